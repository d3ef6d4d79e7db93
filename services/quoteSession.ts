// The session the quote service asks for: a cookie, a crumb that goes with it, and back-off.
//
// API
//   const session = createQuoteSession({ base, fetch, cookies?, sessionUrl?, now?, sleep?,
//                                        random?, timeoutMs?, userAgent?, pace? });
//   const result = await session.request('/v7/finance/quote?symbols=AAPL', signal?);
//   session.request({ path, query: () => 'symbols=A,B' })  // the query made once a start is taken
//   session.backingOffFor()   // ms left of the current back-off, 0 when none
//   session.agreeToConsent()  // answer the service's cookie-consent form with "agree" from now on
//
// `request` takes any path and query on `base`, adds `crumb=C` and answers a `SessionResult`;
// it never throws. The first request fetches the cookie (GET `sessionUrl` with a browser
// User-Agent) and the crumb (GET `base`/v1/test/getcrumb). A 401 renews both once and asks
// once more. A 429, on the crumb too, starts a back-off (Retry-After, else 2 s doubling to
// 60 s with jitter); until it ends nothing is sent and every request answers `backingOff` at
// once. Only one renewal runs at a time; requests that arrive meanwhile wait for it. With a
// `pace` budget every request sent (cookie page, consent steps, crumb, retries) first takes a
// start from it; none free within the time limit answers `backingOff` without sending, and a
// back-off that starts meanwhile answers the waiting requests at once. A session the service
// refused, or one that waits for consent, is remembered for `refusalMemoryMs`: meanwhile
// requests answer the same at once without sending.
//
// Redirects of the cookie page are followed here, at most a few, and only to hosts under the
// same registrable domain as the cookie page or `base`; any other ends the renewal as `failed`
// and nothing is sent there, and that is remembered like a refusal. Where the service asks for consent to its cookies first (a form
// with an "agree" button), the session posts "agree" only when `consent` is 'agree' (or after
// `agreeToConsent()`); otherwise requests answer `consent`.
//
// Cookies: on Node hand in a `CookieStore` (services/nodeCookies.ts). Without one the requests
// go with `credentials: 'include'` and the platform keeps the cookies, as a phone does.
// Nothing here imports React, the platform or Node, so the phone build and the server share it.

import { readConsentForm } from './consentForm';
import type { PacingBudget } from './rateGate';
import { registrableDomain } from './registrableDomain';

/** The headers of a reply the session reads; `getSetCookie` exists on Node's fetch. */
export type SessionHeaders = { get(name: string): string | null; getSetCookie?(): string[] };

export type SessionResponse = {
  status: number;
  headers: SessionHeaders;
  text(): Promise<string>;
  /** Where the reply came from after the platform's own redirects, where it tells. */
  url?: string;
};

export type SessionRequestInit = {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  credentials?: 'include';
  redirect?: 'manual';
};

/** The part of `fetch` the session uses. */
export type SessionFetch = (url: string, init: SessionRequestInit) => Promise<SessionResponse>;

export type CookieStore = {
  /** The Cookie header for `url`, or undefined when there is none. */
  header(url: string): Promise<string | undefined>;
  /** Keeps the Set-Cookie lines of a reply from `url`. */
  keep(url: string, setCookies: readonly string[]): Promise<void>;
  clear(): Promise<void>;
};

export type SessionResult =
  | { kind: 'ok'; status: number; body: string; contentType: string }
  /** `held`: nothing was sent for this request (a back-off was under way, or no start free). */
  | { kind: 'backingOff'; retryAfterMs: number; held?: true }
  | { kind: 'unauthorized'; reason: string }
  | { kind: 'unreachable'; reason: string }
  | { kind: 'timedOut' }
  | { kind: 'failed'; status?: number; reason: string }
  /** The service asks for consent to its cookies first, and the session may not give it. */
  | { kind: 'consent' };

export type QuoteSessionOptions = {
  /** Base of the quote and crumb paths, e.g. the service's query host. */
  base: string;
  fetch: SessionFetch;
  /** The page that sets the session cookie; by default as `sessionPageFor` gives it. */
  sessionUrl?: string;
  cookies?: CookieStore;
  now?: () => number;
  /** Resolves after `ms`, or early once `cancel` aborts; the time limit of each request. */
  sleep?: (ms: number, cancel: AbortSignal) => Promise<void>;
  random?: () => number;
  /** Time limit of each request to the service. */
  timeoutMs?: number;
  userAgent?: string;
  /** Spent before every request sent; shared by everything that asks the service. */
  pace?: PacingBudget;
  /** 'agree' answers the service's cookie-consent form; by default requests answer `consent`. */
  consent?: 'agree' | 'ask';
  /** How long a refused session (or one waiting for consent) is remembered. */
  refusalMemoryMs?: number;
};

/**
 * A request whose query is made only once its start is taken, so what it asks for can keep
 * growing while it waits (a batch of symbols). `query` may be called again for a retry.
 */
export type LateQuery = { path: string; query(): string };

export type QuoteSession = {
  request(pathAndQuery: string | LateQuery, signal?: AbortSignal): Promise<SessionResult>;
  backingOffFor(): number;
  /** From now on the consent form is answered "agree"; the next request renews the session. */
  agreeToConsent(): void;
};

/** The quote service's own base of the quote and crumb paths. */
export const quoteServiceBaseUrl = 'https://query1.finance.yahoo.com';
export const defaultSessionUrl = 'https://fc.yahoo.com';
export const crumbPath = '/v1/test/getcrumb';
export const defaultSessionTimeoutMs = 10_000;

/**
 * The page that opens a session with `base`: the one given; for the service's own base its
 * cookie page; for any other upstream that upstream's own origin, so a self-hosted upstream
 * is never paired with sessions at the real service.
 */
export function sessionPageFor(base: string, sessionUrl?: string): string {
  if (sessionUrl) return sessionUrl;
  const bare = base.replace(/\/+$/, '');
  return bare === quoteServiceBaseUrl ? defaultSessionUrl : new URL(bare).origin;
}
export const browserUserAgent =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/124.0.0.0 Safari/537.36';

const firstBackOffMs = 2_000;
const longestBackOffMs = 60_000;
// A Retry-After beyond this is more likely a mistake than a wish.
const longestRetryAfterMs = 15 * 60_000;
const maxCrumbLength = 64;
const maxRedirects = 5;
export const defaultRefusalMemoryMs = 15_000;

// Failures that mean the service was not reached at all, as opposed to an answer we dislike.
const unreachableCodes = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ECONNREFUSED',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** A usable crumb: short plain text, not an error page or the rate-limit text. */
export function isCrumb(body: string): boolean {
  const text = body.trim();
  return (
    text.length > 0 &&
    text.length <= maxCrumbLength &&
    !/[<>\s]/.test(text) &&
    !/too many requests/i.test(text)
  );
}

/** Milliseconds a Retry-After value asks for (seconds or an HTTP date), or undefined. */
export function retryAfterMs(value: string | null, now: number): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const text = value.trim();
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  if (!Number.isFinite(ms)) return undefined;
  return Math.min(longestRetryAfterMs, Math.max(0, ms));
}

/** The n-th back-off in a row (n from 1): 2 s doubling up to 60 s, spread by ±20 %. */
export function backOffMs(n: number, random: () => number): number {
  const plain = Math.min(longestBackOffMs, firstBackOffMs * 2 ** Math.max(0, n - 1));
  return Math.round(Math.min(longestBackOffMs, plain * (0.8 + 0.4 * random())));
}

function codeOf(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  const code = cause?.code ?? (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

function hostOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.host || `a ${parsed.protocol} address`;
  } catch {
    return 'an address that cannot be read';
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function timerSleep(ms: number, cancel: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    cancel.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Whether `url` is an http(s) address on one of `sites`. */
export function isOnSites(url: string, sites: ReadonlySet<string>): boolean {
  try {
    const parsed = new URL(url);
    return /^https?:$/.test(parsed.protocol) && sites.has(registrableDomain(parsed.hostname));
  } catch {
    return false;
  }
}

function withCrumb(pathAndQuery: string, crumb: string): string {
  const joiner = pathAndQuery.includes('?') ? '&' : '?';
  return `${pathAndQuery}${joiner}crumb=${encodeURIComponent(crumb)}`;
}

type Sent =
  | { kind: 'reply'; status: number; body: string; headers: SessionHeaders; url?: string }
  | Extract<SessionResult, { kind: 'backingOff' | 'unreachable' | 'timedOut' | 'failed' }>;

type Renewal = { kind: 'crumb'; crumb: string } | SessionResult;

type SendOptions = { manual?: boolean; form?: [string, string][] };

export function createQuoteSession(options: QuoteSessionOptions): QuoteSession {
  const base = options.base.replace(/\/+$/, '');
  const sessionUrl = sessionPageFor(base, options.sessionUrl);
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const sleep = options.sleep ?? timerSleep;
  const timeoutMs = options.timeoutMs ?? defaultSessionTimeoutMs;
  const userAgent = options.userAgent ?? browserUserAgent;
  const refusalMemoryMs = options.refusalMemoryMs ?? defaultRefusalMemoryMs;
  const { cookies } = options;
  const sites: ReadonlySet<string> = new Set(
    [sessionUrl, base].map((url) => registrableDomain(new URL(url).hostname)),
  );

  let crumb: string | undefined;
  let renewal: Promise<Renewal> | undefined;
  let backOffUntil = 0;
  let backOffsInARow = 0;
  let consent = options.consent ?? 'ask';
  // The last refusal (or call for consent) and until when it stands.
  let refused: { result: SessionResult; until: number } | undefined;
  // Requests queued for a start; a back-off that begins lets them go at once.
  const waitingForStart = new Set<AbortController>();

  const backingOffFor = () => Math.max(0, backOffUntil - now());
  const backingOff = (): SessionResult => ({ kind: 'backingOff', retryAfterMs: backingOffFor() });

  const held = (): Extract<SessionResult, { kind: 'backingOff' }> => ({
    kind: 'backingOff',
    retryAfterMs: backingOffFor(),
    held: true,
  });

  function backOff(headers: SessionHeaders | undefined): SessionResult {
    backOffsInARow += 1;
    const asked = retryAfterMs(headers?.get('retry-after') ?? null, now());
    const wait = asked ?? backOffMs(backOffsInARow, random);
    backOffUntil = Math.max(backOffUntil, now() + wait);
    for (const waiting of waitingForStart) waiting.abort();
    waitingForStart.clear();
    return backingOff();
  }

  function remember<T extends SessionResult>(result: T): T {
    refused = { result, until: now() + refusalMemoryMs };
    return result;
  }

  function stillRefused(): SessionResult | undefined {
    if (refused && now() < refused.until) return refused.result;
    refused = undefined;
    return undefined;
  }

  /** A start from the budget; false when none came (the caller gave up, or a back-off began). */
  async function takeStart(signal: AbortSignal | undefined): Promise<boolean> {
    if (!options.pace) return true;
    const giveUp = new AbortController();
    const stop = () => giveUp.abort();
    signal?.addEventListener('abort', stop);
    waitingForStart.add(giveUp);
    try {
      return await options.pace.acquire(timeoutMs, giveUp.signal);
    } finally {
      signal?.removeEventListener('abort', stop);
      waitingForStart.delete(giveUp);
    }
  }

  async function send(
    target: string | { at: string; url(): string },
    signal: AbortSignal | undefined,
    { manual = false, form }: SendOptions = {},
  ): Promise<Sent> {
    if (backingOffFor() > 0) return held();
    const headers: Record<string, string> = { 'User-Agent': userAgent, Accept: '*/*' };
    // Read before the start is taken, so the start is the moment the request leaves.
    const cookie = await cookies?.header(typeof target === 'string' ? target : target.at);
    if (cookie) headers.Cookie = cookie;
    if (!(await takeStart(signal))) {
      if (signal?.aborted) return { kind: 'failed', reason: 'cancelled' };
      return { kind: 'backingOff', retryAfterMs: backingOffFor() || 1000, held: true };
    }
    if (backingOffFor() > 0) return held();
    const url = typeof target === 'string' ? target : target.url();
    const controller = new AbortController();
    const onAbort = () => controller.abort();
    signal?.addEventListener('abort', onAbort);
    let timedOut = false;
    const done = new AbortController();
    void sleep(timeoutMs, done.signal).then(() => {
      if (done.signal.aborted) return;
      timedOut = true;
      controller.abort();
    });
    try {
      const init: SessionRequestInit = { method: 'GET', headers, signal: controller.signal };
      if (form) {
        init.method = 'POST';
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
        init.body = new URLSearchParams(form).toString();
      }
      if (!cookies) init.credentials = 'include';
      if (manual && cookies) init.redirect = 'manual';
      const reply = await options.fetch(url, init);
      if (cookies) await cookies.keep(url, reply.headers.getSetCookie?.() ?? []);
      const body = await reply.text();
      return { kind: 'reply', status: reply.status, body, headers: reply.headers, url: reply.url };
    } catch (error) {
      if (timedOut) return { kind: 'timedOut' };
      if (signal?.aborted) return { kind: 'failed', reason: 'cancelled' };
      const code = codeOf(error);
      if (code !== undefined && unreachableCodes.has(code)) {
        return { kind: 'unreachable', reason: code };
      }
      // A phone's fetch says only "Network request failed", without a code.
      if (code === undefined && error instanceof TypeError) {
        return { kind: 'unreachable', reason: messageOf(error) };
      }
      return { kind: 'failed', reason: code ?? messageOf(error) };
    } finally {
      done.abort();
      signal?.removeEventListener('abort', onAbort);
    }
  }

  type Arrival = { kind: 'arrived'; status: number; body: string; url: string } | SessionResult;

  /**
   * Sends to `start` and follows its redirects by hand, so the cookies of every hop reach the
   * store and no hop leaves the service's own domain. A POST becomes a GET after a redirect.
   */
  async function follow(start: string, form?: [string, string][]): Promise<Arrival> {
    let url = start;
    let body = form;
    for (let hop = 0; hop <= maxRedirects; hop += 1) {
      if (!isOnSites(url, sites)) {
        // Misdirected: asking again at once would only be sent away again.
        return remember({
          kind: 'failed',
          reason: `redirected away from the service, to ${hostOf(url)}`,
        });
      }
      const sent = await send(url, undefined, { manual: true, form: body });
      if (sent.kind !== 'reply') return sent;
      if (sent.status === 429) return backOff(sent.headers);
      const location = sent.headers.get('location');
      if (sent.status < 300 || sent.status >= 400 || !location) {
        return { kind: 'arrived', status: sent.status, body: sent.body, url: sent.url || url };
      }
      try {
        url = new URL(location, url).toString();
      } catch {
        return remember({ kind: 'failed', reason: 'redirected to an address that cannot be read' });
      }
      body = undefined;
    }
    return remember({ kind: 'failed', reason: `more than ${maxRedirects} redirects` });
  }

  async function fetchCookie(): Promise<SessionResult | undefined> {
    await cookies?.clear();
    const page = await follow(sessionUrl);
    if (page.kind !== 'arrived') return page;
    const form = /<form/i.test(page.body) ? readConsentForm(page.body, page.url) : undefined;
    if (!form) return undefined;
    if (consent !== 'agree') return remember({ kind: 'consent' });
    const answered = await follow(form.action, form.fields);
    return answered.kind === 'arrived' ? undefined : answered;
  }

  // Not tied to one caller's signal: others may be waiting for the same renewal.
  async function renew(): Promise<Renewal> {
    crumb = undefined;
    const cookieFailure = await fetchCookie();
    if (cookieFailure) return cookieFailure;
    const sent = await send(base + crumbPath, undefined);
    if (sent.kind !== 'reply') return sent;
    if (sent.status === 429 || /too many requests/i.test(sent.body)) return backOff(sent.headers);
    if (sent.status >= 500) {
      return {
        kind: 'failed',
        status: sent.status,
        reason: `crumb request answered ${sent.status}`,
      };
    }
    if (sent.status !== 200 || !isCrumb(sent.body)) {
      return remember({ kind: 'unauthorized', reason: `no crumb (status ${sent.status})` });
    }
    crumb = sent.body.trim();
    return { kind: 'crumb', crumb };
  }

  /** The current crumb, renewing first when there is none or when `stale` is the current one. */
  function currentCrumb(stale: string | undefined): Promise<Renewal> {
    if (renewal) return renewal;
    if (crumb !== undefined && crumb !== stale) {
      return Promise.resolve({ kind: 'crumb', crumb });
    }
    renewal = renew().finally(() => {
      renewal = undefined;
    });
    return renewal;
  }

  async function request(
    pathAndQuery: string | LateQuery,
    signal?: AbortSignal,
  ): Promise<SessionResult> {
    let stale: string | undefined;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      if (backingOffFor() > 0) return held();
      const standing = stillRefused();
      if (standing) return standing;
      const got = await currentCrumb(stale);
      if (got.kind !== 'crumb') return got;
      const crumbNow = got.crumb;
      const target =
        typeof pathAndQuery === 'string'
          ? base + withCrumb(pathAndQuery, crumbNow)
          : {
              at: base + pathAndQuery.path,
              url: () => base + withCrumb(`${pathAndQuery.path}?${pathAndQuery.query()}`, crumbNow),
            };
      const sent = await send(target, signal);
      if (sent.kind !== 'reply') return sent;
      if (sent.status === 429) return backOff(sent.headers);
      if (sent.status === 401) {
        stale = got.crumb;
        continue;
      }
      backOffsInARow = 0;
      if (sent.status >= 500) {
        return { kind: 'failed', status: sent.status, reason: `service answered ${sent.status}` };
      }
      const contentType = sent.headers.get('content-type') ?? '';
      return { kind: 'ok', status: sent.status, body: sent.body, contentType };
    }
    return remember({ kind: 'unauthorized', reason: 'refused after renewing the session' });
  }

  function agreeToConsent() {
    consent = 'agree';
    if (refused?.result.kind === 'consent') refused = undefined;
  }

  return { request, backingOffFor, agreeToConsent };
}
