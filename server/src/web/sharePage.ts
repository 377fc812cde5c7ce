import { esc, htmlPage } from './page.js';

/** What the share page needs of a puzzle: never the answers, only their lengths and places. */
export interface TeaserPuzzle {
  date: string;
  clues: Array<{ position: number; clue: string; answer: string; orientation: string; coordsList: string }>;
}

const SIZE = 10;
const SAMPLE_PER_DIRECTION = 3;

const chineseDate = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return `${y}年${m}月${d}日`;
};

const DIGITS = '零一二三四五六七八九';

/** 1 → 一, 11 → 十一, 21 → 二十一, as the app numbers its across clues. */
export function chineseNumeral(n: number): string {
  if (n < 10) return DIGITS[n];
  const tens = Math.floor(n / 10);
  return `${tens === 1 ? '' : DIGITS[tens]}十${n % 10 === 0 ? '' : DIGITS[n % 10]}`;
}

/** Each direction numbered on its own in list order, as in the app: down 1, 2, …, across 一, 二, …. */
export function clueNumbers(p: TeaserPuzzle): string[] {
  let across = 0;
  let down = 0;
  return p.clues.map((c) => (c.orientation === '0' ? chineseNumeral(++across) : String(++down)));
}

function board(p: TeaserPuzzle, numbers: string[]): string {
  const open = new Set<string>();
  const across = new Map<string, string>();
  const down = new Map<string, string>();
  p.clues.forEach((c, i) => {
    const squares = c.coordsList.split(';');
    squares.forEach((sq) => open.add(sq));
    const starts = c.orientation === '0' ? across : down;
    if (squares[0] && !starts.has(squares[0])) starts.set(squares[0], numbers[i]);
  });
  let cells = '';
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const at = `${x},${y}`;
      const d = down.get(at);
      const a = across.get(at);
      cells += open.has(at) ? `<i class="w">${d === undefined ? '' : `<sup>${d}</sup>`}${a === undefined ? '' : `<sub>${a}</sub>`}</i>` : '<i></i>';
    }
  }
  return `<div class="board" aria-label="今日谜题的格子">${cells}</div>`;
}

function clueList(p: TeaserPuzzle, numbers: string[], orientation: string, label: string): string {
  const items = p.clues
    .map((c, i) => ({ c, n: numbers[i] }))
    .filter(({ c }) => c.orientation === orientation)
    .slice(0, SAMPLE_PER_DIRECTION)
    .map(({ c, n }) => `<li><b>${n}${orientation === '0' ? '、' : '.'}</b> ${esc(c.clue)}（${[...c.answer].length}字）</li>`)
    .join('');
  return items ? `<h3>${label}</h3><ul class="clues">${items}</ul>` : '';
}

const STYLE = `
  .board { display: grid; grid-template-columns: repeat(10, 1fr); gap: 2px; background: #000; border: 2px solid #000; width: min(100%, 340px); margin: 12px auto; aspect-ratio: 1; }
  .board i { background: #000; position: relative; }
  .board i.w { background: #fff; }
  .board sup { position: absolute; left: 2px; top: 0; font-size: 9px; line-height: 1.2; font-style: normal; color: #DF1B18; }
  .board sub { position: absolute; right: 2px; bottom: 0; font-size: 8px; line-height: 1.2; font-style: normal; color: #DF1B18; }
  .clues { list-style: none; padding: 0; }
  .start { display: block; text-align: center; background: #DF1B18; color: #fff; text-decoration: none; border-radius: 24px; padding: 11px 0; margin: 22px auto 8px; max-width: 300px; font-size: 16px; }
`;

/** The page a friend opens from a shared link or the poster's QR code. */
export function sharePageHtml(puzzle: TeaserPuzzle | null, today: string): string {
  const across = puzzle?.clues.filter((c) => c.orientation === '0').length ?? 0;
  const down = (puzzle?.clues.length ?? 0) - across;
  const numbers = puzzle ? clueNumbers(puzzle) : [];
  const teaser = puzzle
    ? `<p>今天共有 <b>${puzzle.clues.length}</b> 道题：横向 ${across} 道，纵向 ${down} 道。先来看几道：</p>
${board(puzzle, numbers)}
${clueList(puzzle, numbers, '0', '横向')}
${clueList(puzzle, numbers, '1', '纵向')}`
    : '<p>今天的谜题正在准备中，请稍后再来。</p>';
  const body = `
<h1>Orvel填字 · 今日谜题</h1>
<p class="meta">${chineseDate(today)}</p>
<p>你的好友邀请你一起来填字！</p>
${teaser}
<a class="start" href="/">开始答题</a>
<h2>怎么玩</h2>
<ol>
<li>点一个格子或一条提示，选中一个词；</li>
<li>按提示输入答案，每格一个汉字、字母或数字；横竖相交的格子两个词共用；</li>
<li>全部填完后提交，答错的词会标出来，可以改了再交；</li>
<li>卡住时可以用提示，分享给好友还能多得一次提示；</li>
<li>全部答对后，用时进入当日排行榜，往期谜题可以在日历里随时补玩。</li>
</ol>
<p class="meta">提交成绩需要用手机号登录。</p>
`;
  return htmlPage('Orvel填字 · 今日谜题', body, STYLE);
}
