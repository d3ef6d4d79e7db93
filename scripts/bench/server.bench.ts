// Requests per second and p99 latency of the server for index.html and the app's hashed bundle,
// brotli, and requests per second for a kept quote and a kept statements set, at 100 connections
// over loopback, against a bare node:http server answering the same bytes from memory, in
// interleaved runs. Each server runs in its own process, apart from the load generator; the
// emulated quote service answers the one request that fills each kept answer.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Pool, request } from 'undici';

import { startQuoteServiceEmulator } from '../../testing/quoteServiceEmulator';
import { recordedTimeseries, timeseriesRoute } from '../../testing/timeseriesRoute';
import type { BenchContext, BenchFigure, BenchGroup } from './figures';

const connections = 100;
const runMs = 2_000;
const warmUpMs = 1_000;
// Interleaved runs of each side, whatever fewer the bench asks for.
const leastRuns = 7;

type Load = { requestsPerSecond: number; p99Ms: number };

// The baseline: what serving these bytes costs with nothing but node:http. Its argument lists,
// per address, the file to send and the headers the project's server sent for it, so both send
// the same bytes.
const bareServer = `
const { readFileSync } = require('node:fs');
const http = require('node:http');
const answers = new Map();
for (const { urlPath, file, headers } of JSON.parse(process.argv[1])) {
  answers.set(urlPath, { body: readFileSync(file), headers });
}
const server = http.createServer((req, res) => {
  const answer = answers.get(req.url);
  if (!answer) { res.writeHead(404); res.end(); return; }
  res.writeHead(200, answer.headers);
  res.end(answer.body);
});
server.listen(0, '127.0.0.1', () => console.log('at http://127.0.0.1:' + server.address().port + '/'));
`;

// Made per connection or per moment by node:http itself, on both sides.
const ownHeaders = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/** The headers the server sends with `urlPath`, after checking its body is `file`'s bytes. */
async function headersSent(origin: string, urlPath: string, file: string) {
  const answer = await request(`${origin}${urlPath}`, { headers: { 'accept-encoding': 'br' } });
  const body = Buffer.from(await answer.body.arrayBuffer());
  if (answer.statusCode !== 200 || !body.equals(readFileSync(file))) {
    throw new Error(`${urlPath} is not answered with ${path.basename(file)}`);
  }
  return Object.fromEntries(
    Object.entries(answer.headers).filter(([name]) => !ownHeaders.has(name.toLowerCase())),
  );
}

/** Asks for `urlPath` until its answer is kept, and writes the kept body to `file`. */
async function keptBody(origin: string, urlPath: string, file: string): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const answer = await request(`${origin}${urlPath}`);
    const body = Buffer.from(await answer.body.arrayBuffer());
    if (
      answer.statusCode === 200 &&
      /max-age=[1-9]/.test(String(answer.headers['cache-control']))
    ) {
      writeFileSync(file, body);
      return;
    }
  }
  throw new Error(`${urlPath} is not kept`);
}

function hashedBundle(root: string): string | undefined {
  const dir = path.join(root, 'dist', '_expo', 'static', 'js', 'web');
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return undefined;
  }
  const bundle = names.find((name) => /^index-[0-9a-f]+\.js$/.test(name));
  return bundle && names.includes(`${bundle}.br`) ? `/_expo/static/js/web/${bundle}` : undefined;
}

/** Starts a server process and resolves to its address once it prints one. */
function startServer(command: string, args: string[], env: NodeJS.ProcessEnv, cwd: string) {
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'inherit'] });
  const address = new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(text);
      if (found) resolve(found[0]);
    });
    child.on('exit', (code) => reject(new Error(`server ended with ${code} before listening`)));
  });
  return { child, address };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function drive(origin: string, urlPath: string, durationMs: number): Promise<Load> {
  const pool = new Pool(origin, { connections, pipelining: 1 });
  const latencies: number[] = [];
  const started = performance.now();
  const until = started + durationMs;
  const worker = async () => {
    while (performance.now() < until) {
      const sent = performance.now();
      const { statusCode, body } = await pool.request({
        path: urlPath,
        method: 'GET',
        headers: { 'accept-encoding': 'br' },
      });
      // Read every byte, as a browser would.
      for await (const chunk of body) void chunk;
      if (statusCode !== 200) throw new Error(`${urlPath} answered ${statusCode}`);
      latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  const elapsed = performance.now() - started;
  await pool.close();
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.max(0, Math.ceil(latencies.length * 0.99) - 1)] ?? Number.NaN;
  return { requestsPerSecond: (latencies.length / elapsed) * 1000, p99Ms: p99 };
}

const serverBench: BenchGroup = async ({ root, runs, log }: BenchContext) => {
  let bundle = hashedBundle(root);
  if (bundle === undefined) {
    log('building the web export for the server bench');
    const built = spawnSync('npm', ['run', '--silent', 'build:web'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the web export did not build');
    bundle = hashedBundle(root);
    if (bundle === undefined) throw new Error('the web export has no compressed bundle');
  }
  const dist = path.join(root, 'dist');
  const scratch = mkdtempSync(path.join(tmpdir(), 'value-lens-server-bench-'));
  const targets = [
    {
      urlPath: '/index.html',
      file: path.join(dist, 'index.html.br'),
      label: 'index.html with brotli',
      p99: true,
    },
    {
      urlPath: bundle,
      file: path.join(dist, ...bundle.split('/').filter(Boolean)) + '.br',
      label: 'hashed bundle with brotli',
      p99: true,
    },
    {
      urlPath: '/v7/finance/quote?symbols=AAPL',
      file: path.join(scratch, 'quote.json'),
      label: 'kept quote (AAPL)',
      kept: true,
    },
    {
      urlPath: '/api/statements/AAPL',
      file: path.join(scratch, 'statements.json'),
      label: 'kept statements (AAPL, annual)',
      kept: true,
    },
  ];
  const service = await startQuoteServiceEmulator({
    routes: [timeseriesRoute(() => recordedTimeseries('AAPL-all-annual'))],
  });
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    WEB_ROOT: dist,
    QUOTE_UPSTREAM: service.base,
    QUOTE_SESSION_URL: service.sessionUrl,
    // Kept through every run, so each request is answered from what the server keeps.
    QUOTE_CACHE_MS: String(60 * 60_000),
    STATEMENTS_CACHE_DIR: path.join(scratch, 'statements'),
  };
  const app = startServer(tsx, ['server/index.ts'], env, root);
  let bare: ReturnType<typeof startServer> | undefined;
  const figures: BenchFigure[] = [];
  try {
    const appOrigin = await app.address;
    for (const { urlPath, file, kept } of targets) {
      if (kept) await keptBody(appOrigin, urlPath, file);
    }
    const answers = await Promise.all(
      targets.map(async ({ urlPath, file }) => ({
        urlPath,
        file,
        headers: await headersSent(appOrigin, urlPath, file),
      })),
    );
    bare = startServer(process.execPath, ['-e', bareServer, JSON.stringify(answers)], env, root);
    const bareOrigin = await bare.address;
    const runCount = Math.max(runs, leastRuns);
    for (const { urlPath, label, p99 } of targets) {
      await drive(appOrigin, urlPath, warmUpMs);
      await drive(bareOrigin, urlPath, warmUpMs);
      const ours: Load[] = [];
      const baseline: Load[] = [];
      for (let run = 0; run < runCount; run += 1) {
        // Alternating keeps a slow moment of the machine from landing on one side only.
        ours.push(await drive(appOrigin, urlPath, runMs));
        baseline.push(await drive(bareOrigin, urlPath, runMs));
        log(
          `server, ${label}, run ${run + 1}/${runCount}: ` +
            `${Math.round(ours[run]?.requestsPerSecond ?? 0)} req/s ` +
            `against ${Math.round(baseline[run]?.requestsPerSecond ?? 0)}`,
        );
      }
      const what = `server, ${label}, ${connections} connections`;
      const baselineName =
        'bare node:http server sending the same bytes, headers included, from memory';
      figures.push({
        name: `${what}: requests per second`,
        unit: 'req/s',
        baseline: baselineName,
        values: ours.map((load) => load.requestsPerSecond),
        baselines: baseline.map((load) => load.requestsPerSecond),
        target: { minRatio: p99 ? 0.8 : 0.85 },
      });
      if (p99) {
        figures.push({
          name: `${what}: p99 latency`,
          unit: 'ms',
          baseline: baselineName,
          values: ours.map((load) => load.p99Ms),
          baselines: baseline.map((load) => load.p99Ms),
          target: { maxRatio: 1.5 },
        });
      }
    }
    return figures;
  } finally {
    await Promise.all([stop(app.child), bare && stop(bare.child)]);
    await service.close();
    rmSync(scratch, { recursive: true, force: true });
  }
};

export default serverBench;
