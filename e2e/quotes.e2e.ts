// Quote flows on replies that change while the page is open: a failure, then Retry after the
// service recovers; the tabs of a stock with a set without a quote; a slow quote.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  openCheckedPage,
  quoteFixtures,
  screenshot,
  searchField,
  sectorTile,
  serveApp,
  type CheckedPage,
  type ServedApp,
} from './harness';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

// The server reads the folder on every request, so a flow can change a reply as it goes.
const folder = mkdtempSync(path.join(tmpdir(), 'quote-flows-'));
const fixture = (symbol: string) => path.join(folder, `${symbol}.json`);
const busyReply = JSON.stringify({ status: 503, body: { error: 'quote service is busy' } });

let app: ServedApp;
let browser: Browser;
let checked: CheckedPage | undefined;

beforeAll(async () => {
  copyFileSync(path.join(quoteFixtures, 'KO.json'), fixture('KO'));
  app = await serveApp({ quoteFixtures: folder });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  rmSync(folder, { recursive: true, force: true });
});

afterEach(async () => {
  const problems = checked?.problems ?? [];
  await checked?.page.close();
  checked = undefined;
  // The app writes one line per failed request; the browser adds its own about the status.
  expect(
    problems.filter((line) => !/Failed to load resource|Quote request for/.test(line)),
  ).toEqual([]);
});

async function openStock(ticker: string, width = 390, sector?: string): Promise<Page> {
  checked = await openCheckedPage(browser, `${app.baseUrl}/`);
  await checked.page.setViewportSize({ width, height: 844 });
  if (sector !== undefined) await sectorTile(checked.page, sector).click();
  await searchField(checked.page).fill(ticker.toLowerCase());
  await button(checked.page, ticker).click();
  return checked.page;
}

describe('quotes that fail and come back', () => {
  it.each([390, 1280])(
    'shows why, keeps the tabs of a stock with a set, and Retry shows the quote once the service is back (%i px)',
    async (width) => {
      writeFileSync(fixture('INTC'), busyReply);
      const page = await openStock('INTC', width, 'Technology');

      await text(page, 'The quote service is busy, try again shortly.').waitFor();
      await expect(tab(page, 'Summary').getAttribute('aria-selected')).resolves.toBe('true');
      await screenshot(page, `quote-busy-${width}`);

      await tab(page, 'Statistics').click();
      await text(page, 'Gross Margin').waitFor();
      await tab(page, 'Financials').click();
      await text(page, 'Income Statement:').waitFor();
      await tab(page, 'Summary').click();

      copyFileSync(path.join(quoteFixtures, 'INTC.json'), fixture('INTC'));
      await button(page, 'Retry').click();
      await text(page, '$ 54.98').waitFor();
      await expect(text(page, 'As of May 10, 4:00 PM EDT').isVisible()).resolves.toBe(true);
      await expect(button(page, 'Retry').count()).resolves.toBe(0);
      await screenshot(page, `quote-recovered-${width}`);
    },
  );

  it.each([390, 1280])(
    'says so when the service asks for consent to its cookies, with Retry (%i px)',
    async (width) => {
      const consentReply = { error: 'consent asked', cause: 'consent' };
      writeFileSync(fixture('AMD'), JSON.stringify({ status: 503, body: consentReply }));
      const page = await openStock('AMD', width, 'Technology');
      await page.getByText(/^The quote service asks for consent to its cookies/).waitFor();
      await expect(button(page, 'Retry').isVisible()).resolves.toBe(true);
      await screenshot(page, `quote-consent-${width}`);
    },
  );

  it('says "Fetching quote…" while a quote is slow, then shows it', async () => {
    const page = await openStock('KO');
    await text(page, 'Fetching quote…').waitFor();
    await screenshot(page, 'quote-slow');
    await page.getByText(/^\$ \d/).waitFor();
    await expect(text(page, 'Fetching quote…').count()).resolves.toBe(0);
    // A reply without the time of its price has no freshness line.
    await expect(page.getByText(/^As of /).count()).resolves.toBe(0);
  });
});
