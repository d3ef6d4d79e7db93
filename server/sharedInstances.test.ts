/** @jest-environment node */
// Two instances of the server sharing one real store (redis-server on loopback) in front of the
// emulated service. Every load here is bounded in count and time.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import {
  startQuoteServiceEmulator,
  type EmulatorOptions,
  type QuoteServiceEmulator,
} from '../testing/quoteServiceEmulator';
import { financial, healthcare, technology, utilities } from '../data/catalogue.generated';
import { startStoreServer, type StoreServer } from '../testing/storeServer';
import { createAppServer } from './index';
import { quotePath, type QuoteGatewayOptions } from './quoteGateway';

jest.setTimeout(60_000);

const root = mkdtempSync(path.join(tmpdir(), 'instances-'));
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');

let store: StoreServer;
let service: QuoteServiceEmulator;
let instances: { app: FastifyInstance; base: string }[] = [];
let logged: string[] = [];
const agent = new Agent({ keepAlive: false, maxSockets: 2_000 });

beforeAll(async () => {
  store = await startStoreServer();
});

afterAll(async () => {
  await store.stop();
  agent.destroy();
});

afterEach(async () => {
  await Promise.all(instances.map(({ app }) => app.close()));
  instances = [];
  await service?.close();
});

async function startTwo(emulator: EmulatorOptions = {}, quote: QuoteGatewayOptions = {}) {
  service = await startQuoteServiceEmulator(emulator);
  logged = [];
  const options = {
    upstream: service.base,
    sessionUrl: service.sessionUrl,
    log: (line: string) => logged.push(line),
    ...quote,
  };
  for (let index = 0; index < 2; index += 1) {
    const app = await createAppServer({
      root,
      quote: options,
      cacheUrl: store.url,
      instances: 2,
      maxConnections: 3_000,
    });
    await app.listen({ port: 0, host: '127.0.0.1', backlog: 2_048 });
    const { port } = app.server.address() as { port: number };
    instances.push({ app, base: `http://127.0.0.1:${port}` });
  }
}

function ask(base: string, symbol: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${quotePath}?symbols=${symbol}`, { agent, timeout: 20_000 });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('timeout', () => req.destroy(new Error('no answer within 20 s')));
    req.on('error', reject);
    req.end();
  });
}

/** Every client, spread over both instances in turn. */
function spread(clients: number, symbolOf: (index: number) => string): Promise<number[]> {
  return Promise.all(
    Array.from({ length: clients }, (_, index) =>
      ask(instances[index % 2]?.base ?? '', symbolOf(index)),
    ),
  );
}

const quotesFor = (symbol: string) =>
  service.calls('quote').filter((call) => call.url.includes(`symbols=${symbol}&`)).length;

function busiestSecond(times: number[]): number {
  return Math.max(0, ...times.map((t) => times.filter((u) => u >= t && u < t + 1000).length));
}

async function until(condition: () => boolean, maxWaitMs: number) {
  const deadline = Date.now() + maxWaitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('waited too long');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('two instances sharing one store', () => {
  it('send one upstream quote request for 1,000 concurrent clients on one ticker', async () => {
    await startTwo();
    const statuses = await spread(1_000, () => 'MSFT');
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    expect(quotesFor('MSFT')).toBe(1);
  });

  it('never start more than 5 upstream requests in any sliding second, for 200 tickers', async () => {
    await startTwo({ guardedPerSecond: 5 }, { maxUpstreamPerSecond: 5, timeoutMs: 3_000 });
    const symbols = [...new Set([...technology, ...healthcare])].slice(0, 200);
    expect(symbols).toHaveLength(200);
    const statuses = await spread(200, (index) => symbols[index] ?? 'MSFT');
    expect(statuses.every((status) => status === 200 || status === 503)).toBe(true);
    expect(service.calls().every((call) => call.route !== 'unknown')).toBe(true);
    const starts = service.calls().map((call) => call.at);
    expect(busiestSecond(starts)).toBeLessThanOrEqual(5);
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThan(0);
  });

  it('spend their share of the budget each while the store is gone', async () => {
    await startTwo({ guardedPerSecond: 5 }, { maxUpstreamPerSecond: 5, timeoutMs: 2_000 });
    expect(await spread(2, () => 'AAPL')).toEqual([200, 200]);
    await store.stop();
    await until(() => logged.filter((line) => /^Shared store/.test(line)).length === 2, 5_000);
    service.resetCounts();
    const symbols = [...new Set([...financial])].slice(0, 60);
    const statuses = await spread(60, (index) => symbols[index] ?? 'MSFT');
    expect(statuses.every((status) => status === 200 || status === 503)).toBe(true);
    expect(busiestSecond(service.calls().map((call) => call.at))).toBeLessThanOrEqual(5);
    await store.start();
  });

  it('answer every client while the store is gone, and share again once it is back', async () => {
    await startTwo();
    expect(await spread(20, () => 'AAPL')).toEqual(Array(20).fill(200));
    await store.stop();
    const alone = await spread(200, (index) => (index < 100 ? 'GOOG' : 'AMZN'));
    expect(alone.filter((status) => status !== 200)).toEqual([]);
    expect(logged.filter((line) => /^Shared store .* cannot be reached/.test(line))).toHaveLength(
      2,
    );

    await store.start();
    await until(
      () => logged.filter((line) => /^Shared store .* is back/.test(line)).length === 2,
      10_000,
    );
    const before = quotesFor('KO');
    expect(await spread(400, () => 'KO')).toEqual(Array(400).fill(200));
    expect(quotesFor('KO') - before).toBe(1);
  });

  it('refresh a sector once between them, however many clients ask either', async () => {
    await startTwo({}, { maxUpstreamPerSecond: 10 });
    type Snapshot = { complete: boolean; rows: unknown[]; total: number };
    const snapshot = (index: number) =>
      new Promise<Snapshot>((resolve, reject) => {
        const req = request(`${instances[index % 2]!.base}/api/market/Utilities`, { agent });
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as Snapshot));
        });
        req.on('error', reject);
        req.end();
      });
    let last: Snapshot | undefined;
    for (let round = 0; round < 100 && !last?.complete; round += 1) {
      const answers = await Promise.all(Array.from({ length: 100 }, (_, index) => snapshot(index)));
      last = answers.find((answer) => answer.complete) ?? answers[0];
      if (!last?.complete) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(last).toMatchObject({ complete: true, total: utilities.length });
    const asked = service
      .calls('quote')
      .flatMap((call) => new URL(call.url, 'http://x').searchParams.get('symbols')!.split(','));
    // Each ticker once in all: one refresh, however the clients were spread.
    expect(asked.sort()).toEqual([...utilities].sort());
    // Each instance rereads the store at most every 250 ms: then both answer the same.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const both = await Promise.all([snapshot(0), snapshot(1)]);
    expect(both[0]).toEqual(both[1]);
  });

  it('answer single quotes on one instance promptly while the other refreshes a sector', async () => {
    await startTwo({}, { maxUpstreamPerSecond: 5 });
    // Financial takes 34 batches: several seconds of the whole budget, on the first instance.
    const started = new Promise<void>((resolve, reject) => {
      const req = request(`${instances[0]!.base}/api/market/Financial`, { agent });
      req.on('response', (res) => res.resume().on('end', () => resolve()));
      req.on('error', reject);
      req.end();
    });
    await started;
    const waits: number[] = [];
    for (const ticker of technology.slice(0, 6)) {
      const at = Date.now();
      expect(await ask(instances[1]!.base, ticker)).toBe(200);
      waits.push(Date.now() - at);
    }
    // A start is 220 ms apart; behind the refresh's whole queue (34 starts, 7.5 s) the first
    // would wait most of it. The bound leaves room for a busy machine.
    expect(Math.max(...waits)).toBeLessThan(4_000);
    const financialBatches = service
      .calls('quote')
      .filter((call) => call.url.includes(`symbols=${financial[0]}`)).length;
    expect(financialBatches).toBe(1);
  });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));
