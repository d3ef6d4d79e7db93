// The figure tabs at a phone's width and a wide window's: ratios without their figures, empty
// statements, a failed or damaged read of the set, and the statements table's row names.
import type { Page, Route } from 'playwright-core';

import type { StatementSet } from '../data/statementTypes';
import { readPackedSector } from '../tools/fundamentals/packedFiles';

import { answerSectorWith, button, checkedFlows, screenshot, tab, text } from './harness';

const { open, takeProblems } = checkedFlows();

const widths = [390, 1280] as const;
const contentMaxWidth = 700;

const emptyStatement = 'No figures reported for this statement';
const figuresFailed = "Could not load this company's figures";
const packedData = /\.packed$/;
const packedIndex = /\.packindex$/;

/** Opens the stock's address in a window `width` wide; no quote is recorded for these stocks. */
async function openStock(width: number, ticker: string): Promise<Page> {
  const page = await open(`/stock/${ticker}`);
  await page.setViewportSize({ width, height: 900 });
  return page;
}

/**
 * Opens a Technology stock whose set is `set` in place of the shipped one. The sample sets all
 * hold three statements, so the shapes a refresh can bring are drawn this way.
 */
async function openTechnologyStockWith(
  width: number,
  ticker: string,
  set: StatementSet,
): Promise<Page> {
  const page = await open('/home');
  await page.setViewportSize({ width, height: 900 });
  await answerSectorWith(page, 'Technology', { [ticker]: set });
  await page.goto(page.url().replace('/home', `/stock/${ticker}`));
  return page;
}

const noRows = {};

/** A lender's shipped set: its rows name loan losses, and its oldest year ends the columns. */
function lenderOnShip(): { ticker: string; oldest: string } {
  const financial = readPackedSector('Financial');
  const [ticker, set] = Object.entries(financial).find(
    ([, candidate]) =>
      'INTEREST_INCOME_AFTER_PROVISION_FOR_LOAN_LOSS' in candidate['Income Statement'],
  )!;
  return { ticker, oldest: set.AllDates['Income Statement Dates']!.at(-1)! };
}

const left = (page: Page, name: string, role: 'rowheader' | 'columnheader') =>
  page
    .getByRole(role, { name, exact: true })
    .evaluate((node) => Math.round(node.getBoundingClientRect().left));

/** Answers a read of the data file with its bytes, the last one changed. */
async function oneByteChanged(route: Route): Promise<void> {
  const response = await route.fetch();
  const body = await response.body();
  body[body.length - 1]! ^= 0x10;
  const headers = { ...response.headers() };
  delete headers['content-encoding'];
  delete headers['content-length'];
  await route.fulfill({ status: response.status(), headers, body });
}

/**
 * What was recorded, less the browser's own lines about refused or missing files and the app's
 * warnings that `warned` matches (the faults a flow sets off on purpose).
 */
const appProblems = (warned?: RegExp) =>
  takeProblems().filter(
    (line) =>
      !/Failed to load resource|ERR_FAILED/.test(line) &&
      !(warned && line.startsWith('console warning: ') && warned.test(line)),
  );

describe.each(widths)('the figure tabs %i px wide', (width) => {
  it('leave out ratios without their figures, and an empty statement says so', async () => {
    // An empty income statement and cash flow.
    const msft = readPackedSector('Technology').MSFT!;
    const page = await openTechnologyStockWith(width, 'MSFT', {
      ...msft,
      'Income Statement': noRows,
      'Cash Flow': noRows,
    });
    await tab(page, 'Statistics').click();
    for (const legend of ['Gross Margin', 'Operating Income Margin', 'Net Profit Margin']) {
      const panel = page.getByRole('heading', { name: legend, exact: true });
      await panel.waitFor();
      await expect(panel.locator('xpath=..').innerText()).resolves.toContain(
        'No figures for this ratio',
      );
    }
    await expect(page.getByRole('img', { name: /^Gross Margin line chart/ }).count()).resolves.toBe(
      0,
    );
    await expect(
      page.getByRole('img', { name: /^Assets to Liabilities line chart/ }).count(),
    ).resolves.toBe(1);
    await screenshot(page, `figures-no-ratio-${width}`);

    await tab(page, 'Financials').click();
    await text(page, 'Income Statement:').waitFor();
    await text(page, emptyStatement).waitFor();
    await expect(page.getByRole('table').count()).resolves.toBe(0);
    await screenshot(page, `figures-empty-statement-${width}`);
    await tab(page, 'Balance Sheet').click();
    await page.getByRole('table', { name: 'Balance Sheet' }).waitFor();
    await expect(text(page, emptyStatement).count()).resolves.toBe(0);
  });

  it('say so on both tabs for a set without a single period', async () => {
    const page = await openTechnologyStockWith(width, 'AVGO', {
      AllDates: { 'Balance Sheet Dates': ['ANNUAL'] },
      'Income Statement': noRows,
      'Balance Sheet': noRows,
      'Cash Flow': noRows,
    });
    for (const name of ['Statistics', 'Financials']) {
      await tab(page, name).click();
      await text(page, emptyStatement).waitFor();
    }
    await expect(page.getByRole('img', { name: /line chart/ }).count()).resolves.toBe(0);
  });

  it('keep the row names in place, as words, while the periods scroll', async () => {
    const lender = lenderOnShip();
    const page = await openStock(width, lender.ticker);
    await tab(page, 'Financials').click();
    const name = 'Interest Income after Provision for Loan Loss';
    const row = page.getByRole('rowheader', { name, exact: true });
    await row.waitFor();
    await expect(text(page, 'INTEREST_INCOME_AFTER_PROVISION_FOR_LOAN_LOSS').count()).resolves.toBe(
      0,
    );
    // At a phone's width the periods run past the edge, and the edge says so until the last.
    const edgeArrow = page.getByText('›', { exact: true });
    if (width === 390) await edgeArrow.waitFor();
    const nameLeft = await left(page, name, 'rowheader');
    const periodLeft = await left(page, lender.oldest, 'columnheader');
    // Scrolled as far as the periods go, as a swipe or the keyboard would.
    const scrolled = await page
      .getByRole('table')
      .locator('xpath=ancestor::*[@tabindex][1]')
      .evaluate((node) => {
        node.scrollLeft = node.scrollWidth;
        return node.scrollLeft;
      });
    await page.waitForTimeout(100);
    await expect(edgeArrow.count()).resolves.toBe(0);
    // Pinned to the left edge, give or take the rounding of a pixel.
    expect(Math.abs((await left(page, name, 'rowheader')) - nameLeft)).toBeLessThanOrEqual(1);
    if (width === 390) {
      expect(scrolled).toBeGreaterThan(0);
      await expect(left(page, lender.oldest, 'columnheader')).resolves.toBe(
        periodLeft - Math.round(scrolled),
      );
    }
    await screenshot(page, `figures-scrolled-periods-${width}`);
    if (width === 390) {
      await page
        .getByRole('table')
        .locator('xpath=ancestor::*[@tabindex][1]')
        .evaluate((node) => (node.scrollLeft = 0));
      await edgeArrow.waitFor();
      await screenshot(page, `figures-periods-beyond-edge-${width}`);
    }

    // A wide window shows the content in a centred column, the phone layout within it.
    const main = await page
      .getByRole('main')
      .last()
      .evaluate((node) => {
        const box = node.getBoundingClientRect();
        return { left: Math.round(box.left), width: Math.round(box.width) };
      });
    const column = Math.min(width, contentMaxWidth);
    expect(main).toEqual({ left: Math.round((width - column) / 2), width: column });
  });

  it('tell a damaged read of the set on both tabs, and Retry reads it again', async () => {
    const page = await open('/home');
    await page.setViewportSize({ width, height: 900 });
    await page.route(packedData, oneByteChanged);
    await page.goto(page.url().replace('/home', '/stock/JPM'));
    for (const name of ['Statistics', 'Financials']) {
      await tab(page, name).click();
      await text(page, figuresFailed).waitFor();
      await expect(page.getByRole('table').count()).resolves.toBe(0);
    }
    await screenshot(page, `figures-damaged-${width}`);

    await page.unroute(packedData);
    await button(page, 'Retry').click();
    await page.getByRole('table', { name: 'Income Statement' }).waitFor();
    await tab(page, 'Statistics').click();
    await page.getByRole('img', { name: /^Return on Assets line chart/ }).waitFor();
    expect(appProblems(/could not be loaded: .*checksum/)).toEqual([]);
  });

  it('reload the page once when the files answer 404, as after a new deployment', async () => {
    const page = await open('/home');
    await page.setViewportSize({ width, height: 900 });
    let loads = 0;
    page.on('load', () => loads++);
    await page.route(packedIndex, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await page.goto(page.url().replace('/home', '/stock/JPM'));
    for (let wait = 0; wait < 100 && loads < 2; wait++) await page.waitForTimeout(50);
    // The page came back once, at the same address, and the second 404 is told.
    await tab(page, 'Financials').click();
    await text(page, figuresFailed).waitFor();
    await page.waitForTimeout(300);
    expect(loads).toBe(2);
    expect(new URL(page.url()).pathname).toBe('/stock/JPM');

    await page.unroute(packedIndex);
    await button(page, 'Retry').click();
    await page.getByRole('table', { name: 'Income Statement' }).waitFor();
    expect(loads).toBe(2);
    expect(appProblems(/could not be loaded: .*gone \(HTTP 404\)/)).toEqual([]);
  });
});
