// The ranked view of a sector and of the whole market, on the server's snapshots of recorded
// quotes: sorting, reversing, filtering, the progress while a snapshot fills, a reason row, and
// the view, sort and filter kept in the address across a reload and going back.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { financial } from '../data/catalogue.generated';
import { seriousViolations } from './axe';
import {
  button,
  closeCheckedPage,
  launchBrowser,
  openCheckedPage,
  quoteFixtures,
  screenshot,
  searchField,
  sectorTile,
  serveApp,
  text,
  type CheckedPage,
  type ServedApp,
} from './harness';

// Financial has no recorded quote: the flows give a few of its companies their own, one of
// them slow, so the snapshot is seen filling.
const slowTicker = financial[financial.length - 1]!;
const flowQuotes: Record<string, Record<string, unknown>> = {
  // √(22.5 × 20 × 100) = 212.13; (212.13 − 150) / 212.13 = 29.29 % below value.
  JPM: {
    shortName: 'JPMorgan Chase & Co.',
    regularMarketPrice: 150,
    epsTrailingTwelveMonths: 20,
    bookValue: 100,
  },
  // √(22.5 × 4 × 30) = 51.96; (51.96 − 40) / 51.96 = 23.02 %.
  BAC: {
    shortName: 'Bank of America',
    regularMarketPrice: 40,
    epsTrailingTwelveMonths: 4,
    bookValue: 30,
  },
  // √(22.5 × 1 × 10) = 15; (15 − 60) / 15 = −300 %.
  GS: {
    shortName: 'Goldman Sachs',
    regularMarketPrice: 60,
    epsTrailingTwelveMonths: 1,
    bookValue: 10,
  },
  C: { shortName: 'Citigroup', regularMarketPrice: 70, epsTrailingTwelveMonths: -2, bookValue: 90 },
  [slowTicker]: {
    shortName: 'Slow Holdings',
    regularMarketPrice: 10,
    epsTrailingTwelveMonths: -1,
    bookValue: 5,
  },
};

function writeFlowQuotes(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'value-lens-ranked-'));
  for (const name of readdirSync(quoteFixtures)) {
    writeFileSync(path.join(folder, name), readFileSync(path.join(quoteFixtures, name)));
  }
  for (const [symbol, members] of Object.entries(flowQuotes)) {
    const result = [
      {
        symbol,
        currency: 'USD',
        financialCurrency: 'USD',
        regularMarketTime: 1798848000,
        ...members,
      },
    ];
    const fixture = {
      body: { quoteResponse: { result, error: null } },
      ...(symbol === slowTicker ? { delayMs: 4000 } : {}),
    };
    writeFileSync(path.join(folder, `${symbol}.json`), JSON.stringify(fixture));
  }
  return folder;
}

let folder: string;
let app: ServedApp;
let browser: Browser;
let checked: CheckedPage | undefined;

beforeAll(async () => {
  folder = writeFlowQuotes();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

afterEach(async () => {
  const problems = await closeCheckedPage(checked);
  checked = undefined;
  expect(problems).toEqual([]);
});

async function open(address: string, width: number): Promise<Page> {
  checked = await openCheckedPage(browser, app.baseUrl + address);
  await checked.page.setViewportSize({ width, height: 844 });
  return checked.page;
}

const addressOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The tickers of the rows drawn, in order. */
const rowTickers = (page: Page) =>
  page
    .getByRole('button', { name: /^[A-Z]{1,5} / })
    .evaluateAll((rows) =>
      rows.map((row) => (row as HTMLElement).innerText.trim().split(/\s/)[0]!),
    );

const quotesLine =
  /^Quotes as of \w{3} \d+, \d+:\d{2} [AP]M · Graham number √\(22\.5 × EPS × book value per share\)$/;

describe.each([390, 1280])('the ranked view at %p px', (width) => {
  // A server of its own for each width, so each sees the first snapshot fill.
  beforeAll(async () => {
    app = await serveApp({ quoteFixtures: folder });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('ranks a sector by margin, sorts, reverses and filters, all in the address', async () => {
    const page = await open('/stocks/Financial', width);
    await button(page, 'Rank by value').click();
    // The tiles stay a moment while the snapshot is asked for.
    await page.waitForURL((url) => url.search === '?view=ranked');
    expect(addressOf(page)).toBe('/stocks/Financial?view=ranked');
    // The first snapshot of the sector fills while the list is open.
    await page
      .getByText(/^Fetching quotes: [\d,]+ of 1,664$/)
      .first()
      .waitFor();
    await screenshot(page, `ranked-filling-${width}`);
    await page
      .getByText(/^Fetching quotes/)
      .first()
      .waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByText(quotesLine).waitFor();
    expect((await rowTickers(page)).slice(0, 3)).toEqual(['JPM', 'BAC', 'GS']);
    await text(page, '29.29% below value').waitFor();
    await text(page, '300.00% above value').waitFor();
    await screenshot(page, `ranked-${width}`);

    await button(page, 'Sort by P/E').click();
    expect(addressOf(page)).toBe('/stocks/Financial?view=ranked&sort=pe');
    expect((await rowTickers(page)).slice(0, 3)).toEqual(['JPM', 'BAC', 'GS']);
    await button(page, 'Sort by P/E, ascending').click();
    expect(addressOf(page)).toBe('/stocks/Financial?view=ranked&sort=-pe');
    expect((await rowTickers(page)).slice(0, 3)).toEqual(['GS', 'BAC', 'JPM']);

    await page.getByRole('switch', { name: 'Undervalued only' }).click();
    expect(addressOf(page)).toBe('/stocks/Financial?view=ranked&sort=-pe&filter=undervalued');
    expect(await rowTickers(page)).toEqual(['BAC', 'JPM']);

    // A reload keeps the view, the order and the filter.
    await page.reload();
    await page.getByText(quotesLine).waitFor();
    expect(await rowTickers(page)).toEqual(['BAC', 'JPM']);
    await button(page, 'Sort by P/E, descending').waitFor();
    await expect(page.getByRole('switch', { name: 'Undervalued only' }).isChecked()).resolves.toBe(
      true,
    );
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('gives a row without a Graham number its reason, searches, and keeps the address on the way back', async () => {
    const page = await open('/stocks/Financial?view=ranked&sort=margin', width);
    // The default order is no part of the address.
    await page.getByText(quotesLine).waitFor({ timeout: 30_000 });
    expect(addressOf(page)).toBe('/stocks/Financial?view=ranked');
    await searchField(page).fill('c');
    // Among hundreds without a quote, the one priced comes first of its part by price.
    await button(page, 'Sort by Price').click();
    const citigroup = page.getByRole('button', { name: /^C Citigroup / });
    await expect(citigroup.innerText()).resolves.toMatch(/Negative earnings/);
    await screenshot(page, `ranked-reason-${width}`);
    await citigroup.click();
    await page.getByRole('tab', { name: 'Summary', exact: true }).waitFor();
    expect(addressOf(page)).toBe('/stock/C');
    await page.goBack();
    await page.getByRole('button', { name: /^C / }).waitFor();
    expect(addressOf(page)).toBe('/stocks/Financial?view=ranked&sort=price');
    await expect(searchField(page).inputValue()).resolves.toBe('c');

    // Back to the grid, which keeps the sort aside for the next ranking.
    await button(page, 'Show tiles').click();
    expect(addressOf(page)).toBe('/stocks/Financial?sort=price');
    await button(page, 'Rank by value').waitFor();
    await expect(page.getByRole('button', { name: /^[A-Z]{1,5} / }).count()).resolves.toBe(0);
  });

  it('ranks the whole market from Discover, with the reasons of the recorded replies', async () => {
    const page = await open('/', width);
    await button(page, 'Rank the whole market').click();
    await page.getByRole('heading', { name: 'Whole market' }).waitFor();
    expect(addressOf(page)).toBe('/market');
    await page.getByText(quotesLine).waitFor({ timeout: 60_000 });
    expect((await rowTickers(page))[0]).toBe('JPM');
    await searchField(page).fill('baba');
    await page.getByRole('button', { name: /^BABA .*No rate for CNY/ }).waitFor();
    await button(page, 'Sort by Ticker').click();
    expect(addressOf(page)).toBe('/market?sort=ticker');
    await screenshot(page, `market-${width}`);
    expect(await seriousViolations(page)).toEqual([]);
    await button(page, 'Back').click();
    await sectorTile(page, 'Technology').waitFor();
  });
});
