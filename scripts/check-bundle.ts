// Checks the web export: the statement data ships as packed files beside the bundle, never
// inside it, the company names in a file of their own that no page loads at start, the
// phone-only file system module stays out of the web bundle, and every font shipped holds a
// glyph (browsers refuse one that holds none).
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

// The names file as the bundler writes it, keys quoted or not.
const namesMarker = /\bAAPL"?:"Apple Inc\."/;

/** The scripts a page loads at start: its script tags and the drawn page's list of them. */
function startScripts(page: string): Set<string> {
  const html = readFileSync(path.join(dist, page), 'utf8');
  const named = [
    ...[...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!),
    ...[...html.matchAll(/data-scripts="([^"]*)"/g)].flatMap((m) => m[1]!.split(/\s+/)),
  ];
  return new Set(named.filter(Boolean).map((src) => path.join(dist, src)));
}

const files = filesUnder(dist);
const scripts = files.filter((file) => file.endsWith('.js'));
const problems: string[] = [];
const namesFiles: string[] = [];

for (const file of scripts) {
  const text = readFileSync(file, 'utf8');
  const shown = path.relative(dist, file);
  if (dataMarkers.some((marker) => marker.test(text)))
    problems.push(`${shown} holds statement data`);
  if (text.includes(fileSystemMarker)) problems.push(`${shown} holds the phone file system`);
  if (namesMarker.test(text)) namesFiles.push(file);
  console.log(`${shown}: ${(text.length / 1e6).toFixed(2)} MB`);
}

const pages = files
  .filter((file) => file.endsWith('.html'))
  .map((file) => path.relative(dist, file));
const atStart = new Set(pages.flatMap((page) => [...startScripts(page)]));
if (namesFiles.length !== 1)
  problems.push(`the company names stand in ${namesFiles.length} scripts, not 1`);
for (const file of namesFiles.filter((f) => atStart.has(f)))
  problems.push(`${path.relative(dist, file)} holds the company names and loads at start`);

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
