/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { compressExport } from '../scripts/compress-export';
import { createAppServer } from './index';
import { pageSecurityHeaders, securityHeaders } from './securityHeaders';
import { appPage, immutableCaching, isHashedFile, isPagePath } from './staticFiles';

type Answer = {
  status: number;
  type: string | undefined;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

const hashedName = 'index-0123456789abcdef0123456789abcdef.js';
const bundle = `console.log(${JSON.stringify('value '.repeat(400))});`;

// A secret beside the export folder, which no request may reach.
const parent = mkdtempSync(path.join(tmpdir(), 'static-'));
const root = path.join(parent, 'dist');
mkdirSync(path.join(root, 'assets'), { recursive: true });
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1)');
writeFileSync(path.join(root, 'assets', hashedName), bundle);
writeFileSync(path.join(root, 'assets', 'set.packindex'), '{"AAPL":{}}');
// A source map beside its bundle, large enough to get compressed copies.
const sourceMap = JSON.stringify({ version: 3, sources: ['app.ts'], mappings: 'A'.repeat(2000) });
writeFileSync(path.join(root, 'assets', `${hashedName}.map`), sourceMap);
writeFileSync(path.join(root, 'assets', 'picture.avif'), 'avif');
writeFileSync(path.join(root, 'assets', 'picture.webp'), 'webp');
writeFileSync(path.join(parent, 'secret.txt'), 'secret');
symlinkSync(path.join(parent, 'secret.txt'), path.join(root, 'assets', 'linked.txt'));
symlinkSync(parent, path.join(root, 'outside'));
symlinkSync(path.join(root, 'assets', 'app.js'), path.join(root, 'assets', 'alias.js'));
// A compressed copy that is a link out of the export, beside a file that is inside it.
writeFileSync(path.join(root, 'probe.js'), `console.log(${JSON.stringify('probe '.repeat(400))})`);
writeFileSync(path.join(parent, 'secret.js.br'), 'secret');
symlinkSync(path.join(parent, 'secret.js.br'), path.join(root, 'probe.js.br'));

// An export with Discover drawn into index.html and app.html without it.
const pages: Record<string, string> = {
  drawn: '<!doctype html><div id="drawn">Discover</div>',
  plain: '<!doctype html><title>app</title>',
};
mkdirSync(path.join(parent, 'two-pages'));
writeFileSync(path.join(parent, 'two-pages', 'index.html'), pages.drawn!);
writeFileSync(path.join(parent, 'two-pages', appPage), pages.plain!);

let app: FastifyInstance;
let base: string;
// The same export with nothing held in memory: every file streamed from disk.
let streamedApp: FastifyInstance;
let streamedBase: string;

beforeAll(async () => {
  await compressExport(root);
  app = await createAppServer({ root });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  streamedApp = await createAppServer({ root, staticMemoryBytes: 0 });
  streamedBase = await streamedApp.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await app.close();
  await streamedApp.close();
});

// Raw requests, so the path goes out exactly as written.
function ask(
  rawPath: string,
  method = 'GET',
  headers: Record<string, string> = {},
  origin = base,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}/`, { method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          headers: res.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the web export', () => {
  it.each([
    ['the root', '/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['a deep link', '/stocks', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['an unknown page', '/no/such/page', 'text/html; charset=utf-8', '<!doctype html>'],
    ['a file of the export', '/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['a dataset', '/assets/set.packindex', 'application/json; charset=utf-8', '{"AAPL"'],
    ['a link inside the export', '/assets/alias.js', 'text/javascript; charset=utf-8', 'console'],
    ['an AVIF picture', '/assets/picture.avif', 'image/avif', 'avif'],
    ['a WebP picture', '/assets/picture.webp', 'image/webp', 'webp'],
  ])('serves %s', async (_, rawPath, type, body) => {
    const answer = await ask(rawPath);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe(type);
    expect(answer.body.toString().startsWith(body)).toBe(true);
  });

  it.each([
    ['/', 'drawn'],
    ['/home', 'drawn'],
    ['/stock/JPM', 'plain'],
    ['/stocks/Technology', 'plain'],
    ['/modal', 'plain'],
    ['/home/more', 'plain'],
  ])('in an export with both pages, answers %s with the %s page', async (rawPath, kind) => {
    const twoPages = path.join(parent, 'two-pages');
    const server = await createAppServer({ root: twoPages });
    try {
      const answer = await server.inject({ url: rawPath });
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe(pages[kind]);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['a sector with a dot', '/stocks/Tech.nology', 'page'],
    ['a ticker with a dot', '/stock/BRK.B', 'page'],
    ['a page with a trailing dot', '/stock/ZZZZQ.', 'page'],
    ['an extension the export never serves', '/stock/A.exe', 'page'],
    ['a missing script', '/missing.js', 404],
    ['a missing picture, any case', '/Missing.PNG', 404],
    ['a missing compressed copy', '/assets/app.js.gz', 404],
    ['a missing packed set', '/Energy.packed', 404],
    ['a missing file of the export folder', '/assets/no-extension', 404],
    ['a missing bundle path', '/_expo/static/js/web/none', 404],
    ['an unknown server path', '/api/none', 404],
    ['an unknown service path', '/v8/finance/none', 404],
  ])('answers %s (%s) with %s', async (_, rawPath, expected) => {
    const answer = await ask(rawPath);
    if (expected === 'page') {
      expect(answer).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    } else expect(answer.status).toBe(expected);
  });

  it.each([
    ['/stocks/Tech.nology', true],
    ['/stock/BRK.B', true],
    ['/home', true],
    ['/apis', true],
    ['/api', false],
    ['/api/quote', false],
    ['/v7/finance/quote', false],
    ['/_expo/static/x', false],
    ['/assets/x', false],
    ['/index.html', false],
    ['/font.woff2', false],
    ['/app.js.br', false],
  ])('isPagePath(%s) is %s', (urlPath, page) => {
    expect(isPagePath(urlPath)).toBe(page);
  });

  it.each([
    ['plain', {}],
    ['brotli', { 'Accept-Encoding': 'br' }],
    ['gzip', { 'Accept-Encoding': 'gzip' }],
  ])('keeps the source maps to itself by default (%s)', async (_, headers) => {
    const answer = await ask(`/assets/${hashedName}.map`, 'GET', headers);
    expect(answer.status).toBe(404);
    expect((await ask(`/assets/${hashedName}.map.br`)).status).toBe(404);
  });

  it('serves the source maps when told to', async () => {
    const server = await createAppServer({ root, sourceMaps: true });
    try {
      const answer = await server.inject({ url: `/assets/${hashedName}.map` });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.body).toBe(sourceMap);
    } finally {
      await server.close();
    }
  });

  it('answers a missing file with an extension with 404, not the page', async () => {
    const answer = await ask('/assets/missing.js');
    expect(answer).toMatchObject({ status: 404 });
    expect(answer.body.toString()).toBe('Not found');
  });

  it.each([
    ['/../secret.txt'],
    ['/assets/../../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/%2E%2E%2Fsecret.txt'],
    ['/assets/..%2f..%2fsecret.txt'],
    ['/..%5csecret.txt'],
    [`/${encodeURIComponent(path.join(parent, 'secret.txt'))}`],
    ['/index.html%00.js'],
    ['/%E0%A4%A'],
    ['/assets/linked.txt'],
    ['/outside/secret.txt'],
    ['/outside'],
  ])('never serves a file outside the export folder: %s', async (rawPath) => {
    const answer = await ask(rawPath);
    expect(answer.body.toString()).not.toContain('secret');
    expect([200, 400, 404]).toContain(answer.status);
    if (answer.status === 200) expect(answer.body.toString()).toContain('<title>app</title>');
  });

  it('answers a link to a file outside the export with 404', async () => {
    expect((await ask('/assets/linked.txt')).status).toBe(404);
    expect((await ask('/outside/secret.txt')).status).toBe(404);
  });

  it('answers only GET and HEAD', async () => {
    expect((await ask('/', 'HEAD')).status).toBe(200);
    const posted = await ask('/', 'POST', { 'Content-Type': 'application/x-unknown' });
    expect(posted.status).toBe(405);
    expect(posted.headers.allow).toBe('GET, HEAD');
  });
});

describe('caching and compression', () => {
  it.each([
    ['a hashed bundle', `/assets/${hashedName}`, immutableCaching],
    ['index.html', '/', 'no-cache'],
    ['a deep link', '/stocks', 'no-cache'],
    ['an unhashed file', '/assets/app.js', 'no-cache'],
  ])('marks %s for caching', async (_, rawPath, caching) => {
    const answer = await ask(rawPath, 'GET', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['cache-control']).toBe(caching);
    expect(answer.headers.etag).toBeTruthy();
    expect(answer.headers['last-modified']).toBeTruthy();
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'sends the %s copy the build wrote, with the type of the original',
    async (encoding, decode) => {
      const answer = await ask(`/assets/${hashedName}`, 'GET', { 'Accept-Encoding': encoding });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.type).toBe('text/javascript; charset=utf-8');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(answer.body.length).toBeLessThan(bundle.length / 4);
      expect(decode(answer.body).toString()).toBe(bundle);
    },
  );

  it('sends the plain file to a client that takes no compression', async () => {
    const answer = await ask(`/assets/${hashedName}`);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-length']).toBe(String(bundle.length));
    expect(answer.body.toString()).toBe(bundle);
  });

  it('answers a matching If-None-Match with 304 and no body', async () => {
    const first = await ask(`/assets/${hashedName}`, 'GET', { 'Accept-Encoding': 'br' });
    const again = await ask(`/assets/${hashedName}`, 'GET', {
      'Accept-Encoding': 'br',
      'If-None-Match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const changed = await ask(`/assets/${hashedName}`, 'GET', { 'If-None-Match': 'W/"other"' });
    expect(changed.status).toBe(200);
  });

  it('answers a Range with 206 and exactly those bytes', async () => {
    const answer = await ask(`/assets/${hashedName}`, 'GET', { Range: 'bytes=8-19' });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes 8-19/${bundle.length}`);
    expect(answer.body.toString()).toBe(bundle.slice(8, 20));
    const past = await ask(`/assets/${hashedName}`, 'GET', { Range: 'bytes=999999-' });
    expect(past.status).toBe(416);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const answer = await ask(`/assets/${hashedName}`, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe(String(bundle.length));
    expect(answer.headers['cache-control']).toBe(immutableCaching);
    expect(answer.body.length).toBe(0);
  });

  it.each([
    ['index-75dac8338f238aa7d460cdad396abf8e.js', true],
    ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@4x.png', true],
    ['Energy.fe13cdf222155fd335e9204d84f61e3c.packed', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['metadata.json', false],
    ['deadbeef.js', false],
  ])('tells a content-named file: %s', (name, hashed) => {
    expect(isHashedFile(name)).toBe(hashed);
  });
});

describe('security headers', () => {
  const page = pageSecurityHeaders;
  const other = securityHeaders;
  it.each([
    ['200 page', '/', {}, 200, page],
    ['200 page at a deep link', '/stock/AAPL', {}, 200, page],
    ['200 script', `/assets/${hashedName}`, {}, 200, other],
    ['304', `/assets/${hashedName}`, { 'If-None-Match': 'current' }, 304, other],
    ['404', '/assets/missing.js', {}, 404, other],
    ['400', '/%E0%A4%A', {}, 400, other],
    ['405', '/', {}, 405, other],
    ['the quote path', '/v7/finance/quote?symbols=', {}, 400, other],
  ])(
    'come with a %s answer',
    async (_, rawPath, headers: Record<string, string>, status, expected) => {
      let sent = headers;
      if (status === 304) {
        sent = { 'If-None-Match': String((await ask(rawPath)).headers.etag) };
      }
      const answer = await ask(rawPath, status === 405 ? 'DELETE' : 'GET', sent);
      expect(answer.status).toBe(status);
      for (const [name, value] of Object.entries(expected)) {
        expect(answer.headers[name.toLowerCase()]).toBe(value);
      }
    },
  );

  it('allow what the exported page needs and nothing from elsewhere', () => {
    const policy = pageSecurityHeaders['Content-Security-Policy'];
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  });

  it('let any other answer, shown on its own, load nothing and be framed nowhere', () => {
    const policy = securityHeaders['Content-Security-Policy'];
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
  });

  it('come with an answer to a request the parser refuses', async () => {
    const url = new URL(base);
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(url.port), url.hostname, () => {
        socket.write('GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n');
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1.1 400/);
    expect(reply).toContain(
      `Content-Security-Policy: ${securityHeaders['Content-Security-Policy']}`,
    );
  });
});

describe('the compressing build step', () => {
  it('writes copies only of files worth compressing', () => {
    const exists = (name: string) => {
      try {
        readFileSync(path.join(root, 'assets', name));
        return true;
      } catch {
        return false;
      }
    };
    expect(exists(`${hashedName}.br`)).toBe(true);
    expect(exists(`${hashedName}.gz`)).toBe(true);
    expect(exists('app.js.br')).toBe(false);
  });
});

describe('from memory and streamed from disk alike', () => {
  const bundlePath = `/assets/${hashedName}`;
  it.each([
    ['memory', () => base],
    ['disk', () => streamedBase],
  ])('the %s copy answers brotli, ranges, HEAD and 304', async (_, origin) => {
    const br = await ask(bundlePath, 'GET', { 'Accept-Encoding': 'br' }, origin());
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).toString()).toBe(bundle);
    const range = await ask(bundlePath, 'GET', { Range: 'bytes=8-19' }, origin());
    expect(range.status).toBe(206);
    expect(range.body.toString()).toBe(bundle.slice(8, 20));
    const head = await ask(bundlePath, 'HEAD', {}, origin());
    expect(head.headers['content-length']).toBe(String(bundle.length));
    expect(head.body.length).toBe(0);
    const again = await ask(
      bundlePath,
      'GET',
      { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) },
      origin(),
    );
    expect(again.status).toBe(304);
  });

  it.each([
    ['memory', () => base],
    ['disk', () => streamedBase],
  ])('the %s copy never sends a compressed copy that links out of the export', async (_, o) => {
    const answer = await ask('/probe.js', 'GET', { 'Accept-Encoding': 'br, gzip' }, o());
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).not.toContain('secret');
    expect(answer.headers['content-encoding']).not.toBe('br');
    expect((await ask('/probe.js.br', 'GET', {}, o())).status).toBe(404);
  });
});

describe('If-Range', () => {
  const bundlePath = `/assets/${hashedName}`;
  it.each([
    ['the strong ETag of the file', (etag: string) => etag, 206],
    ['the same ETag marked weak', (etag: string) => `W/${etag}`, 200],
    ['another ETag', () => '"other"', 200],
  ])('with %s', async (_, ifRange, status) => {
    const plain = await ask(bundlePath);
    const etag = String(plain.headers.etag);
    expect(etag).toMatch(/^"/);
    const answer = await ask(bundlePath, 'GET', { Range: 'bytes=0-9', 'If-Range': ifRange(etag) });
    expect(answer.status).toBe(status);
    expect(answer.body.length).toBe(status === 206 ? 10 : bundle.length);
  });
});

/** Writes `text` on a raw connection and resolves to all the server sends back before it closes. */
function rawExchange(text: string, holdOpenMs = 3_000): Promise<{ reply: string; ms: number }> {
  const url = new URL(base);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => socket.write(text));
    let reply = '';
    const timer = setTimeout(() => socket.destroy(), holdOpenMs);
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ reply, ms: performance.now() - started });
    });
    socket.on('error', reject);
  });
}

describe("the server's own answers", () => {
  it.each([
    ['no Host', 'GET / HTTP/1.1\r\n\r\n', 400],
    ['an Expect it cannot meet', 'GET / HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\n\r\n', 417],
  ])('to a request with %s carry the security headers', async (_, text, status) => {
    const { reply } = await rawExchange(text);
    expect(reply).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    for (const [name, value] of Object.entries(securityHeaders)) {
      expect(reply).toContain(`${name}: ${value}\r\n`);
    }
  });

  it.each([
    ['a POST to a page', 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1000000\r\n\r\npart'],
    [
      'a POST to the quote path',
      'POST /v7/finance/quote?symbols=AAPL HTTP/1.1\r\nHost: x\r\nContent-Length: 1000000\r\n\r\npart',
    ],
    [
      'a chunked PUT',
      'PUT /x HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n4\r\npart\r\n',
    ],
  ])('to %s whose body is never read come at once and close the connection', async (_, text) => {
    const { reply, ms } = await rawExchange(text);
    expect(reply).toMatch(/^HTTP\/1.1 405 /);
    expect(ms).toBeLessThan(1_000);
  });

  it.each([
    ['a path that cannot be decoded', 'GET /%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['an unknown method', 'PROPFIND / HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a missing file', 'GET /missing.js HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a bad header', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'],
    ['a huge header', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
  ])('to %s show no path, stack or internal code', async (_, text) => {
    const { reply } = await rawExchange(
      `${text.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n')}`,
    );
    expect(reply).toMatch(/^HTTP\/1.1 4\d\d /);
    const body = reply.slice(reply.indexOf('\r\n\r\n') + 4);
    expect(body).not.toMatch(
      /\/(tmp|root|home|work)\b|\bat \w|[A-Z]{2,}_[A-Z_]+|statusCode|"error"/,
    );
    expect(body).not.toContain(parent);
  });
});

describe('API addresses no path answers', () => {
  it.each([
    ['GET', '/api/other'],
    ['GET', '/api/'],
    ['GET', '/api'],
    ['GET', '/api/market.json'],
    ['GET', '/v7/finance/quote/x'],
    ['GET', '/v7/other?symbols=AAPL'],
    ['GET', '/v8/finance/chart'],
    ['HEAD', '/v8/other'],
    ['DELETE', '/api/other'],
  ])('%s %s: a 404 in JSON, never the app page', async (method, target) => {
    const answer = await ask(target, method);
    expect(answer.status).toBe(404);
    expect(answer.type).toBe('application/json; charset=utf-8');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    if (method !== 'HEAD')
      expect(JSON.parse(answer.body.toString())).toEqual({ error: 'no such path' });
  });

  it.each(['/apis', '/v70/x', '/stock/AAPL'])(
    '%s is no API address: the app page',
    async (target) => {
      const answer = await ask(target);
      expect(answer.status).toBe(200);
      expect(answer.type).toMatch(/^text\/html/);
    },
  );
});

afterAll(() => rmSync(parent, { recursive: true, force: true }));
