// Keyboard use: the tab rows follow the usual pattern (arrows move, Space and Enter select,
// the page stays put), and the search fields keep the focus a click gave them.
import type { Page } from 'playwright-core';

import { button, checkedFlows, screenshot, searchField, sectorTile, tab } from './harness';

const { open } = checkedFlows();

/** The accessible name of whatever has the focus, or its tag when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent ?? element?.tagName ?? '';
  });

/** How far each box around the focused element is scrolled, so a flow can tell nothing moved. */
const scrollOffsets = (page: Page) =>
  page.evaluate(() => {
    const offsets: string[] = [];
    for (let box = document.activeElement; box; box = box.parentElement) {
      offsets.push(`${box.scrollLeft},${box.scrollTop}`);
    }
    return offsets;
  });

const selectedTabs = (page: Page) =>
  page.locator('[role="tab"][aria-selected="true"]:visible').allInnerTexts();

const tabStops = (page: Page) =>
  page
    .locator('[role="tab"]:visible')
    .evaluateAll((tabs) => tabs.map((t) => `${t.textContent}:${t.getAttribute('tabindex')}`));

describe('the details tab row', () => {
  it('moves with the arrows and selects with Space and Enter without scrolling', async () => {
    const page = await open('/stock/INTC');
    await tab(page, 'Summary').waitFor();
    // Only the selected tab is a Tab stop; the arrows reach the others.
    await expect(tabStops(page)).resolves.toEqual(['Summary:0', 'Statistics:-1', 'Financials:-1']);
    await button(page, 'Back').focus();
    await page.keyboard.press('Tab');
    await expect(focused(page)).resolves.toBe('Summary');

    await page.keyboard.press('ArrowRight');
    await expect(focused(page)).resolves.toBe('Statistics');
    await expect(selectedTabs(page)).resolves.toEqual(['Summary']);
    const before = await scrollOffsets(page);
    await page.keyboard.press(' ');
    await page.getByText('Gross Margin', { exact: true }).waitFor();
    // The period switch below is a tab row of its own, with its own stop.
    await expect(selectedTabs(page)).resolves.toEqual(['Statistics', 'Annual']);
    expect(await scrollOffsets(page)).toEqual(before);
    await expect(tabStops(page)).resolves.toEqual([
      'Summary:-1',
      'Statistics:0',
      'Financials:-1',
      'Annual:0',
      'Quarterly:-1',
    ]);

    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(focused(page)).resolves.toBe('Financials');
    await page.keyboard.press('Enter');
    await page.getByText('Income Statement:', { exact: true }).waitFor();
    await expect(selectedTabs(page)).resolves.toEqual(['Financials', 'Annual', 'Income Statement']);
    await page.keyboard.press('Home');
    await expect(focused(page)).resolves.toBe('Summary');
    await page.keyboard.press('End');
    await expect(focused(page)).resolves.toBe('Financials');
  });
});

describe('the statement switcher', () => {
  it('is a tab row that says which statement is shown', async () => {
    const page = await open('/stock/INTC');
    await tab(page, 'Financials').click();
    await page.getByText('Income Statement:', { exact: true }).waitFor();
    await expect(page.getByRole('tablist', { name: 'Statement' }).isVisible()).resolves.toBe(true);
    await expect(tab(page, 'Income Statement').getAttribute('aria-selected')).resolves.toBe('true');

    await tab(page, 'Income Statement').focus();
    await page.keyboard.press('ArrowRight');
    await expect(focused(page)).resolves.toBe('Balance Sheet');
    const before = await scrollOffsets(page);
    await page.keyboard.press(' ');
    await page.getByText('Balance Sheet:', { exact: true }).waitFor();
    // The table draws anew for the statement; the focus stays with the selected tab.
    await expect(focused(page)).resolves.toBe('Balance Sheet');
    expect(await scrollOffsets(page)).toEqual(before);
    await expect(tab(page, 'Balance Sheet').getAttribute('aria-selected')).resolves.toBe('true');
    await expect(tab(page, 'Income Statement').getAttribute('aria-selected')).resolves.toBe(
      'false',
    );

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.getByText('Cash Flow:', { exact: true }).waitFor();
    // Round from the last statement to the first.
    await page.keyboard.press('ArrowRight');
    await expect(focused(page)).resolves.toBe('Income Statement');
    await screenshot(page, 'financials-keyboard');
  });
});

describe('the search fields', () => {
  it.each([390, 1280])('at %p px keep the focus a click gives them', async (width) => {
    const page = await open('/');
    await page.setViewportSize({ width, height: 844 });
    await searchField(page).click();
    await page.keyboard.type('goog');
    await expect(searchField(page).inputValue()).resolves.toBe('goog');
    await button(page, 'GOOGL').waitFor();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await sectorTile(page, 'Technology').click();

    // The sector screen puts the keyboard away on a tap outside the field, and only then.
    await searchField(page).click();
    await page.keyboard.type('ms');
    await expect(searchField(page).inputValue()).resolves.toBe('ms');
    await page.getByText('10 companies', { exact: true }).waitFor();
    await expect(
      searchField(page).evaluate((field) => field === document.activeElement),
    ).resolves.toBe(true);
    await screenshot(page, `sector-typed-${width}`);
    await page.getByRole('heading', { name: 'Technology' }).click();
    await expect(
      searchField(page).evaluate((field) => field === document.activeElement),
    ).resolves.toBe(false);
    await page.keyboard.type('x');
    await expect(searchField(page).inputValue()).resolves.toBe('ms');
  });
});

describe('the period switch', () => {
  it('is a tab row of its own that the arrows move along and Space selects', async () => {
    const page = await open('/stock/INTC');
    await tab(page, 'Financials').click();
    await page.getByText('Income Statement:', { exact: true }).waitFor();
    await expect(page.getByRole('tablist', { name: 'Reporting period' }).isVisible()).resolves.toBe(
      true,
    );
    await tab(page, 'Annual').focus();
    await page.keyboard.press('ArrowRight');
    await expect(focused(page)).resolves.toBe('Quarterly');
    await page.keyboard.press(' ');
    await expect(tab(page, 'Quarterly').getAttribute('aria-selected')).resolves.toBe('true');
    expect(new URL(page.url()).search).toBe('?period=quarterly');
  });
});
