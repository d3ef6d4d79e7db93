// Where the server keeps what the service answered, shared by every path toward it.
//
// `shared(key, produce)` gives the kept value for `key`, or runs `produce` once for everyone who
// asks meanwhile and keeps its value for the time it names (0: hand it to the waiters only, as
// for failures). Values are plain JSON, so a store shared between servers can hold them too.
import { LRUCache } from 'lru-cache';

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
