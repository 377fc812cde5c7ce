import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface BankEntry {
  answer: string;
  clue: string;
  /** File the entry came from, for error messages. */
  source: string;
}

export interface Bank {
  entries: BankEntry[];
  /** Lines that were skipped, as "file:line: reason". Empty for a healthy bank. */
  problems: string[];
}

export const BANK_DIR = fileURLToPath(new URL('./bank/', import.meta.url));

const HAN = /^[\u3400-\u4dbf\u4e00-\u9fff]+$/;
const HAN_CHAR = /[\u3400-\u4dbf\u4e00-\u9fff]/g;

export const isHanWord = (s: string): boolean => HAN.test(s);

/** Why a clue is unfit for its answer, or null when it is fine. Shared by the bank loader and the validator. */
export function clueProblem(answer: string, clue: string): string | null {
  if (typeof clue !== 'string' || clue.trim() !== clue || clue.length === 0) return 'clue is empty or padded';
  // eslint-disable-next-line no-control-regex -- control characters are exactly what this refuses
  if (/[\u0000-\u001f\u007f]/.test(clue)) return 'clue holds control characters';
  if (clue.length > 60) return 'clue is longer than 60 characters';
  const han = clue.match(HAN_CHAR)?.length ?? 0;
  if (han < 3 || han * 2 < clue.replace(/[\s\p{P}\p{S}]/gu, '').length) return 'clue is not Chinese text';
  for (const ch of answer) if (clue.includes(ch)) return `clue contains the answer's character ${ch}`;
  return null;
}

/** Why an answer is unfit, or null. */
export function answerProblem(answer: string): string | null {
  const n = [...answer].length;
  if (!isHanWord(answer)) return 'answer is not all Chinese characters';
  if (n < 2 || n > 8) return 'answer is not 2 to 8 characters long';
  return null;
}

/**
 * Reads every *.tsv of the folder, in file-name order, as `answer<TAB>clue` lines (`#` starts a comment).
 * Bad lines and repeated answers are skipped and reported, so one slip cannot break every puzzle.
 */
export function loadBank(dir: string = BANK_DIR): Bank {
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.tsv'))
    .sort();
  const entries: BankEntry[] = [];
  const problems: string[] = [];
  const seen = new Map<string, string>();
  for (const file of files) {
    const text = fs.readFileSync(path.join(dir, file), 'utf8').replace(/^\uFEFF/, '');
    text.split(/\r?\n/).forEach((raw, i) => {
      const where = `${file}:${i + 1}`;
      if (raw.trim() === '' || raw.startsWith('#')) return;
      const parts = raw.split('\t');
      if (parts.length !== 2) {
        problems.push(`${where}: expected answer<TAB>clue`);
        return;
      }
      const [answer, clue] = parts as [string, string];
      const why = answerProblem(answer) ?? clueProblem(answer, clue);
      if (why) {
        problems.push(`${where}: ${answer}: ${why}`);
        return;
      }
      const first = seen.get(answer);
      if (first) {
        problems.push(`${where}: ${answer}: already in ${first}`);
        return;
      }
      seen.set(answer, where);
      entries.push({ answer, clue, source: file });
    });
  }
  return { entries, problems };
}
