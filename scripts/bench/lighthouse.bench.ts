// The web's standard audit (Lighthouse, a dev dependency) in Debian's Chromium against the
// production export served on recorded quotes: Discover and a stock's page, with the phone and
// the desktop presets, three runs each (the table shows the median). Scores are set against the
// full 100, the largest paint against the 2.8 s the audit simulated for Discover on a phone
// before the pictures were made at their drawn size, and the picture bytes against the eleven
// original JPEGs Discover fetched then. Every failed audit of best practices and accessibility
// is logged by name, so the README can name each with its reason.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { quoteFixtures, serveApp } from '../../e2e/harness';
import { findChromium } from '../chromium';
import type { BenchContext, BenchFigure, BenchGroup } from './figures';

const lighthouseRuns = 3;
// Simulated by the audit for Discover on a phone before this work (2.8 s).
const largestPaintBefore = 2800;

type Preset = 'phone' | 'desktop';
const presets: Preset[] = ['phone', 'desktop'];
// The total blocking time the audit scores 0.9 on each preset (its scoring curve's p10).
const blockingScoredNine: Record<Preset, number> = { phone: 200, desktop: 150 };
const pages = [
  { name: 'Discover', path: '/' },
  { name: 'stock page', path: '/stock/AAPL' },
] as const;
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof categories)[number];
const categoryName: Record<Category, string> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
  seo: 'SEO',
};

type Audit = {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  details?: { items?: { url?: string; resourceType?: string; transferSize?: number }[] };
};
type Report = {
  categories: Record<
    Category,
    { score: number | null; auditRefs: { id: string; weight: number }[] }
  >;
  audits: Record<string, Audit>;
};
type RunLighthouse = (
  url: string,
  flags: Record<string, unknown>,
  config?: unknown,
) => Promise<{ lhr: Report } | undefined>;

/** Debian's Chromium with a debugging port, started for this bench only. */
async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'value-lens-audit-'));
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Only where the bench runs as root, where Chromium will not start without it.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child: ChildProcess = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not open its port')), 20_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.on('exit', () => reject(new Error(`Chromium ended before it listened:\n${seen}`)));
  });
  return {
    port,
    stop: async () => {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await ended;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Bytes of the sector pictures the page fetched. */
function pictureBytes(report: Report): number {
  const items = report.audits['network-requests']?.details?.items ?? [];
  return items
    .filter(
      (item) =>
        item.resourceType === 'Image' && /\/(pictures|images\/Sectors)\//.test(item.url ?? ''),
    )
    .reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
}

/** The audits of best practices and accessibility that did not pass. */
function failedAudits(report: Report): string[] {
  const failed: string[] = [];
  for (const category of ['best-practices', 'accessibility'] as const) {
    for (const ref of report.categories[category].auditRefs) {
      const audit = report.audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 1) continue;
      if (audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'manual')
        continue;
      // A contrast finding names each colour pair it met, so each can be told from the
      // described colours.
      const pairs = (audit.details?.items ?? [])
        .map((item) => (item as { node?: { explanation?: string } }).node?.explanation ?? '')
        .map((text) => /foreground color: (#\w+), background color: (#\w+)/.exec(text))
        .filter((found) => found !== null)
        .map((found) => `${found[1]} on ${found[2]}`);
      const where = pairs.length > 0 ? `: ${[...new Set(pairs)].join(', ')}` : '';
      failed.push(`${category}: ${audit.id} (${audit.title})${where}`);
    }
  }
  return failed;
}

function originalPictureBytes(root: string): number {
  const dir = path.join(root, 'assets/images/Sectors');
  return readdirSync(dir).reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

const lighthouseBench: BenchGroup = async ({ root, log }: BenchContext) => {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: RunLighthouse;
  };
  const { default: desktopConfig } =
    (await import('lighthouse/core/config/desktop-config.js')) as unknown as { default: unknown };
  const app = await serveApp({ quoteFixtures });
  const chromium = await startChromium();
  const figures: BenchFigure[] = [];
  try {
    for (const page of pages) {
      for (const preset of presets) {
        const reports: Report[] = [];
        for (let run = 0; run < lighthouseRuns; run++) {
          const result = await lighthouse(
            app.baseUrl + page.path,
            {
              port: chromium.port,
              output: 'json',
              logLevel: 'error',
              onlyCategories: [...categories],
            },
            preset === 'desktop' ? desktopConfig : undefined,
          );
          if (!result) throw new Error(`no report for ${page.name}, ${preset}`);
          reports.push(result.lhr);
        }
        const label = `Lighthouse, ${page.name}, ${preset}`;
        for (const category of categories) {
          const scores = reports.map((report) => (report.categories[category].score ?? 0) * 100);
          const wanted =
            preset === 'desktop' && category !== 'accessibility'
              ? { minRatio: 1 }
              : page.name === 'Discover' && category === 'performance'
                ? { minRatio: 0.95 }
                : undefined;
          figures.push({
            name: `${label}: ${categoryName[category]}`,
            unit: 'points',
            baseline: 'the full score',
            values: scores,
            baselines: scores.map(() => 100),
            target: wanted,
          });
        }
        const paints = reports.map(
          (report) => report.audits['largest-contentful-paint']?.numericValue ?? NaN,
        );
        figures.push({
          name: `${label}: largest contentful paint`,
          unit: 'ms',
          baseline: 'Discover on a phone before (simulated)',
          values: paints,
          baselines: paints.map(() => largestPaintBefore),
          target: page.name === 'Discover' && preset === 'phone' ? { maxRatio: 0.75 } : undefined,
        });
        // What the start-up scripts cost: long main-thread tasks after the first paint.
        const blocking = reports.map(
          (report) => report.audits['total-blocking-time']?.numericValue ?? NaN,
        );
        figures.push({
          name: `${label}: total blocking time`,
          unit: 'ms',
          baseline: 'the time the audit scores 0.9',
          values: blocking,
          baselines: blocking.map(() => blockingScoredNine[preset]),
        });
        if (page.name === 'Discover') {
          const before = originalPictureBytes(root);
          const bytes = reports.map(pictureBytes);
          figures.push({
            name: `${label}: sector picture bytes`,
            unit: 'bytes',
            baseline: 'the eleven original JPEGs',
            values: bytes,
            baselines: bytes.map(() => before),
            target: preset === 'phone' ? { maxRatio: 0.35 } : undefined,
          });
        }
        const failed = new Set(reports.flatMap(failedAudits));
        log(`${label}: ${failed.size === 0 ? 'no failed audit' : [...failed].join('; ')}`);
      }
    }
  } finally {
    await chromium.stop();
    await app.close();
  }
  return figures;
};

export default lighthouseBench;
