// Holds the server's connections under a cap without letting idle clients lock others out.
//
// At the cap a newcomer takes the place of an idle connection: first those that never sent a
// byte in the moment since they came (oldest first), then kept-alive ones between requests (idle longest first). Only when
// every connection has a request in progress does the server stop accepting, so newcomers wait
// in the kernel's listen backlog (never accepted and then reset) until a connection goes.
//
// Node stops accepting only by closing its listening socket, which would refuse newcomers. So a
// small child process hands back copies of the listening socket: the server closes its own copy,
// the socket stays open through the spare copy with its backlog, and listening on the spare
// resumes. Without a spare at hand, a newcomer past a small margin over the cap is let go.
//
// The requests of one connection are handled one after another, a few at most in waiting; a
// client that pipelines more is let go once those are answered, and nothing is left working
// for a connection that closed.
import { spawn, type ChildProcess } from 'node:child_process';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export type ConnectionGate = {
  /** Takes every request of the server, in place of `handler`. */
  handle(req: IncomingMessage, res: ServerResponse, handler: Handler): void;
  /** After `listen`: starts the child that hands out spare copies of the listening socket. */
  start(): void;
  /** Before `close`: no more pausing; the spare and the child go. */
  stop(): void;
  /** Connections held, and whether accepting is paused. */
  readonly held: number;
  readonly paused: boolean;
};

export type GateOptions = { maxConnections: number; maxPipelined?: number };

// Newcomers wait here while accepting is paused, so it holds a flood of them (the system may cap
// it lower); a full backlog would drop a client's first attempt and leave it retrying for seconds.
export const listenBacklog = 4096;

export const defaultMaxPipelined = 4;

// A client's request follows its connection at once; one silent for longer is idle.
const silentGraceMs = 250;

// Admitted past the cap only when accepting cannot be paused, before newcomers are let go.
const overCapMargin = 8;

type Conn = {
  socket: Socket;
  queue: [IncomingMessage, ServerResponse, Handler][];
  overflowed: boolean;
  readAtIdle: number;
  openedAt: number;
};

// Node's listening handle, which net.Server keeps in `_handle`.
type ListenHandle = { close(): void; fd?: number };
type ServerInternals = Server & { _handle: ListenHandle | null };

// Keeps the first handle it is given and sends a copy back for every message.
const keeperSource = `
let kept;
process.on('message', (_m, handle) => {
  if (handle) kept = handle;
  if (kept) process.send('copy', kept);
});
process.on('disconnect', () => process.exit(0));
`;

export function connectionGate(
  server: Server,
  { maxConnections, maxPipelined = defaultMaxPipelined }: GateOptions,
): ConnectionGate {
  const internals = server as ServerInternals;
  const conns = new Map<Socket, Conn>();
  // Insertion order is the order to close them in.
  const fresh = new Set<Conn>();
  const idle = new Set<Conn>();
  let keeper: ChildProcess | undefined;
  let spare: ListenHandle | undefined;
  let paused = false;
  let stopped = false;
  let recheck: NodeJS.Timeout | undefined;

  function askForSpare(): void {
    if (stopped || keeper === undefined || !keeper.connected || spare !== undefined) return;
    keeper.send('again');
  }

  function pause(): void {
    if (paused || stopped || spare === undefined || internals._handle === null) return;
    try {
      internals._handle.close();
      internals._handle = null;
      paused = true;
      // Silent connections that were too young to close may have aged by then.
      if (fresh.size > 0) {
        recheck = setTimeout(() => !nothingToClose() && resume(), silentGraceMs);
        recheck.unref();
      }
    } catch {
      // Left accepting; newcomers past the margin are let go instead.
    }
  }

  function resume(): void {
    if (!paused || stopped) return;
    clearTimeout(recheck);
    const handle = spare;
    spare = undefined;
    paused = false;
    if (handle === undefined) return;
    server.listen(handle, listenBacklog);
    askForSpare();
  }

  /**
   * The idle connection to close first, dropping from the lists those found to be receiving a
   * request. A connection younger than the grace has had no time to speak and is never chosen.
   */
  function takeIdle(take = true): Conn | undefined {
    const now = performance.now();
    for (const conn of fresh) {
      if (conn.socket.bytesRead !== 0) {
        fresh.delete(conn);
        continue;
      }
      // Oldest first, so every one after this is younger still.
      if (now - conn.openedAt < silentGraceMs) break;
      if (take) fresh.delete(conn);
      return conn;
    }
    for (const conn of idle) {
      if (conn.socket.bytesRead !== conn.readAtIdle) {
        idle.delete(conn);
        continue;
      }
      if (take) idle.delete(conn);
      return conn;
    }
    return undefined;
  }

  function forget(conn: Conn): void {
    if (!conns.delete(conn.socket)) return;
    fresh.delete(conn);
    idle.delete(conn);
    conn.queue.length = 0;
    resume();
  }

  function nothingToClose(): boolean {
    return conns.size >= maxConnections && takeIdle(false) === undefined;
  }

  server.prependListener('connection', (socket: Socket) => {
    let noRoom = false;
    if (conns.size >= maxConnections) {
      const victim = takeIdle();
      if (victim !== undefined) {
        forget(victim);
        victim.socket.destroy();
      } else if (conns.size >= maxConnections + overCapMargin) {
        socket.destroy();
        return;
      } else {
        noRoom = true;
      }
    }
    const conn: Conn = {
      socket,
      queue: [],
      overflowed: false,
      readAtIdle: 0,
      openedAt: performance.now(),
    };
    conns.set(socket, conn);
    fresh.add(conn);
    socket.once('close', () => forget(conn));
    // Every other connection is busy: this one is let in, the next ones wait in the backlog
    // (and this one, had it been counted, would be closed by the next before it could speak).
    if (noRoom || nothingToClose()) pause();
  });

  function run(conn: Conn): void {
    const next = conn.queue[0];
    if (next === undefined) return;
    const [req, res, handler] = next;
    res.once('close', () => {
      conn.queue.shift();
      if (!conns.has(conn.socket)) return;
      if (conn.queue.length > 0) run(conn);
      else if (conn.overflowed) conn.socket.destroySoon();
      else {
        conn.readAtIdle = conn.socket.bytesRead;
        idle.add(conn);
        resume();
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
      fresh.delete(conn);
      idle.delete(conn);
      // Past the few allowed in waiting, requests are not answered and the connection ends.
      if (conn.overflowed || conn.queue.length >= maxPipelined) {
        conn.overflowed = true;
        return;
      }
      conn.queue.push([req, res, handler]);
      if (conn.queue.length === 1) run(conn);
      if (nothingToClose()) pause();
    },
    start() {
      if (stopped || keeper !== undefined || internals._handle === null) return;
      let child: ChildProcess;
      try {
        // Nothing of this process's environment: the child needs none, no loader included.
        child = spawn(process.execPath, ['-e', keeperSource], {
          stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
          env: {} as NodeJS.ProcessEnv,
        });
      } catch {
        return;
      }
      keeper = child;
      child.on('error', () => undefined);
      child.on('message', (_message, handle?: ListenHandle) => {
        if (handle === undefined) return;
        if (stopped || spare !== undefined) handle.close();
        else spare = handle;
      });
      child.unref();
      child.channel?.unref();
      child.send('keep', internals._handle as never);
    },
    stop() {
      stopped = true;
      clearTimeout(recheck);
      // Newcomers waiting in the backlog go with the socket's last copy.
      spare?.close();
      spare = undefined;
      if (keeper?.connected) keeper.disconnect();
      keeper?.kill();
    },
    get held() {
      return conns.size;
    },
    get paused() {
      return paused;
    },
  };
}
