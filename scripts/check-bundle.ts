// Checks the web export: the statement data ships as packed files beside the bundle, never
// inside it, the phone-only file system module stays out of the web bundle, and every font
// shipped holds a glyph (browsers refuse one that holds none).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { packedDataExtension, packedIndexExtension } from '../data/statementVocabulary';
import { fontProblem } from './fontGlyphs';

const dist = path.resolve(__dirname, '..', process.argv[2] ?? 'dist');
const sectorCount = 11;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

// Rows of a stored statement, and members of a packed index, look like this; app code never
// spells one out.
const dataMarkers = [/\{"ID":\d+,"values":\[/, /"tickers":\["/, /"lengths":\[\d/];
// Only the web stand-in of the phone file system says this.
const fileSystemMarker = 'expo-file-system is not supported on web';

const files = filesUnder(dist);
const scripts = files.filter((file) => file.endsWith('.js'));
const problems: string[] = [];

for (const file of scripts) {
  const text = readFileSync(file, 'utf8');
  const shown = path.relative(dist, file);
  if (dataMarkers.some((marker) => marker.test(text)))
    problems.push(`${shown} holds statement data`);
  if (text.includes(fileSystemMarker)) problems.push(`${shown} holds the phone file system`);
  console.log(`${shown}: ${(text.length / 1e6).toFixed(2)} MB`);
}

const shippedOf = (extension: string) => files.filter((file) => file.endsWith(extension));
for (const extension of [packedIndexExtension, packedDataExtension]) {
  const found = shippedOf(extension).length;
  if (found !== sectorCount)
    problems.push(`expected ${sectorCount} ${extension} files, found ${found}`);
}
const stored = shippedOf('.fundamentals').length;
if (stored > 0) problems.push(`${stored} stored-format dataset files shipped`);
if (problems.length === 0) console.log(`${sectorCount} packed sectors served beside the bundle`);

const fonts = files.filter((file) => /\.(ttf|otf)$/.test(file));
for (const file of fonts) {
  const problem = fontProblem(path.relative(dist, file), readFileSync(file));
  if (problem) problems.push(problem);
}
console.log(`${fonts.length} fonts shipped`);

for (const problem of problems) console.error(problem);
process.exit(problems.length === 0 ? 0 : 1);
