// A guest's progress follows the player into the account, whichever page the login starts from: the
// puzzles the guest opened on this device are moved by the server (`syncGuest`, which refuses when the
// account has progress of its own), and the guest's drafts become the account's.
import { isMap } from '../model/json';
import { Api, type ApiResult } from '../net/Api';
import { answerCode } from '../net/answers';
import { HttpManager } from '../net/HttpManager';
import { debugLog } from '../platform/debug';
import { deviceInfo } from '../platform/device';
import { preferences } from '../platform/preferences';
import { localDraft } from './localDraft';

/** The puzzles this device's guest opened: a JSON array of {crosswordId, at}. */
export const GUEST_PUZZLES = 'guestPuzzles';
const MAX_GUEST_PUZZLES = 7;

interface Noted {
  crosswordId: string;
  at: number;
}

export const accountPlayer = (userId: string | number): string => `u:${userId}`;

/** The device's guest, by the id it sends as GUEST-ID. */
export async function guestPlayer(): Promise<string> {
  const id = HttpManager.headerDeviceId || (await deviceInfo().deviceId());
  return `g:${id}`;
}

async function readNoted(): Promise<Noted[]> {
  const raw = await preferences().getString(GUEST_PUZZLES);
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list.filter((n): n is Noted => isMap(n) && typeof n.crosswordId === 'string' && typeof n.at === 'number');
  } catch {
    return [];
  }
}

async function writeNoted(list: Noted[]): Promise<void> {
  if (list.length === 0) await preferences().remove(GUEST_PUZZLES);
  else await preferences().setString(GUEST_PUZZLES, JSON.stringify(list));
}

let notes: Promise<unknown> = Promise.resolve();

/** A guest opened this puzzle: its progress is to be moved at the next login. */
export function noteGuestPuzzle(crosswordId: string, now: number = Date.now()): Promise<void> {
  const run = notes.then(async () => {
    const list = (await readNoted()).filter((n) => n.crosswordId !== crosswordId);
    list.unshift({ crosswordId, at: now });
    await writeNoted(list.slice(0, MAX_GUEST_PUZZLES));
  });
  notes = run.catch((e: unknown) => debugLog('游客题目记录失败---', (e as Error)?.message ?? e));
  return run;
}

let pending: Promise<void> = Promise.resolve();

/** Settles once the last login's guest progress has been moved: saves for the account wait for it. */
export function guestSyncSettled(): Promise<void> {
  return pending;
}

/**
 * Starts moving the guest's progress to the account that just logged in. Called in the same turn as the
 * login headers change, so no save of the account's can slip in before the move.
 */
export function startGuestSync(guest: string, userId: string | number): Promise<void> {
  const previous = pending;
  pending = previous.then(() => runGuestSync(guest, accountPlayer(userId))).catch((e: unknown) => debugLog('同步游客进度失败---', (e as Error)?.message ?? e));
  return pending;
}

async function runGuestSync(guest: string, account: string): Promise<void> {
  await notes;
  const noted = await readNoted();
  const left: Noted[] = [];
  for (const n of noted) {
    let answer: ApiResult<'requestGameapicrosswordsyncGuestURLPath'> | undefined;
    try {
      answer = await Api.requestGameapicrosswordsyncGuestURLPath({ crosswordId: n.crosswordId });
    } catch (e) {
      debugLog('同步游客进度失败---', (e as Error)?.message ?? e);
    }
    // Not answered by the server (the local error envelope names its api): tried again at the next login.
    if (!isMap(answer) || 'api' in answer || Number.isNaN(answerCode(answer))) left.push(n);
  }
  await localDraft.movePlayer(guest, account);
  if (noted.length > 0) await writeNoted(left);
}
