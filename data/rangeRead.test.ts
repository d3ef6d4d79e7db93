// Range reads against a loopback server that honours Range, ignores it, or answers oddly.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetch as nodeFetch } from 'undici';

import { readByteRange, type FetchFunction } from './rangeRead';

const body = Uint8Array.from({ length: 300 }, (_, i) => i % 251);
type Mode = 'honours' | 'ignores' | 'other start' | 'missing';
let mode: Mode = 'honours';
const seen: (string | undefined)[] = [];

const server: Server = createServer((request, response) => {
  seen.push(request.headers.range);
  if (mode === 'missing') return void response.writeHead(404).end();
  const match = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '');
  if (!match || mode === 'ignores') return void response.writeHead(200).end(body);
  const first = Number(match[1]) + (mode === 'other start' ? 1 : 0);
  const last = Number(match[2]);
  response.writeHead(206, { 'Content-Range': `bytes ${first}-${last}/${body.length}` });
  response.end(body.subarray(first, last + 1));
});

let url = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/Energy.packed`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen.length = 0;
});

const fetchFn = nodeFetch as unknown as FetchFunction;

describe('readByteRange', () => {
  it('asks for the span and takes the partial reply', async () => {
    mode = 'honours';
    const read = await readByteRange(fetchFn, url, 40, 25);
    expect(read).toEqual({ kind: 'range', bytes: body.slice(40, 65) });
    expect(seen).toEqual(['bytes=40-64']);
  });

  it('takes the whole file from a server that ignores Range, in one request', async () => {
    mode = 'ignores';
    const read = await readByteRange(fetchFn, url, 40, 25);
    expect(read).toEqual({ kind: 'whole', bytes: body });
    expect(seen).toEqual(['bytes=40-64']);
  });

  it('asks for the whole file when a partial reply holds other bytes', async () => {
    mode = 'other start';
    const read = await readByteRange(fetchFn, url, 40, 25);
    expect(read).toEqual({ kind: 'whole', bytes: body });
    expect(seen).toEqual(['bytes=40-64', undefined]);
  });

  it('rejects on an error status', async () => {
    mode = 'missing';
    await expect(readByteRange(fetchFn, url, 0, 10)).rejects.toThrow('HTTP 404');
  });
});
