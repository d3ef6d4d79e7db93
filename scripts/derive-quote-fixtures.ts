// Writes the recorded-reply fixtures of e2e/fixtures/quote/ from a folder of recorded replies.
// Usage: npx tsx scripts/derive-quote-fixtures.ts [recordings folder]
//   (default: ../shared/data/fixtures/quote beside the repository)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { fixtureText, recordedQuoteFixture, recordedQuotes } from './quoteFixtureRules';

const root = path.resolve(__dirname, '..');
const recordings = path.resolve(
  process.argv[2] ?? path.join(root, '..', 'shared', 'data', 'fixtures', 'quote'),
);
const out = path.join(root, 'e2e', 'fixtures', 'quote');

for (const [symbol, file] of recordedQuotes) {
  const recording: unknown = JSON.parse(readFileSync(path.join(recordings, file), 'utf8'));
  writeFileSync(
    path.join(out, `${symbol}.json`),
    fixtureText(recordedQuoteFixture(symbol, recording, file)),
  );
}
console.log(`wrote ${recordedQuotes.length} fixtures to ${out}`);
