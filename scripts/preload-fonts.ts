// Links the fonts the first screen draws from the export's index.html, so the browser fetches
// them beside the JS instead of only once the drawn page or the app asks for them. A font the first
// screen does not draw gets no link. Runs before compression, so the compressed copies carry them.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { filesUnder } from './compress-export';

// Discover draws one icon font, the grid sign's (components/AllButton.tsx). Start-up also waits for
// the kit's FontAwesome, which nothing draws, so it is fetched only when the app asks.
export const firstScreenFonts: readonly { name: string; pattern: RegExp }[] = [
  { name: 'Fontisto', pattern: /\/assets\/fonts\/cut\/Fontisto\.[0-9a-f]+\.ttf$/ },
];

/** Finds each first-screen font's URL path in the export; throws unless each matches exactly once. */
export async function findFirstScreenFonts(dist: string): Promise<string[]> {
  const urls = (await filesUnder(dist)).map(
    (file) => '/' + path.relative(dist, file).split(path.sep).join('/'),
  );
  return firstScreenFonts.map(({ name, pattern }) => {
    const found = urls.filter((url) => pattern.test(url));
    if (found.length !== 1) {
      const seen = found.length === 0 ? 'none' : found.join(', ');
      throw new Error(`Expected one exported ${name} font under ${dist}, found ${seen}`);
    }
    return found[0] as string;
  });
}

export function withFontPreloads(html: string, fontUrls: readonly string[]): string {
  // Fonts are always fetched in CORS mode; without `crossorigin` the preload would not be reused.
  const links = fontUrls
    .map((url) => `<link rel="preload" as="font" type="font/ttf" href="${url}" crossorigin>`)
    .join('');
  const withoutOld = html.replace(/<link rel="preload" as="font"[^>]*>/g, '');
  if (!withoutOld.includes('</head>')) throw new Error('index.html has no </head>');
  return withoutOld.replace('</head>', `${links}</head>`);
}

/** Adds the preload links to `dist/index.html`; resolves to the linked URLs. */
export async function preloadFirstScreenFonts(dist: string): Promise<string[]> {
  const fontUrls = await findFirstScreenFonts(dist);
  const indexFile = path.join(dist, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  await writeFile(indexFile, withFontPreloads(html, fontUrls));
  return fontUrls;
}

async function main(): Promise<void> {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const fontUrls = await preloadFirstScreenFonts(dist);
  console.log(`Preloading ${fontUrls.length} first-screen fonts from index.html`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
