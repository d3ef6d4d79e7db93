// What assistive technology meets: page titles, one main landmark per screen, the focus after
// navigating, no Tab stops in the screens beneath, tile names that match what is drawn, and
// axe-core on every screen at a phone and a desktop width.
import type { Page } from 'playwright-core';

import { seriousViolations } from './axe';
import { button, checkedFlows, screenshot, searchField, sectorTile, tab, text } from './harness';

const { open } = checkedFlows();

/** The focused element's text (or name), and whether it stands in the page's visible main. */
const focus = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const main = element?.closest('main');
    return {
      text: element?.getAttribute('aria-label') ?? element?.innerText ?? '',
      tag: element?.tagName ?? '',
      inVisibleMain: !!main && main.offsetParent !== null && !main.closest('[aria-hidden="true"]'),
    };
  });

async function openAt(path: string, width: number): Promise<Page> {
  const page = await open(path);
  await page.setViewportSize({ width, height: 844 });
  // The page starts afresh at this width.
  await page.reload();
  return page;
}

describe('page titles and landmarks', () => {
  it('name the screen, the sector or the stock, with one main landmark at a time', async () => {
    const page = await open('/');
    await sectorTile(page, 'Technology').waitFor();
    await expect(page.title()).resolves.toBe('Discover · Value Lens');
    await expect(page.getByRole('main').count()).resolves.toBe(1);
    await expect(page.getByRole('main').getByRole('heading').innerText()).resolves.toBe('Discover');

    await sectorTile(page, 'Consumer Discretionary').click();
    await page.getByRole('heading', { name: 'Consumer Discretionary' }).waitFor();
    await expect(page.title()).resolves.toBe('Consumer Discretionary · Value Lens');
    await expect(page.getByRole('main').count()).resolves.toBe(1);

    await searchField(page).fill('amzn');
    await button(page, 'AMZN').click();
    await text(page, 'Amazon.com, Inc.').waitFor();
    await expect(page.title()).resolves.toBe('AMZN · Value Lens');
    await expect(page.getByRole('main').count()).resolves.toBe(1);
    await expect(
      page.getByRole('main').getByRole('heading', { name: 'AMZN' }).count(),
    ).resolves.toBe(1);

    await button(page, 'Back').click();
    await expect(page.title()).resolves.toBe('Consumer Discretionary · Value Lens');

    await page.goto(page.url().replace(/\/stocks\/.*$/, '/modal'));
    await text(page, '/screens/ModalScreen').waitFor();
    await expect(page.title()).resolves.toBe('Modal · Value Lens');
    await expect(page.getByRole('main').count()).resolves.toBe(1);
  });

  it('name each sector tile as it is drawn, count included', async () => {
    const page = await open('/');
    const tiles = page.getByRole('button', { name: / \d+ companies$/ });
    await tiles.first().waitFor();
    const drawn = await tiles.allInnerTexts();
    expect(drawn).toHaveLength(11);
    for (const texts of drawn) {
      // "Consumer\nDiscretionary\n1070 companies" is read "Consumer Discretionary 1070 companies".
      const name = texts.replace(/\s+/g, ' ').trim();
      await expect(button(page, name).count()).resolves.toBe(1);
    }
    await expect(sectorTile(page, 'Technology').innerText()).resolves.toMatch(
      /^Technology\n\d+ companies$/,
    );
  });
});

describe('focus after navigating', () => {
  it('moves to the new screen’s heading, and back to the tile that opened it', async () => {
    const page = await open('/');
    await sectorTile(page, 'Technology').click();
    await button(page, 'AAPL').waitFor();
    await expect(focus(page)).resolves.toEqual({
      text: 'Technology',
      tag: 'H1',
      inVisibleMain: true,
    });

    await button(page, 'AAPL').click();
    // The heading is drawn once the quote is in; the focus waits for it.
    await text(page, 'Apple Inc.').waitFor();
    await expect(focus(page)).resolves.toEqual({ text: 'AAPL', tag: 'H1', inVisibleMain: true });

    await button(page, 'Back').click();
    await button(page, 'AAPL').waitFor();
    await expect(focus(page)).resolves.toEqual({
      text: 'AAPL',
      tag: 'BUTTON',
      inVisibleMain: true,
    });
    await button(page, 'Back').click();
    await expect(focus(page)).resolves.toMatchObject({ inVisibleMain: true });
    await expect(focus(page)).resolves.toMatchObject({
      text: expect.stringMatching(/^Technology/),
    });
  });

  it('never reaches the screens beneath with Tab', async () => {
    const page = await open('/');
    await searchField(page).fill('intc');
    await button(page, 'INTC').click();
    await tab(page, 'Summary').waitFor();
    const stops: string[] = [];
    for (let i = 0; i < 25; i += 1) {
      await page.keyboard.press('Tab');
      const now = await focus(page);
      if (now.tag !== 'BODY') {
        expect({ stop: now.text, inVisibleMain: now.inVisibleMain }).toEqual({
          stop: now.text,
          inVisibleMain: true,
        });
      }
      stops.push(now.text);
    }
    // The whole cycle stays on the details screen: its back arrow and tabs, nothing of Discover.
    expect(stops).toContain('Back');
    expect(stops).toContain('Summary');
    expect(stops).not.toContain('INTC');
    expect(stops.some((stop) => stop.includes('Search Stocks'))).toBe(false);
  });
});

describe('axe-core', () => {
  it.each([390, 1280])('finds nothing serious on any screen at %p px', async (width) => {
    const found: Record<string, string[]> = {};
    const check = async (page: Page, screen: string) => {
      found[screen] = await seriousViolations(page);
      await screenshot(page, `axe-${screen}-${width}`);
    };

    const page = await openAt('/', width);
    await sectorTile(page, 'Technology').waitFor();
    await check(page, 'discover');
    await searchField(page).fill('goog');
    await button(page, 'GOOGL').waitFor();
    await check(page, 'discover-search');
    await searchField(page).fill('');

    await sectorTile(page, 'Technology').click();
    await button(page, 'AAPL').waitFor();
    await check(page, 'sector');

    await searchField(page).fill('intc');
    await button(page, 'INTC').click();
    await tab(page, 'Summary').waitFor();
    await check(page, 'details-summary');
    await tab(page, 'Statistics').click();
    await text(page, 'Gross Margin').waitFor();
    await check(page, 'details-statistics');
    await tab(page, 'Financials').click();
    await text(page, 'Income Statement:').waitFor();
    await check(page, 'details-financials');
    await tab(page, 'Balance Sheet').click();
    await text(page, 'Balance Sheet:').waitFor();
    await check(page, 'details-balance-sheet');

    // Missing members and a falling price: the greys and reds of the description.
    await page.goto(page.url().replace(/\/stock\/.*$/, '/stock/F'));
    await text(page, '$ 11.5').waitFor();
    await check(page, 'details-missing-members');
    await page.goto(page.url().replace(/\/stock\/.*$/, '/stock/ADTN'));
    await button(page, 'Retry').waitFor();
    await check(page, 'details-no-quote');

    await page.goto(page.url().replace(/\/stock\/.*$/, '/modal'));
    await text(page, '/screens/ModalScreen').waitFor();
    await check(page, 'modal');

    expect(found).toEqual({
      discover: [],
      'discover-search': [],
      sector: [],
      'details-summary': [],
      'details-statistics': [],
      'details-financials': [],
      'details-balance-sheet': [],
      'details-missing-members': [],
      'details-no-quote': [],
      modal: [],
    });
  });
});
