/** @jest-environment node */
// Idle, silent, slow and pipelining clients against the connection cap. Loopback only, bounded in
// count and time.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, get, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createAppServer } from './index';

const root = mkdtempSync(path.join(tmpdir(), 'gate-'));
const bigFile = randomBytes(2 * 1024 * 1024);
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(root, 'big.bin'), bigFile);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Answer = { status: number; headers: IncomingHttpHeaders; body: string };

function ask(port: number, target = '/', timeoutMs = 10_000, agent?: Agent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = get({ host: '127.0.0.1', port, path: target, agent: agent ?? false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.setTimeout(timeoutMs, () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
  });
}

const status = async (port: number, timeoutMs?: number) => (await ask(port, '/', timeoutMs)).status;

/** As a client that honours `Retry-After: 1` does: a 503 is asked again a second later. */
async function patientStatus(port: number, tries = 2): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  let answer = await status(port);
  for (let tried = 1; answer === 503 && tried < tries; tried += 1) {
    await sleep(1_000);
    answer = await status(port);
  }
  return { status: answer, ms: performance.now() - started };
}

/** Opens `count` connections, 250 at a time; each may send `first` once connected. */
async function openMany(port: number, count: number, first?: string): Promise<Socket[]> {
  const sockets: Socket[] = [];
  for (let done = 0; done < count; done += 250) {
    await Promise.all(
      Array.from(
        { length: Math.min(250, count - done) },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => {
              if (first === undefined) resolve();
              else socket.write(first);
            });
            socket.on('error', () => resolve());
            socket.on('close', () => resolve());
            // Kept alive once its answer is read in whole.
            socket.on('data', (chunk: Buffer) => {
              if (chunk.toString().includes('</title>')) resolve();
            });
            sockets.push(socket);
          }),
      ),
    );
  }
  return sockets;
}

// Keeps COUNT connections open, each opened again once closed, sending FIRST on each; bounded
// by 20,000 connections and 60 s.
const openerSource = `
const net = require('node:net');
const [port, count, first] = [Number(process.argv[1]), Number(process.argv[2]), process.argv[3]];
let opened = 0;
const open = () => {
  if (opened >= 20000) return;
  opened += 1;
  const socket = net.connect(port, '127.0.0.1', () => first && socket.write(first));
  socket.on('error', () => undefined);
  socket.on('close', open);
  socket.resume();
};
for (let i = 0; i < count; i += 1) open();
setTimeout(() => process.exit(0), 60000);
process.on('disconnect', () => process.exit(0));
process.send('open');
`;

/**
 * Another client, in its own process so its work does not slow the clients measured: keeps
 * `count` connections open, each opened again once closed, until the returned stop.
 */
async function keepOpening(port: number, count: number, first = ''): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ['-e', openerSource, String(port), String(count), first], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`opener ended with ${code}`)));
  });
  return () => stopChild(child);
}

/** The server in its own process under a descriptor limit, as `npm start` runs it. */
async function startLimited(limit: number): Promise<{ child: ChildProcess; port: number }> {
  // The server's own process, not a runner in front of it, so stopping it waits for its end.
  const child = spawn(
    'bash',
    ['-c', `ulimit -n ${limit} && exec "$0" --import tsx server/index.ts`, process.execPath],
    {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WEB_ROOT: root, MAX_CONNECTIONS: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
      if (found) resolve(Number(found[1]));
    });
    child.on('exit', (code) => reject(new Error(`server ended with ${code}`)));
  });
  return { child, port };
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

describe('at 1,024 descriptors (a cap of 480)', () => {
  let server: { child: ChildProcess; port: number };

  beforeAll(async () => {
    server = await startLimited(1_024);
  }, 60_000);

  afterAll(() => stopChild(server.child), 30_000);

  // What one test sent away lingers a second before it closes; the next starts past that.
  afterEach(() => sleep(1_500));

  it.each([
    ['send nothing', undefined],
    ['are kept alive after a request', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
  ])(
    'answers a request within seconds while 1,500 connections %s',
    async (_, first) => {
      const held = await openMany(server.port, 1_500, first);
      try {
        await sleep(200);
        // Never reset; on a machine starved by other work the flood may keep it waiting for a
        // place past the 2 s, where it is told to come back.
        const answer = await patientStatus(server.port, 4);
        expect(answer.status).toBe(200);
        expect(answer.ms).toBeLessThan(8_000);
        // The server held what it could and let the others go.
        const open = held.filter((socket) => !socket.destroyed && socket.readyState === 'open');
        expect(open.length).toBeLessThan(1_000);
      } finally {
        for (const socket of held) socket.destroy();
      }
    },
    60_000,
  );

  it.each([
    // A slow-header client may keep no place past a second, so others wait 2 s at most. A flood
    // of silent ones that come back at once can fill even the headroom for a moment, where a
    // newcomer is told to come back in a second.
    ['1,500 silent connections', undefined, 1_500, 5_000],
    ['600 slow-header connections', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', 600, 2_000],
  ])(
    'answers 40 clients in time while %s are opened again as they close',
    async (_, first, count, withinMs) => {
      const stop = await keepOpening(server.port, count, first);
      try {
        await sleep(1_500);
        // In four waves over three seconds, so some meet the slow ones at every age.
        const answers = [];
        for (let wave = 0; wave < 4; wave += 1) {
          answers.push(
            ...(await Promise.all(Array.from({ length: 10 }, () => patientStatus(server.port)))),
          );
          await sleep(700);
        }
        // Every one answered, none reset (a reset fails the request itself). The slow-header
        // clients can keep no place, so all are answered 200 in time; a flood of silent ones
        // that come back at once may fill the headroom while the machine is starved by other
        // work, and then a newcomer is told 503 and to come back (on an idle machine: none).
        const answered = answers.filter((answer) => answer.status === 200);
        expect(answers.every((answer) => answer.status === 200 || answer.status === 503)).toBe(
          true,
        );
        if (first === undefined) {
          expect(answered.length).toBeGreaterThanOrEqual(20);
        } else {
          expect(answered).toHaveLength(40);
          expect(Math.max(...answers.map((answer) => answer.ms))).toBeLessThan(withinMs);
        }
      } finally {
        await stop();
      }
    },
    60_000,
  );

  it.each([
    ['kept alive', true],
    ['each on a connection of its own', false],
  ])(
    'answers 1,000 clients three requests each, %s, none of them reset',
    async (_, keepAlive) => {
      // Four processes of 250 clients, so the clients' own work does not make them look slow.
      const tallies = await Promise.all(
        Array.from({ length: 4 }, () => runClients(server.port, 250, 3, keepAlive)),
      );
      const failures = tallies.flatMap((tally) => tally.failures);
      const ok = tallies.reduce((sum, tally) => sum + tally.ok, 0);
      const busy = tallies.reduce((sum, tally) => sum + tally.busy, 0);
      expect(failures.slice(0, 5)).toEqual([]);
      expect(ok + busy).toBe(3_000);
      // 2,970 on an otherwise idle machine (3,000 measured); a little lower while other work
      // takes the processor from the server.
      expect(ok).toBeGreaterThanOrEqual(2_900);
    },
    60_000,
  );
});

// CLIENTS clients at once, each sending REQUESTS requests one after another on its own agent;
// prints what they were answered.
const clientsSource = `
const http = require('node:http');
const [port, clients, requests, keepAlive] = process.argv.slice(1);
const tally = { ok: 0, busy: 0, failures: [] };
const ask = (agent) => new Promise((resolve) => {
  const req = http.get({ host: '127.0.0.1', port: Number(port), path: '/', agent }, (res) => {
    res.resume();
    res.on('end', () => {
      if (res.statusCode === 200) tally.ok += 1;
      else if (res.statusCode === 503 && res.headers['retry-after'] === '1') tally.busy += 1;
      else tally.failures.push('status ' + res.statusCode);
      resolve();
    });
  });
  req.on('error', (error) => { tally.failures.push(error.code || String(error)); resolve(); });
  req.setTimeout(20000, () => req.destroy(new Error('no answer within 20 s')));
});
Promise.all(Array.from({ length: Number(clients) }, async () => {
  const agent = new http.Agent({ keepAlive: keepAlive === 'true', maxSockets: 1 });
  for (let i = 0; i < Number(requests); i += 1) await ask(agent);
  agent.destroy();
})).then(() => process.stdout.write(JSON.stringify(tally)));
`;

type Tally = { ok: number; busy: number; failures: string[] };

async function runClients(
  port: number,
  clients: number,
  requests: number,
  keepAlive: boolean,
): Promise<Tally> {
  const child = spawn(
    process.execPath,
    ['-e', clientsSource, String(port), String(clients), String(requests), String(keepAlive)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const code = await new Promise((resolve) => child.once('close', resolve));
  if (code !== 0) throw new Error(`clients ended with ${code}`);
  return JSON.parse(text) as Tally;
}

/** A server the quote path asks that never answers, so a quote request stays in progress. */
async function silentUpstream(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer(() => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

async function cappedApp(upstream?: string): Promise<{ app: FastifyInstance; port: number }> {
  const app = await createAppServer({
    root,
    maxConnections: 10,
    quote: upstream === undefined ? {} : { upstream, sessionUrl: upstream, timeoutMs: 15_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

const request = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
const quoteRequest = 'GET /v7/finance/quote?symbols=AAPL HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

describe('at the connection cap', () => {
  it('closes the silent first, then slow headers, then kept-alive ones, never a busy one', async () => {
    const upstream = await silentUpstream();
    const { app, port } = await cappedApp(upstream.url);
    // 3 busy with a quote, 2 kept alive after a request, 2 slow with their headers, 3 silent.
    const busy = await openMany(port, 3);
    for (const socket of busy) socket.write(quoteRequest);
    const kept = await openMany(port, 2, request);
    const slow = await openMany(port, 2);
    for (const socket of slow) socket.write('GET / HTTP/1.1\r\nHost');
    const silent = await openMany(port, 3);
    const open = (sockets: Socket[]) =>
      sockets.filter((socket) => socket.readyState === 'open').length;
    const newcomers: Socket[] = [];
    try {
      await sleep(1_200);
      // Each newcomer that stays takes the place of one: 3 silent, then 2 slow, then 2 kept.
      const expected = [
        [2, 2, 2],
        [1, 2, 2],
        [0, 2, 2],
        [0, 1, 2],
        [0, 0, 2],
        [0, 0, 1],
        [0, 0, 0],
      ];
      for (const [silentLeft, slowLeft, keptLeft] of expected) {
        // Each asks for a quote the silent upstream never gives, so it stays.
        const newcomer = (await openMany(port, 1))[0] as Socket;
        newcomer.write(quoteRequest);
        newcomers.push(newcomer);
        await sleep(100);
        expect([open(silent), open(slow), open(kept)]).toEqual([silentLeft, slowLeft, keptLeft]);
      }
      expect(open(busy)).toBe(3);
      expect(open(newcomers)).toBe(7);
    } finally {
      for (const socket of [...busy, ...kept, ...slow, ...silent, ...newcomers]) socket.destroy();
      await upstream.close();
      await app.close();
    }
  }, 30_000);

  it.each([
    ['/', 'text/plain; charset=utf-8', 'The server is busy; try again in a moment.'],
    ['/stock/AAPL', 'text/plain; charset=utf-8', 'The server is busy; try again in a moment.'],
    [
      '/api/statements/AAPL',
      'application/json; charset=utf-8',
      '{"error":"server is busy","cause":"busy"}',
    ],
    [
      '/v7/finance/quote?symbols=MSFT',
      'application/json; charset=utf-8',
      '{"error":"server is busy","cause":"busy"}',
    ],
  ])(
    'answers %s 503 at once, never reset, while every connection is busy',
    async (target, type, body) => {
      const upstream = await silentUpstream();
      const { app, port } = await cappedApp(upstream.url);
      const busy = await openMany(port, 10);
      for (const socket of busy) socket.write(quoteRequest);
      try {
        await sleep(300);
        const started = performance.now();
        const answer = await ask(port, target);
        expect(performance.now() - started).toBeLessThan(1_000);
        expect(answer).toMatchObject({ status: 503, body });
        expect(answer.headers).toMatchObject({
          'retry-after': '1',
          'content-type': type,
          connection: 'close',
          'x-content-type-options': 'nosniff',
        });
        expect(busy.every((socket) => socket.readyState === 'open')).toBe(true);
      } finally {
        for (const socket of busy) socket.destroy();
        await upstream.close();
        await app.close();
      }
    },
    20_000,
  );

  it('holds a newcomer until a slow connection has had its second', async () => {
    const { app, port } = await cappedApp();
    // Ten slow ones, too young to close for a second.
    const slow = await openMany(port, 10);
    for (const socket of slow) socket.write('GET / HTTP/1.1\r\nHost');
    try {
      const started = performance.now();
      const first = await ask(port);
      // Answered once a slow one had its second, not before.
      expect(first.status).toBe(200);
      expect(performance.now() - started).toBeGreaterThan(700);
      expect(performance.now() - started).toBeLessThan(2_000);
      // The one that made room was told 503 and closed.
      await sleep(300);
      expect(slow.filter((socket) => socket.readyState === 'open')).toHaveLength(9);
    } finally {
      for (const socket of slow) socket.destroy();
      await app.close();
    }
  }, 20_000);

  it('tells a newcomer that sends nothing 503 after 2 s while every connection is busy', async () => {
    const upstream = await silentUpstream();
    const { app, port } = await cappedApp(upstream.url);
    const busy = await openMany(port, 10);
    for (const socket of busy) socket.write(quoteRequest);
    try {
      await sleep(300);
      const started = performance.now();
      const newcomer = (await openMany(port, 1))[0] as Socket;
      const text = await new Promise<string>((resolve) => {
        let read = '';
        newcomer.on('data', (chunk: Buffer) => (read += chunk.toString()));
        newcomer.on('close', () => resolve(read));
      });
      const waited = performance.now() - started;
      expect(text).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);
      expect(text).toContain('\r\nRetry-After: 1\r\n');
      expect(text).toMatch(/\r\n\r\nThe server is busy; try again in a moment\.$/);
      expect(waited).toBeGreaterThan(1_800);
      expect(waited).toBeLessThan(5_000);
    } finally {
      for (const socket of busy) socket.destroy();
      await upstream.close();
      await app.close();
    }
  }, 20_000);

  it('answers with Connection: close above nine tenths of the cap, kept alive below', async () => {
    const { app, port } = await cappedApp();
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const held: Socket[] = [];
    try {
      expect((await ask(port, '/', 5_000, agent)).headers.connection).toBe('keep-alive');
      // Nine kept alive, then one more that has not asked yet: ten of ten.
      held.push(...(await openMany(port, 8, request)), ...(await openMany(port, 1)));
      expect((await ask(port, '/', 5_000, agent)).headers.connection).toBe('close');
    } finally {
      agent.destroy();
      for (const socket of held) socket.destroy();
      await app.close();
    }
  }, 20_000);
});

describe('a client that pipelines', () => {
  it('gets a few answers and leaves nothing open when it hangs up', async () => {
    // The big file streamed from disk, so every answer would hold a descriptor.
    const app = await createAppServer({ root, staticMemoryBytes: 1024 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const descriptors = () => readdirSync('/proc/self/fd').length;
    try {
      expect(await status(port)).toBe(200);
      const before = descriptors();
      await new Promise<void>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.write('GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(1_100));
          setTimeout(() => socket.destroy(), 300);
        });
        socket.on('error', () => undefined);
        socket.on('close', () => resolve());
      });
      let open = descriptors();
      for (let waited = 0; open > before + 4 && waited < 5_000; waited += 50) {
        await sleep(50);
        open = descriptors();
      }
      expect(open).toBeLessThanOrEqual(before + 4);
      expect(await status(port)).toBe(200);
    } finally {
      await app.close();
    }
  }, 20_000);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));
