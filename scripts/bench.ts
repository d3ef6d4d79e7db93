// `npm run bench`: builds the web export, runs every scripts/bench/*.bench.ts module, prints one
// table of ratios against baselines measured in the same run, and writes it to test-output/bench.json.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { BenchContext, BenchFigure, BenchGroup } from './bench/figures';
import { benchRow, tableText } from './bench/table';

/**
 * Builds the web export once, then awaits the chosen bench modules one after another and gathers
 * their figures in one list. Rows are made after the last module ends and go to the JSON file and
 * the console. A failed build ends the run before any module loads, while a failed module is noted
 * and the next one starts.
 */
const root = path.resolve(__dirname, '..');
const benchDir = path.join(__dirname, 'bench');
const output = path.join(root, 'test-output');
/**
 * BENCH_RUNS=3 gives 5 and 12 gives 12; text that is no number becomes NaN and falls back to 5.
 */
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 5) || 5);

function build(): void {
  console.log('Building the web export');
  const built = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The status is null when npm cannot start or a signal kills it, so those cases stop here too.
  if (built.status !== 0) throw new Error('the web export failed');
}

async function loadGroup(file: string): Promise<BenchGroup> {
  const loaded = (await import(pathToFileURL(file).href)) as { default?: unknown };
  // Loaded as CommonJS, the default export sits one level further down.
  const group = (loaded.default as { default?: unknown } | undefined)?.default ?? loaded.default;
  if (typeof group !== 'function') throw new Error(`${file} exports no bench group`);
  return group as BenchGroup;
}

async function main(): Promise<number> {
  build();
  const only = process.argv.slice(2);
  // Arguments match by substring: browser picks both browser-chart.bench.ts and browser.bench.ts,
  // and no argument picks every module.
  const modules = readdirSync(benchDir)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
    .sort();
  const figures: BenchFigure[] = [];
  const broken: string[] = [];
  for (const name of modules) {
    const context: BenchContext = {
      root,
      runs,
      log: (line) => console.log(`  [${name}] ${line}`),
    };
    console.log(`Running ${name}`);
    try {
      const group = await loadGroup(path.join(benchDir, name));
      // Figures are added once the whole group resolves, so a module that throws midway adds none.
      figures.push(...(await group(context)));
    } catch (error) {
      // One broken module must not hide the figures of the others.
      console.error(`${name} failed:`, error);
      broken.push(name);
    }
  }

  const rows = figures.map(benchRow);
  mkdirSync(output, { recursive: true });
  writeFileSync(
    path.join(output, 'bench.json'),
    `${JSON.stringify({ date: new Date().toISOString(), runs, rows, figures, broken }, null, 2)}\n`,
  );
  console.log(`\n${tableText(rows)}`);
  const missed = rows.filter((row) => row.met === false).map((row) => row.name);
  if (missed.length > 0) console.log(`\nTargets missed: ${missed.join('; ')}`);
  if (broken.length > 0) console.log(`Modules that failed: ${broken.join(', ')}`);
  console.log(`Written to ${path.relative(root, path.join(output, 'bench.json'))}`);
  // Missed targets are printed but leave the code at 0; one broken module makes it 1.
  return broken.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
