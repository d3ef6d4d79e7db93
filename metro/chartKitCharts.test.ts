/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as kitEntry from 'react-native-chart-kit/v2';

import * as chartsTaken from './chartKitCharts';

const kit: Record<string, unknown> = { ...kitEntry };
const charts: Record<string, unknown> = { ...chartsTaken };

const root = path.resolve(__dirname, '..');
const appFolders = [
  'components',
  'constants',
  'data',
  'hooks',
  'navigation',
  'screens',
  'services',
];

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The values (not types) the app's code takes from the chart kit's entry. */
function kitValuesImported(): Set<string> {
  const names = new Set<string>();
  const files = [
    path.join(root, 'App.tsx'),
    ...appFolders.flatMap((folder) => sourcesUnder(path.join(root, folder))),
  ];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(
      /import\s*\{([^}]*)\}\s*from\s*'react-native-chart-kit\/v2'/g,
    )) {
      for (const part of match[1]!.split(',')) {
        const name = part.trim();
        if (name && !name.startsWith('type ')) names.add(name.split(/\s+as\s+/)[0]!);
      }
    }
  }
  return names;
}

describe('the charts the bundle takes from the chart kit', () => {
  it('hold every chart the app draws, the very ones of the kit entry', () => {
    const imported = [...kitValuesImported()].sort();
    expect(imported.length).toBeGreaterThan(0);
    for (const name of imported) {
      expect(charts[name]).toBeDefined();
      expect(charts[name]).toBe(kit[name]);
    }
  });
});
