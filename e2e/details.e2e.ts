// Details flows against recorded quote replies: the verdict and its colours, the tabs, the
// fundamentals views, and a quote that never comes.
import type { Locator, Page } from 'playwright-core';

import {
  button,
  checkedFlows,
  colorOf,
  failedRequestLines,
  gridTile,
  screenshot,
  searchField,
  sectorTile,
  tab,
  text,
} from './harness';

const cssColors = {
  green: 'rgb(0, 128, 0)',
  red: 'rgb(255, 0, 0)',
  grey: 'rgb(128, 128, 128)',
  white: 'rgb(255, 255, 255)',
};

const ratioChartTitles = [
  'Gross Margin',
  'Operating Income Margin',
  'Net Profit Margin',
  'Assets to Liabilities',
  'Return on Equity Ratio',
  'Return on Assets',
];

const { open, takeProblems } = checkedFlows();

const backArrow = (page: Page) => page.getByRole('button', { name: 'Back' }).last();
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const gauge = (page: Page) => page.getByRole('progressbar', { name: 'Market trend gauge' });

/** The value text beside a statistic's label: the row holds exactly the two texts. */
async function statistic(page: Page, name: string): Promise<string> {
  const label = text(page, name);
  await label.scrollIntoViewIfNeeded();
  const row = label.locator('xpath=..');
  const texts = await row.locator(':scope > *').allInnerTexts();
  return texts.filter((t) => t !== name).join('');
}

async function openFromDiscover(page: Page, ticker: string): Promise<void> {
  await searchField(page).fill(ticker.toLowerCase());
  await (await gridTile(page, ticker)).click();
}

async function openFromSector(page: Page, sector: string, ticker: string): Promise<void> {
  await sectorTile(page, sector).click();
  await searchField(page).fill(ticker.toLowerCase());
  await (await gridTile(page, ticker)).click();
}

describe('details screen', () => {
  it('opened from Discover shows the quote, the verdict and the statistics of the reply', async () => {
    const page = await open('/');
    await openFromDiscover(page, 'AAPL');

    await text(page, 'Apple Inc.').waitFor();
    await expect(text(page, 'AAPL').last().isVisible()).resolves.toBe(true);
    await expect(text(page, '$ 333.69').isVisible()).resolves.toBe(true);
    // The recorded price is of last year and months old: its year and age say so.
    await expect(
      page.getByText(/^As of Oct 2, 2026, 4:00 PM EDT \(\d+ days old\)$/).isVisible(),
    ).resolves.toBe(true);
    await expect(colorOf(text(page, '1.02%'))).resolves.toBe(cssColors.green);
    await expect(colorOf(text(page, '2.2 - Buy'))).resolves.toBe(cssColors.green);
    // Graham number of book value 7.36 and earnings 8.81: 38.2, far below the price.
    await expect(colorOf(text(page, '773.53% Overvalued'))).resolves.toBe(cssColors.red);
    await expect(
      page.getByLabel('Current Price: $333.69, Intrinsic Value: $38.2').isVisible(),
    ).resolves.toBe(true);
    // The number explained under the bars, and read out in words.
    await expect(
      text(
        page,
        'Graham number = √(22.5 × EPS × book value per share) = √(22.5 × 8.81 × 7.36) ≈ 38.2',
      ).isVisible(),
    ).resolves.toBe(true);
    await expect(
      text(
        page,
        'EPS, trailing twelve months: 8.81 USD · book value per share, newest reported: 7.36 USD',
      ).isVisible(),
    ).resolves.toBe(true);
    await expect(
      page
        .getByRole('math', {
          name: /^Graham number equals the square root of 22\.5 times EPS times book value per share, the square root of 22\.5 times 8\.81 times 7\.36, about 38\.2\. EPS, trailing/,
        })
        .count(),
    ).resolves.toBe(1);
    await expect(tab(page, 'Summary').getAttribute('aria-selected')).resolves.toBe('true');
    await screenshot(page, 'details-summary');

    // Price above a rising 50-day average: the needle stands in the top band.
    await gauge(page).scrollIntoViewIfNeeded();
    const needle = Number(await gauge(page).getAttribute('aria-valuenow'));
    expect(needle).toBeGreaterThanOrEqual(71);
    expect(needle).toBeLessThanOrEqual(98);
    await expect(gauge(page).getAttribute('aria-valuetext')).resolves.toBe(
      `Strong buy, ${needle} of 100`,
    );
    for (const name of ['Intrinsic Value', 'THE MARKET IS']) {
      await expect(page.getByRole('heading', { name, exact: true }).count()).resolves.toBe(1);
    }
    await expect(text(page, '50Average: 322.18').isVisible()).resolves.toBe(true);
    await expect(text(page, '200Average: 288.86').isVisible()).resolves.toBe(true);
    await screenshot(page, 'details-summary-gauge');

    await expect(statistic(page, 'PE Ratio (TTM)')).resolves.toBe('37.88');
    await expect(statistic(page, 'Book Value')).resolves.toBe('7.36');
    await expect(statistic(page, 'EPS TTM')).resolves.toBe('8.81');
    await expect(statistic(page, 'Price/Book')).resolves.toBe('45.34');
    await expect(statistic(page, 'Market Volume')).resolves.toBe('31,878,433');
    await expect(statistic(page, 'Market Cap')).resolves.toBe('4,869,931,925,504');
    await screenshot(page, 'details-summary-statistics');
  });

  it('shows an even price, missing statistics and a lower-case rating as the rules say', async () => {
    const page = await open('/');
    await openFromSector(page, 'Consumer Discretionary', 'DIS');

    await text(page, 'Edge Case Fixture').waitFor();
    // No change is no fall: white, as the statements table draws equal values.
    await expect(colorOf(text(page, '0.00%'))).resolves.toBe(cssColors.white);
    await expect(text(page, '$ 50').isVisible()).resolves.toBe(true);
    // "buy" in lower case is no "Buy".
    await expect(colorOf(text(page, '2.0 - buy'))).resolves.toBe(cssColors.grey);
    // sqrt(22.5 x 11.552 x 8) = 45.60, shown as 45.6; the price is 9.65 % above it.
    await expect(colorOf(text(page, '9.65% Overvalued'))).resolves.toBe(cssColors.red);
    await expect(
      page.getByLabel('Current Price: $50, Intrinsic Value: $45.6').isVisible(),
    ).resolves.toBe(true);
    // Price equal to the 50-day average: neutral, always 50.
    await expect(gauge(page).getAttribute('aria-valuenow')).resolves.toBe('50');
    await expect(statistic(page, 'PE Ratio (TTM)')).resolves.toBe('No Result Found');
    await expect(statistic(page, 'Market Volume')).resolves.toBe('1,425,000');
    await expect(statistic(page, 'Market Cap')).resolves.toBe('394,328,000');
  });

  it('shows missing members as No Result Found and marks a demo quote', async () => {
    const page = await open('/');
    await openFromSector(page, 'Industrials', 'F');
    await text(page, '$ 11.5').waitFor();
    // Subtitle, change, rating, six statistics, the dial and its two averages.
    const missing = text(page, 'No Result Found');
    await expect(missing.count()).resolves.toBe(12);
    for (const figure of (await missing.all()).slice(1)) {
      await expect(colorOf(figure)).resolves.toBe(cssColors.grey);
    }
    await expect(page.getByText('%', { exact: false }).count()).resolves.toBe(0);
    await expect(colorOf(text(page, 'Comparison Not Available'))).resolves.toBe(cssColors.grey);
    await expect(
      page.getByLabel('Current Price: $11.5, Intrinsic Value: not available').isVisible(),
    ).resolves.toBe(true);
    await expect(gauge(page).getAttribute('aria-valuetext')).resolves.toBe('No Result Found');
    await expect(
      text(
        page,
        'Not available: earnings per share is missing; book value per share is missing',
      ).isVisible(),
    ).resolves.toBe(true);
    await expect(statistic(page, 'Market Cap')).resolves.toBe('No Result Found');
    await screenshot(page, 'details-summary-missing');
    await expect(
      text(page, 'Demo quote: last sale of Aug 22, 2026 with invented figures').count(),
    ).resolves.toBe(0);
    await backArrow(page).click();
    await backArrow(page).click();

    await openFromDiscover(page, 'WMT');
    await text(page, '$ 101.25').waitFor();
    await expect(
      text(page, 'Demo quote: last sale of Aug 22, 2026 with invented figures').isVisible(),
    ).resolves.toBe(true);
    await expect(colorOf(text(page, '4.6 - Sell'))).resolves.toBe(cssColors.red);
  });

  it('switches tabs, and Financials starts from its first statement each time', async () => {
    const page = await open('/');
    // A set with three years of every statement, so the charts and tables have figures to draw.
    await openFromSector(page, 'Technology', 'INTC');
    await text(page, '$ 54.98').waitFor();

    await tab(page, 'Statistics').click();
    await expect(tab(page, 'Statistics').getAttribute('aria-selected')).resolves.toBe('true');
    await text(page, 'Sample figures, not company data').waitFor();
    for (const title of ratioChartTitles) await text(page, title).waitFor();
    await expect(text(page, '$ 54.98').count()).resolves.toBe(0);
    await screenshot(page, 'details-statistics');

    await tab(page, 'Financials').click();
    await text(page, 'Income Statement:').waitFor();
    await expect(text(page, 'All numbers in thousands').isVisible()).resolves.toBe(true);
    await expect(text(page, 'ANNUAL').isVisible()).resolves.toBe(true);
    // A table to assistive technology, each change read with its direction.
    const table = page.getByRole('table', { name: 'Income Statement' });
    await expect(table.getByRole('columnheader', { name: 'TTM' }).count()).resolves.toBe(1);
    await expect(
      table.getByRole('rowheader', { name: 'Total Revenue', exact: true }).count(),
    ).resolves.toBe(1);
    const readings = await table
      .getByRole('cell')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label') ?? ''));
    expect(readings.length).toBeGreaterThan(0);
    for (const reading of readings) {
      expect(reading).toMatch(
        /^(no figure|-?[\d,.]+), (up [\d.]+ percent|down [\d.]+ percent|no change|change not available)$/,
      );
    }
    await expect(
      page.getByRole('heading', { name: 'Income Statement: All numbers in thousands' }).count(),
    ).resolves.toBe(1);
    await screenshot(page, 'details-financials');

    await tab(page, 'Balance Sheet').click();
    await text(page, 'Balance Sheet:').waitFor();
    await screenshot(page, 'details-financials-balance-sheet');
    await tab(page, 'Cash Flow').click();
    await text(page, 'Cash Flow:').waitFor();

    await tab(page, 'Summary').click();
    await gauge(page).waitFor();
    await tab(page, 'Financials').click();
    await text(page, 'Income Statement:').waitFor();
    await expect(text(page, 'Cash Flow:').count()).resolves.toBe(0);
  });
});

/** Reads until the value settles at `expected`, for layouts that follow a resize. */
async function settlesAt<T>(read: () => Promise<T>, expected: T): Promise<void> {
  const end = Date.now() + 5000;
  let value = await read();
  while (value !== expected && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  expect(value).toBe(expected);
}

describe('details screen in a resized window', () => {
  // A wide window shows the content in a centred column this wide.
  const wideColumn = 700;
  const widthOf = (locator: Locator) =>
    locator.evaluate((node) => Math.round(node.getBoundingClientRect().width));

  it('lays charts and table text out again for the new column width', async () => {
    const page = await open('/');
    await openFromSector(page, 'Technology', 'INTC');
    await text(page, '$ 54.98').waitFor();
    const bars = page.getByRole('img', { name: /^Current Price: / });
    await expect(widthOf(bars)).resolves.toBe(Math.round(0.9 * 390));

    await page.setViewportSize({ width: 1280, height: 900 });
    await settlesAt(() => widthOf(bars), Math.round(0.9 * wideColumn));
    await screenshot(page, 'details-summary-1280');

    await tab(page, 'Statistics').click();
    const firstChart = page.getByRole('img', { name: / line chart/ }).first();
    await expect(widthOf(firstChart)).resolves.toBe(Math.round(0.9 * wideColumn));
    await screenshot(page, 'details-statistics-1280');
    await page.setViewportSize({ width: 390, height: 844 });
    await settlesAt(() => widthOf(firstChart), Math.round(0.9 * 390));

    await tab(page, 'Financials').click();
    const figure = page.getByRole('table').getByRole('cell').first().locator(':scope > *').first();
    const fontSize = () => figure.evaluate((node) => getComputedStyle(node).fontSize);
    await expect(fontSize()).resolves.toBe('15.6px');
    // Past the phone layout's widest the text stays as on a 500-wide phone.
    await page.setViewportSize({ width: 1280, height: 900 });
    await settlesAt(fontSize, '15px');
    await screenshot(page, 'details-financials-1280');
  });
});

describe('a quote that never comes', () => {
  it.each([
    ['no reply for the ticker', 'ADTN', 'No quote for this ticker.'],
    ['an HTML error page', 'AEP', 'The quote service failed to answer. Try again later.'],
    ['a reply without a price', 'XEL', 'No quote for this ticker.'],
  ])(
    '%s says why and offers Retry; back returns to the sector as left',
    async (_, ticker, message) => {
      const page = await open('/');
      await sectorTile(page, 'Utilities').click();
      await searchField(page).fill(ticker.toLowerCase());
      const count = await page
        .getByText(/^\d+ companies$/)
        .last()
        .innerText();
      await button(page, ticker).click();

      await text(page, message).waitFor();
      await expect(button(page, 'Retry').isVisible()).resolves.toBe(true);
      await expect(spinner(page).count()).resolves.toBe(0);
      if (ticker === 'AEP') await screenshot(page, 'details-quote-failed');

      await backArrow(page).click();
      await text(page, count).last().waitFor();
      await expect(searchField(page).inputValue()).resolves.toBe(ticker.toLowerCase());
      await expect(button(page, ticker).isVisible()).resolves.toBe(true);

      // The screen says it in words, so the app writes nothing; the browser's own line about
      // the error status is not the app's.
      const problems = takeProblems();
      expect(problems.filter((line) => !failedRequestLines.test(line))).toEqual([]);
    },
  );
});

describe('the details screen fetched on demand', () => {
  it('is not fetched at start; a failed fetch says so, and Retry opens the screen', async () => {
    const page = await open('/');
    const detailsCode = /\/DetailsScreen-[0-9a-f]+\.js$/;
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (detailsCode.test(request.url())) fetched.push(request.url());
    });
    await sectorTile(page, 'Technology').waitFor();
    expect(fetched).toEqual([]);

    await page.route(detailsCode, (route) => route.abort());
    await searchField(page).fill('msft');
    await button(page, 'MSFT').click();
    await text(page, 'Could not load this screen').waitFor();
    await screenshot(page, 'details-load-failed');

    await page.unroute(detailsCode);
    await button(page, 'Retry').click();
    await text(page, 'Microsoft Corporation').waitFor();
    expect(fetched.length).toBeGreaterThanOrEqual(2);
    // The browser reports the refused fetch itself; the app only warns, once.
    const problems = takeProblems().filter((line) => !line.includes('ERR_FAILED'));
    expect(problems).toEqual([
      expect.stringMatching(/^console warning: A screen could not be loaded: .*DetailsScreen/),
    ]);
  });
});
