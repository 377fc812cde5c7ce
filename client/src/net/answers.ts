// Readers of a server answer's envelope, shared by every caller of `Api`. An answer is typed by its
// wire/ schema, but the body may still be a text, '' or the local error envelope, so each reader checks
// what it reads.
import * as CODE from '../../../wire/codes';
import { dataMap, isMap, readInt } from '../model/json';
import type { LocalErrorEnvelope } from './HttpManager';

export { CODE };

/** The `data` of an answer type, without its null. */
export type DataOf<A> = A extends { data: infer D } ? NonNullable<D> : never;

/** The answer's `code` (a number or its decimal text); NaN when the body has none. */
export function answerCode(answer: unknown): number {
  return isMap(answer) ? readInt(answer.code, Number.NaN) : Number.NaN;
}

/** The answer's `desc`; '' when it has none. */
export function answerDesc(answer: unknown): string {
  return isMap(answer) && typeof answer.desc === 'string' ? answer.desc : '';
}

/** Code 200. The local error envelope never has it (its code is negative or a failing HTTP status). */
export function isOk<A>(answer: A): answer is Exclude<NonNullable<A>, LocalErrorEnvelope> {
  return answerCode(answer) === CODE.OK;
}

/** A failure the HTTP client made up itself (no answer, an HTTP error), not the server's answer. */
export function isLocalFailure(answer: unknown): answer is LocalErrorEnvelope {
  return isMap(answer) && answer.success === false && 'api' in answer;
}

/** The answer's `data` map with its schema's fields, each of which may be missing; {} for anything else. */
export function dataOf<A>(answer: A): Partial<DataOf<A>> {
  return dataMap(answer) as Partial<DataOf<A>>;
}
