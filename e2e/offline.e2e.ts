// A quote service that cannot be reached: by default "no connection" with Retry and the
// statement tabs still open; with the demo setting an invented quote under a clear banner.
import type { Browser } from 'playwright-core';

import { listingOf } from '../data/marketScale';
import {
  button,
  closeCheckedPage,
  failedRequestLines,
  colorOf,
  launchBrowser,
  openCheckedPage,
  screenshot,
  searchField,
  sectorTile,
  serveApp,
  tab,
  text,
  type CheckedPage,
  type ServedApp,
} from './harness';

// Nothing listens there: every connection is refused at once.
const closedUpstream = 'http://127.0.0.1:18190';
/**
 * Both addresses share one closed port, so nothing here can reach a real service. The empty log
 * drops whatever the server would report about failures the tests expect.
 */
const outOfReach = { upstream: closedUpstream, sessionUrl: closedUpstream, log: () => {} };

const offlineMessage = 'No connection to the quote service. Check the network and try again.';
const demoBanner = 'Demo quote: last sale of Aug 22, 2026 with invented figures';

let browser: Browser;
/**
 * Set by openStock, then closed and cleared in afterEach; it stays undefined when a test fails
 * before its page has opened.
 */
let checked: CheckedPage | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  // Refused quotes make the browser log its own failed-request lines. Lines matching this pattern
  // are left out of the result, so anything else the page reported fails the test.
  const problems = await closeCheckedPage(checked, failedRequestLines);
  // Cleared before the expectation, which may throw; otherwise the next test could inherit a
  // closed page.
  checked = undefined;
  expect(problems).toEqual([]);
});

/**
 * Reaches the stock as a user would, through sector, search and result. The ticker is typed in
 * lower case but the button is looked up as given, so the search has to ignore case. The page goes
 * into checked first, so afterEach can close it even if a later step times out.
 */
async function openStock(app: ServedApp, sector: string, ticker: string, width: number) {
  checked = await openCheckedPage(browser, `${app.baseUrl}/`);
  const { page } = checked;
  await page.setViewportSize({ width, height: 844 });
  await sectorTile(page, sector).click();
  await searchField(page).fill(ticker.toLowerCase());
  await button(page, ticker).click();
  return page;
}

describe('a quote service out of reach', () => {
  let app: ServedApp;
  beforeAll(async () => {
    app = await serveApp({ quote: { ...outOfReach } });
  });
  afterAll(() => app?.close());

  it.each([390, 1280])(
    'says "no connection" with Retry, invents nothing, and keeps the statement tabs (%i px)',
    async (width) => {
      const page = await openStock(app, 'Consumer Staples', 'KO', width);
      await text(page, offlineMessage).waitFor();
      // The stock it was for, by ticker and company, above the message.
      const name = text(page, 'The Coca-Cola Company');
      await name.waitFor();
      const tops = await Promise.all(
        [
          page.getByRole('heading', { name: 'KO', exact: true }),
          name,
          text(page, offlineMessage),
        ].map(async (l) => (await l.boundingBox())!.y),
      );
      // The sort works on a copy because sorting in place would make the comparison always pass.
      // Tops of 80, 120 and 300 pass; 120, 80 and 300 fail.
      expect(tops).toEqual([...tops].sort((a, b) => a - b));
      await expect(button(page, 'Retry').isVisible()).resolves.toBe(true);
      // A count answers at once without waiting, so these absence checks mean something only after
      // the waits above have seen the failure drawn.
      await expect(page.getByText(/^\$ /).count()).resolves.toBe(0);
      await expect(page.getByText(/valued$/).count()).resolves.toBe(0);
      await expect(text(page, demoBanner).count()).resolves.toBe(0);
      await screenshot(page, `quote-offline-${width}`);

      await tab(page, 'Statistics').click();
      await text(page, 'Gross Margin').waitFor();
      await tab(page, 'Financials').click();
      await text(page, 'Income Statement:').waitFor();

      await tab(page, 'Summary').click();
      await button(page, 'Retry').click();
      // Seeing this line first proves that the press began a new attempt; the offline message
      // alone could be left over from the first failure.
      await text(page, 'Trying again…').waitFor();
      await text(page, offlineMessage).waitFor();
      await expect(page.getByText(/^\$ /).count()).resolves.toBe(0);
    },
  );
});

describe('the demo setting', () => {
  let app: ServedApp;
  beforeAll(async () => {
    app = await serveApp({
      quote: { ...outOfReach, samples: true },
    });
  });
  afterAll(() => app?.close());

  it.each([390, 1280])(
    'opens the Summary with the demo banner on a quote at the last sale, its figures from the set (%i px)',
    async (width) => {
      const page = await openStock(app, 'Utilities', 'AEP', width);
      const banner = text(page, demoBanner);
      await banner.waitFor();
      await expect(banner.isVisible()).resolves.toBe(true);
      const box = await banner.boundingBox();
      // A missing box gives undefined, which this matcher rejects, so a hidden banner cannot pass.
      expect(box?.y).toBeLessThan(200);
      // No freshness line for a price no exchange made.
      await expect(page.getByText(/^As of /).count()).resolves.toBe(0);

      // The last sale of the screener download, named by the company, with a verdict against
      // the Graham number its set gives.
      await text(page, `$ ${listingOf('AEP')!.lastSale}`).waitFor();
      await text(page, 'American Electric Power Company Inc.').waitFor();
      const verdict = page.getByText(/^[\d.]+% (Under|Over)valued$/);
      // The side is read from the screen because the expected colour depends on it: "12.5%
      // Undervalued" gives Under, hence green.
      const [, side] = /^[\d.]+% (Under|Over)/.exec(await verdict.innerText()) ?? [];
      await expect(colorOf(verdict)).resolves.toBe(
        side === 'Under' ? 'rgb(0, 128, 0)' : 'rgb(255, 0, 0)',
      );
      await screenshot(page, `quote-demo-${width}`);
    },
  );
});
