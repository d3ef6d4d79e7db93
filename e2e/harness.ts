// Shared pieces of the browser flows: the served export, a checked Chromium page, screenshots.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { parsePackedIndex } from '../data/packedFormat';
import type { StatementSet } from '../data/statementTypes';
import {
  packedDataExtension,
  packedFileNames,
  packedIndexExtension,
} from '../data/statementVocabulary';
import { createAppServer, type ServerOptions } from '../server';
import { findChromium } from '../scripts/chromium';
import { writeChartFixtures } from '../testing/chartFixtures';
import { packedDir, readPackedSector } from '../tools/fundamentals/packedFiles';
import { packSectorDataset } from '../tools/fundamentals/packSets';

export const repoRoot = path.resolve(__dirname, '..');
export const webRoot = path.resolve(process.env.WEB_ROOT ?? path.join(repoRoot, 'dist'));
export const screenshotDir = path.join(repoRoot, 'test-output', 'screenshots');
export const quoteFixtures = path.join(__dirname, 'fixtures', 'quote');

/** A phone-sized window, so layouts that follow the window width look as on a phone. */
export const phoneViewport = { width: 390, height: 844 };

export type ServedApp = { baseUrl: string; close(): Promise<void> };

/**
 * Serves the web export (or the export in `root`) on an ephemeral port of 127.0.0.1, on recorded
 * quotes or toward the service named in `quote` (the emulated one, in tests). With quote
 * fixtures, price histories come from `chartFixtures`, else from histories made for each of
 * those quotes and of the committed ones, so no details screen asks the real service.
 */
export async function serveApp(
  options: Pick<ServerOptions, 'quote' | 'statements'> & {
    quoteFixtures?: string;
    chartFixtures?: string;
    root?: string;
  } = {},
): Promise<ServedApp> {
  const root = options.root ?? webRoot;
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`No web export in ${root}; run "npm run build:web" first.`);
  }
  let made: string | undefined;
  let chartFixtures = options.chartFixtures;
  if (chartFixtures === undefined && options.quoteFixtures !== undefined) {
    made = mkdtempSync(path.join(tmpdir(), 'value-lens-charts-'));
    // A flow may write its quotes as it goes: the committed ones have histories from the start.
    writeChartFixtures(quoteFixtures, made);
    writeChartFixtures(options.quoteFixtures, made);
    chartFixtures = made;
  }
  const app = await createAppServer({
    root,
    quote: { ...options.quote, fixtures: options.quoteFixtures },
    statements: options.statements,
    chart: { fixtures: chartFixtures },
  });
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    baseUrl,
    close: async () => {
      await app.close();
      if (made !== undefined) rmSync(made, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true });
}

/** A page that records every page error and console error or warning, so a flow can fail on them. */
export type CheckedPage = { page: Page; problems: string[] };

/** Records from now on each page error and each console error or warning of `page`. */
export function recordProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') return;
    const where = message.location().url;
    problems.push(`console ${type}: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  return problems;
}

export async function openCheckedPage(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number } = phoneViewport,
): Promise<CheckedPage> {
  const page = await browser.newPage({ viewport });
  const problems = recordProblems(page);
  await page.goto(url);
  return { page, problems };
}

/**
 * Closes a checked page and hands back what it recorded, less the lines `expected` matches, for
 * the flow to fail on.
 */
export async function closeCheckedPage(
  checked: CheckedPage | undefined,
  expected?: RegExp,
): Promise<string[]> {
  const problems = checked?.problems ?? [];
  await checked?.page.close();
  return expected ? problems.filter((line) => !expected.test(line)) : problems;
}

/**
 * The browser's own line about a failed request. The app writes nothing of its own for a failure
 * its screen explains (services/failureLog.ts).
 */
export const failedRequestLines = /^console error: Failed to load resource: /;

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** The placeholder of both search fields; the last one on the page belongs to the top screen. */
export const searchField = (page: Page) => page.getByPlaceholder(' 🔍 Search Stocks').last();

/**
 * The grid tile named `name`. Grids draw only the rows near the viewport, so this scrolls the
 * grid down, as a user would, until the tile is drawn (or the grid ends).
 */
export async function gridTile(page: Page, name: string): Promise<Locator> {
  const tile = page.getByRole('button', { name, exact: true });
  for (let step = 0; step < 60 && (await tile.count()) === 0; step++) {
    await page.mouse.move(phoneViewport.width / 2, phoneViewport.height * 0.7);
    await page.mouse.wheel(0, phoneViewport.height / 2);
    await page.waitForTimeout(50);
  }
  return tile;
}

export type OpenOptions = {
  /** The window's width (844 px high); a phone's by default. */
  width?: number;
  /** Runs on the blank page before it goes to `path` (routes, init scripts). */
  before?: (page: Page) => Promise<void>;
};

export type CheckedFlows = {
  /** Opens `path` of the served app in a fresh checked page, in a context of its own. */
  open(path: string, options?: OpenOptions): Promise<Page>;
  /** Hands over the problems recorded so far, so a flow can judge those it expects. */
  takeProblems(): string[];
};

/**
 * Serves the export on recorded quotes for the flows of one file, and fails each flow that
 * leaves a page error or a console error or warning behind.
 */
export function checkedFlows(): CheckedFlows {
  let app: ServedApp | undefined;
  let browser: Browser | undefined;
  let checked: CheckedPage | undefined;

  beforeAll(async () => {
    // Flows that pass through a details screen get recorded quotes, never the network.
    app = await serveApp({ quoteFixtures });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  afterEach(async () => {
    const problems = await closeCheckedPage(checked);
    checked = undefined;
    expect(problems).toEqual([]);
  });

  return {
    async open(path, { width, before } = {}) {
      if (!app || !browser) throw new Error('the app is not served yet');
      const viewport = width === undefined ? phoneViewport : { width, height: 844 };
      const address = app.baseUrl + path;
      checked = await openCheckedPage(browser, before ? 'about:blank' : address, viewport);
      if (before) {
        await before(checked.page);
        await checked.page.goto(address);
      }
      return checked.page;
    },
    takeProblems: () => checked?.problems.splice(0) ?? [],
  };
}

/** The control a user finds by its exact name. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
export const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/** The computed text color of what `locator` finds. */
export const colorOf = (locator: Locator) =>
  locator.evaluate((node) => getComputedStyle(node).color);

/** A sector tile of Discover, named as drawn: the sector's name, then its count. */
export const sectorTile = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name} \\d+ companies$`) });

/**
 * Answers the page's reads of a sector's packed files with the shipped sets, `sets` in place of
 * theirs, packed as the build packs them: shapes the sample sets never take (an empty
 * statement, a loss in every year) are drawn this way.
 */
export async function answerSectorWith(
  page: Page,
  sectorName: string,
  sets: Record<string, StatementSet>,
): Promise<void> {
  const names = packedFileNames(sectorName);
  const shipped = parsePackedIndex(readFileSync(path.join(packedDir, names.index), 'utf8'));
  const packed = packSectorDataset(
    sectorName,
    { ...readPackedSector(sectorName), ...sets },
    shipped.manifestEntry,
  );
  const base = names.index.slice(0, -packedIndexExtension.length);
  const hashed = (extension: string) => new RegExp(`/${base}\\.[0-9a-f]+\\${extension}$`);
  await page.route(hashed(packedIndexExtension), (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: packed.index }),
  );
  await page.route(hashed(packedDataExtension), (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/octet-stream',
      body: Buffer.from(packed.data),
    }),
  );
}
