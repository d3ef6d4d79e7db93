// Failures the screen explains in words leave the console to the browser's own line about the
// failed request: no price history, no connection, consent and busy, on a phone and in a wide
// window.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import {
  closeCheckedPage,
  failedRequestLines,
  launchBrowser,
  openCheckedPage,
  quoteFixtures,
  screenshot,
  serveApp,
  type CheckedPage,
  type ServedApp,
} from './harness';

const folder = mkdtempSync(path.join(tmpdir(), 'quiet-failures-'));
const quotes = path.join(folder, 'quotes');
const noHistories = path.join(folder, 'charts');
// Nothing listens there: every connection is refused at once.
const closedUpstream = 'http://127.0.0.1:18191';

type Case = { name: string; serve: () => Promise<ServedApp>; ticker: string; words: RegExp };

const cases: Case[] = [
  {
    name: 'no price history',
    serve: () => serveApp({ quoteFixtures: quotes, chartFixtures: noHistories }),
    ticker: 'AAPL',
    words: /^Price history unavailable: no price history for this ticker$/,
  },
  {
    name: 'no connection',
    serve: () =>
      serveApp({ quote: { upstream: closedUpstream, sessionUrl: closedUpstream, log: () => {} } }),
    ticker: 'AAPL',
    words: /^No connection to the quote service\. Check the network and try again\.$/,
  },
  {
    name: 'consent',
    serve: () => serveApp({ quoteFixtures: quotes }),
    ticker: 'AMD',
    words: /^The quote service asks for consent to its cookies/,
  },
  {
    name: 'busy',
    serve: () => serveApp({ quoteFixtures: quotes }),
    ticker: 'INTC',
    words: /^The quote service is busy, try again shortly\.$/,
  },
];

let browser: Browser;
let app: ServedApp | undefined;
let checked: CheckedPage | undefined;

beforeAll(async () => {
  mkdirSync(quotes);
  mkdirSync(noHistories);
  copyFileSync(path.join(quoteFixtures, 'AAPL.json'), path.join(quotes, 'AAPL.json'));
  const consent = { error: 'consent asked', cause: 'consent' };
  writeFileSync(path.join(quotes, 'AMD.json'), JSON.stringify({ status: 503, body: consent }));
  const busy = { error: 'quote service is busy' };
  writeFileSync(path.join(quotes, 'INTC.json'), JSON.stringify({ status: 503, body: busy }));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

afterEach(async () => {
  await checked?.page.close();
  checked = undefined;
  await app?.close();
  app = undefined;
});

describe.each([390, 1280])('at %i px', (width) => {
  it.each(cases.map((item) => [item.name, item] as const))(
    '%s: the words on the screen, and no console error from the app',
    async (_, { serve, ticker, words }) => {
      app = await serve();
      checked = await openCheckedPage(browser, `${app.baseUrl}/stock/${ticker}`, {
        width,
        height: 844,
      });
      const { page } = checked;
      const message = page.getByText(words);
      await message.waitFor();
      // Anything late has had its time to write.
      await page.waitForTimeout(500);
      // The failure view may be drawn again as late parts arrive (the company's name), which
      // detaches the element a scroll was about to reach: then the locator finds the new one.
      for (let attempt = 1; ; attempt += 1) {
        try {
          await message.scrollIntoViewIfNeeded({ timeout: 5_000 });
          break;
        } catch (error) {
          if (attempt === 3) throw error;
        }
      }
      await screenshot(page, `quiet-${_.replace(/ /g, '-')}-${width}`);
      const seen = [...checked.problems];
      expect(await closeCheckedPage(checked, failedRequestLines)).toEqual([]);
      checked = undefined;
      // The failed request itself still shows, as the browser's own line.
      expect(seen.some((line) => failedRequestLines.test(line))).toBe(true);
    },
  );
});
