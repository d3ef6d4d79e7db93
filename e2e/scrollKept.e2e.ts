// The sector screen and Discover keep their scroll position on the way back from a stock, by
// the back arrow and by the browser's back, at a phone's width and a wide window's.
import type { Page } from 'playwright-core';

import { button, checkedFlows, screenshot, sectorTile } from './harness';

const { open } = checkedFlows();

/** The scroll offset of the grid on screen: the vertical scroller under the window's middle. */
const gridOffset = (page: Page) =>
  page.evaluate(() => {
    let node = document.elementFromPoint(innerWidth / 2, innerHeight * 0.7) as HTMLElement | null;
    while (
      node &&
      !(
        node.scrollHeight > node.clientHeight + 1 &&
        /(auto|scroll)/.test(getComputedStyle(node).overflowY)
      )
    )
      node = node.parentElement;
    return Math.round(node?.scrollTop ?? -1);
  });

async function scrollGridBy(page: Page, pixels: number): Promise<number> {
  const size = page.viewportSize()!;
  await page.mouse.move(size.width / 2, size.height * 0.7);
  await page.mouse.wheel(0, pixels);
  await page.waitForTimeout(300);
  return gridOffset(page);
}

/** Opens a ticker tile wholly on screen, below the screen's head; its ticker. */
async function openTileOnScreen(page: Page): Promise<string> {
  // The grid draws the rows near the viewport shortly after a scroll.
  let spot = await tileOnScreen(page);
  for (let tries = 0; typeof spot !== 'object' && tries < 20; tries++) {
    await page.waitForTimeout(100);
    spot = await tileOnScreen(page);
  }
  if (typeof spot !== 'object') throw new Error(`no ticker tile wholly on screen: ${spot}`);
  await page.mouse.click(spot.x, spot.y);
  await page.waitForURL(/\/stock\/[A-Z]+$/);
  return new URL(page.url()).pathname.split('/').at(-1)!;
}

/** The middle of a ticker tile wholly on screen, or what the buttons are where there is none. */
function tileOnScreen(page: Page) {
  return page.evaluate(() => {
    for (const node of document.querySelectorAll<HTMLElement>('[role="button"]')) {
      const box = node.getBoundingClientRect();
      if (!/^[A-Z]{1,5}$/.test(node.innerText.trim())) continue;
      if (box.top > 250 && box.bottom < innerHeight - 40 && box.width > 0) {
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 } as const;
      }
    }
    return [...document.querySelectorAll<HTMLElement>('[role="button"]')]
      .slice(0, 12)
      .map((n) => `${n.innerText.trim()}@${Math.round(n.getBoundingClientRect().top)}`)
      .join(' ');
  });
}

const ways = [
  ['the back arrow', (page: Page) => button(page, 'Back').last().click()],
  ['the browser back', (page: Page) => page.goBack()],
] as const;

describe.each([390, 1280])('at %i px', (width) => {
  it.each(ways)('the sector screen keeps its place by %s', async (_way, goBack) => {
    const page = await open('/stocks/Technology');
    await page.setViewportSize({ width, height: 844 });
    await button(page, 'AAPL').waitFor();
    for (const round of [1, 2, 3]) {
      const before = await scrollGridBy(page, 700 * round);
      expect(before).toBeGreaterThan(0);
      const ticker = await openTileOnScreen(page);
      await page.getByRole('tab', { name: 'Summary', exact: true }).waitFor();
      await goBack(page);
      await page.waitForURL(/\/stocks\/Technology$/);
      await button(page, ticker).waitFor();
      await page.waitForTimeout(300);
      expect(Math.abs((await gridOffset(page)) - before)).toBeLessThanOrEqual(3);
    }
    await screenshot(page, `sector-scroll-kept-${width}`);
  });

  it.each(ways)('Discover keeps its place by %s', async (_way, goBack) => {
    const page = await open('/home');
    await page.setViewportSize({ width, height: 500 });
    await sectorTile(page, 'Technology').waitFor();
    const before = await scrollGridBy(page, 400);
    expect(before).toBeGreaterThan(0);
    const name = await visibleTileOf(page);
    await sectorTile(page, name).click();
    await page.getByRole('heading', { name, exact: true }).waitFor();
    await goBack(page);
    await sectorTile(page, name).waitFor();
    await page.waitForTimeout(300);
    expect(Math.abs((await gridOffset(page)) - before)).toBeLessThanOrEqual(3);
    await screenshot(page, `discover-scroll-kept-${width}`);
  });
});

async function visibleTileOf(page: Page): Promise<string> {
  for (const name of ['Energy', 'Financial', 'Healthcare', 'Technology', 'Industrials']) {
    const box = await sectorTile(page, name).boundingBox();
    if (box && box.y > 150 && box.y + box.height < 480) return name;
  }
  throw new Error('no sector tile on screen');
}
