/** @jest-environment node */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createAppServer } from './index';

type Answer = { status: number; type: string | undefined; body: string };

// A secret beside the export folder, which no request may reach.
const parent = mkdtempSync(path.join(tmpdir(), 'static-'));
const root = path.join(parent, 'dist');
mkdirSync(path.join(root, 'assets'), { recursive: true });
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1)');
writeFileSync(path.join(parent, 'secret.txt'), 'secret');

let server: Server;
let base: string;

beforeAll(async () => {
  server = createAppServer({ root });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Raw requests, so the path goes out exactly as written.
function ask(rawPath: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/`, { method, path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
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
  ])('serves %s', async (_, rawPath, type, body) => {
    const answer = await ask(rawPath);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe(type);
    expect(answer.body.startsWith(body)).toBe(true);
  });

  it('answers a missing file with an extension with 404, not the page', async () => {
    expect(await ask('/assets/missing.js')).toMatchObject({ status: 404, body: 'Not found' });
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
  ])('never serves a file outside the export folder: %s', async (rawPath) => {
    const answer = await ask(rawPath);
    expect(answer.body).not.toContain('secret');
    expect([200, 400, 404]).toContain(answer.status);
    if (answer.status === 200) expect(answer.body).toContain('<title>app</title>');
  });

  it('answers only GET and HEAD', async () => {
    expect((await ask('/', 'HEAD')).status).toBe(200);
    expect((await ask('/', 'POST')).status).toBe(405);
  });
});
