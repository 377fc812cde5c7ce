// Grid filler: grows a connected 10 x 10 crossword one crossing word at a time.
// A word may only touch the grid where it crosses; its other squares keep empty neighbours across
// its direction and its ends are capped by blocks, so every run of letters is exactly one word.

export const SIZE = 10;
export const MIN_WORDS = 16;
export const MAX_WORDS = 24;

export interface Placed {
  word: number; // index into the word list
  x: number;
  y: number;
  dir: 0 | 1; // 0 across, 1 down
}

export interface WordList {
  words: string[][]; // characters of each answer
  /** character -> list of (word index, place of the character in the word) */
  byChar: Map<string, Array<[number, number]>>;
  /** words that contain, or are contained in, each word: never two of them in one grid */
  related: number[][];
}

export function indexWords(answers: string[]): WordList {
  const words = answers.map((a) => [...a]);
  const byChar = new Map<string, Array<[number, number]>>();
  words.forEach((w, wi) => {
    if (w.length < 2 || w.length > SIZE - 2) return;
    w.forEach((ch, i) => {
      let l = byChar.get(ch);
      if (!l) byChar.set(ch, (l = []));
      l.push([wi, i]);
    });
  });
  const index = new Map<string, number>();
  answers.forEach((a, i) => index.set(a, i));
  const related: number[][] = words.map(() => []);
  words.forEach((w, wi) => {
    for (let a = 0; a < w.length; a++)
      for (let b = a + 2; b <= w.length; b++) {
        if (a === 0 && b === w.length) continue;
        const sub = w.slice(a, b).join('');
        const j = index.get(sub);
        if (j !== undefined && !related[wi].includes(j)) {
          related[wi].push(j);
          related[j].push(wi);
        }
      }
  });
  return { words, byChar, related };
}

/** Small fast PRNG (sfc32) seeded from a text; the same text always gives the same stream. */
export function seededRandom(seed: string): () => number {
  let h1 = 0xdeadbeef ^ seed.length;
  let h2 = 0x41c6ce57 ^ seed.length;
  for (let i = 0; i < seed.length; i++) {
    const c = seed.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  let a = h1 >>> 0;
  let b = h2 >>> 0;
  let c = (h1 ^ h2) >>> 0;
  let d = 1;
  return () => {
    a >>>= 0;
    b >>>= 0;
    c >>>= 0;
    d >>>= 0;
    const t = (a + b) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    d = (d + 1) | 0;
    const r = (t + d) | 0;
    c = (c + r) | 0;
    return (r >>> 0) / 4294967296;
  };
}

class Grid {
  cells: string[] = new Array(SIZE * SIZE).fill('');
  // owner[dir][cell]: the word running through the cell in that direction, or -1
  owner: [Int16Array, Int16Array] = [new Int16Array(SIZE * SIZE).fill(-1), new Int16Array(SIZE * SIZE).fill(-1)];
  placed: Placed[] = [];
  across = 0;
  rows = new Int8Array(SIZE); // letters in each row
  cols = new Int8Array(SIZE); // letters in each column
  // how many placed words block each word (itself or a word it contains or is contained in)
  blocked: Int16Array;
  constructor(private related: number[][]) {
    this.blocked = new Int16Array(related.length);
  }

  /** Crossings of the placement, or -1 when it does not fit. */
  fit(w: string[], x: number, y: number, dir: 0 | 1): number {
    const dx = dir === 0 ? 1 : 0;
    const dy = 1 - dx;
    const n = w.length;
    const ex = x + dx * (n - 1);
    const ey = y + dy * (n - 1);
    if (x < 0 || y < 0 || ex >= SIZE || ey >= SIZE) return -1;
    const c = this.cells;
    // caps before the first and after the last square
    if (x - dx >= 0 && y - dy >= 0 && c[(y - dy) * SIZE + x - dx] !== '') return -1;
    if (ex + dx < SIZE && ey + dy < SIZE && c[(ey + dy) * SIZE + ex + dx] !== '') return -1;
    const own = this.owner[dir];
    let crossings = 0;
    for (let i = 0; i < n; i++) {
      const cx = x + dx * i;
      const cy = y + dy * i;
      const k = cy * SIZE + cx;
      const v = c[k];
      if (v !== '') {
        if (v !== w[i] || own[k] !== -1) return -1;
        crossings++;
      } else if (dir === 0) {
        // sides across the word's direction must stay empty
        if ((cy > 0 && c[k - SIZE] !== '') || (cy < SIZE - 1 && c[k + SIZE] !== '')) return -1;
      } else if ((cx > 0 && c[k - 1] !== '') || (cx < SIZE - 1 && c[k + 1] !== '')) return -1;
    }
    return crossings === n ? -1 : crossings;
  }

  /** Places the word; returns the squares it newly filled, for undo. */
  put(wi: number, w: string[], x: number, y: number, dir: 0 | 1): number[] {
    const dx = dir === 0 ? 1 : 0;
    const dy = 1 - dx;
    const fresh: number[] = [];
    for (let i = 0; i < w.length; i++) {
      const k = (y + dy * i) * SIZE + x + dx * i;
      if (this.cells[k] === '') {
        fresh.push(k);
        this.rows[(k - (k % SIZE)) / SIZE]++;
        this.cols[k % SIZE]++;
      }
      this.cells[k] = w[i]!;
      this.owner[dir][k] = this.placed.length;
    }
    this.placed.push({ word: wi, x, y, dir });
    this.blocked[wi]++;
    for (const j of this.related[wi]) this.blocked[j]++;
    if (dir === 0) this.across++;
    return fresh;
  }

  undo(len: number, fresh: number[]): void {
    const p = this.placed.pop()!;
    const dx = p.dir === 0 ? 1 : 0;
    const dy = 1 - dx;
    for (let i = 0; i < len; i++) this.owner[p.dir][(p.y + dy * i) * SIZE + p.x + dx * i] = -1;
    for (const k of fresh) {
      this.cells[k] = '';
      this.rows[(k - (k % SIZE)) / SIZE]--;
      this.cols[k % SIZE]--;
    }
    this.blocked[p.word]--;
    for (const j of this.related[p.word]) this.blocked[j]--;
    if (p.dir === 0) this.across--;
  }
}

interface Candidate {
  wi: number;
  x: number;
  y: number;
  dir: 0 | 1;
  score: number;
}

/** Share of filled squares in the box around a placement, widened by two on every side. */
function crowding(g: Grid, x: number, y: number, dir: 0 | 1, n: number): number {
  const ex = dir === 0 ? x + n - 1 : x;
  const ey = dir === 0 ? y : y + n - 1;
  const x0 = Math.max(0, x - 2);
  const x1 = Math.min(SIZE - 1, ex + 2);
  const y0 = Math.max(0, y - 2);
  const y1 = Math.min(SIZE - 1, ey + 2);
  let s = 0;
  for (let yy = y0; yy <= y1; yy++) for (let xx = x0; xx <= x1; xx++) if (g.cells[yy * SIZE + xx] !== '') s++;
  return s / ((x1 - x0 + 1) * (y1 - y0 + 1));
}

const BRANCH = 3;
const FERTILITY_WEIGHT = 2;
const TASTE_WEIGHT = 3;
const REACH_WEIGHT = 4;
const NODE_BUDGET = 400;

/**
 * One attempt at a grid: a depth-first search over crossing placements, best-scored first, with a node
 * budget. Returns the placements, or null when fewer than MIN_WORDS fit.
 * `rand` drives every choice, so the same stream gives the same grid. Words in `excluded` (indexes into
 * the list) are never placed; with none excluded the grid is the one the stream always gave.
 */
export function buildGrid(list: WordList, rand: () => number, excluded?: ReadonlySet<number>): Placed[] | null {
  const { words, byChar } = list;
  // how readily a character lets later words cross it
  const fertility = (ch: string) => Math.min(1, Math.log2(1 + (byChar.get(ch)?.length ?? 0)) / 5);
  const g = new Grid(list.related);
  // a standing block: placing and undoing other words never lifts it
  if (excluded) for (const wi of excluded) if (wi >= 0 && wi < words.length) g.blocked[wi]++;
  // a fresh taste per attempt, so the most crossable words do not turn up in every puzzle
  const taste = new Float32Array(words.length);
  for (let i = 0; i < taste.length; i++) taste[i] = rand();
  const target = MIN_WORDS + 2 + Math.floor(rand() * (MAX_WORDS - MIN_WORDS - 1)); // 18..24

  // opening word: 4 to 7 characters, placed away from the edges
  let first = -1;
  for (let tries = 0; tries < 500 && first < 0; tries++) {
    const wi = Math.floor(rand() * words.length);
    const w = words[wi];
    if (g.blocked[wi]) continue;
    if (w.length >= 4 && w.length <= 7 && w.reduce((s, ch) => s + fertility(ch), 0) / w.length > 0.5) first = wi;
  }
  if (first < 0) return null;
  {
    const w = words[first];
    const dir: 0 | 1 = rand() < 0.5 ? 0 : 1;
    const along = Math.floor(rand() * (SIZE - w.length + 1));
    const across = 2 + Math.floor(rand() * (SIZE - 4));
    g.put(first, w, dir === 0 ? along : across, dir === 0 ? across : along, dir);
  }

  const seen = new Set<number>();
  const candidates = (): Candidate[] => {
    const out: Candidate[] = [];
    seen.clear();
    const nDown = g.placed.length - g.across;
    for (let k = 0; k < SIZE * SIZE; k++) {
      const ch = g.cells[k];
      if (ch === '') continue;
      const hits = byChar.get(ch);
      if (!hits) continue;
      const cx = k % SIZE;
      const cy = (k - cx) / SIZE;
      for (const dir of [0, 1] as const) {
        if (g.owner[dir][k] !== -1) continue;
        for (const [wi, i] of hits) {
          if (g.blocked[wi]) continue;
          const x = dir === 0 ? cx - i : cx;
          const y = dir === 0 ? cy : cy - i;
          const key = (wi * 2 + dir) * 400 + (x + 10) * 20 + (y + 10);
          if (seen.has(key)) continue;
          seen.add(key);
          const w = words[wi];
          const cr = g.fit(w, x, y, dir);
          if (cr < 0) continue;
          const n = w.length;
          let fert = 0;
          for (let j = 0; j < n; j++) fert += fertility(w[j]);
          // reaching into rows or columns that are still empty spreads the grid over the board
          let reach = 0;
          if (dir === 0) {
            if (g.rows[y] === 0) reach += 1;
            for (let j = 0; j < n; j++) if (g.cols[x + j] === 0) reach += 1 / n;
          } else {
            if (g.cols[x] === 0) reach += 1;
            for (let j = 0; j < n; j++) if (g.rows[y + j] === 0) reach += 1 / n;
          }
          const balance = dir === 0 ? nDown - g.across : g.across - nDown;
          const lengthPref = n === 2 ? 0 : n <= 4 ? 1.5 : n <= 6 ? 1.2 : 0.5;
          const score =
            (cr - 1) * 4 +
            (fert / n) * FERTILITY_WEIGHT +
            taste[wi] * TASTE_WEIGHT +
            lengthPref +
            reach * REACH_WEIGHT +
            Math.max(-2, Math.min(2, balance)) * 0.5 -
            crowding(g, x, y, dir, n) * 5 +
            rand() * 2.5;
          out.push({ wi, x, y, dir, score });
        }
      }
    }
    return out;
  };

  let best: Placed[] = [];
  let nodes = 0;
  const search = (): boolean => {
    nodes++;
    if (g.placed.length > best.length) best = g.placed.slice();
    if (g.placed.length >= target) return true;
    if (nodes > NODE_BUDGET) return false;
    const cands = candidates();
    if (cands.length === 0) return false;
    cands.sort((a, b) => b.score - a.score);
    for (let i = 0; i < Math.min(BRANCH, cands.length); i++) {
      const c = cands[i];
      const w = words[c.wi];
      const fresh = g.put(c.wi, w, c.x, c.y, c.dir);
      if (search()) return true;
      g.undo(w.length, fresh);
      if (nodes > NODE_BUDGET) return false;
    }
    return false;
  };
  search();
  return best.length >= MIN_WORDS ? best : null;
}
