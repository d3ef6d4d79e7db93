// The price and intrinsic value chart in Chromium at 390 × 844 against the production export on
// recorded quotes: how soon the Summary shows the price and verdict with the chart drawn beside
// them, against the same with its price history held back by the server (so the chart is not
// drawn), and how much chart code the browser fetches before a details screen is opened.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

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
import { writeChartFixtures } from '../../testing/chartFixtures';
import type { BenchContext, BenchFigure, BenchGroup } from './figures';

const cpuRates = [1, 4] as const;
const ticker = 'AAPL';
// The price and verdict of its recorded quote, as the Summary draws them.
const priceText = '$ 333.69';
const verdictText = 'Overvalued';
const chartTitle = 'Price and Intrinsic Value';

// Runs in the page: from the next pointer press, notes when the price and verdict are painted
// and when the chart is (its summary label appears).
function watchSummary([price, verdict]: [string, string]): void {
  const state = { start: NaN, shown: NaN, chart: NaN };
  (window as unknown as { summary: typeof state }).summary = state;
  document.addEventListener('pointerdown', (event) => (state.start = event.timeStamp), {
    capture: true,
    once: true,
  });
  const frame = () => {
    const root = document.getElementById('root');
    const content = root?.textContent ?? '';
    if (Number.isNaN(state.shown) && content.includes(price) && content.includes(verdict)) {
      setTimeout(() => (state.shown = performance.now()), 0);
    }
    if (Number.isNaN(state.chart) && document.querySelector('[aria-label^="Price $"]')) {
      setTimeout(() => (state.chart = performance.now()), 0);
    }
    if (Number.isNaN(state.shown) || Number.isNaN(state.chart)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

type Opened = { shown: number; chart: number };

async function openSummary(
  browser: Browser,
  baseUrl: string,
  rate: number,
  wait: boolean,
): Promise<Opened> {
  const context = await browser.newContext({ viewport: phoneViewport });
  await context.addInitScript('globalThis.__name ??= (f) => f;');
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(baseUrl);
    await sectorTile(page, 'Technology').waitFor();
    await searchField(page).fill(ticker.toLowerCase());
    const tile = await gridTile(page, ticker);
    await page.waitForTimeout(300 * rate);
    await page.evaluate(watchSummary, [priceText, verdictText] as [string, string]);
    await tile.click();
    await page.waitForFunction(
      (wait) => {
        const { shown, chart } = (window as unknown as { summary: Opened }).summary;
        return shown > 0 && (!wait || chart > 0);
      },
      wait,
      { timeout: 60000 },
    );
    return await page.evaluate<Opened>(() => {
      const { start, shown, chart } = (
        window as unknown as { summary: { start: number; shown: number; chart: number } }
      ).summary;
      return { shown: shown - start, chart: chart - start };
    });
  } finally {
    await context.close();
  }
}

/** Bytes of scripts holding the chart's title: fetched at start-up, and on opening a stock. */
async function chartCodeBytes(browser: Browser, baseUrl: string) {
  const context = await browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  try {
    let atStart = true;
    const counted = { start: 0, details: 0 };
    const pending: Promise<void>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      const phase = atStart ? 'start' : 'details';
      pending.push(
        response
          .text()
          .then((body) => {
            if (body.includes(chartTitle)) counted[phase] += Buffer.byteLength(body);
          })
          .catch(() => undefined),
      );
    });
    await page.goto(baseUrl);
    await sectorTile(page, 'Technology').waitFor();
    await page.waitForLoadState('networkidle');
    await Promise.all(pending);
    atStart = false;
    await openTicker(page);
    await page.getByRole('heading', { name: chartTitle, exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    await Promise.all(pending);
    return counted;
  } finally {
    await context.close();
  }
}

async function openTicker(page: Page): Promise<void> {
  await searchField(page).fill(ticker.toLowerCase());
  await (await gridTile(page, ticker)).click();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** Price histories for the recorded quotes, the benched stock's answered only after a minute. */
function heldHistories(): { folder: string; remove(): void } {
  const folder = mkdtempSync(path.join(tmpdir(), 'value-lens-held-charts-'));
  writeChartFixtures(quoteFixtures, folder);
  const file = path.join(folder, `${ticker}.json`);
  const fixture = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  writeFileSync(file, JSON.stringify({ ...fixture, delayMs: 60_000 }));
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

const chartBench: BenchGroup = async ({ runs, log }: BenchContext) => {
  let app: ServedApp | undefined;
  let heldApp: ServedApp | undefined;
  let browser: Browser | undefined;
  const held = heldHistories();
  try {
    // The same export and server twice; on the second the chart's history never comes in time.
    app = await serveApp({ quoteFixtures });
    heldApp = await serveApp({ quoteFixtures, chartFixtures: held.folder });
    browser = await launchBrowser();
    const figures: BenchFigure[] = [];
    for (const rate of cpuRates) {
      log(`Summary of ${ticker} with and without its chart at ${rate}× CPU`);
      const pairs: { drawn: Opened; held: Opened }[] = [];
      for (let run = 0; run < runs; run++) {
        pairs.push({
          drawn: await openSummary(browser, app.baseUrl, rate, true),
          held: await openSummary(browser, heldApp.baseUrl, rate, false),
        });
      }
      figures.push({
        name: `Summary price and verdict shown, chart drawn, ${rate}× CPU`,
        unit: 'ms',
        baseline: 'price history held back, no chart',
        values: pairs.map((p) => p.drawn.shown),
        baselines: pairs.map((p) => p.held.shown),
        target: { maxRatio: 1.1 },
      });
      log(`  chart drawn ${median(pairs.map((p) => p.drawn.chart)).toFixed(0)} ms after the tap`);
    }
    log('chart code fetched before a details screen');
    const code = await chartCodeBytes(browser, app.baseUrl);
    figures.push({
      name: 'chart code fetched before a details screen is opened',
      unit: 'bytes',
      baseline: 'chart code fetched on opening one',
      values: [code.start],
      baselines: [code.details],
      target: { maxRatio: 0 },
    });
    return figures;
  } finally {
    await browser?.close();
    await app?.close();
    await heldApp?.close();
    held.remove();
  }
};

export default chartBench;
