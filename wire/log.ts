// The analytics log: one record to the log host's "/log", batches of them to the batch log host.
import { Type, type Static } from '@sinclair/typebox';

export const BATCH_MAX_RECORDS = 10;
/** Longest text value of a record; a whole record is kept to 8192 characters of JSON by the server. */
export const MAX_VALUE_CHARS = 512;

const Value = Type.Union([Type.String({ maxLength: MAX_VALUE_CHARS }), Type.Null()]);
/** A group of a record: text (or null) values under free keys. */
const Group = Type.Record(Type.String(), Value);

/** One record: eight groups; the log time (epoch ms as text), the page and the action are required. */
export const LogRecord = Type.Object(
  {
    logInfo: Type.Intersect([Type.Object({ log_type: Type.String(), log_time: Type.String({ pattern: '^\\d{1,15}$' }) }), Group]),
    deviceInfo: Group,
    appInfo: Group,
    networkInfo: Group,
    userInfo: Group,
    pageInfo: Type.Intersect([Type.Object({ page_sub_type: Type.String() }), Group]),
    actionInfo: Type.Intersect([Type.Object({ act_type: Type.String() }), Group]),
    extraInfo: Group,
  },
  { additionalProperties: false },
);
export type LogRecord = Static<typeof LogRecord>;

/** The batch: a JSON array of 1 to 10 records, posted as text. */
export const LogBatch = Type.Array(LogRecord, { minItems: 1, maxItems: BATCH_MAX_RECORDS });
export type LogBatch = Static<typeof LogBatch>;

/** Answer to a single record (the client does not read it). */
export const LogAnswer = Type.Object({ code: Type.Integer(), desc: Type.String(), data: Type.Null() });
export type LogAnswer = Static<typeof LogAnswer>;

/** An accepted batch is answered with exactly the empty body. */
export const LogBatchAnswer = Type.Literal('');
