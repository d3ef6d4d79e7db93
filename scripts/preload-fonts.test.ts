/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { preloadFirstScreenFonts } from './preload-fonts';

const fontisto = '/assets/assets/fonts/cut/Fontisto.f9c4025b7e989edc52f26dda3bb66b89.ttf';
// Fonts the first screen does not draw: one start-up waits for, the back arrow's, the info screen's.
const awesome = '/assets/assets/fonts/cut/FontAwesome.0b50d90101870a1192bf0963196effd2.ttf';
const ionicons = '/assets/assets/fonts/cut/Ionicons.e1402b618b94bbc196b19c5944f498fd.ttf';
const spaceMono = '/assets/assets/fonts/SpaceMono-Regular.59c83e1fe244568db558bab69755a6dd.ttf';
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

describe('preloadFirstScreenFonts', () => {
  it('links only the font the first screen draws inside the head, once even when run again', async () => {
    const dist = exportWith([fontisto, awesome, spaceMono, ionicons]);
    await preloadFirstScreenFonts(dist);
    await preloadFirstScreenFonts(dist);
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    expect(preloadsIn(html)).toEqual(
      [fontisto].map(
        (url) => `<link rel="preload" as="font" type="font/ttf" href="${url}" crossorigin>`,
      ),
    );
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('</head>'));
  });

  it.each([
    ['Fontisto', [awesome, spaceMono, ionicons]],
    ['Fontisto', [fontisto, fontisto.replace('f9c4', '0000')]],
  ])('fails and leaves index.html alone unless one %s font is there', async (name, fonts) => {
    const dist = exportWith(fonts);
    await expect(preloadFirstScreenFonts(dist)).rejects.toThrow(
      `Expected one exported ${name} font`,
    );
    expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(page);
  });
});
