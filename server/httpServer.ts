// The HTTP server under the framework: its time limits, the connection gate, and answers Node
// would otherwise make itself (no Host, an Expect it cannot meet) with the security headers.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { connectionGate, type ConnectionGate } from './connectionGate';
import { answerPlain } from './staticFiles';

export type HttpServerOptions = {
  maxConnections: number;
  headroom?: number;
  headersTimeoutMs: number;
  maxPipelined?: number;
};

// Slow or silent clients are let go quickly; answers themselves are never cut short.
const requestTimeoutMs = 30_000;
const keepAliveTimeoutMs = 5_000;
// A socket with no traffic either way for this long is closed (a client that stopped reading).
const idleSocketTimeoutMs = 120_000;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** No path of this server reads a request body, so one that comes is never waited for. */
function guarded(handler: Handler): Handler {
  return (req, res) => {
    if (req.httpVersion === '1.1' && req.headers.host === undefined) {
      res.shouldKeepAlive = false;
      answerPlain(res, 400, 'Bad request');
      return;
    }
    // Answered at once, then the connection closes instead of taking in the body.
    if (hasBody(req)) res.shouldKeepAlive = false;
    handler(req, res);
  };
}

export function createHttpServer(
  handler: Handler,
  { maxConnections, headroom, headersTimeoutMs, maxPipelined }: HttpServerOptions,
): { server: Server; gate: ConnectionGate } {
  const guard = guarded(handler);
  // The gate exists once the server does; requests only come after both.
  let gate: ConnectionGate | undefined;
  const server = createServer(
    {
      headersTimeout: headersTimeoutMs,
      requestTimeout: Math.max(requestTimeoutMs, headersTimeoutMs),
      connectionsCheckingInterval: 1_000,
      requireHostHeader: false,
    },
    (req, res) => gate?.handle(req, res, guard),
  );
  server.keepAliveTimeout = keepAliveTimeoutMs;
  server.setTimeout(idleSocketTimeoutMs);
  const made = connectionGate(server, { maxConnections, headroom, maxPipelined });
  gate = made;
  // No 100 Continue: the body would be ignored.
  server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) =>
    server.emit('request', req, res),
  );
  server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    res.shouldKeepAlive = false;
    answerPlain(res, 417, 'Expectation failed');
  });
  return { server, gate: made };
}
