// The project's web server: the production web export and the quote path, on 127.0.0.1.
// Settings: PORT (default 8080), HOST (default 127.0.0.1), WEB_ROOT (default ./dist),
// QUOTE_UPSTREAM (default the quote service), QUOTE_TIMEOUT_MS (default 10000) and
// QUOTE_FIXTURES (a folder of recorded replies to answer from instead of the upstream).
import { statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import { quoteGateway, quotePath } from './quoteGateway';
import { quoteSettingsFromEnv } from './quoteSettings';
import { staticHandler } from './staticFiles';

export type ServerOptions = {
  root: string;
  quoteFixtures?: string;
  quoteUpstream?: string;
  quoteTimeoutMs?: number;
};

export function createAppServer({
  root,
  quoteFixtures,
  quoteUpstream,
  quoteTimeoutMs,
}: ServerOptions) {
  if (quoteFixtures !== undefined && !statSync(quoteFixtures).isDirectory()) {
    throw new Error(`Quote fixtures ${quoteFixtures} is not a folder`);
  }
  const serveStatic = staticHandler(root);
  const serveQuote = quoteGateway({
    fixtures: quoteFixtures,
    upstream: quoteUpstream,
    timeoutMs: quoteTimeoutMs,
  });
  return createServer((req, res) => {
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
  }).listen(port, host, () => {
    console.log(`Value Lens is running at http://${host}:${port}/`);
    if (fixtures) console.log(`Quotes come from the recorded replies in ${fixtures}`);
  });
}
