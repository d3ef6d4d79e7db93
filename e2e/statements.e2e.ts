// Current statements in the browser: the server fetches them from the emulated service, the
// tabs wait for them at most 2 s, draw the shipped set meanwhile and say why, and a live set
// that comes later takes its place; with the service not answering, Retry brings it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  startQuoteServiceEmulator,
  type EmulatorRoute,
  type QuoteServiceEmulator,
} from '../testing/quoteServiceEmulator';
import { recordedTimeseries, timeseriesRoute } from '../testing/timeseriesRoute';
import { fetchDateText } from '../services/statementSourceText';
import { valueText } from '../services/statementRules';
import { readPackedSector } from '../tools/fundamentals/packedFiles';
import {
  closeCheckedPage,
  launchBrowser,
  openCheckedPage,
  screenshot,
  serveApp,
  tab,
  text,
  type CheckedPage,
  type ServedApp,
} from './harness';

const sampleLine = 'Sample figures, not company data';
// The shipped sample set's first figure for AAPL, which the live set does not hold.
const sampleTtmRevenue = valueText(
  readPackedSector('Technology').AAPL!['Income Statement']['Total Revenue']!.values[0],
);
const liveLine = (date: string) =>
  `Annual reports to Sep 30, 2024 · fetched ${fetchDateText(date)}`;

let service: QuoteServiceEmulator;
let browser: Browser;
let app: ServedApp | undefined;
let cacheDir: string;
let checked: CheckedPage | undefined;
// How long the service takes to answer a time series, and whether it answers at all.
let timeseriesDelayMs = 0;

const aaplReply = recordedTimeseries('AAPL-all-annual');
const recorded = timeseriesRoute(() => aaplReply);
const slowTimeseries: EmulatorRoute = {
  ...recorded,
  async answer(url) {
    await new Promise((resolve) => setTimeout(resolve, timeseriesDelayMs));
    return recorded.answer(url);
  },
};

beforeAll(async () => {
  service = await startQuoteServiceEmulator({ routes: [slowTimeseries] });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

beforeEach(async () => {
  timeseriesDelayMs = 0;
  service.fail('none');
  service.resetCounts();
  cacheDir = mkdtempSync(path.join(tmpdir(), 'statements-flows-'));
});

/** The app's server toward the emulated service, waiting `timeoutMs` for each of its replies. */
async function serve(timeoutMs: number): Promise<void> {
  app = await serveApp({
    quote: { upstream: service.base, sessionUrl: service.sessionUrl, timeoutMs },
    statements: { cacheDir },
  });
}

afterEach(async () => {
  // The browser writes one line of its own for each answer that is an error.
  const problems = await closeCheckedPage(checked, /Failed to load resource/);
  checked = undefined;
  await app?.close();
  app = undefined;
  rmSync(cacheDir, { recursive: true, force: true });
  expect(problems).toEqual([]);
});

async function openAapl(width: number): Promise<Page> {
  checked = await openCheckedPage(browser, `${app!.baseUrl}/stock/AAPL`);
  await checked.page.setViewportSize({ width, height: 844 });
  await tab(checked.page, 'Financials').click();
  return checked.page;
}

/** The fetch date the server kept for AAPL. */
async function keptDate(): Promise<string> {
  const reply = await fetch(`${app!.baseUrl}/api/statements/AAPL`);
  return ((await reply.json()) as { provenance: { date: string } }).provenance.date;
}

describe('current statements', () => {
  it.each([390, 1280])(
    'draws the shipped set while the live one is on the way, then the live set in its place (%i px)',
    async (width) => {
      timeseriesDelayMs = 3_000;
      await serve(10_000);
      const page = await openAapl(width);
      await text(page, 'Latest figures unavailable: still on the way').waitFor();
      await text(page, sampleLine).waitFor();
      await text(page, sampleTtmRevenue).waitFor();
      await screenshot(page, `statements-on-the-way-${width}`);

      const line = page.getByText(/^Annual reports to Sep 30, 2024 · fetched /);
      await line.waitFor({ timeout: 10_000 });
      await expect(line.textContent()).resolves.toBe(liveLine(await keptDate()));
      await expect(text(page, sampleLine).count()).resolves.toBe(0);
      await expect(page.getByText(/^Latest figures unavailable/).count()).resolves.toBe(0);
      // The columns keep the dates of the reports themselves.
      await text(page, '9/30/2024').waitFor({ state: 'attached' });
      await expect(text(page, sampleTtmRevenue).count()).resolves.toBe(0);
      await screenshot(page, `statements-live-${width}`);
      await tab(page, 'Statistics').click();
      await expect(line.textContent()).resolves.toBe(liveLine(await keptDate()));
      expect(service.count('timeseries')).toBe(1);
    },
  );

  it('draws the shipped set with the reason while the service does not answer, and Retry brings the live set', async () => {
    service.fail('hang', 'timeseries');
    await serve(1_000);
    const page = await openAapl(390);
    await text(page, 'Latest figures unavailable: no connection').waitFor();
    await text(page, sampleLine).waitFor();
    await text(page, 'Income Statement:').waitFor();
    await screenshot(page, 'statements-unreachable-390');

    service.fail('none');
    await page.getByRole('button', { name: 'Retry latest figures' }).click();
    await page.getByText(/^Annual reports to Sep 30, 2024 · fetched /).waitFor({ timeout: 10_000 });
    await expect(text(page, sampleLine).count()).resolves.toBe(0);
    await expect(page.getByText(/^Latest figures unavailable/).count()).resolves.toBe(0);
  });
});
