// The project's web server: the production web export, the quote and price history paths, on
// 127.0.0.1.
// Settings come from the environment; the README's table lists them.
import { statSync } from 'node:fs';
import path from 'node:path';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { memoryStore, sharedStore } from './answerStore';
import { chartGateway, chartPath, type ChartGatewayOptions } from './chartGateway';
import { chartSettingsFromEnv } from './chartSettings';
import { quoteGateway, quotePath, type QuoteGatewayOptions } from './quoteGateway';
import { quoteSettingsFromEnv } from './quoteSettings';
import { answerClientError, securityHeaders } from './securityHeaders';
import { serverSettingsFromEnv } from './serverSettings';
import { sharedBudget } from './sharedBudget';
import { registerWebExport } from './staticFiles';
import { connectStore, storeWhere } from './storeConnection';
import { createUpstream, defaultMaxUpstreamPerSecond } from './upstream';

export type ServerOptions = {
  root: string;
  quote?: QuoteGatewayOptions;
  chart?: ChartGatewayOptions;
  /** Connections beyond this are refused at once, so idle clients cannot use up descriptors. */
  maxConnections?: number;
  /** How long a client may take to send its request headers before it is let go. */
  headersTimeoutMs?: number;
  /** The store several instances share (redis://HOST:PORT); none: this one keeps its own. */
  cacheUrl?: string;
  /** How many instances share the upstream budget; each takes its share while the store is away. */
  instances?: number;
};

// Slow or silent clients are let go quickly; answers themselves are never cut short.
const defaultHeadersTimeoutMs = 10_000;
const requestTimeoutMs = 30_000;
const keepAliveTimeoutMs = 5_000;
// A socket with no traffic either way for this long is closed (a client that stopped reading).
const idleSocketTimeoutMs = 120_000;

const storeJoinMs = 1_000;

const allMethods = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;

/** The server, ready to `listen`; `close()` also closes the quote path's connections. */
export async function createAppServer({
  root,
  quote = {},
  chart = {},
  maxConnections = 10_000,
  headersTimeoutMs = defaultHeadersTimeoutMs,
  cacheUrl,
  instances = 1,
}: ServerOptions): Promise<FastifyInstance> {
  // One session, budget and store for every path toward the service; with a shared store,
  // one budget and one store for every instance.
  const log = quote.log ?? ((line: string) => console.warn(line));
  const connection = cacheUrl ? connectStore(cacheUrl, log) : undefined;
  const perSecond = quote.maxUpstreamPerSecond ?? defaultMaxUpstreamPerSecond;
  const upstream = createUpstream({
    ...quote,
    budget: connection && sharedBudget(connection, { perSecond, instances }),
  });
  const store = connection
    ? sharedStore(connection, { waitMs: upstream.timeoutMs })
    : memoryStore();
  // Not reached within this: the instance starts alone and joins when the store answers.
  await connection?.whenUp(storeJoinMs);
  const serveQuote = quoteGateway(quote, { upstream, store });
  const serveChart = chartGateway({ log: quote.log, ...chart }, { upstream, store });

  const app = Fastify({
    logger: false,
    http: { headersTimeout: headersTimeoutMs, connectionsCheckingInterval: 1_000 },
    requestTimeout: Math.max(requestTimeoutMs, headersTimeoutMs),
    keepAliveTimeout: keepAliveTimeoutMs,
    connectionTimeout: idleSocketTimeoutMs,
    clientErrorHandler: answerClientError,
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.headers(securityHeaders).code(400).type('text/plain').send('Bad request');
    },
  });
  app.server.maxConnections = maxConnections;

  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(securityHeaders);
  });

  // Both paths answer on the raw response, before anything reads the request body.
  const hijacked = (serve: typeof serveQuote | typeof serveChart) => ({
    method: [...allMethods],
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      reply.hijack();
      const res = reply.raw;
      for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
      const url = new URL(request.raw.url ?? '/', 'http://localhost');
      serve(request.raw, res, url).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    },
    handler: async () => undefined,
  });
  app.route({ url: quotePath, ...hijacked(serveQuote) });
  app.route({ url: `${chartPath}*`, ...hijacked(serveChart) });

  await registerWebExport(app, root);

  app.addHook('onClose', async () => {
    await store.close();
    await upstream.close();
  });
  await app.ready();
  return app;
}

function describeListenError(error: unknown, host: string, port: number): string {
  const code = (error as { code?: string } | undefined)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} on ${host} is already in use; stop what uses it or set PORT to another port.`;
  }
  if (code === 'EACCES') return `No permission to listen on ${host}:${port}; set PORT above 1023.`;
  if (code === 'EADDRNOTAVAIL')
    return `This machine has no address ${host}; set HOST to one it has.`;
  return `Cannot listen on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}`;
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = serverSettingsFromEnv(process.env, path.join(__dirname, '..'));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  const { port, host, root, maxConnections, cacheUrl, instances } = settings;
  let quote: QuoteGatewayOptions;
  let app: FastifyInstance;
  try {
    quote = quoteSettingsFromEnv(process.env);
    const chart = chartSettingsFromEnv(process.env);
    app = await createAppServer({ root, quote, chart, maxConnections, cacheUrl, instances });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  try {
    await app.listen({ port, host });
  } catch (error) {
    console.error(describeListenError(error, host, port));
    process.exit(1);
  }
  const { port: actualPort } = app.server.address() as { port: number };
  console.log(`Value Lens is running at http://${host}:${actualPort}/`);
  if (quote.fixtures) console.log(`Quotes come from the recorded replies in ${quote.fixtures}`);
  if (cacheUrl)
    console.log(`Answers and the upstream budget are shared through ${storeWhere(cacheUrl)}`);
  try {
    statSync(path.join(root, 'index.html'));
  } catch {
    console.log(`No web export in ${root} yet; run "npm run build:web" to make it.`);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

if (require.main === module) void main();
