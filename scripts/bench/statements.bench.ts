// Current statements in Chromium at phone size: the time from tapping a stock to its Financials
// drawn from the server's disk cache, against the same tap drawn from the shipped packed files
// (a server on recorded quotes, which fetches no statements), alternating in one run; and the
// bytes of one live set against its sector's compact JSON. The server asks the emulated service
// on 127.0.0.1 once, to fill its disk cache; every measured tap reads that cache through a
// freshly started server whose session with the service is already open.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import {
  launchBrowser,
  phoneViewport,
  quoteFixtures,
  searchField,
  serveApp,
  type ServedApp,
} from '../../e2e/harness';
import { writeChartFixtures } from '../../testing/chartFixtures';
import { startQuoteServiceEmulator } from '../../testing/quoteServiceEmulator';
import { recordedTimeseries, timeseriesRoute } from '../../testing/timeseriesRoute';
import type { BenchContext, BenchFigure, BenchGroup } from './figures';

const ticker = 'AAPL';
const sectorFile = 'Technology.fundamentals';
const liveLine = 'Annual reports to Sep 30, 2024 · fetched ';
const shippedLine = 'Sample figures, not company data';

// Runs in the page: notes the first pointer press, then the frame after which the statements
// table and the wanted source line are both drawn.
function watchDrawn(line: string): void {
  const state = { tapAt: NaN, drawnAt: NaN };
  (window as unknown as { statementsTap: typeof state }).statementsTap = state;
  document.addEventListener('pointerdown', (event) => (state.tapAt = event.timeStamp), {
    capture: true,
    once: true,
  });
  const frame = () => {
    const text = document.getElementById('root')?.textContent ?? '';
    if (text.includes(line) && text.includes('Income Statement:')) {
      setTimeout(() => (state.drawnAt = performance.now()), 0);
    } else requestAnimationFrame(frame);
  };
  document.addEventListener('pointerdown', () => requestAnimationFrame(frame), { once: true });
}

/** Milliseconds from tapping the stock's tile to its Financials drawn with `line`. */
async function tapToDrawn(browser: Browser, baseUrl: string, line: string): Promise<number> {
  const context = await browser.newContext({ viewport: phoneViewport });
  // The functions handed to the page may be wrapped in a naming helper; the page gets one that
  // does nothing.
  await context.addInitScript('globalThis.__name ??= (f) => f;');
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/stocks/Technology`);
    await searchField(page).fill(ticker.toLowerCase());
    const tile = page.getByRole('button', { name: ticker, exact: true });
    await tile.waitFor();
    await page.evaluate(watchDrawn, line);
    await tile.click();
    await page.getByRole('tab', { name: 'Financials', exact: true }).click();
    await page.waitForFunction(
      () =>
        !Number.isNaN(
          (window as unknown as { statementsTap: { drawnAt: number } }).statementsTap.drawnAt,
        ),
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => {
      const { tapAt, drawnAt } = (
        window as unknown as {
          statementsTap: { tapAt: number; drawnAt: number };
        }
      ).statementsTap;
      return drawnAt - tapAt;
    });
  } finally {
    await context.close();
  }
}

const statementsBench: BenchGroup = async ({ root, runs, log }: BenchContext) => {
  const service = await startQuoteServiceEmulator({
    routes: [timeseriesRoute(() => recordedTimeseries('AAPL-all-annual'))],
  });
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'value-lens-statements-'));
  // Both sides draw the Summary's price history from the same made-up histories, so only the
  // statements differ.
  const charts = mkdtempSync(path.join(tmpdir(), 'value-lens-charts-'));
  writeChartFixtures(quoteFixtures, charts);
  const liveServer = () =>
    serveApp({
      quote: { upstream: service.base, sessionUrl: service.sessionUrl },
      statements: { cacheDir },
      chartFixtures: charts,
    });
  let browser: Browser | undefined;
  let shipped: ServedApp | undefined;
  try {
    // One fetch fills the disk cache; the bytes of that answer are the live set's.
    const filler = await liveServer();
    const reply = await fetch(`${filler.baseUrl}/api/statements/${ticker}`);
    const liveBytes = Buffer.byteLength(await reply.text());
    await filler.close();
    if (reply.status !== 200) throw new Error(`the statements path answered ${reply.status}`);

    shipped = await serveApp({ quoteFixtures, chartFixtures: charts });
    browser = await launchBrowser();
    const live: number[] = [];
    const packed: number[] = [];
    for (let run = 0; run < runs; run++) {
      // A new server each run, so its answer comes from the disk, not from its memory.
      const served = await liveServer();
      try {
        // Its session with the service opened first, as on a server that has run a while, so
        // the tap pays for its own quote and statements only.
        await fetch(`${served.baseUrl}/v7/finance/quote?symbols=MSFT`).then((r) => r.text());
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        live.push(await tapToDrawn(browser, served.baseUrl, liveLine));
      } finally {
        await served.close();
      }
      packed.push(await tapToDrawn(browser, shipped.baseUrl, shippedLine));
      log(
        `statements run ${run + 1}/${runs}: ${live[run]!.toFixed(0)} ms against ${packed[run]!.toFixed(0)} ms`,
      );
    }
    const asked = service.count('timeseries');
    if (asked !== 1) throw new Error(`the service was asked ${asked} times, not once`);

    const sectorBytes = statSync(path.join(root, 'assets', 'fundamentals', sectorFile)).size;
    const figures: BenchFigure[] = [
      {
        name: `tap to statements drawn, from the server's disk cache (${ticker})`,
        unit: 'ms',
        baseline: 'the same tap drawn from the shipped packed files',
        values: live,
        baselines: packed,
        target: { maxRatio: 1.3 },
      },
      {
        name: `bytes of one live set (${ticker})`,
        unit: 'bytes',
        baseline: 'Technology compact JSON',
        values: [liveBytes],
        baselines: [sectorBytes],
        target: { maxRatio: 0.01 },
      },
    ];
    return figures;
  } finally {
    await browser?.close();
    await shipped?.close();
    await service.close();
    rmSync(cacheDir, { recursive: true, force: true });
    rmSync(charts, { recursive: true, force: true });
  }
};

export default statementsBench;
