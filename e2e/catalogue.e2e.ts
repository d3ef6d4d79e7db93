// Browsing flows: Discover, search over all tickers, a sector, back with state kept, deep links.
import type { Page } from 'playwright-core';

import { checkedFlows, screenshot, searchField, sectorTile } from './harness';

const sectorTiles = [
  'Utilities',
  'Real Estate',
  'Consumer Discretionary',
  'Basic Materials',
  'Industrials',
  'Telecommunications',
  'Energy',
  'Financial',
  'Healthcare',
  'Technology',
  'Consumer Staples',
];

const { open } = checkedFlows();

const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('Discover screen', () => {
  it('shows the eleven sector tiles with their counts', async () => {
    const page = await open('/');
    await page.getByRole('heading', { name: 'Discover', exact: true }).waitFor();
    for (const name of sectorTiles) await sectorTile(page, name).waitFor();
    await expect(
      page
        .locator('#root')
        .getByText(/^\d+ companies$/)
        .count(),
    ).resolves.toBe(11);
    await screenshot(page, 'discover');
  });

  it.each([
    ['xom', ['XOM']],
    ['szzl', ['SZZL', 'SZZLR']],
  ])('searching %p shows only %p', async (text, tickers) => {
    const page = await open('/');
    await searchField(page).fill(text);
    for (const ticker of tickers) await tile(page, ticker).waitFor();
    await expect(
      page
        .locator('#root')
        .getByText(/^\d+ companies$/)
        .count(),
    ).resolves.toBe(0);
    if (tickers.length === 2) await screenshot(page, 'discover-search-two');
  });

  it('a search for many tickers fills the results grid', async () => {
    const page = await open('/');
    await searchField(page).fill('zz');
    for (const ticker of ['PZZA', 'FIZZ', 'CORZZ', 'SZZL', 'SZZLR', 'JAZZ', 'AZZ']) {
      await tile(page, ticker).waitFor();
    }
    await screenshot(page, 'discover-search-many');
    await searchField(page).fill('');
    await sectorTile(page, 'Technology').waitFor();
  });
});

describe('sector screen', () => {
  it('lists the sector with its count, searches inside it, and back keeps both searches', async () => {
    const page = await open('/');
    // One letter matches thousands of tickers; the grid draws the first of them.
    await searchField(page).fill('a');
    await page
      .getByRole('button', { name: /^[A-Z]*A[A-Z]*$/ })
      .nth(20)
      .waitFor();
    await searchField(page).fill('');
    await sectorTile(page, 'Technology').click();

    // Discover stays beneath with the same count on its tile; the sector screen's is the last.
    await page.getByText('766 companies', { exact: true }).last().waitFor();
    await tile(page, 'AAPL').waitFor();
    await screenshot(page, 'sector-technology');

    await searchField(page).fill('ms');
    await page.getByText('10 companies', { exact: true }).waitFor();
    await tile(page, 'MSI').waitFor();
    await screenshot(page, 'sector-search');

    // A details screen on top, then back: the sector screen is as it was left.
    await tile(page, 'MSFT').click();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByText('10 companies', { exact: true }).waitFor();
    await expect(searchField(page).inputValue()).resolves.toBe('ms');

    await page.getByRole('button', { name: 'Back' }).last().click();
    await sectorTile(page, 'Technology').waitFor();
    await searchField(page).fill('goog');
    await tile(page, 'GOOGL').click();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(searchField(page).inputValue()).resolves.toBe('goog');
    await tile(page, 'GOOGN').waitFor();
  });

  it('a search that matches nothing shows 0 companies', async () => {
    const page = await open('/');
    await sectorTile(page, 'Basic Materials').click();
    await searchField(page).fill('qqqqq');
    await page.getByText('0 companies', { exact: true }).waitFor();
  });
});

describe('deep links', () => {
  it('/home opens Discover', async () => {
    const page = await open('/home');
    await sectorTile(page, 'Energy').waitFor();
  });

  it('/stocks, naming no sector, opens Discover', async () => {
    const page = await open('/stocks');
    await sectorTile(page, 'Technology').waitFor();
    await expect(page.getByText('0 companies', { exact: true }).count()).resolves.toBe(0);
  });

  it('/modal opens the info screen', async () => {
    const page = await open('/modal');
    await page.getByText('/screens/ModalScreen', { exact: true }).waitFor();
    await page.getByText('Open up the code for this screen:').waitFor();
    await expect(
      page
        .getByText("Tap here if your app doesn't automatically update after making changes")
        .isVisible(),
    ).resolves.toBe(true);
    await screenshot(page, 'modal');
    // Opened by its link, nothing lies below: closing lands on Discover.
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await sectorTile(page, 'Healthcare').waitFor();
  });

  it('an unknown path starts on Discover', async () => {
    const page = await open('/no/such/screen');
    await sectorTile(page, 'Healthcare').waitFor();
  });
});
