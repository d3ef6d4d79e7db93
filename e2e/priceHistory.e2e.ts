// The Summary tab's "Price and Intrinsic Value" chart against price histories made for the
// recorded quotes: both lines and the legend at phone and desktop widths, the price alone when
// the statements give no value, and no connection with its Retry.
import type { Page, Route } from 'playwright-core';

import { readPackedSector } from '../tools/fundamentals/packedFiles';
import { answerSectorWith, checkedFlows, screenshot, text } from './harness';

const { open, takeProblems } = checkedFlows();

const title = (page: Page) =>
  page.getByRole('heading', { name: 'Price and Intrinsic Value', exact: true });
const chartPath = '**/v8/finance/chart/**';

async function openSummary(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 900 });
  await title(page).waitFor();
}

/** The chart's summary for a screen reader, found by the words it starts with. */
const summary = (page: Page, start: string) =>
  page.getByLabel(new RegExp(`^${start.replace(/[$.]/g, '\\$&')}`));

describe('price and intrinsic value chart', () => {
  it.each([390, 1280])('draws both lines and their legend at %i px', async (width) => {
    const page = await open('/stock/DIS');
    await openSummary(page, width);
    // The shipped set of DIS is a sample set: its value line says so.
    const chart = summary(page, 'Price $50.00 in Dec 2025; intrinsic value $');
    await chart.waitFor();
    await expect(chart.getAttribute('aria-label')).resolves.toMatch(
      /from fiscal \d{4} \(sample figures\); price \d+ % (above|below) it; 5-year range \$\d+–\$\d+$/,
    );
    await expect(text(page, 'Monthly close').isVisible()).resolves.toBe(true);
    await expect(text(page, 'Intrinsic value (sample figures)').isVisible()).resolves.toBe(true);
    // The chart follows the content column (the window, up to 700 wide), as the valuation bars do.
    const column = Math.min(width, 700);
    const box = await chart.boundingBox();
    expect(box!.width).toBeGreaterThan(column * 0.6);
    expect(box!.width).toBeLessThanOrEqual(column);
    await chart.scrollIntoViewIfNeeded();
    await screenshot(page, `price-value-chart-${width}`);
  });

  it.each([390, 1280])(
    'draws the price alone when the statements give no value at %i px',
    async (width) => {
      // A loss in every year: no Graham number in any.
      const page = await open('/home');
      const goog = readPackedSector('Technology').GOOG!;
      const eps = goog['Income Statement']['Diluted EPS']!;
      await answerSectorWith(page, 'Technology', {
        GOOG: {
          ...goog,
          'Income Statement': {
            ...goog['Income Statement'],
            'Diluted EPS': { ...eps, values: eps.values.map((v) => (v === null ? v : -1)) },
          },
        },
      });
      await page.goto(page.url().replace('/home', '/stock/GOOG'));
      await openSummary(page, width);
      const note = text(page, 'No intrinsic value can be computed from these statements');
      await note.waitFor();
      await expect(text(page, 'Monthly close').isVisible()).resolves.toBe(true);
      await expect(text(page, 'Intrinsic value').count()).resolves.toBe(0);
      await expect(summary(page, 'Price $186.87 in').getAttribute('aria-label')).resolves.toMatch(
        /; no intrinsic value from these statements; 5-year range/,
      );
      await note.evaluate((node) => node.scrollIntoView({ block: 'center' }));
      await screenshot(page, `price-value-chart-price-only-${width}`);
    },
  );

  it.each([390, 1280])(
    'says there is no connection, then draws the chart on Retry at %i px',
    async (width) => {
      const page = await open('/');
      await page.setViewportSize({ width, height: 900 });
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(chartPath, async (route: Route) => {
        await held;
        await route.abort('internetdisconnected');
      });
      await page.goto(page.url().replace(/\/[^/]*$/, '/stock/DIS'));
      await title(page).waitFor();
      // While the history is on its way, the chart's place holds the small indicator.
      await page.getByRole('progressbar', { name: 'Loading price history' }).waitFor();
      release();

      const message = text(page, 'Price history unavailable: no connection');
      await message.waitFor();
      await message.scrollIntoViewIfNeeded();
      await screenshot(page, `price-value-chart-offline-${width}`);
      const problems = takeProblems();
      expect(problems.length).toBeGreaterThan(0);
      for (const problem of problems) {
        expect(problem).toMatch(/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/);
      }

      await page.unroute(chartPath);
      await page.getByRole('button', { name: 'Retry', exact: true }).click();
      await summary(page, 'Price $50.00 in Dec 2025').waitFor();
      await expect(message.count()).resolves.toBe(0);
    },
  );
});
