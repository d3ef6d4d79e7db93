// Checks the web export: the statement datasets ship as separate files, never inside the JS bundle.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const dist = path.resolve(__dirname, '..', process.argv[2] ?? 'dist');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

// Rows of a stored statement look like this; app code never spells one out.
const datasetMarker = /\{"ID":\d+,"values":\[/;

const files = filesUnder(dist);
const scripts = files.filter((file) => file.endsWith('.js'));
const datasets = files.filter((file) => file.endsWith('.fundamentals'));
const problems: string[] = [];

for (const file of scripts) {
  const text = readFileSync(file, 'utf8');
  if (datasetMarker.test(text)) problems.push(`${path.relative(dist, file)} holds statement data`);
  const megabytes = text.length / 1e6;
  console.log(`${path.relative(dist, file)}: ${megabytes.toFixed(2)} MB`);
}
if (datasets.length !== 11) problems.push(`expected 11 dataset files, found ${datasets.length}`);
else console.log(`11 dataset files served beside the bundle`);

for (const problem of problems) console.error(problem);
process.exit(problems.length === 0 ? 0 : 1);
