/** @jest-environment node */
// A bounded load test on loopback: 1,000 concurrent clients for one ticker, twice.
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  startQuoteServiceEmulator,
  type QuoteServiceEmulator,
} from '../testing/quoteServiceEmulator';
import { quoteGateway, quotePath, type QuoteHandler } from './quoteGateway';

const clients = 1000;
const cacheMs = 4000;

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
