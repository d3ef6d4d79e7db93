// The quote path of the web server: browsers may not call the quote service themselves.
//
// Only GET /v7/finance/quote?symbols=T is answered, and only the symbols value travels on,
// re-encoded, to the one configured upstream. No other path, parameter or header of the
// browser's request reaches it, and the reply's status and body come back without its headers.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';

import { emptyQuoteReply, fixtureReply, type QuoteReply } from './quoteFixtures';
import { isCatalogued, sampleQuote } from './sampleQuote';

export const quotePath = '/v7/finance/quote';

export const defaultQuoteUpstream = 'https://query1.finance.yahoo.com';
export const defaultQuoteTimeoutMs = 10_000;

const maxSymbolLength = 32;
const maxBodyBytes = 2 * 1024 * 1024;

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
]);

export type QuoteGatewayOptions = {
  upstream?: string;
  timeoutMs?: number;
  /** A folder of recorded replies; when set, the upstream is never asked. */
  fixtures?: string;
  log?: (line: string) => void;
};

type UpstreamOutcome =
  | { kind: 'reply'; reply: QuoteReply }
  | { kind: 'unreachable'; reason: string }
  | { kind: 'timeout' }
  | { kind: 'failed'; reason: string };

function upstreamBase(upstream: string): URL {
  const base = new URL(upstream);
  if (base.protocol !== 'https:' && base.protocol !== 'http:') {
    throw new Error(`Quote upstream must be an http or https address, not ${upstream}`);
  }
  if (base.search || base.hash || base.username || base.password) {
    throw new Error('Quote upstream must be a bare address without query, fragment or login');
  }
  return base;
}

function askUpstream(
  base: URL,
  symbol: string,
  timeoutMs: number,
  clientGone: AbortSignal,
): Promise<UpstreamOutcome> {
  const target = new URL(base);
  target.pathname = base.pathname.replace(/\/+$/, '') + quotePath;
  target.search = `?symbols=${encodeURIComponent(symbol)}`;
  const client = target.protocol === 'https:' ? https : http;
  return new Promise((resolve) => {
    let connected = false;
    let settled = false;
    const settle = (outcome: UpstreamOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const req = client.request(target, {
      method: 'GET',
      agent: false,
      headers: { Accept: 'application/json', 'User-Agent': 'Mozilla/5.0' },
    });
    const timer = setTimeout(() => {
      req.destroy();
      // A connection that never opened is as good as a refused one.
      settle(
        connected ? { kind: 'timeout' } : { kind: 'unreachable', reason: 'connect timed out' },
      );
    }, timeoutMs);
    clientGone.addEventListener('abort', () => {
      req.destroy();
      settle({ kind: 'failed', reason: 'browser went away' });
    });
    req.on('socket', (socket) => {
      socket.once('connect', () => {
        connected = true;
      });
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      const code = error.code ?? '';
      if (!connected && unreachableCodes.has(code)) settle({ kind: 'unreachable', reason: code });
      else settle({ kind: 'failed', reason: code || error.message });
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBodyBytes) {
          req.destroy();
          settle({ kind: 'failed', reason: 'reply too large' });
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () => {
        const json = /json/i.test(res.headers['content-type'] ?? '');
        const body = Buffer.concat(chunks).toString('utf8');
        settle({ kind: 'reply', reply: { status: res.statusCode ?? 502, body, json, delayMs: 0 } });
      });
      res.on('error', (error) => settle({ kind: 'failed', reason: error.message }));
    });
    req.end();
  });
}

function send(res: ServerResponse, { status, body, json }: Omit<QuoteReply, 'delayMs'>) {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    // Never text/html: the body comes from elsewhere and must not run as a page of this origin.
    'Content-Type': json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

function sendError(res: ServerResponse, status: number, message: string) {
  send(res, { status, body: JSON.stringify({ error: message }), json: true });
}

export function quoteGateway(options: QuoteGatewayOptions = {}) {
  const base = upstreamBase(options.upstream ?? defaultQuoteUpstream);
  const timeoutMs = options.timeoutMs ?? defaultQuoteTimeoutMs;
  const log = options.log ?? ((line: string) => console.warn(line));
  let toldOffline = false;

  async function answerOffline(symbol: string, reason: string): Promise<QuoteReply> {
    if (!toldOffline) {
      toldOffline = true;
      log(
        `Quote service ${base.host} cannot be reached (${reason}); answering catalogued ` +
          'tickers with sample quotes marked "Sample quote".',
      );
    }
    if (!isCatalogued(symbol))
      return { status: 200, body: emptyQuoteReply, json: true, delayMs: 0 };
    const body = JSON.stringify({ quoteResponse: { result: [sampleQuote(symbol)], error: null } });
    return { status: 200, body, json: true, delayMs: 0 };
  }

  return async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method !== 'GET') {
      res.writeHead(405, { Allow: 'GET' }).end();
      return;
    }
    const symbol = url.searchParams.get('symbols') ?? '';
    if (symbol === '' || symbol.length > maxSymbolLength) {
      sendError(res, 400, 'symbols must name one symbol');
      return;
    }
    const clientGone = new AbortController();
    res.on('close', () => clientGone.abort());

    if (options.fixtures !== undefined) {
      let reply: QuoteReply;
      try {
        reply = await fixtureReply(options.fixtures, symbol);
      } catch (error) {
        log(error instanceof Error ? error.message : String(error));
        sendError(res, 500, 'quote fixture cannot be read');
        return;
      }
      if (reply.delayMs > 0) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, reply.delayMs);
          clientGone.signal.addEventListener('abort', () => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      send(res, reply);
      return;
    }

    const outcome = await askUpstream(base, symbol, timeoutMs, clientGone.signal);
    switch (outcome.kind) {
      case 'reply':
        send(res, outcome.reply);
        return;
      case 'unreachable':
        send(res, await answerOffline(symbol, outcome.reason));
        return;
      case 'timeout':
        sendError(res, 504, `quote service did not answer within ${timeoutMs} ms`);
        return;
      case 'failed':
        sendError(res, 502, `quote service failed: ${outcome.reason}`);
        return;
    }
  };
}
