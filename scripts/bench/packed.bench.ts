// Bench figures of the packed fundamentals: their size against the stored compact JSON, and the
// first lookup of a stock in a sector against parsing that sector's JSON, warm and in a fresh process.
import '../../tools/nodeAssetStubs';

import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { sectorIndexOf, sectorNames } from '../../data/catalogue';
import { createPackedStore } from '../../data/packedStore';
import { datasetFileName, packedFileNames } from '../../data/statementVocabulary';
import {
  packedDir,
  packedFilesOnDisk,
  storedDir,
  typicalTicker,
} from '../../tools/fundamentals/packedFiles';
import type { BenchContext, BenchFigure, BenchGroup } from './figures';

const lookupSectors = ['Financial', 'Technology'];

const storedBytes = (sectorName: string) =>
  statSync(path.join(storedDir, datasetFileName(sectorName))).size;

function packedBytes(sectorName: string): number {
  const names = packedFileNames(sectorName);
  return (
    statSync(path.join(packedDir, names.index)).size +
    statSync(path.join(packedDir, names.data)).size
  );
}

function sizeFigures(runs: number): BenchFigure[] {
  const measure = (names: readonly string[]) => {
    const values: number[] = [];
    const baselines: number[] = [];
    for (let run = 0; run < runs; run++) {
      values.push(names.reduce((n, name) => n + packedBytes(name), 0));
      baselines.push(names.reduce((n, name) => n + storedBytes(name), 0));
    }
    return { values, baselines };
  };
  const figure = (name: string, names: readonly string[], maxRatio?: number): BenchFigure => ({
    name,
    unit: 'bytes',
    baseline: 'compact JSON',
    ...measure(names),
    ...(maxRatio === undefined ? {} : { target: { maxRatio } }),
  });
  return [
    figure('packed fundamentals / compact JSON, all sectors', sectorNames, 0.35),
    ...sectorNames.map((name) => figure(`packed / compact JSON, ${JSON.stringify(name)}`, [name])),
  ];
}

async function firstLookupMs(sectorName: string, ticker: string): Promise<number> {
  const sector = sectorIndexOf(sectorName);
  if (sector === undefined) throw new Error(`no sector ${JSON.stringify(sectorName)}`);
  const start = performance.now();
  // A fresh store reads the sector's index again: every run is a first lookup.
  const store = createPackedStore(packedFilesOnDisk(sectorNames));
  await store.loadSet(sector, ticker);
  const found = store.find(sector, ticker);
  const elapsed = performance.now() - start;
  if (found.kind !== 'set') throw new Error(`${ticker} not found in ${sectorName}`);
  return elapsed;
}

function parseMs(text: string): number {
  const start = performance.now();
  JSON.parse(text);
  return performance.now() - start;
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// Under --expose-gc, garbage of one side is collected before the other side is timed.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** A run's value is the median of a few first lookups (or parses), so one stall is not a run. */
const repeats = 5;

async function lookupFigure(sectorName: string, context: BenchContext): Promise<BenchFigure> {
  const ticker = typicalTicker(sectorName);
  const text = readFileSync(path.join(storedDir, datasetFileName(sectorName)), 'utf8');
  // One unmeasured round of each, so neither side pays for compiling the code it runs.
  await firstLookupMs(sectorName, ticker);
  parseMs(text);
  const values: number[] = [];
  const baselines: number[] = [];
  for (let run = 0; run < context.runs; run++) {
    const lookups: number[] = [];
    collect();
    for (let i = 0; i < repeats; i++) lookups.push(await firstLookupMs(sectorName, ticker));
    const parses: number[] = [];
    collect();
    for (let i = 0; i < repeats; i++) parses.push(parseMs(text));
    values.push(median(lookups));
    baselines.push(median(parses));
  }
  const shown = (list: number[]) => list.map((v) => v.toFixed(2)).join(', ');
  context.log(
    `first lookup of ${ticker} in ${JSON.stringify(sectorName)}: ${shown(values)} ms; ` +
      `JSON.parse: ${shown(baselines)} ms`,
  );
  return {
    name: `first lookup (read + decode + find) / JSON.parse, ${JSON.stringify(sectorName)}`,
    unit: 'ms',
    baseline: 'JSON.parse of the compact JSON',
    values,
    baselines,
    target: { maxRatio: 0.2 },
  };
}

const child = path.join(__dirname, 'firstLookupChild.ts');

/** One first step timed in a fresh Node process, so nothing of it is compiled or cached yet. */
function freshProcessMs(args: readonly string[]): number {
  const result = spawnSync(process.execPath, ['--import', 'tsx', child, ...args], {
    encoding: 'utf8',
  });
  const ms = Number(result.stdout);
  if (result.status !== 0 || !Number.isFinite(ms)) {
    throw new Error(`${args.join(' ')} failed:\n${result.stderr}`);
  }
  return ms;
}

function freshLookupFigure(sectorName: string, runs: number): BenchFigure {
  const ticker = typicalTicker(sectorName);
  const values: number[] = [];
  const baselines: number[] = [];
  for (let run = 0; run < runs; run++) {
    values.push(freshProcessMs(['lookup', sectorName, ticker]));
    baselines.push(freshProcessMs(['parse', sectorName]));
  }
  return {
    name: `first lookup in a fresh process / read + JSON.parse, ${JSON.stringify(sectorName)}`,
    unit: 'ms',
    baseline: 'reading and parsing the compact JSON, fresh process',
    values,
    baselines,
    target: { maxRatio: 0.2 },
  };
}

const packedBench: BenchGroup = async (context) => {
  const prepared = spawnSync('npm', ['run', '--silent', 'prepare-data'], {
    cwd: context.root,
    encoding: 'utf8',
  });
  if (prepared.status !== 0) throw new Error(`prepare-data failed:\n${prepared.stderr}`);
  const figures = sizeFigures(context.runs);
  for (const sectorName of lookupSectors) figures.push(await lookupFigure(sectorName, context));
  context.log('first lookups in fresh processes');
  for (const sectorName of sectorNames) figures.push(freshLookupFigure(sectorName, context.runs));
  return figures;
};

export default packedBench;
