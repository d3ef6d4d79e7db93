/** @jest-environment node */
// The refresh command end to end, against the emulated quote service on 127.0.0.1.
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import { tickerLists } from '../../data/catalogue';
import { datasetFileName } from '../../data/statementVocabulary';
import { folderReader, validateFundamentals } from './validate';
import {
  startQuoteServiceEmulator,
  type QuoteServiceEmulator,
} from '../../testing/quoteServiceEmulator';
import {
  recordedTimeseries,
  timeseriesRoute,
  type TimeseriesAnswer,
} from '../../testing/timeseriesRoute';
import {
  checkpointFileName,
  nodeFolderFs,
  type FolderFs,
  type Manifest,
} from './fundamentalsFolder';
import { main } from './refresh';
import { planTickers } from './refreshRun';
import { mapTimeseriesReply } from '../../data/timeseriesMapping';

jest.setTimeout(60_000);

const aaplReply = recordedTimeseries('AAPL-all-annual');
const emptyReply = recordedTimeseries('QQQ-financials-quarterly');
/** A reply of one revenue figure for `symbol`, in `currency`. */
const revenueReply = (symbol: string, raw: number, currency = 'USD') => ({
  timeseries: {
    result: [
      {
        meta: { symbol: [symbol], type: ['annualTotalRevenue'] },
        annualTotalRevenue: [
          {
            asOfDate: '2025-06-30',
            periodType: '12M',
            currencyCode: currency,
            reportedValue: { raw, fmt: String(raw) },
          },
        ],
      },
    ],
    error: null,
  },
});
const euroReply = revenueReply('MSFT', 245_122_000_000, 'EUR');
const technology = datasetFileName('Technology');
// Fetch dates are full time stamps in UTC.
const today = expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

let service: QuoteServiceEmulator;
let answers: Record<string, TimeseriesAnswer | (() => TimeseriesAnswer)>;
let asked: string[];
let out: string;

// A folder a first run filled (sample sets, XOM fetched), copied for each test that needs one.
let template: string;

async function startService() {
  answers = { AAPL: aaplReply, MSFT: euroReply, AAOI: emptyReply, XOM: aaplReply };
  asked = [];
  service = await startQuoteServiceEmulator({
    routes: [
      timeseriesRoute((symbol) => {
        asked.push(symbol);
        const answer = answers[symbol];
        return typeof answer === 'function' ? answer() : answer;
      }),
    ],
  });
}

beforeAll(async () => {
  await startService();
  out = template = mkdtempSync(path.join(tmpdir(), 'refresh-template-'));
  const first = await refresh(['--tickers', 'XOM']);
  if (first.code !== 0) throw new Error(first.text);
  await service.close();
});

afterAll(() => rmSync(template, { recursive: true, force: true }));

beforeEach(async () => {
  await startService();
  out = mkdtempSync(path.join(tmpdir(), 'refresh-'));
});

afterEach(async () => {
  await service.close();
  rmSync(out, { recursive: true, force: true });
});

const fromTemplate = () => cpSync(template, out, { recursive: true });

type RunOptions = { signal?: AbortSignal; folderFs?: FolderFs; env?: Record<string, string> };

async function refresh(args: string[], { signal, folderFs, env }: RunOptions = {}) {
  const lines: string[] = [];
  const code = await main(
    [...args, '--out', out],
    {
      FUNDAMENTALS_UPSTREAM: service.base,
      FUNDAMENTALS_SESSION_URL: service.sessionUrl,
      FUNDAMENTALS_RATE: '40',
      FUNDAMENTALS_CONCURRENCY: '1',
      ...env,
    },
    { log: (line) => lines.push(line), tty: false, stream: new PassThrough(), signal, folderFs },
  );
  return { code, text: lines.join('\n') };
}

const readJson = (name: string): unknown => JSON.parse(readFileSync(path.join(out, name), 'utf8'));
const manifest = () => readJson('manifest.json') as Manifest;
const entryOf = (name: string) => manifest().sectors.find((entry) => entry.name === name)!;
const setOf = (ticker: string) => (readJson(technology) as Record<string, unknown>)[ticker];
const filesNow = () =>
  new Map(readdirSync(out).map((name) => [name, readFileSync(path.join(out, name))]));

describe('refresh-fundamentals', () => {
  it('writes valid datasets with the fetched sets and their provenance', async () => {
    const run = await refresh(['--tickers', 'AAPL,msft,AAOI,XOM']);
    expect(run.code).toBe(0);
    expect(run.text).toContain('fetched: 3');
    expect(run.text).toMatch(/empty .*: 1/);
    expect(validateFundamentals(folderReader(out), out)).toMatchObject({ ok: true });
    expect(existsSync(path.join(out, checkpointFileName))).toBe(false);

    const mapped = mapTimeseriesReply(aaplReply);
    expect(mapped.kind === 'mapped' && setOf('AAPL')).toEqual(
      mapped.kind === 'mapped' && mapped.set,
    );
    expect(setOf('AAOI')).toEqual({
      AllDates: {},
      'Income Statement': {},
      'Balance Sheet': {},
      'Cash Flow': {},
    });
    const source = `${service.base}/ws/fundamentals-timeseries/v1/finance/timeseries`;
    expect(entryOf('Technology').provenance).toEqual({ kind: 'sample' });
    expect(entryOf('Technology').sets).toEqual({
      AAPL: { kind: 'real', source, date: today },
      MSFT: { kind: 'real', source, date: today, currency: 'EUR' },
      AAOI: { kind: 'real', source, date: today },
    });
    expect(entryOf('Energy').sets).toEqual({ XOM: { kind: 'real', source, date: today } });
    expect(manifest().producer).toBe('fundamentals refresh');
    // One session for the whole run.
    expect(service.counts()).toEqual({ session: 1, crumb: 1, timeseries: 4 });
  });

  it('changes only the named sets and their entries; every other file stays byte for byte', async () => {
    fromTemplate();
    expect((await refresh(['--tickers', 'AAPL'])).code).toBe(0);
    const before = filesNow();
    const manifestBefore = manifest();
    const technologyBefore = readJson(technology) as Record<string, unknown>;

    answers.AAPL = revenueReply('AAPL', 400_000_000_000);
    expect((await refresh(['--tickers', 'AAPL'])).code).toBe(0);
    const after = filesNow();
    const changed = [...after].filter(([name, bytes]) => !before.get(name)?.equals(bytes));
    expect(changed.map(([name]) => name).sort()).toEqual([technology, 'manifest.json'].sort());

    const technologyAfter = readJson(technology) as Record<string, unknown>;
    expect(Object.keys(technologyAfter)).toEqual(Object.keys(technologyBefore));
    const differing = Object.keys(technologyAfter).filter(
      (ticker) =>
        JSON.stringify(technologyAfter[ticker]) !== JSON.stringify(technologyBefore[ticker]),
    );
    expect(differing).toEqual(['AAPL']);
    const others = (m: Manifest) => m.sectors.filter((entry) => entry.name !== 'Technology');
    expect(others(manifest())).toEqual(others(manifestBefore));
    expect(entryOf('Energy').sets.XOM).toMatchObject({ kind: 'real' });
  });

  it('resumes an interrupted run without asking again for what it has', async () => {
    const controller = new AbortController();
    answers.AAPL = () => {
      controller.abort(); // Ctrl-C while the third ticker is under way
      return aaplReply;
    };
    const first = await refresh(['--tickers', 'AAPL,MSFT,AAOI,XOM'], { signal: controller.signal });
    expect(first.code).toBe(130);
    expect(first.text).toContain('Run npm run refresh-fundamentals -- --resume to carry on');
    expect(readdirSync(out)).toEqual([checkpointFileName]);
    // Catalogue order: Energy before Technology.
    expect(asked).toEqual(['XOM', 'AAOI', 'AAPL']);

    const fresh = await refresh(['--tickers', 'AAPL']);
    expect(fresh.code).toBe(2);
    expect(fresh.text).toContain('run npm run refresh-fundamentals -- --resume');

    // A stop at the wrong moment can leave half a line behind.
    appendFileSync(path.join(out, checkpointFileName), '{"ticker":"AAPL","outc');
    answers.AAPL = aaplReply;
    asked = [];
    const resumed = await refresh(['--resume']);
    expect(resumed.code).toBe(0);
    expect(resumed.text).toContain('resuming: 2 of 4 tickers already fetched');
    expect(asked).toEqual(['AAPL', 'MSFT']);
    expect(Object.keys(entryOf('Technology').sets)).toEqual(['AAOI', 'AAPL', 'MSFT']);
    expect(entryOf('Energy').sets.XOM).toMatchObject({ kind: 'real' });
    expect(validateFundamentals(folderReader(out), out)).toMatchObject({ ok: true });
  });

  it('waits out a 429, and keeps the previous set of a damaged reply', async () => {
    fromTemplate();
    expect((await refresh(['--tickers', 'MSFT'])).code).toBe(0);
    const msftBefore = setOf('MSFT');
    let refusals = 1;
    answers.AAPL = () =>
      refusals-- > 0
        ? { reply: { status: 429, text: 'Too Many Requests', headers: { 'Retry-After': '0' } } }
        : aaplReply;
    answers.MSFT = { reply: { text: '{"timeseries":{"result":[{"meta":' } };
    const run = await refresh(['--tickers', 'AAPL,MSFT']);
    expect(run.code).toBe(0);
    expect(asked).toEqual(['MSFT', 'AAPL', 'AAPL', 'MSFT']);
    expect(run.text).toContain('fetched: 1');
    expect(run.text).toMatch(/kept from before .*: 1 \(1 real, 0 sample\)/);
    expect(run.text).toContain('damaged reply: not JSON (1): MSFT');
    expect(setOf('MSFT')).toEqual(msftBefore);
    expect(entryOf('Technology').sets.AAPL).toMatchObject({ kind: 'real', date: today });
    expect(entryOf('Technology').sets.MSFT).toMatchObject({ currency: 'EUR' });
  });

  it('keeps a real set when the reply holds no figures, and says so', async () => {
    fromTemplate();
    expect((await refresh(['--tickers', 'AAPL'])).code).toBe(0);
    const aaplBefore = setOf('AAPL');
    const provenanceBefore = entryOf('Technology').sets.AAPL;
    answers.AAPL = emptyReply;
    const run = await refresh(['--tickers', 'AAPL,AAOI']);
    expect(run.code).toBe(0);
    expect(run.text).toContain('empty reply, kept (the previous real set stays): 1: AAPL');
    // A sample set has nothing to lose: the wholly empty set takes its place.
    expect(run.text).toMatch(/empty \(the service holds no figures.*\): 1$/m);
    expect(setOf('AAPL')).toEqual(aaplBefore);
    expect(entryOf('Technology').sets.AAPL).toEqual(provenanceBefore);
    expect(setOf('AAOI')).toMatchObject({ AllDates: {} });
  });

  const revenueOf = (symbol: string, raws: unknown[]) => ({
    timeseries: {
      result: [
        {
          meta: { symbol: [symbol], type: ['annualTotalRevenue'] },
          annualTotalRevenue: raws.map((raw, i) => ({
            asOfDate: `${2024 - i}-12-31`,
            currencyCode: 'USD',
            reportedValue: { raw },
          })),
        },
      ],
      error: null,
    },
  });

  it.each<[string, unknown, string]>([
    [
      'figures none of which is a number',
      revenueOf('AAPL', ['391035000000', '383285000000']),
      'damaged reply: none of its 2 figures is a number (1): AAPL (1 request)',
    ],
    [
      'another symbol’s figures',
      revenueOf('MSFT', [245_122_000_000]),
      'refused: the reply names another symbol (MSFT) (1): AAPL (1 request)',
    ],
    [
      'a negative share count',
      {
        timeseries: {
          result: [
            ...revenueOf('AAPL', [1000]).timeseries.result,
            {
              meta: { symbol: ['AAPL'], type: ['annualBasicAverageShares'] },
              annualBasicAverageShares: [
                { asOfDate: '2024-12-31', currencyCode: 'USD', reportedValue: { raw: -5 } },
              ],
            },
          ],
        },
      },
      'refused: a negative share count ("Basic Average Shares", 12/31/2024) (1): AAPL (1 request)',
    ],
  ])('keeps the real set over a reply of %s and names the ticker failed', async (_, body, line) => {
    fromTemplate();
    expect((await refresh(['--tickers', 'AAPL'])).code).toBe(0);
    const aaplBefore = setOf('AAPL');
    const provenanceBefore = entryOf('Technology').sets.AAPL;
    answers.AAPL = body;
    const run = await refresh(['--tickers', 'AAPL']);
    expect(run.text).toContain(line);
    expect(run.text).toMatch(/kept from before .*: 1 \(1 real, 0 sample\)/);
    expect(setOf('AAPL')).toEqual(aaplBefore);
    expect(entryOf('Technology').sets.AAPL).toEqual(provenanceBefore);
  });

  it('keeps the later of two figures for one date and names the restatement', async () => {
    const restated = revenueOf('AAPL', [1_000_000, 900_000]);
    const [result] = restated.timeseries.result;
    result!.annualTotalRevenue.push({
      asOfDate: '2024-12-31',
      currencyCode: 'USD',
      reportedValue: { raw: 1_100_000 },
    });
    answers.AAPL = restated;
    const run = await refresh(['--tickers', 'AAPL']);
    expect(run.code).toBe(0);
    expect(run.text).toContain(
      'restated figures, the later report kept (1): AAPL (Total Revenue 12/31/2024)',
    );
    expect(setOf('AAPL')).toMatchObject({
      'Income Statement': { 'Total Revenue': { values: [null, 1100, 900] } },
    });
  });

  it('puts in order what a run stopped while writing left, before anything else', async () => {
    fromTemplate();
    const before = filesNow();
    writeFileSync(path.join(out, 'manifest.json.4242.tmp'), '{"form');
    cpSync(out, `${out}.staging`, { recursive: true });
    const run = await refresh(['--tickers', 'AAPL']);
    expect(run.code).toBe(0);
    expect(run.text).toContain(`removed ${out}.staging, left by an earlier run`);
    expect(run.text).toContain(`removed 1 temporary files an earlier run left in ${out}`);
    expect(existsSync(`${out}.staging`)).toBe(false);
    expect([...filesNow().keys()].sort()).toEqual([...before.keys()].sort());
  });

  it('ends in one line naming the folder and the space needed when the disk is full', async () => {
    fromTemplate();
    const before = filesNow();
    const run = await refresh(['--tickers', 'AAPL'], {
      folderFs: { ...nodeFolderFs, freeBytes: () => 2_000_000 },
    });
    expect(run.code).toBe(1);
    expect(run.text).toMatch(
      new RegExp(
        `^not enough space to write ${out}: \\d+\\.\\d MB needed, 2\\.0 MB free; nothing was changed`,
        'm',
      ),
    );
    expect(run.text).not.toMatch(/\n\s+at /);
    const after = filesNow();
    for (const [name, bytes] of before)
      expect([name, after.get(name)?.equals(bytes)]).toEqual([name, true]);
    expect(after.has(checkpointFileName)).toBe(true);
  });

  it('spends no retry of a ticker held back during another one’s back-off', async () => {
    // No retries at all: a request the session never sent must not use up the only attempt.
    let refusedAt = 0;
    let msftAt = 0;
    answers.AAPL = () => {
      refusedAt = Date.now();
      answers.AAPL = aaplReply;
      return { reply: { status: 429, text: 'Too Many Requests', headers: { 'Retry-After': '1' } } };
    };
    answers.MSFT = () => {
      msftAt = Date.now();
      return euroReply;
    };
    const run = await refresh(['--tickers', 'AAPL,MSFT'], {
      env: { FUNDAMENTALS_RETRIES: '0', FUNDAMENTALS_CONCURRENCY: '2', FUNDAMENTALS_RATE: '5' },
    });
    expect(run.text).toContain('rate-limited (HTTP 429) (1): AAPL (1 request)');
    expect(run.text).toContain('fetched: 1');
    expect(entryOf('Technology').sets.MSFT).toMatchObject({ kind: 'real', currency: 'EUR' });
    // MSFT's start (200 ms after AAPL's) fell in the service's second: held, then sent once.
    expect(msftAt - refusedAt).toBeGreaterThanOrEqual(900);
    expect(asked).toEqual(['AAPL', 'MSFT']);
  });

  it('writes nothing when the result would fail the validator, and keeps what it fetched', async () => {
    fromTemplate();
    const before = filesNow();
    // Damage the folder outside the run's reach: the Energy entry no longer fits its file.
    const text = readFileSync(path.join(out, 'manifest.json'), 'utf8');
    const damaged = text.replace(entryOf('Energy').sha256, '0'.repeat(64));
    writeFileSync(path.join(out, 'manifest.json'), damaged);
    before.set('manifest.json', Buffer.from(damaged));

    const run = await refresh(['--tickers', 'AAPL']);
    expect(run.code).toBe(1);
    expect(run.text).toContain('the size and hash match the shipped file');
    expect(run.text).toContain('nothing was written');
    const after = filesNow();
    expect([...after.keys()].sort()).toEqual([...before.keys(), checkpointFileName].sort());
    for (const [name, bytes] of before)
      expect([name, after.get(name)?.equals(bytes)]).toEqual([name, true]);
  });

  it.each([
    ['manifest.json', '{"format":1,'],
    [technology, '{"AAOI":{"AllDates"'],
  ])('asks nothing and writes nothing over a damaged %s', async (name, damaged) => {
    writeFileSync(path.join(out, name), damaged);
    const run = await refresh(['--tickers', 'AAPL']);
    expect(run.code).toBe(2);
    expect(run.text).toContain(`${name} cannot be read; repair or remove it`);
    expect(readdirSync(out)).toEqual([name]);
    expect(readFileSync(path.join(out, name), 'utf8')).toBe(damaged);
    expect(asked).toEqual([]);
  });

  it.each([
    [['--tickers', 'ZZZZZ'], 'ZZZZZ is not in the catalogue'],
    [['--sectors', 'Tech'], 'no sector named "Tech"'],
    [['--resume'], 'no unfinished refresh'],
    [['--ticker', 'AAPL'], "Unknown option '--ticker'"],
  ])('refuses %p with words and a usage line', async (args, words) => {
    const run = await refresh(args);
    expect(run.code).toBe(2);
    expect(run.text).toContain(words);
    expect(run.text).toContain('usage: npm run refresh-fundamentals');
    expect(asked).toEqual([]);
  });

  it("opens sessions at a self-hosted upstream's own origin, and says so first", async () => {
    fromTemplate();
    const run = await refresh(['--tickers', 'AAPL'], { env: { FUNDAMENTALS_SESSION_URL: '' } });
    expect(run.code).toBe(0);
    expect(run.text.split('\n')[0]).toBe(
      `Figures from ${service.base}, sessions opened at ${service.base}`,
    );
    expect(service.calls('session').map((call) => call.url)).toEqual(['/']);
  });

  it('takes a sector name typed with a blank for its line break', () => {
    expect(planTickers(undefined, ['Consumer Discretionary', 'Basic Materials'])).toEqual(
      tickerLists.flat().filter((t) => tickerLists[2]!.includes(t) || tickerLists[3]!.includes(t)),
    );
    expect(planTickers(['XOM', 'AAPL', 'XOM'], ['Basic Materials'])).toEqual([
      ...tickerLists[3]!,
      'XOM',
      'AAPL',
    ]);
  });
});
