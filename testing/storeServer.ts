// A real shared store for tests: Debian's redis-server on a free loopback port, with nothing
// written to disk. `.ci/run` installs it where it is missing.
//
//   const store = await startStoreServer();   store.url  'redis://127.0.0.1:PORT'
//   await store.stop();                        killed at once, as a crash would
//   await store.start();                       again on the same port, empty
//
// TEST_STORE_PORTS=FROM-TO picks the port from that range instead of one the system hands out.
import { spawn, type ChildProcess } from 'node:child_process';
import { createConnection, createServer } from 'node:net';

export type StoreServer = {
  url: string;
  port: number;
  start(): Promise<void>;
  stop(): Promise<void>;
};

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function freePort(): Promise<number> {
  const range = /^(\d+)-(\d+)$/.exec(process.env.TEST_STORE_PORTS ?? '');
  if (range) {
    for (let port = Number(range[1]); port <= Number(range[2]); port += 1) {
      if (await portIsFree(port)) return port;
    }
    throw new Error(`no free port in TEST_STORE_PORTS=${process.env.TEST_STORE_PORTS}`);
  }
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (data) => {
      socket.destroy();
      resolve(data.toString().startsWith('+PONG'));
    });
    socket.once('error', () => resolve(false));
  });
}

export async function startStoreServer(): Promise<StoreServer> {
  const port = await freePort();
  let child: ChildProcess | undefined;

  async function start() {
    const started = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    child = started;
    const failed = new Promise<never>((_resolve, reject) => {
      started.once('error', (error) =>
        reject(new Error(`redis-server cannot be started (${error.message}); install it`)),
      );
    });
    const deadline = Date.now() + 5_000;
    while (!(await Promise.race([answers(port), failed]))) {
      if (Date.now() > deadline) throw new Error(`redis-server on port ${port} did not answer`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async function stop() {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      running.kill('SIGKILL');
    });
  }

  await start();
  return { url: `redis://127.0.0.1:${port}`, port, start, stop };
}
