// The project's web server: the production web export and the quote path, on 127.0.0.1.
// Settings: PORT (default 8080), HOST (default 127.0.0.1), WEB_ROOT (default ./dist),
// and the quote settings of server/quoteSettings.ts (QUOTE_UPSTREAM, QUOTE_SESSION_URL,
// QUOTE_TIMEOUT_MS, QUOTE_CACHE_MS, QUOTE_MAX_UPSTREAM_PER_S, QUOTE_FIXTURES).
import { statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import { quoteGateway, quotePath, type QuoteGatewayOptions } from './quoteGateway';
import { quoteSettingsFromEnv } from './quoteSettings';
import { staticHandler } from './staticFiles';

export type ServerOptions = {
  root: string;
  quoteFixtures?: string;
  quoteUpstream?: string;
  quoteTimeoutMs?: number;
  /** The rest of the quote settings (session page, cache, rate). */
  quote?: QuoteGatewayOptions;
};

export function createAppServer({
  root,
  quoteFixtures,
  quoteUpstream,
  quoteTimeoutMs,
  quote,
}: ServerOptions) {
  if (quoteFixtures !== undefined && !statSync(quoteFixtures).isDirectory()) {
    throw new Error(`Quote fixtures ${quoteFixtures} is not a folder`);
  }
  const serveStatic = staticHandler(root);
  const serveQuote = quoteGateway({
    ...quote,
    fixtures: quoteFixtures,
    upstream: quoteUpstream,
    timeoutMs: quoteTimeoutMs,
  });
  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const handle = url.pathname === quotePath ? serveQuote(req, res, url) : serveStatic(req, res);
    handle.catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on('close', () => void serveQuote.close());
  return server;
}

if (require.main === module) {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const root = path.resolve(process.env.WEB_ROOT ?? path.join(__dirname, '..', 'dist'));
  const quote = quoteSettingsFromEnv(process.env);
  const fixtures = quote.fixtures;
  createAppServer({
    root,
    quoteFixtures: fixtures,
    quoteUpstream: quote.upstream,
    quoteTimeoutMs: quote.timeoutMs,
    quote,
  }).listen(port, host, () => {
    console.log(`Value Lens is running at http://${host}:${port}/`);
    if (fixtures) console.log(`Quotes come from the recorded replies in ${fixtures}`);
  });
}
