// The ranked list in Chromium at 390 × 844 against the production export on recorded quotes,
// its snapshot warm on the server: the tap on "Rank by value" to the first rows drawn against
// the tap on the sector's tile to its grid drawn, and a re-sort of Financial's 1,664 tickers.
import type { Browser, Locator, Page } from 'playwright-core';

import {
  launchBrowser,
  phoneViewport,
  sectorTile,
  serveApp,
  type ServedApp,
} from '../../e2e/harness';
import { benchQuotes } from './browser.bench';
import type { BenchContext, BenchFigure, BenchGroup } from './figures';

const cpuRates = [1, 4] as const;
const sector = 'Financial';

type Watch = { kind: 'grid' } | { kind: 'rows' };

// Runs in the page: from the next pointer press, notes when the frame that shows the target
// has been painted. The grid counts once a ticker tile stands; the list once a row does.
function watchShown(watch: Watch): void {
  const state = { start: NaN, shown: NaN };
  (window as unknown as { tap: typeof state }).tap = state;
  document.addEventListener('pointerdown', (event) => (state.start = event.timeStamp), {
    capture: true,
    once: true,
  });
  const drawn = () => {
    const buttons = [...document.querySelectorAll<HTMLElement>('[role="button"]')];
    // A tile is named by its ticker; a row by its own text, which opens with the ticker.
    return watch.kind === 'grid'
      ? buttons.some((node) => /^[A-Z]{1,5}$/.test(node.getAttribute('aria-label') ?? ''))
      : buttons.some(
          (node) => !node.hasAttribute('aria-label') && /^[A-Z]{1,5}\s/.test(node.innerText),
        );
  };
  const frame = () => {
    if (!Number.isNaN(state.start) && drawn()) {
      setTimeout(() => (state.shown = performance.now()), 0);
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function tapUntilShown(page: Page, target: Locator, watch: Watch): Promise<number> {
  await page.evaluate(watchShown, watch);
  await target.click();
  await page.waitForFunction(
    () => !Number.isNaN((window as unknown as { tap: { shown: number } }).tap.shown),
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const { start, shown } = (window as unknown as { tap: { start: number; shown: number } }).tap;
    return shown - start;
  });
}

type Work = { paint: number; workAfterTap: number };

// Runs in the page: from the next pointer press, when the first change is painted and when the
// last change of the page or the last long task ends.
function watchWork(): void {
  const state = { start: NaN, paint: NaN, lastWork: 0 };
  (window as unknown as { work: typeof state }).work = state;
  document.addEventListener('pointerdown', (event) => (state.start = event.timeStamp), {
    capture: true,
    once: true,
  });
  new MutationObserver(() => {
    if (Number.isNaN(state.start)) return;
    state.lastWork = performance.now();
    if (!Number.isNaN(state.paint)) return;
    state.paint = -1;
    requestAnimationFrame(() => setTimeout(() => (state.paint = performance.now()), 0));
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (Number.isNaN(state.start)) continue;
      state.lastWork = Math.max(state.lastWork, entry.startTime + entry.duration);
    }
  }).observe({ type: 'longtask' });
}

async function freshPage(browser: Browser, rate: number) {
  const context = await browser.newContext({ viewport: phoneViewport });
  await context.addInitScript('globalThis.__name ??= (f) => f;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, close: () => context.close() };
}

/** Opens the sector from Discover, then its ranked view: both taps timed to their drawing. */
async function openRanked(browser: Browser, baseUrl: string, rate: number) {
  const { page, close } = await freshPage(browser, rate);
  try {
    await page.goto(`${baseUrl}/home`);
    await sectorTile(page, sector).waitFor();
    await page.waitForTimeout(300 * rate);
    const grid = await tapUntilShown(page, sectorTile(page, sector), { kind: 'grid' });
    await page.waitForTimeout(300 * rate);
    const rank = page.getByRole('button', { name: 'Rank by value', exact: true });
    const rows = await tapUntilShown(page, rank, { kind: 'rows' });
    return { grid, rows };
  } finally {
    await close();
  }
}

/** A tap on "Sort by P/E" over the whole of Financial: when it is painted, when work ends. */
async function resort(browser: Browser, baseUrl: string, rate: number): Promise<Work> {
  const { page, close } = await freshPage(browser, rate);
  try {
    await page.goto(`${baseUrl}/stocks/${sector}?view=ranked`);
    await page.getByText(/^Quotes as of /).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500 * rate);
    await page.evaluate(watchWork);
    await page.getByRole('button', { name: 'Sort by P/E', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { work: Work }).work.paint > 0);
    await page.waitForTimeout(1000 + 250 * rate);
    return await page.evaluate<Work>(() => {
      const { start, paint, lastWork } = (
        window as unknown as { work: { start: number; paint: number; lastWork: number } }
      ).work;
      return { paint: paint - start, workAfterTap: Math.max(0, lastWork - start) };
    });
  } finally {
    await close();
  }
}

/** Asks the server for the sector's snapshot until it is whole, so the bench starts warm. */
async function warmSnapshot(baseUrl: string): Promise<number> {
  for (let attempt = 0; attempt < 600; attempt++) {
    const reply = await fetch(`${baseUrl}/api/market/${encodeURIComponent(sector)}`);
    const body = (await reply.json()) as { complete?: boolean; rows?: unknown[] };
    if (body.complete) return body.rows?.length ?? 0;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the ${sector} snapshot did not fill within two minutes`);
}

const times = async <T>(runs: number, measure: () => Promise<T>): Promise<T[]> => {
  const results: T[] = [];
  for (let run = 0; run < runs; run++) results.push(await measure());
  return results;
};

const rankedBench: BenchGroup = async ({ runs, log }: BenchContext) => {
  const quotes = benchQuotes();
  let app: ServedApp | undefined;
  let browser: Browser | undefined;
  try {
    app = await serveApp({ quoteFixtures: quotes.folder });
    log(`warming the ${sector} snapshot`);
    const rowCount = await warmSnapshot(app.baseUrl);
    browser = await launchBrowser();
    const figures: BenchFigure[] = [];
    for (const rate of cpuRates) {
      log(`"Rank by value" against the sector's grid at ${rate}× CPU`);
      const taps = await times(runs, () => openRanked(browser!, app!.baseUrl, rate));
      figures.push({
        name: `tap "Rank by value" to first rows drawn, warm snapshot (${sector}), ${rate}× CPU`,
        unit: 'ms',
        baseline: 'tap on the sector tile to its grid drawn',
        values: taps.map((tap) => tap.rows),
        baselines: taps.map((tap) => tap.grid),
        target: { maxRatio: 1.3 },
      });
    }
    log(`re-sorting ${sector} (${rowCount} rows) at 4× CPU`);
    const sorts = await times(runs, () => resort(browser!, app!.baseUrl, 4));
    figures.push({
      name: `re-sort ${sector} (${rowCount.toLocaleString('en-US')} tickers) by P/E, rendering done after the tap, 4× CPU`,
      unit: 'ms',
      baseline: 'the tap to its first paint',
      values: sorts.map((sort) => sort.workAfterTap),
      baselines: sorts.map((sort) => sort.paint),
      target: { maxValue: 200, everyRun: true },
    });
    return figures;
  } finally {
    await browser?.close();
    await app?.close();
    quotes.remove();
  }
};

export default rankedBench;
