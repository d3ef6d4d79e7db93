// Addresses of their own for the sector and stock screens: reloads and shared links land on
// the same sector or stock, and names the catalogue lacks land on Discover.
import type { Page } from 'playwright-core';

import { button, checkedFlows, screenshot, searchField, sectorTile } from './harness';

const { open } = checkedFlows();

const heading = (page: Page) => page.getByRole('heading').last();
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function showsDiscover(page: Page): Promise<void> {
  await sectorTile(page, 'Technology').waitFor();
  await expect(page.title()).resolves.toBe('Discover · Value Lens');
  await expect(page.getByRole('button', { name: 'Back' }).count()).resolves.toBe(0);
}

/** The line naming what the address asked for, or none when it named nothing. */
async function saysWhatIsMissing(page: Page, line: string | undefined): Promise<void> {
  const shown = page.getByText(/^No (stock|sector) .* in the catalogue$/);
  if (line === undefined) await expect(shown.count()).resolves.toBe(0);
  else await expect(shown.innerText()).resolves.toBe(line);
}

describe('the sector screen', () => {
  it.each([390, 1280])('at %p px is at /stocks/<sector>, and a reload keeps it', async (width) => {
    const page = await open('/');
    await page.setViewportSize({ width, height: 844 });
    await sectorTile(page, 'Technology').click();
    await button(page, 'AAPL').waitFor();
    expect(pathOf(page)).toBe('/stocks/Technology');
    const count = await page
      .getByText(/^\d+ companies$/)
      .last()
      .innerText();

    await page.reload();
    await button(page, 'AAPL').waitFor();
    await expect(heading(page).innerText()).resolves.toBe('Technology');
    await expect(page.getByText(/^\d+ companies$/).innerText()).resolves.toBe(count);
    await expect(page.title()).resolves.toBe('Technology · Value Lens');
    await screenshot(page, `sector-reloaded-${width}`);

    // Opened by its address, the screen has nothing below; back leads to Discover.
    await button(page, 'Back').click();
    await showsDiscover(page);
  });

  it('opens a two-line sector from its shared link', async () => {
    const page = await open('/stocks/Consumer%20Discretionary');
    await page.getByRole('heading', { name: 'Consumer Discretionary' }).waitFor();
    await expect(heading(page).innerText()).resolves.toBe('Consumer\nDiscretionary');
    await expect(page.getByText('0 companies', { exact: true }).count()).resolves.toBe(0);
    await expect(page.title()).resolves.toBe('Consumer Discretionary · Value Lens');
    await searchField(page).fill('amzn');
    await page.getByText('1 companies', { exact: true }).waitFor();
    await button(page, 'AMZN').waitFor();
  });

  it.each([
    ['a sector the catalogue lacks', '/stocks/Nowhere', 'No sector Nowhere in the catalogue'],
    ['the name in another case', '/stocks/technology', 'No sector technology in the catalogue'],
    ['a name with a dot', '/stocks/Tech.nology', 'No sector Tech.nology in the catalogue'],
    ['the empty sector of the old link', '/stocks?selectedSector=', undefined],
  ])('lands on Discover for %s', async (_name, path, line) => {
    const page = await open(path);
    await showsDiscover(page);
    await saysWhatIsMissing(page, line);
  });
});

describe('the details screen', () => {
  it.each([390, 1280])(
    'at %p px is at /stock/<ticker>, and a reload keeps the stock with its sector',
    async (width) => {
      const page = await open('/');
      await page.setViewportSize({ width, height: 844 });
      await searchField(page).fill('aapl');
      await button(page, 'AAPL').click();
      await page.getByText('Apple Inc.', { exact: true }).waitFor();
      expect(pathOf(page)).toBe('/stock/AAPL');
      expect(new URL(page.url()).search).toBe('');

      await page.reload();
      await page.getByText('Apple Inc.', { exact: true }).waitFor();
      await expect(page.title()).resolves.toBe('AAPL · Value Lens');
      // The sector's picture and statements are found from the ticker alone.
      const pictures = await page
        .locator('img')
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
      expect(pictures.some((src) => src.includes('Technology'))).toBe(true);
      await screenshot(page, `details-reloaded-${width}`);
      await page.getByRole('tab', { name: 'Financials', exact: true }).click();
      await page.getByText('Income Statement:', { exact: true }).waitFor();

      await button(page, 'Back').click();
      await showsDiscover(page);
    },
  );

  it('opened from a sector keeps the sector out of its address', async () => {
    const page = await open('/stocks/Technology');
    await searchField(page).fill('intc');
    await button(page, 'INTC').click();
    await page.getByRole('tab', { name: 'Summary', exact: true }).waitFor();
    expect(page.url().endsWith('/stock/INTC')).toBe(true);
    await button(page, 'Back').last().click();
    await expect(searchField(page).inputValue()).resolves.toBe('intc');
    expect(pathOf(page)).toBe('/stocks/Technology');
  });

  it.each([
    ['a ticker the catalogue lacks', '/stock/ZZZZQ', 'No stock ZZZZQ in the catalogue'],
    ['a ticker in lower case', '/stock/aapl', 'No stock aapl in the catalogue'],
    ['a share class with a dot', '/stock/BRK.B', 'No stock BRK.B in the catalogue'],
  ])('lands on Discover for %s', async (_name, path, line) => {
    const page = await open(path);
    await showsDiscover(page);
    await saysWhatIsMissing(page, line);
    if (path === '/stock/ZZZZQ') {
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        await screenshot(page, `discover-not-found-${width}`);
      }
    }
  });
});
