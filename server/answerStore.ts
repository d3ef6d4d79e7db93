// Where the server keeps what the service answered, shared by every path toward it.
//
// `shared(key, produce)` gives the kept value for `key`, or runs `produce` once for everyone who
// asks meanwhile and keeps its value for the time it names (0: hand it to the waiters only, as
// for failures). Values are plain JSON, so a store shared between servers can hold them too.
import { LRUCache } from 'lru-cache';

import type { StoreConnection } from './storeConnection';

export type Kept<T> = { value: T; keepMs: number };

export type AnswerStore = {
  shared<T>(key: string, produce: () => Promise<Kept<T>>): Promise<T>;
  close(): Promise<void>;
};

export type MemoryStoreOptions = { maxEntries?: number; maxBytes?: number };

export function memoryStore({
  maxEntries = 4_000,
  maxBytes = 64 * 1024 * 1024,
}: MemoryStoreOptions = {}): AnswerStore {
  const kept = new LRUCache<string, { text: string }>({
    max: maxEntries,
    maxSize: maxBytes,
    sizeCalculation: (entry) => entry.text.length + 1,
  });
  // Apart from the kept values, so an eviction never takes a value from callers still waiting.
  const inFlight = new Map<string, Promise<unknown>>();

  return {
    shared<T>(key: string, produce: () => Promise<Kept<T>>): Promise<T> {
      const hit = kept.get(key);
      if (hit) return Promise.resolve(JSON.parse(hit.text) as T);
      const running = inFlight.get(key);
      if (running) return running as Promise<T>;
      const started = (async () => {
        try {
          const { value, keepMs } = await produce();
          if (keepMs > 0) kept.set(key, { text: JSON.stringify(value) }, { ttl: keepMs });
          return value;
        } finally {
          inFlight.delete(key);
        }
      })();
      inFlight.set(key, started);
      return started;
    },
    async close() {
      kept.clear();
    },
  };
}

/** A caller waited the whole time limit for another instance's answer. */
export class SharedWaitTimeout extends Error {
  constructor(waitMs: number) {
    super(`no answer from the instance asking the service within ${waitMs} ms`);
  }
}

class StoreFailure extends Error {}

export type SharedStoreOptions = {
  /** How long a caller waits for an answer another instance is fetching: the upstream limit. */
  waitMs: number;
  /** Used while the shared store is out of reach. */
  fallback?: AnswerStore;
  keyPrefix?: string;
};

type Heard = { kind: 'value'; text: string } | { kind: 'free' } | { kind: 'timeout' };

type Listener = (heard: Heard) => void;

// Frees the lock only when it is still this caller's, so a late one never frees another's.
const releaseScript =
  "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) end return 0";

/**
 * Answers shared by every instance through the store: kept values live there, and one
 * instance at a time asks the service for a key (a lock in the store) while the others wait
 * for its answer, which it publishes. While the store is out of reach the fallback (memory by
 * default) answers alone; it is emptied when the store is back, so nothing stale outlives it.
 */
export function sharedStore(
  connection: StoreConnection,
  { waitMs, fallback = memoryStore(), keyPrefix = 'value-lens:' }: SharedStoreOptions,
): AnswerStore {
  const { client, subscriber } = connection;
  const keptKey = (key: string) => `${keyPrefix}answer:${key}`;
  const lockKey = (key: string) => `${keyPrefix}asking:${key}`;
  const channelOf = (key: string) => `${keyPrefix}answered:${key}`;
  // The lock outlives one whole request with its wait for a start, then frees itself.
  const lockMs = 3 * waitMs;
  const inFlight = new Map<string, Promise<unknown>>();
  const listening = new Map<string, { listeners: Set<Listener>; subscribed: Promise<unknown> }>();
  const failWaiters = new Set<(error: Error) => void>();

  subscriber.on('message', (channel: string, message: string) => {
    const entry = listening.get(channel);
    if (!entry) return;
    let heard: Heard = { kind: 'free' };
    try {
      const parsed = JSON.parse(message) as { text?: unknown };
      if (typeof parsed.text === 'string') heard = { kind: 'value', text: parsed.text };
    } catch {
      // Not ours: treated as "ask again".
    }
    for (const listener of entry.listeners) listener(heard);
  });

  connection.onChange((up) => {
    if (up) void fallback.close();
    else for (const fail of failWaiters) fail(new StoreFailure('store went away'));
  });

  const store = async <T>(step: Promise<T>): Promise<T> => {
    try {
      return await step;
    } catch (error) {
      throw new StoreFailure(error instanceof Error ? error.message : String(error));
    }
  };

  /** Waits for the answer on `key`'s channel, or learns that no one holds its lock. */
  async function hear(key: string): Promise<Heard> {
    const channel = channelOf(key);
    let entry = listening.get(channel);
    if (!entry) {
      entry = { listeners: new Set(), subscribed: store(subscriber.subscribe(channel)) };
      listening.set(channel, entry);
    }
    const current = entry;
    let listener: Listener | undefined;
    let fail: ((error: Error) => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const heard = new Promise<Heard>((resolve, reject) => {
        listener = resolve;
        fail = reject;
        timer = setTimeout(() => resolve({ kind: 'timeout' }), waitMs);
      });
      // Heard later; a store that goes away meanwhile must not count as unhandled.
      heard.catch(() => undefined);
      current.listeners.add(listener as Listener);
      failWaiters.add(fail as (error: Error) => void);
      await current.subscribed;
      // The answer may have come between the lock attempt and the subscription.
      const [[, kept], [, locked]] = (await store(
        client.multi().get(keptKey(key)).exists(lockKey(key)).exec(),
      )) as [[unknown, string | null], [unknown, number]];
      if (typeof kept === 'string') return { kind: 'value', text: kept };
      if (!locked) return { kind: 'free' };
      return await heard;
    } finally {
      clearTimeout(timer);
      if (listener) current.listeners.delete(listener);
      if (fail) failWaiters.delete(fail);
      if (current.listeners.size === 0 && listening.get(channel) === current) {
        listening.delete(channel);
        void subscriber.unsubscribe(channel).catch(() => undefined);
      }
    }
  }

  async function acrossInstances<T>(key: string, produce: () => Promise<Kept<T>>): Promise<T> {
    for (let round = 0; round < 3; round += 1) {
      const kept = await store(client.get(keptKey(key)));
      if (kept !== null) return JSON.parse(kept) as T;
      const token = `${process.pid}-${Math.random().toString(36).slice(2)}`;
      const locked = await store(client.set(lockKey(key), token, 'PX', lockMs, 'NX'));
      if (locked) {
        let value: T;
        try {
          const produced = await produce();
          value = produced.value;
          const text = JSON.stringify(value);
          const steps = client.multi();
          if (produced.keepMs > 0) steps.set(keptKey(key), text, 'PX', produced.keepMs);
          await steps
            .publish(channelOf(key), JSON.stringify({ text }))
            .eval(releaseScript, 1, lockKey(key), token)
            .exec()
            .catch(() => undefined);
        } catch (error) {
          // The others ask again rather than wait out the whole limit.
          void client
            .multi()
            .eval(releaseScript, 1, lockKey(key), token)
            .publish(channelOf(key), '{}')
            .exec()
            .catch(() => undefined);
          throw error;
        }
        return value;
      }
      const heard = await hear(key);
      if (heard.kind === 'value') return JSON.parse(heard.text) as T;
      if (heard.kind === 'timeout') throw new SharedWaitTimeout(waitMs);
    }
    throw new SharedWaitTimeout(waitMs);
  }

  return {
    shared<T>(key: string, produce: () => Promise<Kept<T>>): Promise<T> {
      if (!connection.isUp()) return fallback.shared(key, produce);
      const running = inFlight.get(key);
      if (running) return running as Promise<T>;
      const started = acrossInstances(key, produce)
        .catch((error: unknown) => {
          // Only a store that failed before anything was asked: go on alone.
          if (error instanceof StoreFailure) return fallback.shared(key, produce);
          throw error;
        })
        .finally(() => inFlight.delete(key));
      inFlight.set(key, started);
      return started;
    },
    async close() {
      await fallback.close();
      await connection.close();
    },
  };
}
