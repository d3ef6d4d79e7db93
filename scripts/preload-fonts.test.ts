/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { preloadStartupFonts } from './preload-fonts';

const awesome =
  '/assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.b06871f281fee6b241d60582ae9369b9.ttf';
const spaceMono = '/assets/assets/fonts/SpaceMono-Regular.59c83e1fe244568db558bab69755a6dd.ttf';
// Another icon font of the same folder, which the first screen never waits for.
const ionicons =
  '/assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
const page = '<!DOCTYPE html><html><head><title>Value Lens</title></head><body></body></html>';

const dirs: string[] = [];

function exportWith(fonts: string[]): string {
  const dist = mkdtempSync(path.join(tmpdir(), 'preload-'));
  dirs.push(dist);
  writeFileSync(path.join(dist, 'index.html'), page);
  for (const font of fonts) {
    const file = path.join(dist, font);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, 'font');
  }
  return dist;
}

const preloadsIn = (html: string) => html.match(/<link rel="preload"[^>]*>/g) ?? [];

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('preloadStartupFonts', () => {
  it('links exactly the two start-up fonts inside the head, once even when run again', async () => {
    const dist = exportWith([awesome, spaceMono, ionicons]);
    await preloadStartupFonts(dist);
    await preloadStartupFonts(dist);
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    expect(preloadsIn(html)).toEqual(
      [awesome, spaceMono].map(
        (url) => `<link rel="preload" as="font" type="font/ttf" href="${url}" crossorigin>`,
      ),
    );
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('</head>'));
  });

  it.each([
    ['FontAwesome', [spaceMono, ionicons]],
    ['SpaceMono-Regular', [awesome]],
  ])('fails and leaves index.html alone when %s is missing', async (name, fonts) => {
    const dist = exportWith(fonts);
    await expect(preloadStartupFonts(dist)).rejects.toThrow(`Expected one exported ${name} font`);
    expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(page);
  });
});
