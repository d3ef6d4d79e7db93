// The server's one connection to the quote service: one session, one pacing budget and one
// keep-alive pool, shared by every path that asks the service (quotes, statements, ...).
import { Agent } from 'undici';

import { nodeCookieStore } from '../services/nodeCookies';
import { defaultMaxBodyBytes, nodeSessionFetch } from '../services/nodeFetch';
import {
  createQuoteSession,
  quoteServiceBaseUrl,
  sessionPageFor,
  type QuoteSession,
} from '../services/quoteSession';
import { localBudget, type PacingBudget } from '../services/rateGate';

export const defaultUpstreamTimeoutMs = 10_000;
export const defaultMaxUpstreamPerSecond = 5;

const poolConnections = 8;

export type UpstreamOptions = {
  /** Base of the service's paths. */
  upstream?: string;
  /** The page that sets the session cookie; by default as `sessionPageFor` gives it. */
  sessionUrl?: string;
  timeoutMs?: number;
  maxUpstreamPerSecond?: number;
  /** The budget every request spends; by default one kept in this process. */
  budget?: PacingBudget;
  /** 'agree' answers the service's cookie-consent form (QUOTE_CONSENT=agree). */
  consent?: 'agree' | 'ask';
  /** How long a refused session is remembered; the session's own default when unset. */
  refusalMemoryMs?: number;
};

export type Upstream = {
  base: URL;
  session: QuoteSession;
  timeoutMs: number;
  close(): Promise<void>;
};

export function upstreamBase(upstream: string, what: string): URL {
  const base = new URL(upstream);
  if (base.protocol !== 'https:' && base.protocol !== 'http:') {
    throw new Error(`${what} must be an http or https address, not ${upstream}`);
  }
  if (base.search || base.hash || base.username || base.password) {
    throw new Error(`${what} must be a bare address without query, fragment or login`);
  }
  return base;
}

export function createUpstream(options: UpstreamOptions = {}): Upstream {
  const base = upstreamBase(options.upstream ?? quoteServiceBaseUrl, 'Quote upstream');
  const sessionUrl = upstreamBase(
    sessionPageFor(base.toString(), options.sessionUrl),
    'Quote session page',
  );
  const timeoutMs = options.timeoutMs ?? defaultUpstreamTimeoutMs;
  const pool = new Agent({
    connections: poolConnections,
    keepAliveTimeout: 30_000,
    // A connection that never opens counts as out of reach, before the request's own limit.
    connect: { timeout: Math.max(100, Math.floor(timeoutMs * 0.9)) },
  });
  const session = createQuoteSession({
    base: base.toString(),
    sessionUrl: sessionUrl.toString(),
    fetch: nodeSessionFetch({ dispatcher: pool, maxBodyBytes: defaultMaxBodyBytes }),
    cookies: nodeCookieStore(),
    timeoutMs,
    pace:
      options.budget ?? localBudget(options.maxUpstreamPerSecond ?? defaultMaxUpstreamPerSecond),
    consent: options.consent,
    refusalMemoryMs: options.refusalMemoryMs,
  });
  return {
    base,
    session,
    timeoutMs,
    async close() {
      await pool.close();
    },
  };
}
