// Spaces the starts of upstream requests so the service never sees more than its rate.
export type RateGate = {
  /**
   * Takes the next free start: the ms to wait before starting, or undefined (nothing taken)
   * when that start is more than `maxWaitMs` away.
   */
  take(maxWaitMs: number): number | undefined;
};

/**
 * The one budget of starts toward the service that every request spends, retries and session
 * renewals included. Resolves once the caller may start, or false when no start is free within
 * `maxWaitMs` (nothing is spent then).
 */
export type PacingBudget = {
  acquire(maxWaitMs: number, signal?: AbortSignal): Promise<boolean>;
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

function timerSleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

/** A budget kept in this process: a rate gate whose waits are slept through. */
export function localBudget(
  perSecond: number,
  now: () => number = Date.now,
  sleep: (ms: number, signal?: AbortSignal) => Promise<void> = timerSleep,
): PacingBudget {
  const gate = rateGate(perSecond, now);
  return {
    async acquire(maxWaitMs, signal) {
      const waitMs = gate.take(maxWaitMs);
      if (waitMs === undefined) return false;
      if (waitMs > 0) await sleep(waitMs, signal);
      return !signal?.aborted;
    },
  };
}
