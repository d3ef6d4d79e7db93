// Browser figures of the production web export in Chromium at phone size, served by the project's
// server on recorded quotes: start-up against a one-Text export of the same toolkit, one-letter
// search from keystroke to paint, heap after opening stocks, and bytes fetched to open one stock.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  gridTile,
  launchBrowser,
  phoneViewport,
  quoteFixtures,
  searchField,
  sectorTile,
  serveApp,
  type ServedApp,
} from '../../e2e/harness';
import { blankText, exportApp, makeBlankApp } from './blankApp';
import type { BenchContext, BenchFigure, BenchGroup } from './figures';

const cpuRates = [1, 4] as const;

// One company of each of ten sectors, so every stock opened needs another sector's figures.
const tenStocks = ['JPM', 'XOM', 'NEE', 'PLD', 'LIN', 'AAPL', 'ABBV', 'KO', 'GE', 'VZ'];
const typicalFinancial = 'JPM';
// Opened after the first, when the screen's code and icon font are already in the browser.
const secondFinancial = 'BAC';
const financialDataset = 'Financial.fundamentals';
// Measured by this bench on the export before the icon fonts were cut and Discover drawn at
// build time (whole icon fonts, the monospace font at start); that export is no longer built.
const coldOpenBefore = 648 * 1024;

type Opened = { page: Page; cdp: CDPSession; close(): Promise<void> };

/** A page in a fresh context (so nothing is cached), its CPU slowed down `rate` times. */
async function freshPage(browser: Browser, rate: number): Promise<Opened> {
  const context = await browser.newContext({ viewport: phoneViewport });
  // The functions handed to the page are compiled here, where the compiler may wrap inner
  // functions in a naming helper; the page gets a helper that does nothing.
  await context.addInitScript('globalThis.__name ??= (f) => f;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp, close: () => context.close() };
}

type ShownCheck =
  { kind: 'sectorTiles' } | { kind: 'text'; text: string } | { kind: 'answersKey'; letter: string };

// Runs in the page from its first script on: checks each frame whether the content is drawn and
// notes the time just after that frame, when it has been painted. Tiles count wherever they are
// drawn, the page drawn at build time included; a key counts only once the app answers it: the
// live search field takes the letter and Discover's sector tiles give way to the results.
function watchShown(check: ShownCheck): void {
  let typed = false;
  const done = (): boolean => {
    const body = document.body;
    const root = document.getElementById('root');
    if (!body || !root) return false;
    if (check.kind === 'text') return (root.textContent ?? '').includes(check.text);
    if (check.kind === 'answersKey') {
      const field = root.querySelector('input');
      if (!field) return false;
      if (!typed) {
        typed = true;
        field.focus();
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setValue.call(field, check.letter);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        return false;
      }
      return field.value === check.letter && !/\d+ companies/.test(root.textContent ?? '');
    }
    const counts = (body.textContent ?? '').match(/\d+ companies/g)?.length ?? 0;
    const pictures = [...body.querySelectorAll('img')].filter((img) => img.complete);
    return counts >= 11 && pictures.length >= 11;
  };
  const frame = () => {
    if (done()) {
      setTimeout(() => {
        (window as unknown as { shownAt: number }).shownAt = performance.now();
      }, 0);
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

type StartUp = { firstPaint: number; shown: number };

async function startUp(browser: Browser, url: string, rate: number, check: ShownCheck) {
  const opened = await freshPage(browser, rate);
  try {
    await opened.page.addInitScript(watchShown, check);
    await opened.page.goto(url);
    await opened.page.waitForFunction(
      () => 'shownAt' in window && performance.getEntriesByName('first-contentful-paint').length,
      undefined,
      { timeout: 60000 },
    );
    return await opened.page.evaluate<StartUp>(() => ({
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
      shown: (window as unknown as { shownAt: number }).shownAt,
    }));
  } finally {
    await opened.close();
  }
}

type Keystroke = { paint: number; workAfter: number };

// Notes, from the next key on: when the first change of the page other than the field itself is
// painted, and when the last change of the page or the last long task ends.
function watchKeystroke(): void {
  const state = { key: NaN, paint: NaN, lastWork: 0 };
  (window as unknown as { keystroke: typeof state }).keystroke = state;
  document.addEventListener('keydown', (event) => (state.key = event.timeStamp), {
    capture: true,
    once: true,
  });
  new MutationObserver((records) => {
    if (Number.isNaN(state.key)) return;
    if (records.every((record) => record.target instanceof HTMLInputElement)) return;
    state.lastWork = performance.now();
    if (!Number.isNaN(state.paint)) return;
    state.paint = -1;
    requestAnimationFrame(() => setTimeout(() => (state.paint = performance.now()), 0));
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.lastWork = Math.max(state.lastWork, entry.startTime + entry.duration);
    }
  }).observe({ type: 'longtask' });
}

async function keystroke(
  browser: Browser,
  baseUrl: string,
  rate: number,
  where: 'Discover' | 'Technology',
  letter: string,
): Promise<Keystroke> {
  const opened = await freshPage(browser, rate);
  const { page } = opened;
  try {
    await page.goto(baseUrl);
    await sectorTile(page, 'Technology').waitFor();
    if (where === 'Technology') {
      await sectorTile(page, 'Technology').click();
      await page.getByRole('button', { name: 'AAPL', exact: true }).waitFor();
    }
    // Focused directly: a click on the sector screen also reaches its tap-to-dismiss area.
    await searchField(page).focus();
    await page.waitForTimeout(500 * rate);
    await page.evaluate(watchKeystroke);
    await page.keyboard.press(letter);
    await page.waitForFunction(() => {
      const { paint } = (window as unknown as { keystroke: Keystroke }).keystroke;
      return paint > 0;
    });
    // Long enough for any rendering the keystroke set off to have run.
    await page.waitForTimeout(1000 + 250 * rate);
    return await page.evaluate<Keystroke>(() => {
      const { key, paint, lastWork } = (
        window as unknown as { keystroke: { key: number; paint: number; lastWork: number } }
      ).keystroke;
      return { paint: paint - key, workAfter: Math.max(0, lastWork - paint) };
    });
  } finally {
    await opened.close();
  }
}

async function openStock(page: Page, ticker: string): Promise<void> {
  await searchField(page).fill(ticker.toLowerCase());
  await (await gridTile(page, ticker)).click();
  await page.getByRole('tab', { name: 'Financials', exact: true }).click();
  await page.getByRole('tab', { name: 'Balance Sheet', exact: true }).waitFor();
}

async function leaveStock(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).last().click();
  await searchField(page).fill('');
  await sectorTile(page, 'Technology').waitFor();
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

async function heapAfterTen(browser: Browser, baseUrl: string) {
  const opened = await freshPage(browser, 1);
  const { page, cdp } = opened;
  try {
    await page.goto(baseUrl);
    await sectorTile(page, 'Technology').waitFor();
    await page.waitForTimeout(500);
    const discover = await heapUsed(cdp);
    for (const ticker of tenStocks) {
      await openStock(page, ticker);
      await leaveStock(page);
    }
    return { discover, ten: await heapUsed(cdp) };
  } finally {
    await opened.close();
  }
}

type Fetched = { first: number; second: number; firstData: number; secondData: number };

// The packed statement files (index and set bytes), apart from code, fonts and pictures.
const fundamentalsFile = /\.pack(ed|index)(\?|$)/;

/** Bytes fetched to open a stock from Discover, and then to open a second one of its sector. */
async function bytesToOpen(browser: Browser, baseUrl: string): Promise<Fetched> {
  const opened = await freshPage(browser, 1);
  const { page, cdp } = opened;
  try {
    let bytes = 0;
    let dataBytes = 0;
    const urls = new Map<string, string>();
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
      if (fundamentalsFile.test(urls.get(event.requestId) ?? '')) {
        dataBytes += event.encodedDataLength;
      }
    });
    await page.goto(baseUrl);
    await sectorTile(page, 'Technology').waitFor();
    await page.waitForLoadState('networkidle');
    const counted = async (ticker: string) => {
      const before = { all: bytes, data: dataBytes };
      await openStock(page, ticker);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      return { all: bytes - before.all, data: dataBytes - before.data };
    };
    const first = await counted(typicalFinancial);
    await leaveStock(page);
    await page.waitForLoadState('networkidle');
    const second = await counted(secondFinancial);
    return { first: first.all, second: second.all, firstData: first.data, secondData: second.data };
  } finally {
    await opened.close();
  }
}

/** All bytes a fresh page moves to open `path` until the stock's screen is drawn and settled. */
export async function coldOpenBytes(browser: Browser, baseUrl: string, path: string) {
  const opened = await freshPage(browser, 1);
  const { page, cdp } = opened;
  try {
    let bytes = 0;
    await cdp.send('Network.enable');
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    await page.goto(baseUrl + path);
    await page.getByRole('tab', { name: 'Financials', exact: true }).waitFor({ timeout: 60000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    return bytes;
  } finally {
    await opened.close();
  }
}

/** The recorded quotes, plus a stand-in for each benched stock that has none. */
export function benchQuotes(): { folder: string; remove(): void } {
  const folder = mkdtempSync(path.join(tmpdir(), 'value-lens-quotes-'));
  for (const name of readdirSync(quoteFixtures)) {
    writeFileSync(path.join(folder, name), readFileSync(path.join(quoteFixtures, name)));
  }
  const model = JSON.parse(readFileSync(path.join(quoteFixtures, 'MSFT.json'), 'utf8')) as {
    body: { quoteResponse: { result: Record<string, unknown>[] } };
  };
  const quote = model.body.quoteResponse.result[0]!;
  for (const ticker of [...tenStocks, secondFinancial]) {
    const file = path.join(folder, `${ticker}.json`);
    try {
      statSync(file);
    } catch {
      const result = [{ ...quote, symbol: ticker, shortName: `${ticker} (bench quote)` }];
      writeFileSync(file, JSON.stringify({ body: { quoteResponse: { result, error: null } } }));
    }
  }
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

const times = async <T>(runs: number, measure: (run: number) => Promise<T>): Promise<T[]> => {
  const results: T[] = [];
  for (let run = 0; run < runs; run++) results.push(await measure(run));
  return results;
};

const browserBench: BenchGroup = async ({ root, runs, log }: BenchContext) => {
  log('building the one-Text web export');
  const blank = makeBlankApp(root);
  const quotes = benchQuotes();
  let app: ServedApp | undefined;
  let blankServed: ServedApp | undefined;
  let browser: Browser | undefined;
  try {
    const blankRoot = path.join(blank.root, 'dist');
    exportApp(blank.root, 'web', blankRoot);
    app = await serveApp({ quoteFixtures: quotes.folder });
    blankServed = await serveApp({ root: blankRoot });
    browser = await launchBrowser();
    const figures: BenchFigure[] = [];

    for (const rate of cpuRates) {
      log(`start-up at ${rate}× CPU`);
      const pairs = await times(runs, async () => ({
        app: await startUp(browser!, `${app!.baseUrl}/`, rate, { kind: 'sectorTiles' }),
        blank: await startUp(browser!, `${blankServed!.baseUrl}/`, rate, {
          kind: 'text',
          text: blankText,
        }),
      }));
      const answered = await times(runs, async () => ({
        app: await startUp(browser!, `${app!.baseUrl}/`, rate, { kind: 'answersKey', letter: 'a' }),
        blank: await startUp(browser!, `${blankServed!.baseUrl}/`, rate, {
          kind: 'text',
          text: blankText,
        }),
      }));
      figures.push(
        {
          name: `first contentful paint, ${rate}× CPU`,
          unit: 'ms',
          baseline: 'one-Text export',
          values: pairs.map((p) => p.app.firstPaint),
          baselines: pairs.map((p) => p.blank.firstPaint),
          target: { maxRatio: 1.1 },
        },
        {
          name: `all sector tiles shown, ${rate}× CPU`,
          unit: 'ms',
          baseline: 'its Text shown',
          values: pairs.map((p) => p.app.shown),
          baselines: pairs.map((p) => p.blank.shown),
          target: { maxRatio: 1.3 },
        },
        {
          name: `search field takes "a" and the app answers, from load, ${rate}× CPU`,
          unit: 'ms',
          baseline: 'its Text shown',
          values: answered.map((p) => p.app.shown),
          baselines: answered.map((p) => p.blank.shown),
          target: { maxRatio: 1.8 },
        },
      );
    }

    for (const where of ['Discover', 'Technology'] as const) {
      for (const rate of cpuRates) {
        log(`one-letter search in ${where} at ${rate}× CPU`);
        const pairs = await times(runs, async () => ({
          letter: await keystroke(browser!, app!.baseUrl, rate, where, 'a'),
          nothing: await keystroke(browser!, app!.baseUrl, rate, where, '1'),
        }));
        const slowest = rate === 4;
        figures.push(
          {
            name: `search "a" in ${where}, keystroke to paint, ${rate}× CPU`,
            unit: 'ms',
            baseline: 'search "1", matches nothing',
            values: pairs.map((p) => p.letter.paint),
            baselines: pairs.map((p) => p.nothing.paint),
            target: slowest && where === 'Technology' ? { maxValue: 100 } : undefined,
          },
          {
            name: `search "a" in ${where}, rendering after paint, ${rate}× CPU`,
            unit: 'ms',
            baseline: 'its keystroke to paint',
            values: pairs.map((p) => p.letter.workAfter),
            baselines: pairs.map((p) => p.letter.paint),
            target: slowest ? { maxValue: 200, everyRun: where === 'Discover' } : undefined,
          },
        );
      }
    }

    log('heap after opening ten stocks');
    const heaps = await times(runs, () => heapAfterTen(browser!, app!.baseUrl));
    figures.push({
      name: 'heap after opening ten stocks',
      unit: 'MiB',
      baseline: 'heap after Discover',
      values: heaps.map((h) => h.ten),
      baselines: heaps.map((h) => h.discover),
      target: { maxRatio: 2 },
    });

    log(`bytes fetched to open ${typicalFinancial}`);
    const sectorBytes = statSync(path.join(root, 'assets', 'fundamentals', financialDataset)).size;
    const fetched = await times(runs, () => bytesToOpen(browser!, app!.baseUrl));
    figures.push(
      {
        name: `web bytes to open one stock (${typicalFinancial}, first stock opened)`,
        unit: 'bytes',
        baseline: 'Financial compact JSON',
        values: fetched.map((f) => f.first),
        baselines: [sectorBytes],
        target: { maxRatio: 0.02 },
      },
      {
        name: `web bytes of fundamentals to open one stock (${typicalFinancial}, first stock opened)`,
        unit: 'bytes',
        baseline: 'Financial compact JSON',
        values: fetched.map((f) => f.firstData),
        baselines: [sectorBytes],
        target: { maxRatio: 0.02 },
      },
      {
        name: `web bytes to open one stock (${secondFinancial}, opened next)`,
        unit: 'bytes',
        baseline: 'Financial compact JSON',
        values: fetched.map((f) => f.second),
        baselines: [sectorBytes],
        target: { maxRatio: 0.02 },
      },
    );

    log(`bytes of a cold open of /stock/${typicalFinancial}`);
    const cold = await times(runs, () =>
      coldOpenBytes(browser!, app!.baseUrl, `/stock/${typicalFinancial}`),
    );
    figures.push({
      name: `web bytes of a cold open of /stock/${typicalFinancial}`,
      unit: 'bytes',
      baseline: 'before the fonts were cut and Discover drawn',
      values: cold,
      baselines: [coldOpenBefore],
      target: { maxRatio: 0.5 },
    });
    return figures;
  } finally {
    await browser?.close();
    await app?.close();
    await blankServed?.close();
    quotes.remove();
    blank.remove();
  }
};

export default browserBench;
