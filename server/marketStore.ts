// Where sector snapshots are kept and who refreshes one: in this process, or in the store the
// instances share (CACHE_URL), so one refresh per sector runs across all of them. While the
// store is out of reach each instance goes on with its own memory.
import type { SinglesSignal } from './quoteBatcher';
import type { StoreConnection } from './storeConnection';

export type MarketStore = {
  /** The snapshot's JSON text as last written, if any. */
  read(sector: string): Promise<string | undefined>;
  write(sector: string, text: string): Promise<void>;
  /** Takes the sector's refresh for `ms` unless another holds it: a token, or undefined. */
  claim(sector: string, ms: number): Promise<string | undefined>;
  /** Keeps a claim `ms` longer; false when it has been lost. */
  extend(sector: string, token: string, ms: number): Promise<boolean>;
  release(sector: string, token: string): Promise<void>;
};

// A snapshot outlives its age many times over: an old one is still answered, marked by it.
const keptMs = 24 * 3600_000;

export function memoryMarketStore(now: () => number = Date.now): MarketStore {
  const texts = new Map<string, string>();
  const claims = new Map<string, { token: string; until: number }>();
  let serial = 0;
  const held = (sector: string) => {
    const claim = claims.get(sector);
    return claim && claim.until > now() ? claim : undefined;
  };
  return {
    read: async (sector) => texts.get(sector),
    write: async (sector, text) => void texts.set(sector, text),
    async claim(sector, ms) {
      if (held(sector)) return undefined;
      serial += 1;
      const token = `local-${serial}`;
      claims.set(sector, { token, until: now() + ms });
      return token;
    },
    async extend(sector, token, ms) {
      const claim = held(sector);
      if (claim?.token !== token) return false;
      claim.until = now() + ms;
      return true;
    },
    async release(sector, token) {
      if (claims.get(sector)?.token === token) claims.delete(sector);
    },
  };
}

// Frees or extends a claim only while it is still the caller's.
const releaseScript =
  "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) end return 0";
const extendScript =
  "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('pexpire', KEYS[1], ARGV[2]) end return 0";

export function sharedMarketStore(
  connection: StoreConnection,
  keyPrefix = 'value-lens:',
  alone: MarketStore = memoryMarketStore(),
): MarketStore {
  const { client } = connection;
  const textKey = (sector: string) => `${keyPrefix}market:${sector}`;
  const claimKey = (sector: string) => `${keyPrefix}refreshing:${sector}`;
  const local = new Set<string>();
  async function either<T>(shared: () => Promise<T>, own: () => Promise<T>): Promise<T> {
    if (!connection.isUp()) return own();
    try {
      return await shared();
    } catch {
      return own();
    }
  }
  return {
    read: (sector) =>
      either(
        async () => (await client.get(textKey(sector))) ?? undefined,
        () => alone.read(sector),
      ),
    async write(sector, text) {
      await alone.write(sector, text);
      await either(
        async () => void (await client.set(textKey(sector), text, 'PX', keptMs)),
        async () => undefined,
      );
    },
    claim: (sector, ms) =>
      either(
        async () => {
          const token = `${process.pid}-${Math.random().toString(36).slice(2)}`;
          const taken = await client.set(claimKey(sector), token, 'PX', ms, 'NX');
          if (taken) local.add(token);
          return taken ? token : undefined;
        },
        () => alone.claim(sector, ms),
      ),
    extend: (sector, token, ms) =>
      local.has(token)
        ? either(
            async () => (await client.eval(extendScript, 1, claimKey(sector), token, ms)) === 1,
            async () => true,
          )
        : alone.extend(sector, token, ms),
    async release(sector, token) {
      if (!local.delete(token)) return alone.release(sector, token);
      await either(
        async () => void (await client.eval(releaseScript, 1, claimKey(sector), token)),
        async () => undefined,
      );
    },
  };
}

/**
 * Single quotes waiting on any instance, told through the store: a mark lives a second, and is
 * renewed at most every quarter second by the instance that waits.
 */
export function sharedSinglesSignal(
  connection: StoreConnection,
  keyPrefix = 'value-lens:',
  now: () => number = Date.now,
): SinglesSignal {
  const key = `${keyPrefix}singles-waiting`;
  const me = `${process.pid}-${Math.random().toString(36).slice(2)}`;
  let markedAt = -Infinity;
  return {
    mark() {
      if (!connection.isUp() || now() - markedAt < 250) return;
      markedAt = now();
      void connection.client.set(key, me, 'PX', 1000).catch(() => undefined);
    },
    async elsewhere() {
      if (!connection.isUp()) return false;
      const holder = await connection.client.get(key);
      return holder !== null && holder !== me;
    },
  };
}
