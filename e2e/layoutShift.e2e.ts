// Nothing on the screen moves once drawn: with the quote, the price history and the statements
// each coming late, and in that order, the layout shifts of Discover and a stock's page add up
// to under 0.01 on a phone and in a wide window.
import type { Page } from 'playwright-core';

import { checkedFlows, screenshot, text } from './harness';

// How late each reply comes, in milliseconds after it was asked for.
const late: [RegExp, number][] = [
  [/\/v7\/finance\/quote/, 600],
  [/\.packindex$|\.packed$/, 900],
  [/\/v8\/finance\/chart\//, 1400],
  [/\/api\/statements\//, 2000],
];

const flows = checkedFlows();

async function holdBack(opened: Page): Promise<void> {
  for (const [address, ms] of late) {
    await opened.route(address, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue().catch(() => {});
    });
  }
  // Every shift from the first paint on, each with the elements it moved.
  await opened.addInitScript(() => {
    const store = window as unknown as { shifts: { value: number; moved: string[] }[] };
    store.shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        hadRecentInput: boolean;
        sources?: { node?: Node }[];
      }[]) {
        if (entry.hadRecentInput) continue;
        const moved = (entry.sources ?? []).map((source) =>
          ((source.node as Element | undefined)?.outerHTML ?? '').slice(0, 160),
        );
        store.shifts.push({ value: entry.value, moved });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const openLate = (path: string, width: number) => flows.open(path, { width, before: holdBack });

async function shifts(page: Page): Promise<{ value: number; moved: string[] }[]> {
  return page.evaluate(
    () => (window as unknown as { shifts: { value: number; moved: string[] }[] }).shifts,
  );
}

const total = (list: { value: number }[]) => list.reduce((sum, shift) => sum + shift.value, 0);

describe.each([390, 1280])('at %i px', (width) => {
  it("a stock's page: the quote, the price history and the statements move nothing", async () => {
    const page = await openLate('/stock/AAPL', width);
    await text(page, '$ 333.69').waitFor();
    await page
      .getByLabel(/^Price \$/)
      .first()
      .waitFor();
    // The statements' reply, the last to come, has landed.
    await page.waitForTimeout(2600);
    await screenshot(page, `layout-shift-stock-${width}`);
    const seen = await shifts(page);
    expect({ total: total(seen) < 0.01, seen }).toEqual({ total: true, seen: expect.anything() });
  });

  it('Discover: the drawn page and the app it gives way to move nothing', async () => {
    const page = await openLate('/', width);
    await page.getByRole('button', { name: /^Utilities \d+ companies$/ }).waitFor();
    await page.waitForTimeout(1500);
    const seen = await shifts(page);
    expect({ total: total(seen) < 0.01, seen }).toEqual({ total: true, seen: expect.anything() });
  });
});
