// The "Annual | Quarterly" switch in the browser: the quarters come from the server's statements
// path, the address holds the switch through a reload and a way back, the charts follow it, and
// without the service the quarters say so with Retry.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  startQuoteServiceEmulator,
  type QuoteServiceEmulator,
} from '../testing/quoteServiceEmulator';
import { mergedTimeseries, timeseriesRoute } from '../testing/timeseriesRoute';
import {
  button,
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

const noQuarters = 'Quarterly figures need a connection to the quote service';
/**
 * Left open after "fetched", since what follows may differ between runs.
 */
const quarterLine = /^Quarterly reports to Jun 30, 2025 · fetched /;
const annualLine = /^Annual reports to Sep 30, 2024 · fetched /;
const quarterReturn = /^Return on Equity Ratio \(quarter\) line chart/;
/**
 * Cannot match the quarterly chart, whose name has "(quarter)" between "Ratio" and "line chart".
 * That lets a test count one kind while the other is drawn.
 */
const yearReturn = /^Return on Equity Ratio line chart/;

let service: QuoteServiceEmulator;
let browser: Browser;
let app: ServedApp | undefined;
let cacheDir: string;
let checked: CheckedPage | undefined;

// One body for both periods: each request takes the types it asks for.
const aaplReply = mergedTimeseries(
  'AAPL-all-annual',
  'AAPL-financials-quarterly',
  'AAPL-balance-sheet-quarterly',
  'AAPL-cash-flow-quarterly',
);

beforeAll(async () => {
  // One emulator serves the whole suite, so its failure mode and counters outlive a test and have
  // to be reset in beforeEach.
  service = await startQuoteServiceEmulator({ routes: [timeseriesRoute(() => aaplReply)] });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

beforeEach(async () => {
  // A test that stops halfway may leave the service hanging; without this reset the next one would
  // start with that failure.
  service.fail('none');
  service.resetCounts();
  // A new, empty folder for each test: statements stored by an earlier one would spoil the request
  // count and could hide a service that hangs.
  cacheDir = mkdtempSync(path.join(tmpdir(), 'quarters-flows-'));
  app = await serveApp({
    quote: { upstream: service.base, sessionUrl: service.sessionUrl, timeoutMs: 1_000 },
    statements: { cacheDir },
  });
});

afterEach(async () => {
  // The browser writes one line of its own for each answer that is an error.
  const problems = await closeCheckedPage(checked, /Failed to load resource/);
  checked = undefined;
  // The page closes before the server and the server before its folder is removed, so nothing
  // still running uses what is gone. The expectation comes last, so a reported problem cannot skip
  // the cleanup.
  await app?.close();
  app = undefined;
  rmSync(cacheDir, { recursive: true, force: true });
  expect(problems).toEqual([]);
});

async function open(width: number, address: string): Promise<Page> {
  checked = await openCheckedPage(browser, `${app!.baseUrl}${address}`);
  await checked.page.setViewportSize({ width, height: 844 });
  return checked.page;
}

const chart = (page: Page, name: RegExp) => page.getByRole('img', { name });
/**
 * Returns the promise of the assertion, so callers must await it or a wrong tab goes unnoticed.
 */
const selected = (page: Page, name: string) =>
  expect(tab(page, name).getAttribute('aria-selected')).resolves.toBe('true');

describe('the quarterly switch', () => {
  it.each([390, 1280])(
    'shows the quarters in both tabs, keeps them in the address through a reload and back (%i px)',
    async (width) => {
      // No period in the address: the annual figures are the default.
      const page = await open(width, '/stock/AAPL');
      await tab(page, 'Financials').click();
      await page.getByText(annualLine).waitFor();
      await text(page, 'ANNUAL').waitFor();
      await selected(page, 'Annual');

      await tab(page, 'Quarterly').click();
      await page.getByText(quarterLine).waitFor();
      await text(page, 'QUARTERLY').waitFor();
      await expect(text(page, 'TTM').count()).resolves.toBe(0);
      // The tax rate as the reply holds it, a rate in every column.
      await expect(text(page, '21.0%').count()).resolves.toBe(2);
      // Compares the whole query, so an additional parameter would fail here too.
      expect(new URL(page.url()).search).toBe('?period=quarterly');
      await screenshot(page, `quarters-financials-${width}`);

      await tab(page, 'Statistics').click();
      await chart(page, quarterReturn).waitFor();
      await expect(chart(page, yearReturn).count()).resolves.toBe(0);
      await screenshot(page, `quarters-statistics-${width}`);

      await page.reload();
      // The Statistics tab is picked again after the reload, but the period is not touched: it has
      // to come from the address.
      await tab(page, 'Statistics').click();
      await chart(page, quarterReturn).waitFor();
      await selected(page, 'Quarterly');

      // Leaves the stock by a full navigation, so going back has to bring the period from the
      // history entry's address.
      await page.goto(`${app!.baseUrl}/home`);
      await page.goBack();
      expect(new URL(page.url()).search).toBe('?period=quarterly');
      await tab(page, 'Financials').click();
      await text(page, 'QUARTERLY').waitFor();

      await tab(page, 'Annual').click();
      await text(page, 'ANNUAL').waitFor();
      await page.getByText(annualLine).waitFor();
      // Annual is written as no query at all, not as a period of its own.
      expect(new URL(page.url()).search).toBe('');
      await tab(page, 'Statistics').click();
      await chart(page, yearReturn).waitFor();
      // The years and the quarters were each fetched once; the reloads read the server's files.
      expect(service.count('timeseries')).toBe(2);
    },
  );

  it.each([390, 1280])(
    'says the quarters need the service while it cannot be reached, and Retry brings them (%i px)',
    async (width) => {
      // Only the statements' route hangs, and it is set before the page opens so that the very
      // first request for quarters meets it.
      service.fail('hang', 'timeseries');
      const page = await open(width, '/stock/AAPL?period=quarterly');
      await tab(page, 'Financials').click();
      // A hung request gives no error by itself; the message appears only after a time limit runs
      // out, hence the longer wait.
      await text(page, noQuarters).waitFor({ timeout: 10_000 });
      await selected(page, 'Quarterly');
      // The failed quarters must not fall back to annual figures under a switch that still says
      // Quarterly.
      await expect(text(page, 'ANNUAL').count()).resolves.toBe(0);
      await screenshot(page, `quarters-offline-${width}`);

      // Lifted before the press, or the retry would hang as well.
      service.fail('none');
      await button(page, 'Retry').click();
      await page.getByText(quarterLine).waitFor({ timeout: 10_000 });
      await text(page, 'QUARTERLY').waitFor();
      await expect(text(page, noQuarters).count()).resolves.toBe(0);
    },
  );
});
