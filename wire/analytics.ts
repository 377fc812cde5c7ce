// The analytics collector: batches of custom events from the browser analytics client.
import { Type, type Static } from '@sinclair/typebox';

export const COLLECTOR_PATH = '/analytics/events';
export const MAX_EVENTS_PER_POST = 100;

const text = (maxLength: number) => Type.String({ maxLength });

/** One event: its id, up to 20 short text attributes and the time it was raised (epoch ms). */
export const CollectedEvent = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  attrs: Type.Record(Type.String({ pattern: '^[\\s\\S]{1,64}$' }), text(256), { maxProperties: 20, additionalProperties: false }),
  time: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
});
export type CollectedEvent = Static<typeof CollectedEvent>;

/** A post of the client: the application, channel, platform, device and user, and 1 to 100 events. */
export const CollectorBatch = Type.Object({
  appKey: text(64),
  channel: text(32),
  platform: text(32),
  deviceId: text(128),
  userId: text(32),
  events: Type.Array(CollectedEvent, { minItems: 1, maxItems: MAX_EVENTS_PER_POST }),
});
export type CollectorBatch = Static<typeof CollectorBatch>;

/** An accepted post; a refused one is answered with HTTP 400, `code` 400 and `data` null. */
export const CollectorAnswer = Type.Object({ code: Type.Integer(), desc: Type.String(), data: Type.Object({ accepted: Type.Integer() }) });
export type CollectorAnswer = Static<typeof CollectorAnswer>;
