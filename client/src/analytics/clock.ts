/** The log's clock: milliseconds since 1970-01-01 UTC, whole. Replaceable in tests. */
export const analyticsClock = {
  now: (): number => Math.floor(Date.now()),
};
