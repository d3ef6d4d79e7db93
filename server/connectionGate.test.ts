/** @jest-environment node */
// Idle, silent and pipelining clients against the connection cap. Loopback only, bounded in count
// and time.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createAppServer } from './index';

const root = mkdtempSync(path.join(tmpdir(), 'gate-'));
const bigFile = randomBytes(2 * 1024 * 1024);
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(root, 'big.bin'), bigFile);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function status(port: number, timeoutMs = 5_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = get({ host: '127.0.0.1', port, path: '/', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.setTimeout(timeoutMs, () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
  });
}

async function timedStatus(port: number): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const answer = await status(port);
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

/** The server in its own process under a descriptor limit, as `npm start` runs it. */
async function startLimited(limit: number): Promise<{ child: ChildProcess; port: number }> {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn('bash', ['-c', `ulimit -n ${limit} && exec "$0" server/index.ts`, tsx], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WEB_ROOT: root, MAX_CONNECTIONS: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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

describe('at 1,024 descriptors', () => {
  let server: { child: ChildProcess; port: number };

  beforeAll(async () => {
    server = await startLimited(1_024);
  }, 30_000);

  afterAll(async () => {
    if (server.child.exitCode !== null) return;
    await new Promise((resolve) => {
      server.child.once('exit', resolve);
      server.child.kill('SIGTERM');
    });
  });

  it.each([
    ['send nothing', undefined],
    ['are kept alive after a request', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
  ])(
    'answers a request within 1 s while 1,500 connections %s',
    async (_, first) => {
      const held = await openMany(server.port, 1_500, first);
      try {
        await sleep(200);
        const answer = await timedStatus(server.port);
        expect(answer.status).toBe(200);
        expect(answer.ms).toBeLessThan(1_000);
        // The server held what it could and let the oldest idle ones go.
        const open = held.filter((socket) => !socket.destroyed && socket.readyState === 'open');
        expect(open.length).toBeLessThan(1_000);
      } finally {
        for (const socket of held) socket.destroy();
      }
    },
    30_000,
  );
  it('answers 80 clients while another re-opens 1,500 silent connections as they close', async () => {
    let stopped = false;
    let opened = 0;
    const held = new Set<Socket>();
    const open = () => {
      // Bounded: it stops by itself after 20,000 connections.
      if (stopped || opened >= 20_000) return;
      opened += 1;
      const socket = connect(server.port, '127.0.0.1');
      held.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        held.delete(socket);
        open();
      });
      socket.resume();
    };
    try {
      for (let i = 0; i < 1_500; i += 1) open();
      await sleep(500);
      const answers = await Promise.all(Array.from({ length: 80 }, () => timedStatus(server.port)));
      expect(answers.every((answer) => answer.status === 200)).toBe(true);
      expect(Math.max(...answers.map((answer) => answer.ms))).toBeLessThan(2_000);
    } finally {
      stopped = true;
      for (const socket of held) socket.destroy();
    }
  }, 30_000);

  it('answers 1,000 clients at once, none of them reset', async () => {
    const answers = await Promise.allSettled(
      Array.from({ length: 1_000 }, () => status(server.port, 20_000)),
    );
    const failures = answers.filter((answer) => answer.status === 'rejected');
    expect(failures.map((failure) => String(failure.reason)).slice(0, 3)).toEqual([]);
    expect(answers.every((answer) => answer.status === 'fulfilled' && answer.value === 200)).toBe(
      true,
    );
  }, 30_000);
});

describe('at the connection cap', () => {
  it('closes idle connections first and keeps those with a request in progress', async () => {
    const app = await createAppServer({ root, maxConnections: 10 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    // Half the cap is partway through a request, half kept alive after one.
    const busy = await openMany(port, 5);
    for (const socket of busy) socket.write('GET / HTTP/1.1\r\n');
    const idle = await openMany(port, 5, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    let newcomers: Socket[] = [];
    try {
      await sleep(100);
      // Five newcomers that stay: each takes the place of an idle connection.
      newcomers = await openMany(port, 5, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await sleep(100);
      expect(newcomers.every((socket) => socket.readyState === 'open')).toBe(true);
      expect(idle.every((socket) => socket.readyState !== 'open')).toBe(true);
      expect(busy.every((socket) => socket.readyState === 'open')).toBe(true);
    } finally {
      for (const socket of [...busy, ...idle, ...newcomers]) socket.destroy();
      await app.close();
    }
  }, 15_000);

  it('leaves a newcomer waiting, never reset, while every connection is busy', async () => {
    const app = await createAppServer({ root, maxConnections: 10 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const busy = await openMany(port, 10);
    for (const socket of busy) socket.write('GET / HTTP/1.1\r\n');
    try {
      await sleep(200);
      const waiting = Array.from({ length: 5 }, () => status(port, 10_000));
      await sleep(500);
      // One busy connection finishes its request; the waiting ones then get in one by one.
      for (const socket of busy) socket.end('Host: 127.0.0.1\r\nConnection: close\r\n\r\n');
      expect(await Promise.all(waiting)).toEqual([200, 200, 200, 200, 200]);
    } finally {
      for (const socket of busy) socket.destroy();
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
      for (let waited = 0; open > before + 4 && waited < 3_000; waited += 50) {
        await sleep(50);
        open = descriptors();
      }
      expect(open).toBeLessThanOrEqual(before + 4);
      expect(await status(port)).toBe(200);
    } finally {
      await app.close();
    }
  }, 15_000);
});
