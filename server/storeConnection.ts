// The connection to the store that several instances of the server share (Valkey or Redis),
// and whether it can be used right now. Commands fail at once while it is out of reach, so
// nothing waits on it: the answer store and the pacing budget then go on alone.
import { Redis } from 'ioredis';

export type StoreConnection = {
  /** For commands. */
  client: Redis;
  /** For subscriptions only, as the protocol asks. */
  subscriber: Redis;
  /** Where it is, without any password: `redis://host:port`. */
  where: string;
  isUp(): boolean;
  /** Called on every change between up and down. */
  onChange(listener: (up: boolean) => void): void;
  /** Resolves true once up, or false after `maxWaitMs`: a starting instance joins at once. */
  whenUp(maxWaitMs: number): Promise<boolean>;
  close(): Promise<void>;
};

// A store that does not answer within this is treated as gone for that command.
const commandTimeoutMs = 1_000;
const longestReconnectMs = 2_000;

/** The address shown in logs: scheme, host and port only. */
export function storeWhere(url: string): string {
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.host}`;
}

export function connectStore(url: string, log: (line: string) => void): StoreConnection {
  const options = {
    // Fail commands at once while disconnected instead of queueing them.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    autoResendUnfulfilledCommands: false,
    commandTimeout: commandTimeoutMs,
    connectTimeout: commandTimeoutMs,
    retryStrategy: (times: number) => Math.min(times * 200, longestReconnectMs),
  };
  const client = new Redis(url, options);
  const subscriber = new Redis(url, options);
  const where = storeWhere(url);
  const listeners: ((up: boolean) => void)[] = [];
  let up = false;
  let told: 'none' | 'down' | 'up' = 'none';
  let lastError = '';
  let closing = false;

  function update() {
    const now = client.status === 'ready' && subscriber.status === 'ready';
    if (now === up) {
      if (!now && told === 'none' && lastError) tell();
      return;
    }
    up = now;
    tell();
    for (const listener of listeners) listener(up);
  }

  function tell() {
    if (closing) return;
    if (!up && told !== 'down') {
      told = 'down';
      log(
        `Shared store ${where} cannot be reached (${lastError || 'connection closed'}); this ` +
          'instance goes on alone with its own cache and its share of the upstream budget.',
      );
    } else if (up && told === 'down') {
      told = 'up';
      log(`Shared store ${where} is back; sharing answers and the upstream budget again.`);
    } else if (up) {
      told = 'up';
    }
  }

  for (const connection of [client, subscriber]) {
    connection.on('error', (error: Error & { code?: string }) => {
      lastError = error.code ?? error.message;
      update();
    });
    for (const event of ['ready', 'close', 'end', 'reconnecting'] as const) {
      connection.on(event, update);
    }
  }

  return {
    client,
    subscriber,
    where,
    isUp: () => up,
    onChange(listener) {
      listeners.push(listener);
    },
    whenUp(maxWaitMs) {
      if (up) return Promise.resolve(true);
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          listeners.splice(listeners.indexOf(listener), 1);
          resolve(false);
        }, maxWaitMs);
        const listener = (nowUp: boolean) => {
          if (!nowUp) return;
          clearTimeout(timer);
          listeners.splice(listeners.indexOf(listener), 1);
          resolve(true);
        };
        listeners.push(listener);
      });
    },
    async close() {
      closing = true;
      client.disconnect();
      subscriber.disconnect();
    },
  };
}
