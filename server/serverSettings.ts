// The server's own settings, read from the environment in one place (see the README's table).
import { readFileSync } from 'node:fs';
import path from 'node:path';

export type ServerSettings = {
  port: number;
  host: string;
  root: string;
  maxConnections: number;
  /** Newcomers held at once for a place beyond the cap. */
  headroom: number;
  /** Bytes of the export held in memory. */
  staticMemoryBytes: number;
  /** Whether the export's source maps are served (SOURCE_MAPS=1); never by default. */
  sourceMaps: boolean;
  /** The store shared by several instances (redis://HOST:PORT); none: each keeps its own. */
  cacheUrl: string | undefined;
  /** How many instances share the upstream budget; each takes its share while alone. */
  instances: number;
};

export const defaultStaticMemoryMb = 64;

// Descriptors kept free for files being read, the listening socket and the runtime itself.
const spareDescriptors = 64;
// Of the descriptors past the cap, those the runtime, files being read and the upstream's
// connections keep when newcomers are held.
const heldReserve = 64;

/** The soft limit on open files of this process, where the system tells it. */
export function descriptorLimit(limitsText?: string): number | undefined {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return undefined;
    }
  }
  const soft = /^Max open files\s+(\d+|unlimited)/m.exec(text)?.[1];
  if (soft === undefined || soft === 'unlimited') return undefined;
  return Number(soft);
}

/**
 * As many connections as fit in the descriptor table with one open file each, so clients can
 * never use up the descriptors the server needs to answer.
 */
export function defaultMaxConnections(limit: number | undefined): number {
  if (limit === undefined) return 10_000;
  return Math.max(16, Math.floor((limit - spareDescriptors) / 2));
}

/**
 * Newcomers held beyond the cap: the descriptors the cap leaves, less those the runtime and files
 * being read need.
 */
export function defaultHeadroom(limit: number | undefined, maxConnections: number): number {
  if (limit === undefined) return maxConnections;
  return Math.max(8, limit - maxConnections - heldReserve);
}

function wholeNumber(
  name: string,
  text: string | undefined,
  min: number,
  max: number,
): number | undefined {
  if (!text) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function storeAddress(text: string | undefined): string | undefined {
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`CACHE_URL must be an address such as redis://127.0.0.1:6379, not "${text}"`);
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') {
    throw new Error(`CACHE_URL must start with redis:// or rediss://, not "${url.protocol}//"`);
  }
  return text;
}

export function serverSettingsFromEnv(
  env: Record<string, string | undefined>,
  repoRoot: string,
): ServerSettings {
  const limit = descriptorLimit();
  const maxConnections =
    wholeNumber('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 1, 1_000_000) ??
    defaultMaxConnections(limit);
  return {
    port: wholeNumber('PORT', env.PORT, 0, 65535) ?? 8080,
    host: env.HOST || '127.0.0.1',
    root: path.resolve(env.WEB_ROOT || path.join(repoRoot, 'dist')),
    maxConnections,
    headroom: defaultHeadroom(limit, maxConnections),
    staticMemoryBytes:
      (wholeNumber('STATIC_MEMORY_MB', env.STATIC_MEMORY_MB, 0, 1_000_000) ??
        defaultStaticMemoryMb) *
      1024 *
      1024,
    sourceMaps: env.SOURCE_MAPS === '1',
    cacheUrl: storeAddress(env.CACHE_URL),
    instances: wholeNumber('INSTANCES', env.INSTANCES, 1, 1_000) ?? 1,
  };
}
