// Cuts each icon font of the kit down to the glyphs the app draws (constants/iconFonts.ts) and
// writes it to assets/fonts/cut/, where the app takes it from. With --if-stale, only when a cut
// font is missing or older than its source or this list. Either way it fails when a cut font
// lacks one of its glyphs or holds none, which browsers refuse to load.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import subsetFont from 'subset-font';

import { cutFontDir, iconFonts, type IconFontName } from '../constants/iconFonts';
import { fontProblem } from './fontGlyphs';

const root = path.resolve(__dirname, '..');
export const kitFontDir = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

export const kitFontFile = (name: IconFontName) => path.join(kitFontDir, `${name}.ttf`);
export const cutFontFile = (name: IconFontName) => path.join(root, cutFontDir, `${name}.ttf`);

/** The font `source` holding only the glyphs of `codePoints` (and the font's own .notdef). */
export async function cutFont(source: Buffer, codePoints: readonly number[]): Promise<Buffer> {
  const text = String.fromCodePoint(...codePoints);
  return subsetFont(source, text, { targetFormat: 'truetype' });
}

const names = Object.keys(iconFonts) as IconFontName[];

async function modified(file: string): Promise<number> {
  return stat(file).then(
    (found) => found.mtimeMs,
    () => -1,
  );
}

async function isStale(name: IconFontName): Promise<boolean> {
  const made = await modified(cutFontFile(name));
  const inputs = [kitFontFile(name), path.join(root, 'constants/iconFonts.ts'), __filename];
  const times = await Promise.all(inputs.map(modified));
  return made < 0 || times.some((time) => time > made);
}

const glyphsOf = (name: IconFontName) =>
  Object.values(iconFonts[name].glyphs as Record<string, number>);

export async function cutIconFonts(onlyStale: boolean): Promise<IconFontName[]> {
  await mkdir(path.join(root, cutFontDir), { recursive: true });
  const cut: IconFontName[] = [];
  for (const name of names) {
    if (onlyStale && !(await isStale(name))) continue;
    await writeFile(
      cutFontFile(name),
      await cutFont(await readFile(kitFontFile(name)), glyphsOf(name)),
    );
    cut.push(name);
  }
  // Fonts cut earlier too, so a stale check can never let a broken one through.
  const problems = await Promise.all(
    names.map(async (name) => fontProblem(name, await readFile(cutFontFile(name)), glyphsOf(name))),
  );
  const found = problems.filter((problem) => problem !== undefined);
  if (found.length > 0) throw new Error(`Cut icon fonts that cannot ship: ${found.join('; ')}`);
  return cut;
}

async function main(): Promise<void> {
  const cut = await cutIconFonts(process.argv.includes('--if-stale'));
  if (cut.length > 0) console.log(`Cut the icon fonts down to the drawn glyphs: ${cut.join(', ')}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
