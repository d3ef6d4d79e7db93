// The Android export's size against a one-Text app's, and how much of it the fundamentals take.
// Sizes do not vary from build to build, so each export is made once.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportApp, makeBlankApp } from './blankApp';
import type { BenchContext, BenchFigure, BenchGroup } from './figures';

function bytesUnder(dir: string): number {
  return readdirSync(dir).reduce((sum, name) => {
    const full = path.join(dir, name);
    const stat = statSync(full);
    return sum + (stat.isDirectory() ? bytesUnder(full) : stat.size);
  }, 0);
}

type Metadata = {
  fileMetadata?: { android?: { assets?: { path: string; ext: string }[] } };
};

// Measured on the phone export before the icon fonts were cut down to the glyphs drawn.
const fontBytesBefore = 967 * 1024;

const isFont = (ext: string) => /^(ttf|otf)$/i.test(ext);

// The shipped statement files, whatever form the build gives them.
const isFundamentals = (ext: string) => /fundamentals|pack/i.test(ext);

function assetBytes(dir: string, kind: (ext: string) => boolean): number {
  const metadata = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as Metadata;
  const assets = metadata.fileMetadata?.android?.assets ?? [];
  return assets
    .filter((asset) => kind(asset.ext))
    .reduce((sum, asset) => sum + statSync(path.join(dir, asset.path)).size, 0);
}

const androidBench: BenchGroup = async ({ root, log }: BenchContext) => {
  const into = mkdtempSync(path.join(tmpdir(), 'value-lens-android-'));
  const blank = makeBlankApp(root);
  try {
    log('exporting the app for Android');
    const appDir = path.join(into, 'app');
    exportApp(root, 'android', appDir);
    log('exporting the one-Text app for Android');
    const blankDir = path.join(into, 'blank');
    exportApp(blank.root, 'android', blankDir);

    const total = bytesUnder(appDir);
    const figures: BenchFigure[] = [
      {
        name: 'Android export size',
        unit: 'bytes',
        baseline: 'one-Text Android export',
        values: [total],
        baselines: [bytesUnder(blankDir)],
      },
      {
        name: 'Android export: fundamentals share',
        unit: 'bytes',
        baseline: 'whole Android export',
        values: [assetBytes(appDir, isFundamentals)],
        baselines: [total],
      },
      {
        name: 'Android export: fonts',
        unit: 'bytes',
        baseline: 'fonts before they were cut',
        values: [assetBytes(appDir, isFont)],
        baselines: [fontBytesBefore],
        target: { maxRatio: 0.2 },
      },
    ];
    return figures;
  } finally {
    blank.remove();
    rmSync(into, { recursive: true, force: true });
  }
};

export default androidBench;
