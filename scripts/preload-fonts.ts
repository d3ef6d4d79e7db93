// Links the two start-up fonts from the export's index.html, so the browser fetches them beside
// the JS instead of only after the app has started and asked for them. Runs before compression,
// so the compressed copies of index.html carry the links too.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { filesUnder } from './compress-export';

// The fonts the app waits for before it draws (hooks/useResourceLoader.ts).
export const startupFonts: readonly { name: string; pattern: RegExp }[] = [
  { name: 'FontAwesome', pattern: /\/Fonts\/FontAwesome\.[0-9a-f]+\.ttf$/ },
  { name: 'SpaceMono-Regular', pattern: /\/assets\/fonts\/SpaceMono-Regular\.[0-9a-f]+\.ttf$/ },
];

/** Finds each start-up font's URL path in the export; throws unless each matches exactly once. */
export async function findStartupFonts(dist: string): Promise<string[]> {
  const urls = (await filesUnder(dist)).map(
    (file) => '/' + path.relative(dist, file).split(path.sep).join('/'),
  );
  return startupFonts.map(({ name, pattern }) => {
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
export async function preloadStartupFonts(dist: string): Promise<string[]> {
  const fontUrls = await findStartupFonts(dist);
  const indexFile = path.join(dist, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  await writeFile(indexFile, withFontPreloads(html, fontUrls));
  return fontUrls;
}

async function main(): Promise<void> {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const fontUrls = await preloadStartupFonts(dist);
  console.log(`Preloading ${fontUrls.length} start-up fonts from index.html`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
