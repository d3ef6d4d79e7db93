// The production export under the server's own headers: the security policy blocks nothing the
// app needs, and the browser gets the compressed, cacheable bundle.
import type { Browser, Response } from 'playwright-core';

import {
  launchBrowser,
  phoneViewport,
  quoteFixtures,
  recordProblems,
  screenshot,
  searchField,
  sectorTile,
  serveApp,
  type ServedApp,
} from './harness';

let app: ServedApp;
let browser: Browser;

beforeAll(async () => {
  app = await serveApp({ quoteFixtures });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  await app.close();
});

/**
 * The imports make this file a module, so the extra window member needs a global declaration. It
 * is optional because the init script alone sets it.
 */
declare global {
  interface Window {
    blocked?: string[];
  }
}

it.each([
  ['a phone', phoneViewport],
  ['a desktop', { width: 1280, height: 800 }],
])('runs on %s under the security policy, from Discover to a stock', async (_, viewport) => {
  const page = await browser.newPage({ viewport });
  // The listeners go on before the navigation, otherwise the document's and the bundle's own
  // responses would be missed.
  const problems = recordProblems(page);
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  // An init script runs before the page's own scripts, so violations during the first load are
  // caught too.
  await page.addInitScript(() => {
    window.blocked = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.blocked?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  try {
    // Here document is the response to the navigation, not the DOM.
    const document = await page.goto(`${app.baseUrl}/`);
    expect(document?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.getByRole('heading', { name: 'Discover', exact: true }).waitFor();
    await sectorTile(page, 'Technology').waitFor();
    await searchField(page).fill('aapl');
    await page.getByRole('button', { name: 'AAPL', exact: true }).click();
    await page.getByText('Apple Inc.').waitFor();
    await page.getByRole('tab', { name: 'Statistics' }).click();
    // Late requests must settle before the responses and violations are read.
    await page.waitForLoadState('networkidle');
    await screenshot(page, `served-statistics-${viewport.width}`);

    // A name such as index-3fa9.js matches. With no match, bundle is undefined and the next
    // expectation fails. The max-age of 31536000 seconds is 365 days.
    const bundle = responses.find((response) => /\/index-[0-9a-f]+\.js$/.test(response.url()));
    expect(bundle?.headers()['content-encoding']).toBe('br');
    expect(bundle?.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    // A list that was never set would read as undefined and fail here too.
    await expect(page.evaluate(() => window.blocked)).resolves.toEqual([]);
    expect(problems).toEqual([]);
  } finally {
    await page.close();
  }
});
