// Quote flows on replies that change while the page is open: a failure, then Retry after the
// service recovers; the tabs of a stock with a set without a quote; a slow quote.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  button,
  closeCheckedPage,
  failedRequestLines,
  colorOf,
  launchBrowser,
  openCheckedPage,
  quoteFixtures,
  screenshot,
  searchField,
  sectorTile,
  serveApp,
  tab,
  text,
  type CheckedPage,
  type ServedApp,
} from './harness';

// The server reads the folder on every request, so a flow can change a reply as it goes.
const folder = mkdtempSync(path.join(tmpdir(), 'quote-flows-'));
/**
 * The file is named after the symbol, so writing it swaps the reply that symbol gets on its next
 * request.
 */
const fixture = (symbol: string) => path.join(folder, `${symbol}.json`);
const busyReply = JSON.stringify({ status: 503, body: { error: 'quote service is busy' } });
/**
 * Carries a cause, which the busy reply lacks; the tests expect different words for the two.
 */
const refusedReply = JSON.stringify({
  status: 502,
  body: { error: 'quote service refused the session: Invalid Crumb', cause: 'refused' },
});
/**
 * Wraps one quote in the envelope that baba() below unwraps from a recorded file.
 */
const quoteReply = (quote: Record<string, unknown>) =>
  JSON.stringify({ body: { quoteResponse: { result: [quote], error: null } } });
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
/**
 * The gauge has the same role as the loading spinner, so only the name tells them apart.
 */
const gauge = (page: Page) => page.getByRole('progressbar', { name: 'Market trend gauge' });

let app: ServedApp;
let browser: Browser;
let checked: CheckedPage | undefined;

beforeAll(async () => {
  // Only KO is in place from the start. Each other flow must write its ticker's file before
  // opening the page, and files stay in the folder for the tests that follow.
  copyFileSync(path.join(quoteFixtures, 'KO.json'), fixture('KO'));
  app = await serveApp({ quoteFixtures: folder });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  // Removed after the server has closed, because the server reads its replies from here.
  rmSync(folder, { recursive: true, force: true });
});

afterEach(async () => {
  // The failures staged here make the browser log failed requests; those lines are let through and
  // any other problem fails the test.
  const problems = await closeCheckedPage(checked, failedRequestLines);
  checked = undefined;
  expect(problems).toEqual([]);
});

/**
 * Goes through the search, inside a sector when one is given and from the start page otherwise.
 * Setting checked before the clicks lets afterEach close the page if one of them fails.
 */
async function openStock(ticker: string, width = 390, sector?: string): Promise<Page> {
  checked = await openCheckedPage(browser, `${app.baseUrl}/`);
  await checked.page.setViewportSize({ width, height: 844 });
  if (sector !== undefined) await sectorTile(checked.page, sector).click();
  await searchField(checked.page).fill(ticker.toLowerCase());
  await button(checked.page, ticker).click();
  return checked.page;
}

/** The stock's own address, as a shared link opens it. */
async function openAddress(ticker: string, width: number): Promise<Page> {
  checked = await openCheckedPage(browser, `${app.baseUrl}/stock/${ticker}`);
  await checked.page.setViewportSize({ width, height: 844 });
  return checked.page;
}

describe('quotes that fail and come back', () => {
  it.each([390, 1280])(
    'shows why, keeps the tabs of a stock with a set, and Retry shows the quote once the service is back (%i px)',
    async (width) => {
      // Written anew for each width: the run before it left the recovered quote in this file.
      writeFileSync(fixture('INTC'), busyReply);
      const page = await openStock('INTC', width, 'Technology');

      await text(page, 'The quote service is busy, try again shortly.').waitFor();
      await expect(tab(page, 'Summary').getAttribute('aria-selected')).resolves.toBe('true');
      await screenshot(page, `quote-busy-${width}`);

      // Statistics and Financials must open while the quote is still failing, since their figures
      // come from the statements.
      await tab(page, 'Statistics').click();
      await text(page, 'Gross Margin').waitFor();
      await tab(page, 'Financials').click();
      await text(page, 'Income Statement:').waitFor();
      await tab(page, 'Summary').click();

      // Replaced on disk before the press, so the same server and the same open page see the
      // service recover.
      copyFileSync(path.join(quoteFixtures, 'INTC.json'), fixture('INTC'));
      await button(page, 'Retry').click();
      await text(page, '$ 54.98').waitFor();
      // The age grows by the day, so the pattern takes any whole number with grouped thousands:
      // 950 and 2,900 match, 2900 does not.
      await expect(
        page
          .getByText(/^As of May 10, 2018, 4:00 PM EDT \(\d{1,3}(,\d{3})* days old\)$/)
          .isVisible(),
      ).resolves.toBe(true);
      await expect(button(page, 'Retry').count()).resolves.toBe(0);
      await screenshot(page, `quote-recovered-${width}`);
    },
  );

  it.each([390, 1280])(
    'says so when the service asks for consent to its cookies, with Retry (%i px)',
    async (width) => {
      const consentReply = { error: 'consent asked', cause: 'consent' };
      // The status is the same 503 as for busy, so the wording has to be chosen by the cause in
      // the body.
      writeFileSync(fixture('AMD'), JSON.stringify({ status: 503, body: consentReply }));
      const page = await openStock('AMD', width, 'Technology');
      await page.getByText(/^The quote service asks for consent to its cookies/).waitFor();
      await expect(button(page, 'Retry').isVisible()).resolves.toBe(true);
      await screenshot(page, `quote-consent-${width}`);
    },
  );

  it('says "Fetching quote…" while a quote is slow, then shows it', async () => {
    // The flow adds no delay of its own; it counts on the reply for KO taking long enough for the
    // line to be caught.
    const page = await openStock('KO');
    await text(page, 'Fetching quote…').waitFor();
    await screenshot(page, 'quote-slow');
    await page.getByText(/^\$ \d/).waitFor();
    await expect(text(page, 'Fetching quote…').count()).resolves.toBe(0);
    // A reply without the time of its price has no freshness line.
    await expect(page.getByText(/^As of /).count()).resolves.toBe(0);
  });
});

describe('Retry after a quote without its price', () => {
  // Has the book value and earnings for a Graham number but no market price. Its Hold rating
  // differs from the Buy that comes later, so a rating kept from the first reply would show.
  const withoutPrice = {
    symbol: 'GE',
    shortName: 'Price Later Fixture',
    bookValue: 20,
    epsTrailingTwelveMonths: 5,
    averageAnalystRating: '3.0 - Hold',
  };

  it.each([
    [390, 1280],
    [1280, 390],
  ])(
    'reads the verdict and colours of the quote that brings it; the needle stays put (%i px)',
    async (width, otherWidth) => {
      writeFileSync(fixture('GE'), quoteReply(withoutPrice));
      const page = await openAddress('GE', width);
      await text(page, 'No quote for this ticker.').waitFor();

      writeFileSync(
        fixture('GE'),
        quoteReply({
          ...withoutPrice,
          regularMarketPrice: 40,
          regularMarketChangePercent: 0,
          averageAnalystRating: '1.8 - Buy',
          fiftyDayAverage: 38,
          twoHundredDayAverage: 35,
        }),
      );
      await button(page, 'Retry').click();
      // Graham number of book value 20 and earnings 5: 47.43, the price 15.67 % below it.
      const verdict = text(page, '15.67% Undervalued');
      // The square root of 22.5 × 20 × 5 = 2250 is 47.43, and 40 / 47.43 is 0.8433, which leaves
      // 15.67 % below.
      await verdict.waitFor();
      await expect(colorOf(verdict)).resolves.toBe('rgb(0, 128, 0)');
      await expect(colorOf(text(page, '1.8 - Buy'))).resolves.toBe('rgb(0, 128, 0)');
      // A change of exactly zero is neither a gain nor a loss, so it is white and not green or
      // red.
      await expect(colorOf(text(page, '0.00%'))).resolves.toBe('rgb(255, 255, 255)');
      await screenshot(page, `quote-price-on-retry-${width}`);

      // Drawn once for the quote: tabs and a resize redraw the gauge, never move its needle.
      const reading = async () => [
        await gauge(page).getAttribute('aria-valuenow'),
        await gauge(page).getAttribute('aria-valuetext'),
      ];
      const first = await reading();
      await tab(page, 'Statistics').click();
      await text(page, 'Gross Margin').waitFor();
      await tab(page, 'Summary').click();
      await gauge(page).waitFor();
      // Leaving the Summary and coming back must give the same number and the same words; a needle
      // computed anew on each drawing could differ.
      await expect(reading()).resolves.toEqual(first);
      await page.setViewportSize({ width: otherWidth, height: 844 });
      // A reading that should stay the same gives no event to wait for, so a short pause leaves
      // the redraw time to happen.
      await page.waitForTimeout(200);
      await expect(reading()).resolves.toEqual(first);
    },
  );
});

describe('Retry that fails again', () => {
  it.each([
    [390, 'busy', busyReply, 'The quote service is busy, try again shortly.'],
    [1280, 'busy', busyReply, 'The quote service is busy, try again shortly.'],
    [390, 'refused', refusedReply, 'The quote service refused the request. Try again later.'],
    [1280, 'refused', refusedReply, 'The quote service refused the request. Try again later.'],
  ])(
    'at %i px is seen at work for at least 600 ms, then names the %s cause',
    async (width, _cause, reply, message) => {
      // The file is left alone afterwards, so the retry meets the same failure as the first
      // request.
      writeFileSync(fixture('T'), reply);
      const page = await openAddress('T', width);
      await text(page, message).waitFor();

      // Taken before the click, so the measured time covers the press, the attempt and the return
      // of the message.
      const pressed = Date.now();
      await button(page, 'Retry').click();
      // Must be seen before waiting for the message again; otherwise the text of the first failure
      // could satisfy that wait at once.
      await text(page, 'Trying again…').waitFor();
      await expect(spinner(page).isVisible()).resolves.toBe(true);
      await screenshot(page, `quote-trying-again-${width}`);
      await text(page, message).waitFor();
      // The failing reply is ready on disk, so an attempt could end too soon to be noticed; this
      // holds the app to a minimum time.
      expect(Date.now() - pressed).toBeGreaterThanOrEqual(600);
      await expect(text(page, 'Trying again…').count()).resolves.toBe(0);
      await expect(button(page, 'Retry').isVisible()).resolves.toBe(true);
    },
  );
});

describe('a book value in another currency than the price', () => {
  // Reads the recorded quote afresh on each call, so the rate added for the first reply cannot
  // leak into the second.
  const baba = () =>
    (
      JSON.parse(readFileSync(path.join(quoteFixtures, 'BABA.json'), 'utf8')) as {
        body: { quoteResponse: { result: Record<string, unknown>[] } };
      }
    ).body.quoteResponse.result[0]!;

  it.each([390, 1280])(
    'is converted by the rate the answer carries, and without one there is no verdict (%i px)',
    async (width) => {
      const rate = { from: 'CNY', to: 'USD', rate: 0.1378, time: 1739566800 };
      writeFileSync(fixture('BABA'), quoteReply({ ...baba(), bookValueRate: rate }));
      const page = await openAddress('BABA', width);
      // 409.85 CNY at 0.1378 is 56.48 USD: a Graham number of 78.18 against a price of 124.73.
      const verdict = text(page, '59.54% Overvalued');
      // The conversion decides the side: with 409.85 taken as dollars the Graham number would be
      // about 210.6, and the same price would read as roughly 41 % undervalued.
      await verdict.waitFor();
      await expect(colorOf(verdict)).resolves.toBe('rgb(255, 0, 0)');
      await text(page, 'Book value converted from CNY at 0.1378').waitFor();
      await screenshot(page, `quote-converted-book-value-${width}`);

      // The same quote without its rate. The first reply succeeded, so a reload and not Retry
      // fetches this one.
      writeFileSync(fixture('BABA'), quoteReply(baba()));
      await page.reload();
      const none = text(page, 'Intrinsic value not comparable: book value in CNY, price in USD');
      await none.waitFor();
      await expect(colorOf(none)).resolves.toBe('rgb(128, 128, 128)');
      // The grey note has to replace the verdict, not stand beside one computed from mixed
      // currencies.
      await expect(page.getByText(/Undervalued|Overvalued/).count()).resolves.toBe(0);
      await screenshot(page, `quote-book-value-no-rate-${width}`);
    },
  );
});
