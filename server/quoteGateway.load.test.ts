/** @jest-environment node */
// Bounded load tests on loopback: 1,000 concurrent clients for one ticker, twice; 200 distinct
// tickers at once.
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { financial, technology } from '../data/catalogue.generated';
import {
  startQuoteServiceEmulator,
  type QuoteServiceEmulator,
} from '../testing/quoteServiceEmulator';
import { quoteGateway, quotePath, type QuoteHandler } from './quoteGateway';

const clients = 1000;
// Long enough that 1,000 requests on a busy machine all fall within one period.
const cacheMs = 10_000;

let service: QuoteServiceEmulator;
let handler: QuoteHandler;
let server: Server;
let base: string;

beforeAll(async () => {
  service = await startQuoteServiceEmulator();
  handler = quoteGateway({ upstream: service.base, sessionUrl: service.sessionUrl, cacheMs });
  server = createServer((req, res) => void handler(req, res, new URL(req.url ?? '/', base)));
  server.maxConnections = clients + 10;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', clients, resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await handler.close();
  await service.close();
});

function ask(agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${quotePath}?symbols=MSFT`, { agent, timeout: 10_000 });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('timeout', () => req.destroy(new Error('client timed out')));
    req.on('error', reject);
    req.end();
  });
}

it('answers 1,000 concurrent clients with one upstream call per cache period', async () => {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  try {
    const first = await Promise.all(Array.from({ length: clients }, () => ask(agent)));
    expect(first.filter((status) => status !== 200)).toEqual([]);
    expect(service.count('quote')).toBe(1);

    // The answer is kept from the moment it arrived, a little after the upstream call.
    const asked = service.calls('quote')[0]?.at ?? Date.now();
    await new Promise((resolve) => setTimeout(resolve, asked + cacheMs + 300 - Date.now()));
    const second = await Promise.all(Array.from({ length: clients }, () => ask(agent)));
    expect(second.filter((status) => status !== 200)).toEqual([]);
    expect(service.count('quote')).toBe(2);
    expect(service.counts()).toEqual({ session: 1, crumb: 1, quote: 2 });
  } finally {
    agent.destroy();
  }
}, 30_000);

describe('200 distinct tickers at once from a cold server', () => {
  let cold: QuoteServiceEmulator;
  let coldHandler: QuoteHandler;
  let coldServer: Server;

  afterAll(async () => {
    coldServer?.closeAllConnections();
    if (coldServer) await new Promise((resolve) => coldServer.close(resolve));
    await coldHandler?.close();
    await cold?.close();
  });

  it('answers each with its own quote in at most five requests to the quote path', async () => {
    // The service's own rate, as measured against it: five requests a second.
    cold = await startQuoteServiceEmulator({ guardedPerSecond: 5 });
    coldHandler = quoteGateway({
      upstream: cold.base,
      sessionUrl: cold.sessionUrl,
      maxUpstreamPerSecond: 5,
    });
    coldServer = createServer(
      (req, res) => void coldHandler(req, res, new URL(req.url ?? '/', 'http://localhost')),
    );
    await new Promise<void>((resolve) => coldServer.listen(0, '127.0.0.1', 512, resolve));
    const coldBase = `http://127.0.0.1:${(coldServer.address() as AddressInfo).port}`;
    const tickers = [...technology.slice(0, 100), ...financial.slice(0, 100)];
    const agent = new Agent({ keepAlive: true, maxSockets: tickers.length });
    try {
      const answers = await Promise.all(
        tickers.map(async (ticker) => {
          const reply = await fetchText(agent, `${coldBase}${quotePath}?symbols=${ticker}`);
          const body = JSON.parse(reply.body) as {
            quoteResponse: { result: { symbol: string }[] };
          };
          return { status: reply.status, symbol: body.quoteResponse?.result?.[0]?.symbol };
        }),
      );
      expect(answers).toEqual(tickers.map((symbol) => ({ status: 200, symbol })));
      expect(cold.count('quote')).toBeLessThanOrEqual(5);
      expect(cold.counts()).toMatchObject({ session: 1, crumb: 1 });
    } finally {
      agent.destroy();
    }
  }, 30_000);
});

function fetchText(agent: Agent, url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, timeout: 15_000 });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('timeout', () => req.destroy(new Error('client timed out')));
    req.on('error', reject);
    req.end();
  });
}
