// The project's web server: the production web export, the quote, statements and price history
// paths, on 127.0.0.1.
// Settings come from the environment; the README's table lists them.
import { statSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { memoryStore, sharedStore } from './answerStore';
import { apiPrefixes, isApiPath } from './apiPaths';
import { chartGateway, chartPath, type ChartGatewayOptions } from './chartGateway';
import { chartSettingsFromEnv } from './chartSettings';
import { listenBacklog, type ConnectionGate } from './connectionGate';
import { createHttpServer } from './httpServer';
import { quoteGateway, quotePath, type QuoteGatewayOptions } from './quoteGateway';
import { readyAnswers } from './readyAnswers';
import { marketGateway, marketPathPrefix, type MarketGatewayOptions } from './marketGateway';
import { memoryMarketStore, sharedMarketStore, sharedSinglesSignal } from './marketStore';
import { marketSettingsFromEnv, quoteSettingsFromEnv, quoteSourceLine } from './quoteSettings';
import { answerClientError, securityHeaders } from './securityHeaders';
import { defaultStaticMemoryMb, serverSettingsFromEnv } from './serverSettings';
import { sharedBudget } from './sharedBudget';
import { loadWebExport } from './staticFiles';
import { statementsGateway, statementsPathPrefix } from './statementsGateway';
import {
  defaultStatementsCacheDir,
  statementsSettingsFromEnv,
  type StatementsSettings,
} from './statementsSettings';
import { connectStore, storeWhere } from './storeConnection';
import { createUpstream, defaultMaxUpstreamPerSecond } from './upstream';

export type ServerOptions = {
  root: string;
  quote?: QuoteGatewayOptions;
  /** Where the statements path keeps its answers, and for how long; by default beside `root`. */
  statements?: Partial<StatementsSettings>;
  chart?: ChartGatewayOptions;
  /** The sector snapshots' keep time (MARKET_MAX_AGE_S). */
  market?: MarketGatewayOptions;
  /**
   * Connections held at once, so clients cannot use up descriptors: at the cap idle ones make
   * room, newcomers wait a moment for a place, and while all are busy they are answered 503.
   */
  maxConnections?: number;
  /** Newcomers held for a place beyond the cap; by default as many as the cap. */
  headroom?: number;
  /** How long a client may take to send its request headers before it is let go. */
  headersTimeoutMs?: number;
  /** Bytes of the export held in memory; larger files beyond it are streamed from disk. */
  staticMemoryBytes?: number;
  /** Serve the export's source maps; otherwise they answer 404. */
  sourceMaps?: boolean;
  /** Requests of one connection in waiting before it is let go. */
  maxPipelined?: number;
  /** The store several instances share (redis://HOST:PORT); none: this one keeps its own. */
  cacheUrl?: string;
  /** How many instances share the upstream budget; each takes its share while the store is away. */
  instances?: number;
};

const defaultHeadersTimeoutMs = 10_000;

const storeJoinMs = 1_000;

// The statements path itself, so a request for it without a ticker gets its JSON error.
const statementsPath = statementsPathPrefix.replace(/\/$/, '');

const allMethods = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;

/** The server, ready to `listen`; `close()` also closes the quote path's connections. */
export async function createAppServer({
  root,
  quote = {},
  statements = {},
  chart = {},
  market = {},
  maxConnections = 10_000,
  headroom,
  headersTimeoutMs = defaultHeadersTimeoutMs,
  staticMemoryBytes = defaultStaticMemoryMb * 1024 * 1024,
  sourceMaps = false,
  maxPipelined,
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
  // Kept answers ready to send again; those made while alone go when the store empties them.
  const ready = readyAnswers({ headers: securityHeaders });
  connection?.onChange((up) => {
    if (up) ready.clear();
  });
  // Not reached within this: the instance starts alone and joins when the store answers.
  await connection?.whenUp(storeJoinMs);
  const singles = connection && sharedSinglesSignal(connection);
  const serveQuote = quoteGateway(quote, { upstream, store, singles, ready });
  const serveMarket = marketGateway(
    { log: quote.log, ...market },
    {
      lookup: serveQuote.lookup,
      store: connection ? sharedMarketStore(connection) : memoryMarketStore(),
    },
  );
  const serveStatements = statementsGateway(
    {
      cacheDir: statements.cacheDir ?? defaultStatementsCacheDir(root),
      maxAgeHours: statements.maxAgeHours,
      offline: quote.fixtures !== undefined,
    },
    { upstream, store, ready },
  );
  // The demo setting is the quote path's: invented histories only beside invented quotes.
  const serveChart = chartGateway(
    { log: quote.log, samples: quote.samples, ...chart },
    { upstream, store, ready },
  );

  const files = await loadWebExport(root, { memoryBytes: staticMemoryBytes, sourceMaps });

  let gate: ConnectionGate | undefined;
  const app = Fastify({
    logger: false,
    serverFactory: (handler) => {
      // Reads of the export and kept answers skip the router: answered from memory, headers
      // made once.
      const route = (req: IncomingMessage, res: ServerResponse) => {
        const url = req.url ?? '/';
        const read = req.method === 'GET' || req.method === 'HEAD';
        if (read && !isApiPath(url)) {
          files.serve(req, res);
        } else if (!ready.serve(req, res)) {
          handler(req, res);
        }
      };
      const made = createHttpServer(route, {
        maxConnections,
        headroom,
        headersTimeoutMs,
        maxPipelined,
      });
      gate = made.gate;
      return made.server;
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.headers(securityHeaders).code(400).type('text/plain').send('Bad request');
    },
  });

  // On what the framework sends; the export and the quote path answer with their own headers.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(securityHeaders);
    done(null, payload);
  });

  // Each gateway answers on the raw response, before anything reads the request body.
  const hijacked = (
    serve: typeof serveQuote | typeof serveStatements | typeof serveChart | typeof serveMarket,
  ) => ({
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
  app.route({ url: `${statementsPathPrefix}*`, ...hijacked(serveStatements) });
  app.route({ url: statementsPath, ...hijacked(serveStatements) });
  app.route({ url: `${chartPath}*`, ...hijacked(serveChart) });
  app.route({ url: `${marketPathPrefix}*`, ...hijacked(serveMarket) });

  // Only the status's own words: never a path, a stack or an internal code.
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    void reply
      .headers(securityHeaders)
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(STATUS_CODES[status] ?? 'Error');
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply
      .headers(securityHeaders)
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('Not found');
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: (request, reply) => {
      reply.hijack();
      files.serve(request.raw, reply.raw);
    },
  });
  // An API address no path answers is a JSON error, never the app's page.
  for (const prefix of apiPrefixes) {
    for (const url of [`${prefix}*`, prefix.slice(0, -1)]) {
      app.route({
        method: [...allMethods],
        url,
        handler: async (_request, reply) =>
          reply
            .headers(securityHeaders)
            .code(404)
            .header('Cache-Control', 'no-store')
            .type('application/json; charset=utf-8')
            .send('{"error":"no such path"}'),
      });
    }
  }
  app.route({
    method: ['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    url: '/*',
    // Answered before any body is read.
    onRequest: async (_request, reply) => reply.code(405).header('Allow', 'GET, HEAD').send(),
    handler: async () => undefined,
  });

  app.addHook('preClose', async () => gate?.stop());
  app.addHook('onClose', async () => {
    serveMarket.close();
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
  const {
    port,
    host,
    root,
    maxConnections,
    headroom,
    staticMemoryBytes,
    sourceMaps,
    cacheUrl,
    instances,
  } = settings;
  let quote: QuoteGatewayOptions;
  let statements: StatementsSettings;
  let market: MarketGatewayOptions;
  try {
    quote = quoteSettingsFromEnv(process.env);
    market = marketSettingsFromEnv(process.env);
    statements = statementsSettingsFromEnv(process.env, root);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  const chart = chartSettingsFromEnv(process.env);
  let app: FastifyInstance;
  try {
    app = await createAppServer({
      root,
      quote,
      statements,
      chart,
      market,
      maxConnections,
      headroom,
      staticMemoryBytes,
      sourceMaps,
      cacheUrl,
      instances,
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  try {
    await app.listen({ port, host, backlog: listenBacklog });
  } catch (error) {
    console.error(describeListenError(error, host, port));
    process.exit(1);
  }
  const { port: actualPort } = app.server.address() as { port: number };
  console.log(`Value Lens is running at http://${host}:${actualPort}/`);
  console.log(quoteSourceLine(quote) + (quote.fixtures ? '; statements are not fetched' : ''));
  if (!quote.fixtures) {
    console.log(`Statements fetched from the quote service are kept in ${statements.cacheDir}`);
  }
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
