// One pacing budget for every instance, kept in the shared store by a rate-limiting library:
// consecutive starts anywhere are at least one spacing apart (the margin included), so no
// sliding second sees more than the rate. While the store is out of reach each instance spends
// a budget of its own at its share of the rate.
import { RateLimiterRedis, RateLimiterRes } from 'rate-limiter-flexible';

import { localBudget, startSpacingMs, type PacingBudget } from '../services/rateGate';
import type { StoreConnection } from './storeConnection';

export type SharedBudgetOptions = {
  perSecond: number;
  /** How many instances share the rate; each takes rate / instances while alone. */
  instances: number;
  keyPrefix?: string;
  now?: () => number;
};

// The library keeps whole seconds; one start per spacing needs milliseconds, so its counting
// script is given the spacing in ms (its fourth argument is the duration as configured).
const spacingScript = `redis.call('set', KEYS[1], 0, 'PX', math.ceil(tonumber(ARGV[4]) * 1000), 'NX')
local consumed = redis.call('incrby', KEYS[1], ARGV[1])
local ttl = redis.call('pttl', KEYS[1])
return {consumed, ttl}`;

function sleep(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

export function sharedBudget(
  connection: StoreConnection,
  { perSecond, instances, keyPrefix = 'value-lens:', now = Date.now }: SharedBudgetOptions,
): PacingBudget {
  const spacingMs = startSpacingMs(perSecond);
  const alone = localBudget(perSecond / Math.max(1, instances), now);
  const limiter = new RateLimiterRedis({
    storeClient: connection.client,
    keyPrefix: `${keyPrefix}pace`,
    points: 1,
    duration: spacingMs / 1000,
    customIncrTtlLuaScript: spacingScript,
    rejectIfRedisNotReady: true,
  });
  // One caller of this instance asks the store at a time, in order; the rest wait here.
  let queued = 0;
  let turn: Promise<unknown> = Promise.resolve();

  async function take(deadline: number, signal: AbortSignal | undefined): Promise<boolean> {
    for (;;) {
      if (signal?.aborted) return false;
      if (!connection.isUp()) return alone.acquire(Math.max(0, deadline - now()), signal);
      try {
        await limiter.consume('starts');
        return true;
      } catch (refusal) {
        if (!(refusal instanceof RateLimiterRes)) {
          return alone.acquire(Math.max(0, deadline - now()), signal);
        }
        const waitMs = Math.max(1, refusal.msBeforeNext);
        if (now() + waitMs > deadline) return false;
        await sleep(waitMs, signal);
      }
    }
  }

  return {
    acquire(maxWaitMs, signal) {
      if (!connection.isUp()) return alone.acquire(maxWaitMs, signal);
      if (queued * spacingMs > maxWaitMs) return Promise.resolve(false);
      const deadline = now() + maxWaitMs;
      queued += 1;
      const mine = turn.then(() => take(deadline, signal));
      turn = mine.catch(() => undefined);
      return mine.finally(() => {
        queued -= 1;
      });
    },
  };
}
