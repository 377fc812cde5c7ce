// Building blocks of the wire schemas: the answer envelopes and the value kinds they share.
import { Type, type Static, type TObject, type TSchema, type TUnsafe } from '@sinclair/typebox';

/** `T` or null, written as a type list so the serializer checks it without trying each branch. */
export function Nullable<T extends TObject>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: ['object', 'null'] });
}

/** Requests whose body carries nothing the server reads (the client posts `{}`). */
export const EmptyBody = Type.Unknown({ description: 'no fields' });

/** A puzzle id: a number, or its decimal text (the validator turns the text into the number). */
export const CrosswordId = Type.Integer({ minimum: 1, maximum: 2_000_000_000 });

/** A clue's position in its puzzle. */
export const Position = Type.Integer({ minimum: 1, maximum: 999 });

/** Game API answer: `code` 200 is success; any other code comes with `data` null. */
export function GameAnswer<T extends TObject>(data: T) {
  return Type.Object({ code: Type.Integer(), desc: Type.String(), data: Nullable(data), time: Type.Integer() });
}

/** Game API answer of a write: `data` is always null. */
export const GameWriteAnswer = Type.Object({ code: Type.Integer(), desc: Type.String(), data: Type.Null(), time: Type.Integer() });

/** Configuration and interaction answers of the user-service host: `code`, `desc`, `data` (no `time`). */
export function ServiceAnswer<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), desc: Type.String(), data });
}

export type GameAnswer<T> = { code: number; desc: string; data: T | null; time: number };

/** A refusal answered with an HTTP error status (the log hosts, the collector): `data` is null. */
export const StatusRefusal = Type.Object({ code: Type.Integer(), desc: Type.String(), data: Type.Null() });
