// Holds the server's connections under a cap without letting idle or slow clients lock others
// out, through nothing but the public socket and response interfaces.
//
// At the cap a connection that can be spared makes room for a newcomer: first one that has sent
// nothing for a moment (oldest first; one just accepted has had no time to speak), then one whose
// request headers are still incomplete after a second (oldest first), then one kept alive and
// idle for a second. Above nine tenths of the cap answers carry `Connection: close`, so clients do
// not reuse a connection that may be closed between two of their requests.
//
// A newcomer that finds nothing to spare yet is held, in the headroom the other half of the
// descriptors leaves, until a place frees, 2 s at most. When every connection is busy with a
// request, or the time passes, it is answered 503 with `Retry-After: 1` and closed: never reset.
//
// The requests of one connection are handled one after another, a few at most in waiting; a
// client that pipelines more is let go once those are answered, and nothing is left working
// for a connection that closed.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { isApiPath } from './apiPaths';
import { securityHeaders } from './securityHeaders';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export type ConnectionGate = {
  /** Takes every request of the server, in place of `handler`. */
  handle(req: IncomingMessage, res: ServerResponse, handler: Handler): void;
  /** Before `close`: held newcomers are answered and the gate's timer stops. */
  stop(): void;
  /** Connections with a place, and newcomers held for one. */
  readonly held: number;
  readonly waiting: number;
};

export type GateOptions = {
  maxConnections: number;
  maxPipelined?: number;
  /** Newcomers held at most at once beyond the cap; by default as many as the cap. */
  headroom?: number;
};

// A burst of connects waits here between two turns of accepting.
export const listenBacklog = 4096;

export const defaultMaxPipelined = 4;

// A client's request follows its connection at once; one silent for longer may be closed.
export const silentGraceMs = 250;
// Headers still incomplete, or a kept-alive connection idle, for this long may be closed.
export const slowGraceMs = 1_000;
// The longest a newcomer is held for a place.
export const holdMs = 2_000;
// Descriptors past the headroom for connections sent away and not yet closed.
const floodMargin = 8;
// How often places are looked for while newcomers wait.
const sweepMs = 50;
// A closed newcomer's socket is let go after this, should its client not hang up itself.
const lingerMs = 1_000;

export const busyText = 'The server is busy; try again in a moment.';
const busyJson = JSON.stringify({ error: 'server is busy', cause: 'busy' });

// For a newcomer that never sent a request: written as it is, then the connection ends.
const busyRaw = [
  'HTTP/1.1 503 Service Unavailable',
  'Retry-After: 1',
  'Content-Type: text/plain; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(busyText)}`,
  'Cache-Control: no-store',
  'Connection: close',
  ...Object.entries(securityHeaders).map(([name, value]) => `${name}: ${value}`),
  '',
  busyText,
].join('\r\n');

/** The 503 a newcomer gets, JSON under the API paths and text elsewhere. */
export function answerBusy(req: IncomingMessage, res: ServerResponse): void {
  if (res.headersSent || res.destroyed) return;
  const json = isApiPath(req.url ?? '/');
  const body = json ? busyJson : busyText;
  res.shouldKeepAlive = false;
  res.writeHead(503, {
    ...securityHeaders,
    'Content-Type': json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'Retry-After': '1',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

type Pending = [IncomingMessage, ServerResponse, Handler];

type Conn = {
  socket: Socket;
  queue: Pending[];
  overflowed: boolean;
  openedAt: number;
  /** Requests begun on it; none yet: it is new. */
  requests: number;
  /** When it last finished an answer, and the bytes it had read by then. */
  restAt: number;
  readAtRest: number;
  /** When bytes of a next request were first seen after a rest. */
  partialSince: number | undefined;
  /** Placed: counted under the cap; otherwise held or let go. */
  placed: boolean;
};

export function connectionGate(
  server: Server,
  { maxConnections, maxPipelined = defaultMaxPipelined, headroom = maxConnections }: GateOptions,
): ConnectionGate {
  // Both in the order they came in: the oldest first.
  const placed = new Map<Socket, Conn>();
  const holding = new Map<Socket, Conn>();
  const conns = new WeakMap<Socket, Conn>();
  // Sent away and not yet closed: they hold descriptors of the headroom too.
  const leaving = new Set<Socket>();
  const closeAbove = Math.floor(maxConnections * 0.9);
  let sweep: NodeJS.Timeout | undefined;
  let stopped = false;

  const busy = (conn: Conn) => conn.queue.length > 0;

  /** When a connection may be closed to make room, or undefined while it may not be. */
  function spareRank(conn: Conn, now: number): [number, number] | undefined {
    if (busy(conn)) return undefined;
    const read = conn.socket.bytesRead;
    if (conn.requests === 0) {
      if (read === 0) return now - conn.openedAt >= silentGraceMs ? [0, conn.openedAt] : undefined;
      return now - conn.openedAt >= slowGraceMs ? [1, conn.openedAt] : undefined;
    }
    if (read !== conn.readAtRest) {
      // A next request is on its way: it may be closed only once slow.
      conn.partialSince ??= now;
      return now - conn.partialSince >= slowGraceMs ? [1, conn.partialSince] : undefined;
    }
    return now - conn.restAt >= slowGraceMs ? [2, conn.restAt] : undefined;
  }

  /** The placed connections that may be closed now, in the order to close them. */
  function spareOnes(now: number): Conn[] {
    const ranked: [Conn, number, number][] = [];
    for (const conn of placed.values()) {
      const rank = spareRank(conn, now);
      if (rank !== undefined) ranked.push([conn, rank[0], rank[1]]);
    }
    ranked.sort((a, b) => a[1] - b[1] || a[2] - b[2]);
    return ranked.map(([conn]) => conn);
  }

  function letGo(conn: Conn): void {
    placed.delete(conn.socket);
    holding.delete(conn.socket);
    conn.placed = false;
    conn.queue.length = 0;
  }

  /**
   * Ends a connection with a 503, through its response when it asked. The socket is only half
   * closed for a while: a request already on its way then meets the answer, never a reset.
   */
  function sendAway(conn: Conn, linger = true): void {
    const first = conn.placed ? undefined : conn.queue[0];
    letGo(conn);
    if (first !== undefined) {
      answerBusy(first[0], first[1]);
    } else if (!conn.socket.destroyed) {
      conn.socket.end(busyRaw);
    }
    // A request it sends after this is not answered; its client hangs up, or this does.
    conn.overflowed = true;
    if (!linger) {
      conn.socket.once('finish', () => conn.socket.destroy());
    } else if (!conn.socket.destroyed && !leaving.has(conn.socket)) {
      leaving.add(conn.socket);
      conn.socket.once('close', () => leaving.delete(conn.socket));
      setTimeout(() => conn.socket.destroy(), lingerMs).unref();
    }
  }

  function place(conn: Conn): void {
    holding.delete(conn.socket);
    conn.placed = true;
    placed.set(conn.socket, conn);
    if (conn.queue.length > 0) run(conn);
  }

  /** Gives free places to held newcomers, those that asked first. */
  function fillFree(): void {
    for (const asked of [true, false]) {
      for (const conn of holding.values()) {
        if (placed.size >= maxConnections) return;
        if (asked === conn.queue.length > 0) place(conn);
      }
    }
  }

  /** Places held newcomers, those that asked first, while room can be made. */
  function placeHeld(): void {
    if (holding.size === 0) return;
    const now = performance.now();
    const ready: Conn[] = [];
    const rest: Conn[] = [];
    for (const conn of holding.values()) (conn.queue.length > 0 ? ready : rest).push(conn);
    // Room is made only for one that asked: closing a silent one for another gains nothing.
    let spare: Conn[] | undefined;
    for (const conn of ready) {
      if (placed.size >= maxConnections) {
        spare ??= spareOnes(now);
        const victim = spare.shift();
        if (victim === undefined) break;
        sendAway(victim);
      }
      place(conn);
    }
    for (const conn of rest) {
      if (placed.size >= maxConnections) break;
      place(conn);
    }
    // Every placed connection busy with a request: those that asked are told at once.
    if (holding.size > 0 && [...placed.values()].every(busy)) {
      for (const conn of ready) if (holding.has(conn.socket)) sendAway(conn);
    }
  }

  /**
   * Past the headroom (a flood), as many held connections go as it is passed by: those that sent
   * nothing through a whole turn first (oldest first), then the newest. Decided after the turn's
   * reads and answers, which free places.
   */
  function trimHeld(): void {
    let excess = holding.size - headroom;
    const now = performance.now();
    for (const conn of [...holding.values()]) {
      if (excess <= 0) return;
      if (conn.socket.bytesRead !== 0) continue;
      // Silent for a second: closed once told, so its descriptor is free for the next.
      sendAway(conn, now - conn.openedAt < slowGraceMs);
      excess -= 1;
    }
    for (const conn of [...holding.values()].reverse()) {
      if (excess <= 0) return;
      sendAway(conn);
      excess -= 1;
    }
  }

  // After the turn's reads, so a request that came is seen before its connection counts as silent.
  let scheduled = false;
  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      placeHeld();
      trimHeld();
    });
  }

  function tick(): void {
    const now = performance.now();
    schedule();
    for (const conn of holding.values()) {
      if (now - conn.openedAt >= holdMs) sendAway(conn);
    }
    if (placed.size >= closeAbove) {
      // Seen here, a next request's first bytes date from no later than this turn.
      for (const conn of placed.values()) {
        if (conn.requests > 0 && !busy(conn) && conn.socket.bytesRead !== conn.readAtRest) {
          conn.partialSince ??= now;
        }
      }
    }
    if (holding.size === 0 && placed.size < closeAbove) {
      clearInterval(sweep);
      sweep = undefined;
    }
  }

  function watch(): void {
    if (sweep !== undefined || stopped) return;
    sweep = setInterval(tick, sweepMs);
    sweep.unref();
  }

  server.prependListener('connection', (socket: Socket) => {
    const now = performance.now();
    const conn: Conn = {
      socket,
      queue: [],
      overflowed: false,
      openedAt: now,
      requests: 0,
      restAt: now,
      readAtRest: 0,
      partialSince: undefined,
      placed: false,
    };
    conns.set(socket, conn);
    socket.once('close', () => {
      const hadPlace = placed.has(socket);
      letGo(conn);
      if (hadPlace) {
        fillFree();
        schedule();
      }
    });
    if (stopped || (placed.size < maxConnections && holding.size === 0)) {
      place(conn);
      if (placed.size >= closeAbove) watch();
      return;
    }
    holding.set(socket, conn);
    watch();
    fillFree();
    schedule();
    // Within the turn only far past the headroom does one go, so descriptors never run out: the
    // oldest held one silent past the grace (closed once told after a second), else the newcomer. Those sent
    // away keep their descriptors until they close, so far past it the newcomer closes at once.
    const used = holding.size + leaving.size;
    if (used <= headroom + floodMargin) return;
    if (used <= headroom + 2 * floodMargin) {
      for (const other of holding.values()) {
        if (other.socket.bytesRead !== 0 || now - other.openedAt < silentGraceMs) continue;
        sendAway(other, now - other.openedAt < slowGraceMs);
        return;
      }
    }
    sendAway(conn, used <= headroom + 2 * floodMargin);
  });

  function run(conn: Conn): void {
    const next = conn.queue[0];
    if (next === undefined) return;
    const [req, res, handler] = next;
    conn.requests += 1;
    if (placed.size + holding.size > closeAbove) res.shouldKeepAlive = false;
    res.once('close', () => {
      conn.queue.shift();
      if (!placed.has(conn.socket)) return;
      if (conn.queue.length > 0) run(conn);
      else if (conn.overflowed) conn.socket.destroySoon();
      else {
        conn.restAt = performance.now();
        conn.readAtRest = conn.socket.bytesRead;
        conn.partialSince = undefined;
      }
    });
    handler(req, res);
  }

  return {
    handle(req, res, handler) {
      const conn = conns.get(req.socket);
      if (conn === undefined) {
        handler(req, res);
        return;
      }
      // Let go already: its client is told, or hangs up.
      if (!conn.placed && !holding.has(conn.socket)) return;
      // Past the few allowed in waiting, requests are not answered and the connection ends.
      if (conn.overflowed || conn.queue.length >= maxPipelined) {
        conn.overflowed = true;
        return;
      }
      conn.queue.push([req, res, handler]);
      if (!conn.placed) {
        fillFree();
        schedule();
        return;
      }
      if (conn.queue.length === 1) run(conn);
    },
    stop() {
      stopped = true;
      clearInterval(sweep);
      sweep = undefined;
      for (const conn of [...holding.values()]) sendAway(conn);
    },
    get held() {
      return placed.size;
    },
    get waiting() {
      return holding.size;
    },
  };
}
