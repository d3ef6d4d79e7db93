// Spaces the starts of upstream requests so the service never sees more than its rate.
export type RateGate = {
  /**
   * Takes the next free start: the ms to wait before starting, or undefined (nothing taken)
   * when that start is more than `maxWaitMs` away.
   */
  take(maxWaitMs: number): number | undefined;
};

// Arrivals at the service jitter by a few ms; without this margin two starts one spacing apart
// could land closer together than the service allows.
const jitterMarginMs = 25;

export function rateGate(
  perSecond: number,
  now: () => number = Date.now,
  marginMs = jitterMarginMs,
): RateGate {
  const spacingMs = 1000 / perSecond + marginMs;
  let nextStart = -Infinity;
  return {
    take(maxWaitMs) {
      const at = now();
      const start = Math.max(at, nextStart);
      if (start - at > maxWaitMs) return undefined;
      nextStart = start + spacingMs;
      return start - at;
    },
  };
}
