// An emulated quote service on 127.0.0.1 for tests: it enforces the real service's session rules.
//
// API
//   const service = await startQuoteServiceEmulator(options?);
//   service.base          'http://127.0.0.1:PORT', the base of quote, crumb and added paths
//   service.sessionUrl    the page that sets the session cookie (base + '/session')
//   service.count(route)  calls so far of one route; service.counts() all of them
//   service.calls(route?) every call: { route, url, at, cookie, userAgent }
//   service.expireCrumb() every crumb issued so far becomes stale
//   service.fail(mode, route?)  'server-error' (503), 'html' (200 text/html page), 'hang' (never
//                         answers), 'unauthorized' (401 "Invalid Crumb" whatever is sent), or
//                         'none' to recover; for one route or, without one, all
//   service.resetCounts(); await service.close()
//
// Routes: 'session' (GET /session, or GET / as a self-hosted upstream's origin, sets cookie
// A3), 'crumb' (GET /v1/test/getcrumb: needs the cookie, answers a short crumb, "Too Many
// Requests" as text when asked more than `crumbsPerMinute` times a minute), 'quote' (GET
// /v7/finance/quote?symbols=A,B: no cookie → 401 "Invalid Cookie", no or stale crumb → 401
// "Invalid Crumb", more than `guardedPerSecond` guarded calls within a second → 429), 'chart'
// (GET /v8/finance/chart/SYMBOL: `chart(symbol)` gives the body, by default five steady years of
// monthly closes; see chartReplies.ts). Further routes from `routes` sit behind the same cookie,
// crumb and rate rules; each is counted under its own name.
//
// With `consent: true` the session page first walks the recorded consent steps: 307 to
// /consent (route 'consent'), 302 to /v2/collectConsent (route 'collectConsent': GET a form with
// hidden fields and agree/reject buttons; POST with agree=agree and the form's token), 302 to
// /copyConsent (route 'copyConsent', sets the EuConsent cookie), 302 back to /session, which
// then sets its cookie as usual. A POST without "agree" is shown the form again.
//
// Quote replies: `quote(symbol)` when given (undefined drops the symbol, as the service does
// with one it does not know); else the recorded reply in e2e/fixtures/quote/ when there is one;
// else the recorded AAPL reply renamed to the symbol. A rate symbol (CNYUSD=X) answers one of
// `emulatedRates` in the ordinary quote shape. One request takes up to 99 symbols,
// comma-separated; more fail with 400.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chartRoute } from './chartReplies';
import { derivedFixture } from './derivedFixtures';

export type EmulatorReply = {
  status?: number;
  /** Sent as JSON unless `text` is given. */
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
};

export type EmulatorRoute = {
  name: string;
  /** Whether a request path (without query) belongs to this route. */
  matches(pathname: string): boolean;
  answer(url: URL): EmulatorReply | Promise<EmulatorReply>;
};

export type EmulatorOptions = {
  quote?: (symbol: string) => Record<string, unknown> | undefined;
  /** The chart path's body for a symbol, or `{ reply }` to answer an EmulatorReply as it stands. */
  chart?: (symbol: string) => unknown;
  routes?: EmulatorRoute[];
  /** Guarded calls (quotes and added routes) allowed within any one second. */
  guardedPerSecond?: number;
  crumbsPerMinute?: number;
  /** Sent as Retry-After on a 429 when set. */
  retryAfterSeconds?: number;
  /** The session page asks for consent to its cookies first, as in the EU and the UK. */
  consent?: boolean;
};

export type FailMode = 'none' | 'server-error' | 'html' | 'hang' | 'unauthorized';

export type EmulatorCall = {
  route: string;
  url: string;
  at: number;
  cookie: string | undefined;
  userAgent: string | undefined;
};

export type QuoteServiceEmulator = {
  base: string;
  sessionUrl: string;
  count(route: string): number;
  counts(): Record<string, number>;
  calls(route?: string): EmulatorCall[];
  resetCounts(): void;
  expireCrumb(): void;
  fail(mode: FailMode, route?: string): void;
  close(): Promise<void>;
};

export const maxSymbolsPerRequest = 99;

/** Rates the emulator answers for `XXXYYY=X` symbols: one XXX in YYY. */
export const emulatedRates: Readonly<Record<string, number>> = {
  CNYUSD: 0.1378,
  EURUSD: 1.0425,
  GBPUSD: 1.2634,
  JPYUSD: 0.0067,
  CADUSD: 0.7042,
};

// The rate symbols' reply as the service gives them, in the ordinary quote shape.
function rateQuote(symbol: string): Record<string, unknown> | undefined {
  const pair = /^([A-Z]{3})([A-Z]{3})=X$/.exec(symbol);
  const rate = pair ? emulatedRates[`${pair[1]}${pair[2]}`] : undefined;
  if (!pair || rate === undefined) return undefined;
  return {
    symbol,
    quoteType: 'CURRENCY',
    shortName: `${pair[1]}/${pair[2]}`,
    currency: pair[2],
    regularMarketPrice: rate,
    regularMarketTime: 1739566800,
    exchangeTimezoneShortName: 'GMT',
    gmtOffSetMilliseconds: 0,
  };
}

const quoteFixtures = path.resolve(__dirname, '..', 'e2e', 'fixtures', 'quote');

function recordedQuote(symbol: string): Record<string, unknown> | undefined {
  try {
    const fixture = JSON.parse(
      readFileSync(path.join(quoteFixtures, `${symbol}.json`), 'utf8'),
    ) as { status?: number; body?: { quoteResponse?: { result?: Record<string, unknown>[] } } };
    if ((fixture.status ?? 200) !== 200) return undefined;
    return fixture.body?.quoteResponse?.result?.[0];
  } catch {
    return undefined;
  }
}

/** The emulator's quote when the test gives none: recorded where possible. */
export function emulatedQuote(symbol: string): Record<string, unknown> | undefined {
  if (!/^[A-Z][A-Z0-9.^=-]{0,15}$/.test(symbol)) return undefined;
  if (symbol.endsWith('=X')) return rateQuote(symbol);
  const recorded = recordedQuote(symbol);
  if (recorded) return recorded;
  const template = recordedQuote('AAPL') ?? {};
  return { ...template, symbol, shortName: `${symbol} Inc.` };
}

const htmlPage = '<!doctype html><html><head><title>Error</title></head><body>Oops</body></html>';

// The recorded consent form, cut to what a client reads: hidden fields and the two buttons.
function consentPage(token: string, sessionId: string, doneUrl: string): string {
  const done = doneUrl.replace(/=/g, '&#x3D;');
  return [
    '<!DOCTYPE html><html><head><title>Consent</title></head><body>',
    '<form method="post" class="consent-form" action="">',
    `<input type="hidden" name="csrfToken" value="${token}">`,
    `<input type="hidden" name="sessionId" value="${sessionId}">`,
    `<input type="hidden" name="originalDoneUrl" value="${done}">`,
    '<input type="hidden" name="namespace" value="emulated">',
    '<button type="submit" class="btn accept-all" name="agree" value="agree">Accept all</button>',
    '<button type="submit" class="btn reject-all" name="reject" value="reject">Reject all</button>',
    '</form></body></html>',
  ].join('\n');
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startQuoteServiceEmulator(
  options: EmulatorOptions = {},
): Promise<QuoteServiceEmulator> {
  const invalidCookie: EmulatorReply = {
    status: 401,
    json: derivedFixture('errors', 'invalid-cookie'),
  };
  const invalidCrumb: EmulatorReply = {
    status: 401,
    json: derivedFixture('errors', 'invalid-crumb'),
  };
  const tooMany = String(derivedFixture('errors', 'too-many-requests'));
  const guardedPerSecond = options.guardedPerSecond ?? 50;
  const crumbsPerMinute = options.crumbsPerMinute ?? 20;
  const quoteOf = options.quote ?? emulatedQuote;

  const cookies = new Set<string>();
  const crumbs = new Map<string, string>(); // crumb → cookie it belongs to
  const log: EmulatorCall[] = [];
  const guardedTimes: number[] = [];
  const crumbTimes: number[] = [];
  const failures = new Map<string, FailMode>(); // route ('*' for all) → mode
  const hanging = new Set<ServerResponse>();
  let serial = 0;

  const routes: EmulatorRoute[] = [
    {
      name: 'quote',
      matches: (pathname) => pathname === '/v7/finance/quote',
      answer(url) {
        const symbols = (url.searchParams.get('symbols') ?? '').split(',').filter(Boolean);
        // As the real service is reported to: a request for more than 99 symbols fails.
        if (symbols.length > maxSymbolsPerRequest) {
          return {
            status: 400,
            json: { quoteResponse: { result: null, error: { code: 'Bad Request' } } },
          };
        }
        const result = symbols.map(quoteOf).filter((quote) => quote !== undefined);
        return { json: { quoteResponse: { result, error: null } } };
      },
    },
    chartRoute(options.chart),
    ...(options.routes ?? []),
  ];

  const consentRoutes: Record<string, string> = {
    '/consent': 'consent',
    '/v2/collectConsent': 'collectConsent',
    '/copyConsent': 'copyConsent',
  };
  const consentSessions = new Map<string, string>(); // session id → form token
  const consents = new Set<string>();

  function routeOf(pathname: string): string {
    // A self-hosted upstream opens sessions at its own origin.
    if (pathname === '/session' || pathname === '/') return 'session';
    const consentRoute = options.consent ? consentRoutes[pathname] : undefined;
    if (consentRoute) return consentRoute;
    if (pathname === '/v1/test/getcrumb') return 'crumb';
    return routes.find((route) => route.matches(pathname))?.name ?? 'unknown';
  }

  function cookieOf(req: IncomingMessage): string | undefined {
    const header = req.headers.cookie ?? '';
    const match = /(?:^|;\s*)A3=([^;]+)/.exec(header);
    const value = match?.[1];
    return value !== undefined && cookies.has(value) ? value : undefined;
  }

  function overLimit(times: number[], limit: number, windowMs: number, at: number): boolean {
    while (times.length > 0 && (times[0] ?? 0) <= at - windowMs) times.shift();
    if (times.length >= limit) return true;
    times.push(at);
    return false;
  }

  function reply(res: ServerResponse, answer: EmulatorReply) {
    const isText = answer.text !== undefined;
    res.writeHead(answer.status ?? 200, {
      'Content-Type': isText ? 'text/plain;charset=utf-8' : 'application/json;charset=utf-8',
      ...answer.headers,
    });
    res.end(isText ? answer.text : JSON.stringify(answer.json));
  }

  const tooManyReply = (): EmulatorReply => ({
    status: 429,
    text: tooMany,
    headers:
      options.retryAfterSeconds === undefined
        ? {}
        : { 'Retry-After': String(options.retryAfterSeconds) },
  });

  async function answer(req: IncomingMessage, res: ServerResponse, url: URL, route: string) {
    const mode = failures.get(route) ?? failures.get('*') ?? 'none';
    if (mode === 'hang') {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    if (mode === 'server-error') return reply(res, { status: 503, text: 'Service Unavailable' });
    if (mode === 'unauthorized') return reply(res, invalidCrumb);
    if (mode === 'html') {
      res.writeHead(200, { 'Content-Type': 'text/html;charset=utf-8' });
      res.end(htmlPage);
      return;
    }
    const at = Date.now();
    const redirect = (status: number, location: string, setCookie?: string) => {
      res.writeHead(status, {
        Location: location,
        ...(setCookie ? { 'Set-Cookie': setCookie } : {}),
      });
      res.end();
    };
    if (route === 'session' && options.consent) {
      const given = /(?:^|;\s*)EuConsent=([^;]+)/.exec(req.headers.cookie ?? '')?.[1];
      if (given === undefined || !consents.has(given)) {
        const done = encodeURIComponent(`${base}/session?guccounter=1`);
        return redirect(307, `${base}/consent?brandType=nonEu&done=${done}`, 'GUCS=g1; Path=/');
      }
    }
    if (route === 'consent') {
      serial += 1;
      const sessionId = `cc-session-${serial}-${Math.random().toString(36).slice(2, 10)}`;
      consentSessions.set(sessionId, `t${Math.random().toString(36).slice(2, 9)}`);
      return redirect(302, `${base}/v2/collectConsent?sessionId=${sessionId}`);
    }
    if (route === 'collectConsent') {
      const sessionId = url.searchParams.get('sessionId') ?? '';
      const token = consentSessions.get(sessionId);
      if (token === undefined) return reply(res, { status: 404, text: 'Not Found' });
      if (req.method === 'POST') {
        const form = new URLSearchParams(await readBody(req));
        if (form.get('agree') === 'agree' && form.get('csrfToken') === token) {
          return redirect(
            302,
            `${base}/copyConsent?sessionId=${sessionId}`,
            'CFC=c1; Path=/v2; HttpOnly',
          );
        }
      }
      res.writeHead(200, { 'Content-Type': 'text/html;charset=UTF-8' });
      res.end(consentPage(token, sessionId, `${base}/session?guccounter=1`));
      return;
    }
    if (route === 'copyConsent') {
      const sessionId = url.searchParams.get('sessionId') ?? '';
      if (!consentSessions.delete(sessionId)) return reply(res, { status: 404, text: 'Not Found' });
      const given = `e${Math.random().toString(36).slice(2, 12)}`;
      consents.add(given);
      return redirect(302, `${base}/session?guccounter=1`, `EuConsent=${given}; Path=/`);
    }
    if (route === 'session') {
      serial += 1;
      const value = `emu${serial}x${Math.random().toString(36).slice(2, 10)}`;
      cookies.add(value);
      // The real page answers 404 too; only its cookie matters.
      res.writeHead(404, {
        'Content-Type': 'text/html;charset=utf-8',
        'Set-Cookie': `A3=${value}; Path=/; Max-Age=31557600; HttpOnly`,
      });
      res.end(htmlPage);
      return;
    }
    const cookie = cookieOf(req);
    if (route === 'crumb') {
      if (overLimit(crumbTimes, crumbsPerMinute, 60_000, at)) return reply(res, tooManyReply());
      if (!cookie) return reply(res, invalidCookie);
      const crumb = `c${serial}${Math.random().toString(36).slice(2, 9)}`;
      crumbs.set(crumb, cookie);
      return reply(res, { text: crumb });
    }
    const handler = routes.find((candidate) => candidate.name === route);
    if (!handler) return reply(res, { status: 404, text: 'Not Found' });
    if (!cookie) return reply(res, invalidCookie);
    const crumb = url.searchParams.get('crumb');
    if (crumb === null || crumbs.get(crumb) !== cookie) {
      return reply(res, invalidCrumb);
    }
    if (overLimit(guardedTimes, guardedPerSecond, 1000, at)) return reply(res, tooManyReply());
    return reply(res, await handler.answer(url));
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const route = routeOf(url.pathname);
    log.push({
      route,
      url: req.url ?? '',
      at: Date.now(),
      cookie: req.headers.cookie,
      userAgent: req.headers['user-agent'],
    });
    answer(req, res, url, route).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.keepAliveTimeout = 5_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    base,
    sessionUrl: `${base}/session`,
    count: (route) => log.filter((call) => call.route === route).length,
    counts() {
      const all: Record<string, number> = {};
      for (const call of log) all[call.route] = (all[call.route] ?? 0) + 1;
      return all;
    },
    calls: (route) => log.filter((call) => route === undefined || call.route === route),
    resetCounts() {
      log.length = 0;
    },
    expireCrumb() {
      crumbs.clear();
    },
    fail(mode, route) {
      failures.set(route ?? '*', mode);
      if (mode === 'none' && route === undefined) failures.clear();
    },
    close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
