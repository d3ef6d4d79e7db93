/** @jest-environment node */
// Clients that abort, idle or take the port must never bring the server down. Loopback only,
// bounded in count.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createAppServer } from './index';

const root = mkdtempSync(path.join(tmpdir(), 'reliability-'));
const bigFile = randomBytes(4 * 1024 * 1024);
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(root, 'big.bin'), bigFile);

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  // Opening thousands of sockets takes seconds here; none may be let go before the last is open.
  // The big file past the memory budget, so every download streams it from disk.
  app = await createAppServer({ root, headersTimeoutMs: 60_000, staticMemoryBytes: 1024 * 1024 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(() => app.close());

const openDescriptors = () => readdirSync('/proc/self/fd').length;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function fetchWhole(rawPath: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = get({ host: '127.0.0.1', port, path: rawPath, agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
    });
    req.on('error', reject);
    req.setTimeout(5_000, () => req.destroy(new Error('no answer within 5 s')));
  });
}

/** Asks for the big file and hangs up: before any answer, or once the first bytes arrive. */
function abortedDownload(early: boolean): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write('GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      if (early) socket.destroy();
    });
    socket.once('data', () => socket.destroy());
    socket.on('error', () => undefined);
    socket.on('close', () => resolve());
  });
}

async function settledDescriptors(atMost: number): Promise<number> {
  let count = openDescriptors();
  for (let waited = 0; count > atMost && waited < 5_000; waited += 50) {
    await sleep(50);
    count = openDescriptors();
  }
  return count;
}

it('keeps answering, without leaking descriptors, after 20,000 aborted downloads', async () => {
  expect((await fetchWhole('/big.bin')).bytes).toBe(bigFile.length);
  const before = openDescriptors();
  const total = 20_000;
  const parallel = 100;
  let started = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (started < total) {
        started += 1;
        await abortedDownload(started % 2 === 0);
      }
    }),
  );
  expect(await settledDescriptors(before + 8)).toBeLessThanOrEqual(before + 8);
  expect(await fetchWhole('/big.bin')).toEqual({ status: 200, bytes: bigFile.length });
}, 120_000);

it('answers within a second while 5,000 idle sockets are open', async () => {
  const idle: Socket[] = [];
  try {
    for (let batch = 0; batch < 10; batch += 1) {
      await Promise.all(
        Array.from(
          { length: 500 },
          () =>
            new Promise<void>((resolve, reject) => {
              const socket = connect(port, '127.0.0.1', () => resolve());
              socket.on('error', reject);
              idle.push(socket);
            }),
        ),
      );
    }
    // Until the server holds them all, the test would prove nothing.
    const held = () =>
      new Promise<number>((resolve) => app.server.getConnections((_, count) => resolve(count)));
    for (let waited = 0; (await held()) < 5_000 && waited < 5_000; waited += 50) await sleep(50);
    expect(await held()).toBeGreaterThanOrEqual(5_000);

    const started = performance.now();
    const answer = await fetchWhole('/');
    expect(answer.status).toBe(200);
    expect(performance.now() - started).toBeLessThan(1_000);
  } finally {
    for (const socket of idle) socket.destroy();
  }
}, 30_000);

it('lets a newcomer in at the cap in place of an idle connection', async () => {
  const capped = await createAppServer({ root, maxConnections: 20 });
  await capped.listen({ port: 0, host: '127.0.0.1' });
  const cappedPort = (capped.server.address() as AddressInfo).port;
  const held: Socket[] = [];
  try {
    for (let i = 0; i < 20; i += 1) {
      const socket = connect(cappedPort, '127.0.0.1');
      socket.on('error', () => undefined);
      socket.resume();
      held.push(socket);
      await new Promise((resolve) => socket.once('connect', resolve));
    }
    for (let waited = 0; waited < 2_000; waited += 20) {
      const count = await new Promise<number>((resolve) =>
        capped.server.getConnections((_, n) => resolve(n)),
      );
      if (count >= 20) break;
      await sleep(20);
    }
    // Silent for longer than a client takes to send its request.
    await sleep(300);
    const started = performance.now();
    const answer = await new Promise<number>((resolve, reject) => {
      get({ host: '127.0.0.1', port: cappedPort, path: '/', agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    });
    expect(answer).toBe(200);
    expect(performance.now() - started).toBeLessThan(1_000);
    // The oldest one made room.
    for (let waited = 0; held[0]?.readyState === 'open' && waited < 1_000; waited += 20) {
      await sleep(20);
    }
    expect(held[0]?.readyState).not.toBe('open');
  } finally {
    for (const socket of held) socket.destroy();
    await capped.close();
  }
}, 10_000);

it('lets go of clients that send no request', async () => {
  const strict = await createAppServer({ root, headersTimeoutMs: 500 });
  await strict.listen({ port: 0, host: '127.0.0.1' });
  const strictPort = (strict.server.address() as AddressInfo).port;
  try {
    const started = performance.now();
    await Promise.all(
      Array.from(
        { length: 20 },
        (_, i) =>
          new Promise<void>((resolve) => {
            // Half say nothing at all, half stop halfway through the request line.
            const socket = connect(
              strictPort,
              '127.0.0.1',
              () => i % 2 && socket.write('GET / HT'),
            );
            socket.on('error', () => undefined);
            socket.on('close', () => resolve());
            socket.resume();
          }),
      ),
    );
    expect(performance.now() - started).toBeLessThan(5_000);
  } finally {
    await strict.close();
  }
}, 10_000);

it('says in one line that the port is taken, and exits with 1', async () => {
  const holder = createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const taken = (holder.address() as AddressInfo).port;
  try {
    const child = spawn(
      path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      [path.join(__dirname, 'index.ts')],
      {
        env: { ...process.env, PORT: String(taken), HOST: '127.0.0.1', WEB_ROOT: root },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(code).toBe(1);
    expect(output.trim().split('\n')).toEqual([
      `Port ${taken} on 127.0.0.1 is already in use; stop what uses it or set PORT to another port.`,
    ]);
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
}, 30_000);

it('never shows an upstream failure by its internal code', async () => {
  // An upstream whose every answer has headers too large to parse.
  const upstream = createServer((socket) => {
    socket.on('data', () =>
      socket.end(`HTTP/1.1 200 OK\r\nX-Big: ${'a'.repeat(100_000)}\r\nContent-Length: 0\r\n\r\n`),
    );
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  const quoting = await createAppServer({
    root,
    quote: { upstream: origin, sessionUrl: `${origin}/`, log: () => undefined },
  });
  await quoting.listen({ port: 0, host: '127.0.0.1' });
  const quotingPort = (quoting.server.address() as AddressInfo).port;
  try {
    const body = await new Promise<string>((resolve, reject) => {
      get(
        { host: '127.0.0.1', port: quotingPort, path: '/v7/finance/quote?symbols=AAPL' },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(text));
        },
      ).on('error', reject);
    });
    expect(JSON.parse(body)).toHaveProperty('error');
    expect(body).not.toMatch(/[A-Z]{2,}_[A-Z_]+/);
  } finally {
    await quoting.close();
    await new Promise((resolve) => upstream.close(resolve));
  }
}, 15_000);

it('ends within 5 s of SIGTERM with named pipes in the statements cache', async () => {
  const cache = path.join(root, 'pipes-cache');
  mkdirSync(cache, { recursive: true });
  const tickers = ['AAPL', 'MSFT', 'NVDA', 'ADBE', 'ADI'];
  for (const ticker of tickers) execFileSync('mkfifo', [path.join(cache, `${ticker}.json`)]);
  // An upstream that refuses at once, so each request ends quickly once past the cache.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise((resolve) => closed.close(resolve));
  // The server's own process, not a runner in front of it, so the signal and the exit are its own.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'index.ts')], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_ROOT: root,
      STATEMENTS_CACHE_DIR: cache,
      QUOTE_UPSTREAM: origin,
      QUOTE_SESSION_URL: `${origin}/`,
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const found = /http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
        if (found) resolve(Number(found[1]));
      });
      void exited.then((code) => reject(new Error(`server ended with ${code}`)));
    });
    // Each reads its pipe first; none may hang.
    const statuses = await Promise.all(
      tickers.map(
        (ticker) =>
          new Promise<number>((resolve, reject) => {
            const req = get(
              { host: '127.0.0.1', port, path: `/api/statements/${ticker}`, agent: false },
              (res) => {
                res.resume();
                res.on('end', () => resolve(res.statusCode ?? 0));
              },
            );
            req.on('error', reject);
            req.setTimeout(10_000, () => req.destroy(new Error('no answer within 10 s')));
          }),
      ),
    );
    expect(statuses.every((status) => status >= 500)).toBe(true);
    const started = performance.now();
    child.kill('SIGTERM');
    await exited;
    expect(performance.now() - started).toBeLessThan(5_000);
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
  }
}, 40_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));
