/*
 * Draws the puzzle calendar and the page of a single day. The calendar fetches a run of days,
 * splits it at the server's own today and asks for older runs by the last date it holds; its rows
 * lead to the day page through the address. The day page loads one day, and each change it posts
 * is answered with the whole day, which replaces the one on screen. The editable, published and
 * state values from the server decide which controls and remarks appear.
 */
import { useEffect, useState } from 'preact/hooks';
import { field, get, post } from './api';
import { Grid } from './Grid';
import { go } from './route';
import type { CalendarDay, Clue, Day, DayState } from './types';

/**
 * Sunday comes first to match getUTCDay, which counts from 0 for Sunday.
 */
const WEEKDAYS = '日一二三四五六';
/**
 * Typing this and TAG by DayState makes the compiler ask for a text and a style when a state is
 * added.
 */
const STATE: Record<DayState, string> = { published: '已发布', edited: '已编辑，到日发布', planned: '未发布，可编辑' };
const TAG: Record<DayState, string> = { published: 'c-tag c-published', edited: 'c-tag c-edited', planned: 'c-tag c-editable' };
/**
 * Midnight UTC read back in UTC keeps the browser's time zone from shifting the day. 2024-03-05
 * gives 2, which picks 二, Tuesday.
 */
const weekday = (date: string) => WEEKDAYS[new Date(`${date}T00:00:00Z`).getUTCDay()];

export function CalendarPage() {
  const [today, setToday] = useState('');
  const [days, setDays] = useState<CalendarDay[]>([]);
  const [error, setError] = useState('');
  // Without a date this fetches the first run and replaces the list; with one it appends the run
  // before that date.
  const load = async (before?: string) => {
    try {
      const r = await get<{ today: string; days: CalendarDay[] }>(`/calendar${before ? `?before=${before}` : ''}`);
      setToday(r.today);
      setDays((old) => (before ? [...old, ...r.days] : r.days));
    } catch (e) {
      setError((e as Error).message);
    }
  };
  useEffect(() => void load(), []);
  // The code counts on the days coming newest first, so the last one is the oldest and serves as
  // the starting point for the next request. With no days it is undefined and the button for older
  // days is not drawn.
  const last = days.at(-1)?.date;
  return (
    <section>
      <h2>题目日历</h2>
      {error && <p class="c-error">{error}</p>}
      {days.length > 0 && (
        <>
          <h3 class="c-days-title">今天和之后 30 天</h3>
          <DayList days={days.filter((d) => d.date >= today).reverse()} today={today} />
          <h3 class="c-days-title">过去</h3>
          <DayList days={days.filter((d) => d.date < today)} today={today} />
        </>
      )}
      {last && (
        <button type="button" onClick={() => void load(last)}>
          更早的日子
        </button>
      )}
    </section>
  );
}

/**
 * Draws the rows in the order given, so the caller chooses the direction: the coming days are
 * passed reversed, starting from today, while the past ones keep the newest first. Dates are
 * compared as text, which works because year, month and day have fixed widths.
 */
function DayList({ days, today }: { days: CalendarDay[]; today: string }) {
  return (
    <ul class="c-days">
      {days.map((d) => (
        <li key={d.date} class={d.date === today ? 'c-today' : ''}>
          <a href={`#/day/${d.date}`}>
            <span class="c-date">
              {d.date} 周{weekday(d.date)}
            </span>
            <span class={TAG[d.state]}>
              {d.date === today ? '今天 · ' : ''}
              {STATE[d.state]}
              {d.repeats > 0 ? ` · ${d.repeats} 个答案近期用过` : ''}
            </span>
          </a>
        </li>
      ))}
    </ul>
  );
}

/**
 * Holds the state for both clue lists and the board, so that they change together when a post
 * answers.
 */
export function DayPage({ date }: { date: string }) {
  const [day, setDay] = useState<Day | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Position of the clue being edited, or null. The same value goes to Grid as its selection, so
  // the squares of that clue are lit while its form is open.
  const [editing, setEditing] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Emptying the day first keeps the previous date's puzzle from standing under the new heading
    // until the request is answered.
    setDay(null);
    setError('');
    setNotice('');
    // The second callback takes a failed request: the message is shown and day stays null, so
    // neither board nor clues are drawn.
    get<Day>(`/days/${date}`).then(setDay, (e: Error) => setError(e.message));
  }, [date]);
  // The path is relative to this day: 'clue' on 2024-03-05 posts to /days/2024-03-05/clue.
  const change = async (path: string, body: unknown, done: string) => {
    setBusy(true);
    setError('');
    setNotice('');
    try {
      // The answer is the full day with its new state and repeats, so no second request is needed
      // to refresh the page.
      setDay(await post<Day>(`/days/${date}/${path}`, body));
      // Skipped when the post throws, which leaves the clue's form open after a refusal.
      setEditing(null);
      setNotice(done);
    } catch (e) {
      setError((e as Error).message);
    } finally {
      // Runs after success and failure alike; otherwise one refused change would leave the buttons
      // disabled.
      setBusy(false);
    }
  };
  // Orientation is the text '0' for across and '1' for down, not a number. Until the day has
  // loaded both lists are empty.
  const across = day?.clues.filter((c) => c.orientation === '0') ?? [];
  const down = day?.clues.filter((c) => c.orientation === '1') ?? [];
  return (
    <section>
      <p>
        <button type="button" class="c-link" onClick={() => go('calendar')}>
          ← 日历
        </button>
      </p>
      <h2>
        {date}
        {day && <span class={TAG[day.state]}>{STATE[day.state]}</span>}
      </h2>
      {error && (
        <p class="c-error" role="alert">
          {error}
        </p>
      )}
      {notice && (
        <p class="c-notice" role="status">
          {notice}
        </p>
      )}
      {day && (
        <div class="c-day">
          <div>
            <Grid clues={day.clues} selected={editing} />
            {day.repeats.length > 0 && <p class="c-hint">近期用过的答案：{day.repeats.join('、')}</p>}
            {day.editable && (
              <div class="c-row">
                <button type="button" disabled={busy} onClick={() => confirm('重新生成这一天的题目？') && void change('rebuild', {}, '已重新生成，到日按此发布')}>
                  重新生成
                </button>
                {day.state === 'edited' && (
                  <button type="button" disabled={busy} onClick={() => confirm('放弃这一天的编辑，按词库重新排题？') && void change('restore', {}, '已恢复为按词库排题')}>
                    放弃编辑
                  </button>
                )}
              </div>
            )}
            {day.published && <p class="c-hint">已发布的题目不能再改。</p>}
          </div>
          <div class="c-clues">
            <ClueList
              title="横向"
              clues={across}
              day={day}
              editing={editing}
              setEditing={setEditing}
              busy={busy}
              save={(p, clue) => void change('clue', { position: p, clue }, '提示已更新，到日按此发布')}
            />
            <ClueList
              title="纵向"
              clues={down}
              day={day}
              editing={editing}
              setEditing={setEditing}
              busy={busy}
              save={(p, clue) => void change('clue', { position: p, clue }, '提示已更新，到日按此发布')}
            />
          </div>
        </div>
      )}
    </section>
  );
}

/**
 * The open form and the busy flag belong to DayPage, so the two lists share them and a list only
 * reports back through setEditing and save.
 */
interface ClueListProps {
  title: string;
  clues: Clue[];
  day: Day;
  editing: number | null;
  setEditing: (p: number | null) => void;
  busy: boolean;
  save: (position: number, clue: string) => void;
}

function ClueList({ title, clues, day, editing, setEditing, busy, save }: ClueListProps) {
  return (
    <div>
      <h3>{title}</h3>
      <ol class="c-clue-list">
        {clues.map((c) => (
          <li key={c.position} class="c-clue" data-position={c.position}>
            <span class="c-num-badge">{c.position}</span>
            {editing === c.position ? (
              <form
                class="c-clue-edit"
                onSubmit={(e) => {
                  e.preventDefault();
                  // The text is read from the submitted form by input name, so typing needs no
                  // state of its own. The form is not closed here: DayPage clears editing once the
                  // server has accepted the clue.
                  save(c.position, field(e.currentTarget, 'clue'));
                }}
              >
                <input name="clue" value={c.clue} aria-label={`第${c.position}题的提示`} />
                <button type="submit" class="c-primary" disabled={busy}>
                  保存
                </button>
                <button type="button" onClick={() => setEditing(null)}>
                  取消
                </button>
              </form>
            ) : (
              <span class="c-clue-text">
                {c.clue} <strong class="c-answer">{c.answer}</strong>
                {day.editable && (
                  <button type="button" class="c-link" onClick={() => setEditing(c.position)}>
                    改提示
                  </button>
                )}
              </span>
            )}
          </li>
        ))}
      </ol>
    </div>
  );
}
