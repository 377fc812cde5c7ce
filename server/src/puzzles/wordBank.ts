// The word bank as the operators keep it: in the database, seeded once from the bank files. Every change
// is checked by the same rules the file loader applies, and raises the bank's revision so that servers
// sharing the database drop the word list they hold.
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { BANK_DIR, answerProblem, clueProblem, loadBank } from './bank.js';

export interface BankWord {
  id: number;
  answer: string;
  clue: string;
  /** The seed file it came from, or "console". */
  source: string;
  disabled: boolean;
  createdAt: number;
  updatedAt: number;
}

/** A change's outcome: the changed thing, or why it was refused, in words an operator can act on. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

export interface WordQuery {
  /** Part of an answer or of a clue; empty for every word. */
  text?: string;
  /** Which words: the ones in use (default), the disabled ones, or all. */
  state?: 'enabled' | 'disabled' | 'all';
  /** At most 500; 50 when not given. */
  limit?: number;
  offset?: number;
}

export interface WordPage {
  /** In the bank's order (the order grids are built from). */
  words: BankWord[];
  /** How many words match, over all pages. */
  total: number;
}

/** The words grids are built from, at one revision of the bank. */
export interface BankSnapshot {
  revision: number;
  /** First day built with the reuse window. */
  reuseFrom: string;
  entries: Array<{ answer: string; clue: string }>;
}

export interface WordBankOptions {
  /** Today in the game's time zone: the reuse window holds from the day after the bank is seeded. */
  today: () => string;
  /** Folder of the seed files. */
  seedDir?: string;
}

const SEED_CHUNK = 400;
const MAX_LIMIT = 500;

type Row = { id: number; answer: string; clue: string; source: string; disabled: number; created_at: number; updated_at: number };
const toWord = (r: Row): BankWord => ({
  id: Number(r.id),
  answer: r.answer,
  clue: r.clue,
  source: r.source,
  disabled: Number(r.disabled) !== 0,
  createdAt: Number(r.created_at),
  updatedAt: Number(r.updated_at),
});

const addDay = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export class WordBank {
  private seeded: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly options: WordBankOptions,
  ) {}

  /** Seeds the bank from its files when the database has none yet; once per database, whichever server comes first. */
  ready(): Promise<void> {
    this.seeded ??= this.seed().catch((err: unknown) => {
      this.seeded = null;
      throw err;
    });
    return this.seeded;
  }

  /** The words matching `query`, a page at a time. */
  async search(query: WordQuery = {}): Promise<WordPage> {
    await this.ready();
    const limit = Math.min(MAX_LIMIT, Math.max(1, Math.floor(query.limit ?? 50)));
    const offset = Math.max(0, Math.floor(query.offset ?? 0));
    const text = (query.text ?? '').trim();
    const state = query.state ?? 'enabled';
    let q = this.db.selectFrom('bank_words');
    if (state !== 'all') q = q.where('disabled', '=', state === 'disabled' ? 1 : 0);
    if (text) {
      const p = likePattern(text);
      q = q.where(sql<boolean>`(answer like ${p} escape '\\' or clue like ${p} escape '\\')`);
    }
    const [rows, count] = await Promise.all([
      q.selectAll().orderBy('id').limit(limit).offset(offset).execute(),
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { words: rows.map(toWord), total: Number(count.n) };
  }

  /** One word by its id, or null. */
  async get(id: number): Promise<BankWord | null> {
    await this.ready();
    if (!Number.isSafeInteger(id)) return null;
    const r = await this.db.selectFrom('bank_words').selectAll().where('id', '=', id).executeTakeFirst();
    return r ? toWord(r) : null;
  }

  /** Adds a word (surrounding spaces are dropped); refused when the answer or clue breaks a rule or the answer is there already. */
  async add(input: { answer: string; clue: string }): Promise<Outcome<BankWord>> {
    await this.ready();
    const answer = String(input.answer ?? '').trim();
    const clue = String(input.clue ?? '').trim();
    const why = entryProblem(answer, clue) ?? (await this.taken(answer, null));
    if (why) return { ok: false, error: why };
    const at = this.now();
    try {
      const row = await this.db.transaction().execute(async (trx) => {
        const r = await trx
          .insertInto('bank_words')
          .values({ answer, clue, source: 'console', disabled: 0, created_at: at, updated_at: at })
          .returningAll()
          .executeTakeFirstOrThrow();
        await bump(trx);
        return r;
      });
      return { ok: true, value: toWord(row) };
    } catch (err) {
      // another operator added it a moment ago
      const taken = await this.taken(answer, null);
      if (taken) return { ok: false, error: taken };
      throw err;
    }
  }

  /** Changes a word's answer, clue or both, by the same rules as adding one. */
  async edit(id: number, change: { answer?: string; clue?: string }): Promise<Outcome<BankWord>> {
    const word = await this.get(id);
    if (!word) return { ok: false, error: `no word with id ${String(id)}` };
    const answer = change.answer === undefined ? word.answer : String(change.answer).trim();
    const clue = change.clue === undefined ? word.clue : String(change.clue).trim();
    if (answer === word.answer && clue === word.clue) return { ok: true, value: word };
    const why = entryProblem(answer, clue) ?? (answer === word.answer ? null : await this.taken(answer, id));
    if (why) return { ok: false, error: why };
    try {
      return { ok: true, value: await this.update(id, { answer, clue }) };
    } catch (err) {
      const taken = await this.taken(answer, id);
      if (taken) return { ok: false, error: taken };
      throw err;
    }
  }

  /** Takes a word out of the grids still to be built; days already fixed keep it. */
  disable(id: number): Promise<Outcome<BankWord>> {
    return this.setDisabled(id, true);
  }

  /** Puts a disabled word back in use. */
  enable(id: number): Promise<Outcome<BankWord>> {
    return this.setDisabled(id, false);
  }

  /** The bank's revision: raised by every change. */
  async revision(): Promise<number> {
    await this.ready();
    const r = await this.db.selectFrom('bank_state').select('revision').where('id', '=', 1).executeTakeFirstOrThrow();
    return Number(r.revision);
  }

  /** The words in use at the current revision, in the bank's order. */
  async snapshot(): Promise<BankSnapshot> {
    await this.ready();
    return this.db.transaction().execute(async (trx) => {
      const state = await trx.selectFrom('bank_state').select(['revision', 'reuse_from']).where('id', '=', 1).executeTakeFirstOrThrow();
      const entries = await trx.selectFrom('bank_words').select(['answer', 'clue']).where('disabled', '=', 0).orderBy('id').execute();
      return { revision: Number(state.revision), reuseFrom: state.reuse_from, entries };
    });
  }

  private async setDisabled(id: number, disabled: boolean): Promise<Outcome<BankWord>> {
    const word = await this.get(id);
    if (!word) return { ok: false, error: `no word with id ${String(id)}` };
    if (word.disabled === disabled) return { ok: true, value: word };
    return { ok: true, value: await this.update(id, { disabled: disabled ? 1 : 0 }) };
  }

  private async update(id: number, set: { answer?: string; clue?: string; disabled?: number }): Promise<BankWord> {
    const row = await this.db.transaction().execute(async (trx) => {
      const r = await trx
        .updateTable('bank_words')
        .set({ ...set, updated_at: this.now() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await bump(trx);
      return r;
    });
    return toWord(row);
  }

  /** Why `answer` cannot be another word's (it is in the bank already), or null. */
  private async taken(answer: string, self: number | null): Promise<string | null> {
    const r = await this.db.selectFrom('bank_words').select(['id', 'disabled']).where('answer', '=', answer).executeTakeFirst();
    if (!r || Number(r.id) === self) return null;
    return Number(r.disabled) ? `${answer}: already in the bank as word ${r.id}, disabled: enable that one` : `${answer}: already in the bank as word ${r.id}`;
  }

  private async seed(): Promise<void> {
    const have = await this.db.selectFrom('bank_state').select('id').where('id', '=', 1).executeTakeFirst();
    if (have) return;
    const { entries } = loadBank(this.options.seedDir ?? BANK_DIR);
    const at = this.now();
    await this.db.transaction().execute(async (trx) => {
      // the state row is the claim: a second server seeding at once waits for it, then finds it taken
      const claimed = await trx
        .insertInto('bank_state')
        .values({ id: 1, revision: 1, reuse_from: addDay(this.options.today()), seeded_at: at })
        .onConflict((oc) => oc.column('id').doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return;
      // in file order, one chunk after the other: the ids keep the order the grids have always been built in
      for (let i = 0; i < entries.length; i += SEED_CHUNK)
        await trx
          .insertInto('bank_words')
          .values(entries.slice(i, i + SEED_CHUNK).map((e) => ({ answer: e.answer, clue: e.clue, source: e.source, disabled: 0, created_at: at, updated_at: at })))
          .execute();
    });
  }
}

/** Why an answer and clue cannot be a bank entry, or null. */
export function entryProblem(answer: string, clue: string): string | null {
  const why = answerProblem(answer) ?? clueProblem(answer, clue);
  return why ? `${answer || '(empty)'}: ${why}` : null;
}

async function bump(trx: Db): Promise<void> {
  await trx
    .updateTable('bank_state')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}
