// The "Financial strength" section of Statistics in the browser: the three scores of the live
// AAPL set with its annual figures, on a phone's width and a desktop's, readable and checked by
// axe; beside quarterly charts, still on the years; and on a shipped sample set, from the annual
// figures it carries.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { seriousViolations } from './axe';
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
import {
  startQuoteServiceEmulator,
  type QuoteServiceEmulator,
} from '../testing/quoteServiceEmulator';
import { mergedTimeseries, timeseriesRoute } from '../testing/timeseriesRoute';

let service: QuoteServiceEmulator;
let browser: Browser;
/**
 * Each test starts its own server, because the sources differ between tests; afterEach closes it
 * and clears the variable.
 */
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
  service = await startQuoteServiceEmulator({ routes: [timeseriesRoute(() => aaplReply)] });
  browser = await launchBrowser();
});

afterAll(async () => {
  // If beforeAll failed halfway, one of these is still undefined, and the optional calls let the
  // other one close.
  await browser?.close();
  await service?.close();
});

beforeEach(() => {
  // A new folder for each test keeps statements cached by one test from answering the next.
  cacheDir = mkdtempSync(path.join(tmpdir(), 'strength-flows-'));
});

afterEach(async () => {
  // The page closes before its server, and the server before its cache folder is removed. The
  // expectation comes last, so a reported problem does not skip the cleanup.
  const problems = await closeCheckedPage(checked, /Failed to load resource/);
  checked = undefined;
  await app?.close();
  app = undefined;
  rmSync(cacheDir, { recursive: true, force: true });
  expect(problems).toEqual([]);
});

/**
 * The caller must have set app first. The return waits for the section's heading, not for the live
 * figures, so tests wait for the scores themselves.
 */
async function openStatistics(width: number, address = '/stock/AAPL'): Promise<Page> {
  checked = await openCheckedPage(browser, `${app!.baseUrl}${address}`);
  await checked.page.setViewportSize({ width, height: 844 });
  await tab(checked.page, 'Statistics').click();
  await checked.page.getByRole('heading', { name: 'Financial strength', exact: true }).waitFor();
  return checked.page;
}

/** How far the page or any element in it scrolls sideways, in CSS pixels. */
const sidewaysOverflow = (page: Page) =>
  page.evaluate(() => {
    // Starts from the document's own overflow, which is 0 when the page fits.
    let most = document.documentElement.scrollWidth - document.documentElement.clientWidth;
    for (const node of Array.from(document.querySelectorAll('[role="group"] *'))) {
      const element = node as HTMLElement;
      const box = element.getBoundingClientRect();
      // An ancestor that clips its content would hide overflow from the document's width, so right
      // edges inside the groups are measured as well. In a 390 px window, an edge at 402 gives 12;
      // one at 380 gives −10 and leaves the maximum as it was.
      most = Math.max(most, box.right - document.documentElement.clientWidth);
    }
    return most;
  });

describe('financial strength', () => {
  it.each([390, 1280])(
    'shows the three scores of the live set with each criterion (%i px)',
    async (width) => {
      app = await serveApp({
        quote: { upstream: service.base, sessionUrl: service.sessionUrl },
        statements: { cacheDir },
      });
      const page = await openStatistics(width);
      // The tabs can draw the shipped set before the live one arrives, hence the longer wait.
      await text(page, 'Piotroski F-score: 7 of 9').waitFor({ timeout: 10_000 });
      // The pattern pins the zone and two decimals, not the score itself.
      await page.getByText(/^Altman Z-score: \d+\.\d\d \(Safe\)$/).waitFor();
      await text(page, "Graham's defensive criteria: 3 of 7").waitFor();
      await screenshot(page, `strength-live-closed-${width}`);
      // Opening a part changes its button's label from Show to Hide, which is why the check below
      // looks for the Hide name.
      for (const name of ['Show the 9 tests', 'Show the 5 parts', 'Show the 7 criteria']) {
        await button(page, name).click();
      }
      await expect(button(page, 'Hide the 9 tests').getAttribute('aria-expanded')).resolves.toBe(
        'true',
      );
      await text(page, 'Higher current ratio').waitFor();
      // 0.87 is below 0.99, so the higher current ratio is one of the two tests that 7 of 9 leaves
      // unmet.
      await text(page, 'Current ratio 2024 0.87 · Current ratio 2023 0.99').waitFor();
      await page.getByText(/^From the annual reports, fiscal year 2024 and before/).waitFor();
      // The section sits above the ratio charts.
      const section = await text(page, 'Financial strength').boundingBox();
      // Both boxes are measured from the viewport with no scrolling in between, so their y values
      // can be compared.
      const firstChart = await page.getByText('Gross Margin').first().boundingBox();
      expect(section!.y).toBeLessThan(firstChart!.y);
      // The group's label carries all three results in one string; the end anchor means that
      // nothing may follow the third.
      const group = page.getByRole('group', { name: /^Financial strength, from annual figures\./ });
      await expect(group.getAttribute('aria-label')).resolves.toMatch(
        /Piotroski F-score: 7 of 9\. Altman Z-score \d+\.\d\d, Safe\. Graham's defensive criteria: 3 of 7\.$/,
      );
      // Measured with all three parts open, when the section holds the most text.
      expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
      await screenshot(page, `strength-live-${width}`);
      await text(page, "Graham's defensive criteria: 3 of 7").scrollIntoViewIfNeeded();
      await screenshot(page, `strength-live-graham-${width}`);
      await expect(seriousViolations(page)).resolves.toEqual([]);
    },
  );

  it('stays on the fiscal years while the charts show quarters', async () => {
    app = await serveApp({
      quote: { upstream: service.base, sessionUrl: service.sessionUrl },
      statements: { cacheDir },
    });
    const page = await openStatistics(390, '/stock/AAPL?period=quarterly');
    // Waiting for a quarterly chart first proves that the address switched the charts, so the
    // annual score below is seen beside quarters.
    await page
      .getByRole('img', { name: /^Return on Equity Ratio \(quarter\) line chart/ })
      .waitFor();
    await text(page, 'Piotroski F-score: 7 of 9').waitFor({ timeout: 10_000 });
    await page
      .getByText(
        /^From the annual reports, fiscal year 2024 .*\. The charts below show quarters\.$/,
      )
      .waitFor();
    await screenshot(page, 'strength-quarterly-390');
  });

  it('scores a sample set from the annual figures it carries', async () => {
    // This server gets recorded quotes and no emulated service, unlike the other two tests.
    app = await serveApp({ quoteFixtures: path.join(__dirname, 'fixtures', 'quote') });
    const page = await openStatistics(390, '/stock/MSFT');
    // Both forms pass, such as "5 of 9" and "4 of 7 known criteria met", so the test does not
    // depend on exact sample figures.
    await page.getByText(/^Piotroski F-score: \d of \d( known criteria met)?$/).waitFor();
    // The sample set's current assets, retained earnings and the rest give the score itself.
    await page.getByText(/^Altman Z-score: \d+\.\d\d \((Safe|Grey zone|Distress)\)$/).waitFor();
    // Without an end anchor, words after the count are accepted.
    await page.getByText(/^Graham's defensive criteria: \d of \d/).waitFor();
    await button(page, 'Show the 9 tests').click();
    await button(page, 'Show the 7 criteria').click();
    // The two opened lists must fit the phone's width as well.
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0);
    await screenshot(page, 'strength-sample-390');
    await expect(seriousViolations(page)).resolves.toEqual([]);
  });
});
