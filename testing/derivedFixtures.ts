// The fixtures made from recorded replies of the quote service by tools/fixtures/derive-fixtures.ts,
// committed so tests need nothing beside the repository.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Their folder, from the repository root. */
export const derivedFixturesFolder = 'testing/fixtures';

export type DerivedKind = 'chart' | 'errors' | 'quote' | 'timeseries';

/** The recorded body a fixture holds: `derivedFixture('timeseries', 'AAPL-all-annual')`. */
export function derivedFixture(kind: DerivedKind, name: string): unknown {
  const file = path.resolve(__dirname, '..', derivedFixturesFolder, kind, `${name}.json`);
  return (JSON.parse(readFileSync(file, 'utf8')) as { body: unknown }).body;
}
