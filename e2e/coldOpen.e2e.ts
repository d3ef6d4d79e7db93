// A cold open of Discover and of a stock in a fresh browser: not one console error or warning,
// and every font the page declares loads (a font the browser refuses would show as both).
import type { Page } from 'playwright-core';

import { drawnPageId } from '../navigation/drawnPage';
import { checkedFlows, screenshot, sectorTile, tab } from './harness';

const flows = checkedFlows();

// Each font face the page declares, asked to load (one nothing draws is otherwise never
// fetched), and how that ended. Plain text, so the test build's transforms never reach code that
// runs in the page.
const fontStates = (page: Page) =>
  page.evaluate(`Promise.all(Array.from(document.fonts, (font) => font.load().catch(() => font)))
    .then((fonts) => fonts.map((font) => font.family.replace(/"/g, '') + ': ' + font.status))`) as Promise<
    string[]
  >;

describe.each([390, 1280])('a cold open at %i px', (width) => {
  it.each([
    ['/', 'Discover'],
    ['/stock/JPM', 'a stock'],
  ])('of %s (%s) leaves the console clean and loads every font', async (address) => {
    const page = await flows.open(address, { width });
    if (address === '/') {
      await page.locator(`#${drawnPageId}`).waitFor({ state: 'detached' });
      await sectorTile(page, 'Technology').waitFor();
    } else {
      await tab(page, 'Financials').waitFor();
    }
    await page.waitForLoadState('networkidle');
    const fonts = await fontStates(page);
    expect(fonts).toEqual(expect.arrayContaining(['FontAwesome: loaded', 'Fontisto: loaded']));
    expect(fonts.filter((font) => !font.endsWith(': loaded'))).toEqual([]);
    if (address !== '/') await screenshot(page, `cold-open-stock-${width}`);
  });
});
