// The Discover screen drawn into index.html at build time: the same text and tiles as the live
// one, handed over without a layout shift, keeping what the user tapped and typed in it, and
// only on Discover's addresses.
import type { Browser, Page } from 'playwright-core';

import { drawnPageId } from '../navigation/drawnPage';
import {
  drawnField,
  drawnFieldMiddle,
  inputPage,
  keysOf,
  liveField,
  tapAtFirstPaint,
  waitForAnswer,
} from './drawnInput';
import { launchBrowser, recordProblems, screenshot, serveApp, type ServedApp } from './harness';

let app: ServedApp;
let browser: Browser;

beforeAll(async () => {
  app = await serveApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const widths = [390, 1280];

async function pageAt(width: number, javaScriptEnabled: boolean): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height: 844 },
    javaScriptEnabled,
  });
  return context.newPage();
}

// The text of an element as drawn, one line per text run, blank lines dropped; an icon's glyph
// (a private-use character) counts as text too.
const linesOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .innerText()
    .then((text) => text.split('\n').filter((line) => line.trim() !== ''));

// The boxes of the search field and of each sector tile, in whole pixels.
const boxesOf = (page: Page, layer: string) =>
  page.locator(`${layer} input, ${layer} [role="button"]:has(picture)`).evaluateAll((found) =>
    found.map((node) => {
      const box = node.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height].map(Math.round).join(' ');
    }),
  );

describe('the drawn Discover', () => {
  it.each(widths)(
    'at %i px shows the live screen text and tiles, where they stand',
    async (width) => {
      const drawn = await pageAt(width, false);
      const live = await pageAt(width, true);
      try {
        await drawn.goto(`${app.baseUrl}/`);
        const drawnLines = await linesOf(drawn, `#${drawnPageId}`);
        await screenshot(drawn, `discover-drawn-${width}`);

        await live.goto(`${app.baseUrl}/`);
        await live.locator(`#${drawnPageId}`).waitFor({ state: 'detached' });
        const liveLines = await linesOf(live, '#root');

        // The title, the grid sign's glyph and the button's word.
        expect(drawnLines.slice(0, 3)).toEqual(['Discover', '\ue9b4', 'All']);
        expect(drawnLines.filter((line) => /^\d+ companies$/.test(line))).toHaveLength(11);
        expect(drawnLines).toEqual(liveLines);
        // Where the field and each tile stand, to the pixel: a wide window's column and its four
        // tiles a row included.
        await expect(boxesOf(drawn, `#${drawnPageId}`)).resolves.toEqual(
          await boxesOf(live, '#root'),
        );
        await expect(drawn.locator(`#${drawnPageId} img`).count()).resolves.toBe(11);
      } finally {
        await drawn.context().close();
        await live.context().close();
      }
    },
  );

  it.each(widths)('at %i px gives way to the live screen with no layout shift', async (width) => {
    const page = await pageAt(width, true);
    try {
      await page.addInitScript(() => {
        const shifts: number[] = [];
        (window as unknown as { shifts: number[] }).shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            shifts.push((entry as unknown as { value: number }).value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto(`${app.baseUrl}/`);
      await page.locator(`#${drawnPageId}`).waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      await expect(
        page.evaluate(() => (window as unknown as { shifts: number[] }).shifts),
      ).resolves.toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('starts the app only once a frame has shown its pictures, at 4× CPU', async () => {
    const page = await pageAt(390, true);
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Notes, as the first of the app's scripts runs (it defines the module loader's `__r`),
      // whether a frame has come with every drawn picture in.
      await page.addInitScript((id) => {
        const seen: boolean[] = [];
        (window as unknown as { picturesIn: boolean[] }).picturesIn = seen;
        let framed = false;
        const frame = () => {
          const pictures = [...document.querySelectorAll<HTMLImageElement>(`#${id} img`)];
          framed ||= pictures.length === 11 && pictures.every((picture) => picture.complete);
          if (!framed) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        Object.defineProperty(window, '__r', {
          configurable: true,
          set(value: unknown) {
            seen.push(framed);
            Object.defineProperty(window, '__r', { value, writable: true, configurable: true });
          },
        });
      }, drawnPageId);
      await page.goto(`${app.baseUrl}/`);
      await page.locator(`#${drawnPageId}`).waitFor({ state: 'detached' });
      await expect(
        page.evaluate(() => (window as unknown as { picturesIn: boolean[] }).picturesIn),
      ).resolves.toEqual([true]);
    } finally {
      await page.context().close();
    }
  });

  it.each(widths)(
    'at %i px takes a tap and typing before any script, and shows nothing below its field',
    async (width) => {
      const page = await pageAt(width, false);
      try {
        await page.goto(`${app.baseUrl}/`);
        const pictures = page.locator(`#${drawnPageId} img`);
        await drawnField(page).click();
        await page.keyboard.type('ms');
        await expect(drawnField(page).inputValue()).resolves.toBe('ms');
        await expect(page.evaluate(() => document.activeElement?.tagName)).resolves.toBe('INPUT');
        // The app will answer with results: the drawn sectors are not shown meanwhile.
        await expect(pictures.first().isVisible()).resolves.toBe(false);
        await screenshot(page, `discover-drawn-typed-${width}`);
        await page.keyboard.press('Backspace');
        await page.keyboard.press('Backspace');
        await expect(pictures.first().isVisible()).resolves.toBe(true);
      } finally {
        await page.context().close();
      }
    },
  );
});

// The tickers of the result tiles the live Discover shows.
const resultNames = (page: Page) =>
  page
    .locator('#root [role="button"]:has(img)')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));

// At 4× CPU the app takes over several hundred milliseconds after the drawn page's first paint.
describe.each(widths)('at %i px and 4× CPU, the drawn field', (width) => {
  let middle: { x: number; y: number };
  beforeAll(async () => {
    middle = await drawnFieldMiddle(browser, `${app.baseUrl}/`, width);
  });

  it('tapped at first paint with "ms" typed at once: the live field has it and answers', async () => {
    const opened = await inputPage(browser, width, 4, 'ms');
    const problems = recordProblems(opened.page);
    try {
      await tapAtFirstPaint(opened, `${app.baseUrl}/`, middle, keysOf('ms'));
      const state = await waitForAnswer(opened.page, 30000);
      expect(state?.drawnKeys).toBeGreaterThan(0);
      await expect(liveField(opened.page)).resolves.toEqual({
        value: 'ms',
        focused: true,
        caret: [2, 2],
      });
      const names = await resultNames(opened.page);
      expect(names.length).toBeGreaterThan(0);
      expect(names.filter((name) => !name.includes('MS'))).toEqual([]);
      await screenshot(opened.page, `discover-typed-before-app-${width}`);
      expect(problems).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('keeps the caret where the user moved it, across the take-over', async () => {
    const opened = await inputPage(browser, width, 4, 'ms');
    try {
      // "x", back before it, "ms", then the "x" deleted: "ms" with the caret after the "s",
      // wherever in these keys the app took over.
      const keys = ['x', 'ArrowLeft', 'm', 's', 'Delete'];
      await tapAtFirstPaint(opened, `${app.baseUrl}/`, middle, keys);
      const state = await waitForAnswer(opened.page, 30000);
      expect(state?.drawnKeys).toBeGreaterThan(0);
      await expect(liveField(opened.page)).resolves.toEqual({
        value: 'ms',
        focused: true,
        caret: [2, 2],
      });
    } finally {
      await opened.close();
    }
  });

  it('tapped at first paint keeps the focus for typing once the app is live', async () => {
    const opened = await inputPage(browser, width, 4, 'ms');
    try {
      await tapAtFirstPaint(opened, `${app.baseUrl}/`, middle, []);
      await opened.page.locator(`#${drawnPageId}`).waitFor({ state: 'detached' });
      await expect(liveField(opened.page)).resolves.toEqual({
        value: '',
        focused: true,
        caret: [0, 0],
      });
      for (const key of keysOf('ms')) await opened.page.keyboard.press(key);
      const state = await waitForAnswer(opened.page, 30000);
      expect(state?.drawnKeys).toBe(0);
    } finally {
      await opened.close();
    }
  });
});

describe('the drawn page', () => {
  it.each([
    ['/home', true],
    ['/stock/JPM', false],
    ['/stocks/Technology', false],
    ['/modal', false],
  ])('%s comes with the drawn page: %p', async (address, drawn) => {
    const answer = await fetch(`${app.baseUrl}${address}`);
    expect(answer.status).toBe(200);
    expect((await answer.text()).includes(`id="${drawnPageId}"`)).toBe(drawn);
  });
});
