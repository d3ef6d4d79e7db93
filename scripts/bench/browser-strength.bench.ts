// The Statistics tab's "Financial strength" section in Chromium at 390 × 844: the time from a tap
// on Statistics to the tab drawn with the section (its three scores and the six ratio charts),
// against the same tap on an export built without the section (BENCH_WITHOUT_STRENGTH=1, see
// metro.config.js), at full speed and with the CPU slowed down 4×. Both exports are served by a
// server toward the emulated service on 127.0.0.1 whose disk cache holds AAPL's live set with
// its annual figures, so both draw the same set.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, phoneViewport, quoteFixtures, serveApp } from '../../e2e/harness';
import { writeChartFixtures } from '../../testing/chartFixtures';
import { startQuoteServiceEmulator } from '../../testing/quoteServiceEmulator';
import { recordedTimeseries, timeseriesRoute } from '../../testing/timeseriesRoute';
import { toolkitEnv } from './blankApp';
import type { BenchContext, BenchFigure, BenchGroup } from './figures';

const cpuRates = [1, 4] as const;
const ticker = 'AAPL';
const liveLine = 'Annual reports to Sep 30, 2024 · fetched ';
// The section's last score, drawn last.
const sectionScore = "Graham's defensive criteria";
// What only the section's own module holds (the scores' words are worked out in both exports).
const sectionMark = 'the 9 tests';
// The last of the six charts, by its summary for screen readers.
const lastChart = '[aria-label^="Return on Assets line chart"]';

/** The web export without the strength section, made as `npm run build:web` makes dist/. */
function exportWithoutSection(root: string, outputDir: string): void {
  const env = {
    ...process.env,
    ...toolkitEnv,
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    BENCH_WITHOUT_STRENGTH: '1',
  };
  const steps: [string, string[]][] = [
    [
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outputDir],
    ],
    ...['draw-discover', 'preload-fonts', 'compress-export'].map((step): [string, string[]] => [
      path.join(root, 'node_modules', '.bin', 'tsx'),
      [path.join('scripts', `${step}.ts`), outputDir],
    ]),
  ];
  for (const [command, args] of steps) {
    const result = spawnSync(command, args, { cwd: root, env, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${args.join(' ')} failed:\n${result.stderr}`);
  }
}

/** Whether any script of an export holds `text`. */
function scriptsHold(exportDir: string, text: string): boolean {
  const scripts = path.join(exportDir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((file) => file.endsWith('.js'))
    .some((file) => readFileSync(path.join(scripts, file), 'utf8').includes(text));
}

// Runs in the page: from the next pointer press, the frame after which the tab is drawn.
function watchStatistics([score, chart, withSection]: [string, string, boolean]): void {
  const state = { tapAt: NaN, drawnAt: NaN };
  (window as unknown as { statisticsTap: typeof state }).statisticsTap = state;
  document.addEventListener('pointerdown', (event) => (state.tapAt = event.timeStamp), {
    capture: true,
    once: true,
  });
  const frame = () => {
    const text = document.getElementById('root')?.textContent ?? '';
    const drawn = document.querySelector(chart) !== null && (!withSection || text.includes(score));
    if (drawn) setTimeout(() => (state.drawnAt = performance.now()), 0);
    else requestAnimationFrame(frame);
  };
  document.addEventListener('pointerdown', () => requestAnimationFrame(frame), { once: true });
}

async function tapToDrawn(
  browser: Browser,
  baseUrl: string,
  rate: number,
  withSection: boolean,
): Promise<number> {
  const context = await browser.newContext({ viewport: phoneViewport });
  await context.addInitScript('globalThis.__name ??= (f) => f;');
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${baseUrl}/stock/${ticker}`);
    // The live set is in before the tap, so the tap draws it at once.
    await page.getByRole('tab', { name: 'Financials', exact: true }).click();
    await page.getByText(liveLine).waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: 'Summary', exact: true }).click();
    await page.waitForTimeout(300 * rate);
    await page.evaluate(watchStatistics, [sectionScore, lastChart, withSection] as [
      string,
      string,
      boolean,
    ]);
    await page.getByRole('tab', { name: 'Statistics', exact: true }).click();
    await page.waitForFunction(
      () =>
        !Number.isNaN(
          (window as unknown as { statisticsTap: { drawnAt: number } }).statisticsTap.drawnAt,
        ),
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => {
      const { tapAt, drawnAt } = (
        window as unknown as { statisticsTap: { tapAt: number; drawnAt: number } }
      ).statisticsTap;
      return drawnAt - tapAt;
    });
  } finally {
    await context.close();
  }
}

const strengthBench: BenchGroup = async ({ root, runs, log }: BenchContext) => {
  const without = mkdtempSync(path.join(tmpdir(), 'value-lens-no-strength-'));
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'value-lens-strength-'));
  const charts = mkdtempSync(path.join(tmpdir(), 'value-lens-charts-'));
  writeChartFixtures(quoteFixtures, charts);
  const service = await startQuoteServiceEmulator({
    routes: [timeseriesRoute(() => recordedTimeseries('AAPL-all-annual'))],
  });
  let browser: Browser | undefined;
  const served: { close(): Promise<void> }[] = [];
  try {
    log('exporting the web app without the strength section');
    exportWithoutSection(root, without);
    const dist = path.join(root, 'dist');
    if (!scriptsHold(dist, sectionMark) || scriptsHold(without, sectionMark)) {
      throw new Error('the two exports do not differ by the strength section');
    }
    const serve = async (exportRoot: string) => {
      const app = await serveApp({
        root: exportRoot,
        quote: { upstream: service.base, sessionUrl: service.sessionUrl },
        statements: { cacheDir },
        chartFixtures: charts,
      });
      served.push(app);
      return app.baseUrl;
    };
    const withUrl = await serve(dist);
    const withoutUrl = await serve(without);
    browser = await launchBrowser();
    const figures: BenchFigure[] = [];
    for (const rate of cpuRates) {
      const drawn: number[] = [];
      const bare: number[] = [];
      for (let run = 0; run < runs; run++) {
        // Which export goes first alternates, so neither always follows the other's page.
        if (run % 2 === 0) {
          drawn.push(await tapToDrawn(browser, withUrl, rate, true));
          bare.push(await tapToDrawn(browser, withoutUrl, rate, false));
        } else {
          bare.push(await tapToDrawn(browser, withoutUrl, rate, false));
          drawn.push(await tapToDrawn(browser, withUrl, rate, true));
        }
        log(
          `strength ${rate}× CPU run ${run + 1}/${runs}: ${drawn[run]!.toFixed(0)} ms against ${bare[run]!.toFixed(0)} ms`,
        );
      }
      figures.push({
        name: `tap on Statistics to the strength section drawn (${ticker}), ${rate}× CPU`,
        unit: 'ms',
        baseline: 'the same tap on an export without the section',
        values: drawn,
        baselines: bare,
        target: rate === 4 ? { maxRatio: 1.1 } : undefined,
      });
    }
    return figures;
  } finally {
    await browser?.close();
    await Promise.all(served.map((app) => app.close()));
    await service.close();
    for (const folder of [without, cacheDir, charts]) {
      rmSync(folder, { recursive: true, force: true });
    }
  }
};

export default strengthBench;
