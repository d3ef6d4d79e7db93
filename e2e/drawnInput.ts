// Taps and typing on the page drawn at build time, as a user does them before the app has taken
// over, and what the live search field holds afterwards. Shared by the browser flows and the bench.
import type { Browser, Page } from 'playwright-core';

import { drawnPageId } from '../navigation/drawnPage';

export type InputPage = {
  page: Page;
  touch: boolean;
  /** Resolves as the browser reports the page's first contentful paint. */
  firstPaint: Promise<void>;
  close(): Promise<void>;
};

/**
 * A page in a fresh context (nothing cached), `width` px wide, its CPU slowed down `rate` times,
 * watching for the live field to hold `wanted`; a phone-wide one takes touches, a wider one a
 * mouse.
 */
export async function inputPage(
  browser: Browser,
  width: number,
  rate: number,
  wanted: string,
): Promise<InputPage> {
  const touch = width < 600;
  const context = await browser.newContext({ viewport: { width, height: 844 }, hasTouch: touch });
  // The functions handed to the page are compiled here, where the compiler may wrap inner
  // functions in a naming helper; the page gets a helper that does nothing.
  await context.addInitScript('globalThis.__name ??= (f) => f;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // From the browser, not from the page, whose thread may be busy with the app's scripts.
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  const firstPaint = new Promise<void>((resolve) => {
    cdp.on('Page.lifecycleEvent', (event) => {
      if (event.name === 'firstContentfulPaint') resolve();
    });
  });
  await page.addInitScript(watchInput, { id: drawnPageId, wanted });
  return { page, touch, firstPaint, close: () => context.close() };
}

/** The middle of the drawn page's search field at `width` px, from a page that runs no script. */
export async function drawnFieldMiddle(browser: Browser, url: string, width: number) {
  const context = await browser.newContext({
    viewport: { width, height: 844 },
    javaScriptEnabled: false,
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const box = await drawnField(page).boundingBox();
    if (!box) throw new Error('the drawn page has no search field');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

export type InputState = {
  /** When the first tap reached the page, after its first contentful paint at `firstPaint`. */
  tapAt: number;
  firstPaint: number;
  /** Keys that reached the drawn page's field. */
  drawnKeys: number;
  /** When the live field first held `wanted` with focus and the app's results for it painted. */
  answeredAt: number;
};

// Runs in the page from its first script on. Each frame it checks whether the live field holds
// the wanted text with the focus and Discover shows results instead of sector tiles, and notes
// the time just after that frame, when it has been painted.
function watchInput({ id, wanted }: { id: string; wanted: string }): void {
  const state = { tapAt: NaN, firstPaint: NaN, drawnKeys: 0, answeredAt: NaN };
  (window as unknown as { inputState: typeof state }).inputState = state;
  const inDrawn = (target: EventTarget | null) =>
    target instanceof Element && target.closest(`#${id}`) !== null;
  const tapped = (event: Event) => {
    if (Number.isNaN(state.tapAt)) state.tapAt = event.timeStamp;
  };
  document.addEventListener('pointerdown', tapped, { capture: true });
  document.addEventListener(
    'keydown',
    (event) => {
      if (inDrawn(event.target)) state.drawnKeys += 1;
    },
    { capture: true },
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') state.firstPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const answered = () => {
    const root = document.getElementById('root');
    const field = root?.querySelector('input');
    if (!root || !field || document.getElementById(id)) return false;
    if (field.value !== wanted) return false;
    if (document.activeElement !== field) return false;
    const text = root.textContent ?? '';
    return !/\d+ companies/.test(text) && root.querySelector('[role="button"] img') !== null;
  };
  const frame = () => {
    if (answered()) {
      setTimeout(() => (state.answeredAt = performance.now()), 0);
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The search field of the page drawn at build time. */
export const drawnField = (page: Page) => page.locator(`#${drawnPageId} input`);

/**
 * Opens `url`, and as soon as the browser reports the first paint, taps `at` (with the finger or
 * the mouse the page takes) and types `keys` at once.
 */
export async function tapAtFirstPaint(
  opened: InputPage,
  url: string,
  at: { x: number; y: number },
  keys: readonly string[],
): Promise<void> {
  const { page } = opened;
  const loaded = page.goto(url, { waitUntil: 'commit' });
  await opened.firstPaint;
  await tap(opened, at);
  for (const key of keys) await page.keyboard.press(key);
  await loaded;
}

/** Taps `at`, with the finger or the mouse the page takes. */
export async function tap(opened: InputPage, at: { x: number; y: number }): Promise<void> {
  if (opened.touch) await opened.page.touchscreen.tap(at.x, at.y);
  else await opened.page.mouse.click(at.x, at.y);
}

/** Resolves to what the page noted once the live field answered `wanted`, or to undefined. */
export async function waitForAnswer(page: Page, timeout: number): Promise<InputState | undefined> {
  const answered = await page
    .waitForFunction(
      () => !Number.isNaN((window as unknown as { inputState: InputState }).inputState.answeredAt),
      undefined,
      { timeout, polling: 100 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!answered) return undefined;
  return page.evaluate(() => (window as unknown as { inputState: InputState }).inputState);
}

/** The live search field's text, whether it has the focus, and its caret. */
export function liveField(page: Page) {
  return page.evaluate(() => {
    const field = document.querySelector<HTMLInputElement>('#root input');
    return {
      value: field?.value,
      focused: field !== null && document.activeElement === field,
      caret: [field?.selectionStart, field?.selectionEnd],
    };
  });
}

/** Keys that type `text` one character at a time. */
export const keysOf = (text: string) => [...text];
