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

// Arrivals at the service jitter (timers fire late, sockets differ); spacing starts a tenth
// wider than the rate asks keeps any second of arrivals within the rate at every setting.
export const spacingMarginRatio = 0.1;

/**
 * The least time between two starts at `perSecond`, margin included. A rate with a fraction
 * (2.5, as a share of one across instances is) is spaced for its whole part: any second
 * holds whole starts only, and three 440 ms apart fit in one.
 */
export function startSpacingMs(perSecond: number, marginRatio = spacingMarginRatio): number {
  const whole = Math.floor(perSecond);
  return (1000 * (1 + marginRatio)) / (whole >= 1 ? whole : perSecond);
}

export function rateGate(
  perSecond: number,
  now: () => number = Date.now,
  marginRatio = spacingMarginRatio,
): RateGate {
  const spacingMs = startSpacingMs(perSecond, marginRatio);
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

type Waiter = { resolve(go: boolean): void; signal?: AbortSignal; onAbort?: () => void };

/**
 * A budget kept in this process. Callers are let go one at a time, in order, each at least one
 * spacing after the previous one actually went: a timer that fires late pushes the next start
 * back rather than letting two land closer than the spacing.
 */
export function localBudget(perSecond: number, now: () => number = Date.now): PacingBudget {
  const spacingMs = startSpacingMs(perSecond);
  let lastStart = -Infinity;
  const queue: Waiter[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  function release() {
    timer = undefined;
    while (queue.length > 0) {
      const waitMs = lastStart + spacingMs - now();
      if (waitMs > 0) {
        timer = setTimeout(release, Math.ceil(waitMs));
        return;
      }
      const next = queue.shift() as Waiter;
      if (next.onAbort) next.signal?.removeEventListener('abort', next.onAbort);
      lastStart = now();
      next.resolve(true);
    }
  }

  return {
    acquire(maxWaitMs, signal) {
      if (signal?.aborted) return Promise.resolve(false);
      const at = now();
      const expectedMs = Math.max(0, lastStart + spacingMs - at) + queue.length * spacingMs;
      if (expectedMs > maxWaitMs) return Promise.resolve(false);
      if (queue.length === 0 && expectedMs === 0) {
        lastStart = at;
        return Promise.resolve(true);
      }
      return new Promise<boolean>((resolve) => {
        const waiter: Waiter = { resolve, signal };
        if (signal) {
          waiter.onAbort = () => {
            const index = queue.indexOf(waiter);
            if (index >= 0) queue.splice(index, 1);
            resolve(false);
          };
          signal.addEventListener('abort', waiter.onAbort, { once: true });
        }
        queue.push(waiter);
        if (timer === undefined) release();
      });
    },
  };
}
