// A search typed into the page drawn at build time, in Chromium at phone size with the CPU slowed
// down 4×, against the same search typed once the app is live: a tap on the drawn field at the
// first paint and "ms" typed at once must reach the live field, which answers with its results.
import type { Browser } from 'playwright-core';

import {
  drawnFieldMiddle,
  inputPage,
  keysOf,
  tap,
  tapAtFirstPaint,
  waitForAnswer,
} from '../../e2e/drawnInput';
import {
  launchBrowser,
  phoneViewport,
  sectorTile,
  serveApp,
  type ServedApp,
} from '../../e2e/harness';
import { drawnPageId } from '../../navigation/drawnPage';
import type { BenchContext, BenchFigure, BenchGroup } from './figures';

const search = 'ms';
const rate = 4;

type Point = { x: number; y: number };

/**
 * Milliseconds from a tap on the search field to the live field holding `search` with the focus
 * and its results painted, or undefined if that never came (what was typed was lost). `early`
 * taps at the first paint, else once the app is live and settled.
 */
async function typedAnswer(browser: Browser, url: string, at: Point, early: boolean) {
  const opened = await inputPage(browser, phoneViewport.width, rate, search);
  try {
    if (early) {
      await tapAtFirstPaint(opened, url, at, keysOf(search));
    } else {
      await opened.page.goto(url);
      await opened.page.locator(`#${drawnPageId}`).waitFor({ state: 'detached' });
      await sectorTile(opened.page, 'Technology').waitFor();
      await opened.page.waitForTimeout(500 * rate);
      await tap(opened, at);
      for (const key of keysOf(search)) await opened.page.keyboard.press(key);
    }
    const state = await waitForAnswer(opened.page, 20000);
    return state && state.answeredAt - state.tapAt;
  } finally {
    await opened.close();
  }
}

const typingBench: BenchGroup = async ({ runs, log }: BenchContext) => {
  let app: ServedApp | undefined;
  let browser: Browser | undefined;
  try {
    app = await serveApp();
    browser = await launchBrowser();
    const url = `${app.baseUrl}/`;
    const middle = await drawnFieldMiddle(browser, url, phoneViewport.width);
    log(`a tap at first paint and "${search}" typed at once, ${rate}× CPU`);
    const pairs: { early?: number; live?: number }[] = [];
    for (let run = 0; run < runs; run++) {
      pairs.push({
        early: await typedAnswer(browser, url, middle, true),
        live: await typedAnswer(browser, url, middle, false),
      });
    }
    const kept = pairs.filter(
      (pair): pair is { early: number; live: number } =>
        pair.early !== undefined && pair.live !== undefined,
    );
    const figures: BenchFigure[] = [
      {
        name: `tap at first paint, "${search}" typed at once: runs the live field kept it, ${rate}× CPU`,
        unit: 'runs',
        baseline: 'runs made',
        values: [pairs.filter((pair) => pair.early !== undefined).length],
        baselines: [runs],
        target: { minRatio: 1 },
      },
    ];
    // Over the runs where both searches were answered.
    if (kept.length > 0) {
      figures.push({
        name: `tap at first paint, "${search}" typed at once: tap to its results, ${rate}× CPU`,
        unit: 'ms',
        baseline: 'the same typed once the app is live',
        values: kept.map((pair) => pair.early),
        baselines: kept.map((pair) => pair.live),
      });
    }
    return figures;
  } finally {
    await browser?.close();
    await app?.close();
  }
};

export default typingBench;
