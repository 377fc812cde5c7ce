/*
 * Tests the word bank against a real in-memory database, opened anew for each test, with two small
 * seed files in a temporary folder. Several banks over the same database play the part of several
 * servers, so what one writes another must see. The tests follow a word from seeding through
 * searching, adding, editing and disabling, and use the revision number to tell a real change from
 * one that was refused or had no effect.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db/index.js';
import { configWith, IN_MEMORY } from '../start/config.js';
import { loadBank } from './bank.js';
import { WordBank } from './wordBank.js';

const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-seed-'));
afterAll(() => fs.rmSync(seedDir, { recursive: true, force: true }));
// The CPU line breaks the rule for answers and is left out on loading, so the two files yield four
// words.
fs.writeFileSync(path.join(seedDir, 'a.tsv'), ['长城\t中国古代北方绵延万里的防御工程', '黄河\t中华民族的母亲之流，泥沙多而浑浊', 'CPU\t坏的一行，不进词库'].join('\n'));
fs.writeFileSync(path.join(seedDir, 'b.tsv'), ['泰山\t五岳之首，位于齐鲁大地', '月亮\t夜空中最大的天体，会有圆缺'].join('\n'));

let db: Db;
let close: () => Promise<void>;
/**
 * The clock of the banks, read at each call. It isn't reset between tests, so a test that checks
 * times sets it first.
 */
let at = 1_000;
const bank = (dir = seedDir) => new WordBank(db, () => at, { today: () => '2031-03-01', seedDir: dir });

beforeEach(async () => {
  ({ db, close } = await openDb(configWith({ dataDir: IN_MEMORY })));
});
afterEach(() => close());

describe('word bank', () => {
  it('is seeded once from the files, in their order, whichever server comes first', async () => {
    // Each bank remembers only its own seeding, so both may try at once. The one that fails to
    // insert the state row adds no words; otherwise there would be eight.
    const [a, b] = [bank(), bank()];
    await Promise.all([a.ready(), b.ready()]);
    const { words, total } = await b.search();
    expect(total).toBe(4);
    expect(words.map((w) => [w.answer, w.source])).toEqual([
      ['长城', 'a.tsv'],
      ['黄河', 'a.tsv'],
      ['泰山', 'b.tsv'],
      ['月亮', 'b.tsv'],
    ]);
    // Seeding writes revision 1 directly; its inserts don't raise it.
    expect(await a.revision()).toBe(1);
    expect((await db.selectFrom('bank_state').selectAll().executeTakeFirstOrThrow()).reuse_from).toBe('2031-03-02');
  });

  it('seeds the real bank files whole', async () => {
    // Without seedDir the bank reads the same default folder as loadBank(). The sources are
    // dropped from the expected list because a snapshot carries answer and clue only, and the
    // comparison includes the order.
    const real = new WordBank(db, () => at, { today: () => '2031-03-01' });
    expect((await real.snapshot()).entries).toEqual(loadBank().entries.map(({ answer, clue }) => ({ answer, clue })));
  });

  // The expected lists hold after 长城 has been disabled in the test body. The page case thus skips
  // 黄河, the first of the three words in use, and returns the other two. The wildcard cases find
  // nothing because "%" and "_" are escaped before the LIKE and no entry contains them.
  it.each([
    ['text of answers', { text: '黄' }, ['黄河']],
    ['text of clues', { text: '五岳' }, ['泰山']],
    ['a LIKE wildcard, taken as itself', { text: '%' }, []],
    ['an underscore, taken as itself', { text: '_' }, []],
    ['a page', { limit: 2, offset: 1 }, ['泰山', '月亮']],
    ['the disabled words', { state: 'disabled' as const }, ['长城']],
    ['all words', { state: 'all' as const, text: '长' }, ['长城']],
    ['the words in use', { text: '长' }, []],
  ])('finds words by %s', async (_, query, expected) => {
    const b = bank();
    const first = (await b.search({ text: '长城' })).words[0];
    await b.disable(first.id);
    expect((await b.search(query)).words.map((w) => w.answer)).toEqual(expected);
  });

  it('adds, edits, disables and enables words, each raising the revision', async () => {
    const b = bank();
    at = 2_000;
    const added = await b.add({ answer: ' 故宫 ', clue: '明清两代的皇家居所，又称紫禁城 ' });
    expect(added).toEqual({
      ok: true,
      value: expect.objectContaining({ answer: '故宫', clue: '明清两代的皇家居所，又称紫禁城', source: 'console', disabled: false, createdAt: 2_000 }),
    });
    // The 0 only satisfies the type; a refused add would already have failed the expectation
    // above.
    const id = added.ok ? added.value.id : 0;
    expect(await b.revision()).toBe(2);
    at = 3_000;
    expect(await b.edit(id, { clue: '明清皇帝居住和处理政务之处' })).toMatchObject({ ok: true, value: { clue: '明清皇帝居住和处理政务之处', updatedAt: 3_000, createdAt: 2_000 } });
    expect(await b.edit(id, { answer: '紫禁城' })).toMatchObject({ ok: true, value: { answer: '紫禁城' } });
    expect(await b.disable(id)).toMatchObject({ ok: true, value: { disabled: true } });
    expect(await b.enable(id)).toMatchObject({ ok: true, value: { disabled: false } });
    // Seeded at 1, then raised once each by the add, the two edits, the disable and the enable: 6.
    expect(await b.revision()).toBe(6);
    // a change to what it already is changes nothing
    expect((await b.edit(id, { answer: '紫禁城' })).ok).toBe(true);
    expect((await b.enable(id)).ok).toBe(true);
    expect(await b.revision()).toBe(6);
    // the snapshot grids are built from: words in use, newest last
    expect((await b.snapshot()).entries.map((e) => e.answer)).toEqual(['长城', '黄河', '泰山', '月亮', '紫禁城']);
  });

  // Each pattern names the rule that must refuse the entry. The answer is checked first, then the
  // clue, then whether the answer is in the bank, so an entry meant for a later rule has to pass
  // the earlier ones. The long clue is two characters repeated 31 times, 62 in all.
  const refusals: Array<[string, { answer: string; clue: string }, RegExp]> = [
    ['Latin letters', { answer: 'CPU', clue: '电脑里负责运算的核心芯片' }, /^CPU: answer is not all Chinese characters$/],
    ['one character', { answer: '马', clue: '四条腿能骑的家畜' }, /2 to 8 characters/],
    ['nine characters', { answer: '一二三四五六七八九', clue: '从小到大数到头的一串数' }, /2 to 8 characters/],
    ['an empty answer', { answer: '  ', clue: '没有答案的一条提示' }, /^\(empty\): answer is not all Chinese/],
    ['a clue holding the answer', { answer: '故宫', clue: '北京故宫博物院' }, /contains the answer's character 故/],
    ['a clue that is not Chinese', { answer: '故宫', clue: 'the Forbidden City' }, /not Chinese/],
    ['an empty clue', { answer: '故宫', clue: ' ' }, /empty/],
    ['a clue with a line break', { answer: '故宫', clue: '明清两代\n皇家居所' }, /control characters/],
    ['a clue over 60 characters', { answer: '故宫', clue: '明清'.repeat(31) }, /longer than 60/],
    ['an answer in the bank', { answer: '黄河', clue: '中国第二长的一条大江' }, /^黄河: already in the bank as word \d+$/],
    ['an answer in the bank but disabled', { answer: '长城', clue: '另一种说法的防御工事' }, /already in the bank as word \d+, disabled: enable that one/],
  ];
  it.each(refusals)('refuses to add %s', async (_, entry, why) => {
    const b = bank();
    // Needed for the last case, whose message differs for a disabled word. This also raises the
    // revision from 1 to 2, the value expected after the refusal.
    await b.disable((await b.search({ text: '长城' })).words[0].id);
    const r = await b.add(entry);
    expect(r.ok).toBe(false);
    // If the add had succeeded this would be false, which toMatch rejects; the test of ok also
    // lets TypeScript see the error field.
    expect(!r.ok && r.error).toMatch(why);
    expect(await b.revision()).toBe(2);
    // and refuses the same answer or clue as an edit
    const other = (await b.search({ text: '泰山' })).words[0];
    // No refused entry has the answer 泰山, so the edit always changes the answer and the check for
    // a word already in the bank applies here too.
    const e = await b.edit(other.id, entry);
    expect(!e.ok && e.error).toMatch(why);
  });

  it('refuses to edit a word that is not there, and to give a word the clue that holds its answer', async () => {
    const b = bank();
    expect(await b.edit(999, { clue: '不存在的词的提示' })).toEqual({ ok: false, error: 'no word with id 999' });
    expect(await b.disable(999)).toEqual({ ok: false, error: 'no word with id 999' });
    const taishan = (await b.search({ text: '泰山' })).words[0];
    // Only the clue is given, yet it is checked against the answer the word already has.
    expect(await b.edit(taishan.id, { clue: '泰山是五岳之首' })).toEqual({ ok: false, error: "泰山: clue contains the answer's character 泰" });
    // Compares the whole word, updatedAt included, so a refused edit must not touch the row at
    // all.
    expect(await b.get(taishan.id)).toEqual(taishan);
  });

  it('takes one of two adds of the same answer at once', async () => {
    const [a, b] = [bank(), bank()];
    // Both adds may find the answer free before either has inserted it. The loser is then refused
    // when its insert throws and the bank looks the answer up again, so it gets the ordinary
    // message instead of a database error. Which of the two wins is left open.
    const both = await Promise.all([a.add({ answer: '故宫', clue: '明清两代的皇家居所' }), b.add({ answer: '故宫', clue: '明清皇帝居住和处理政务之处' })]);
    expect(both.filter((r) => r.ok)).toHaveLength(1);
    expect(both.find((r) => !r.ok)).toEqual({ ok: false, error: expect.stringMatching(/^故宫: already in the bank/) });
  });
});
