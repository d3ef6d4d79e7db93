/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TextDecoder } from 'node:util';

import { fontProblem, mappedCodePoints } from './fontGlyphs';
import { iconFonts, type IconFontName } from '../constants/iconFonts';

/**
 * This type names the module without loading it: `typeof import` is erased before running, so the
 * decoder swap in `beforeAll` still comes first.
 */
type CutFonts = typeof import('./cut-fonts');

let cutFont: CutFonts['cutFont'];
let cutFontFile: CutFonts['cutFontFile'];
let awesome: Buffer;
const mono = readFileSync(path.join(__dirname, '..', 'assets/fonts/SpaceMono-Regular.ttf'));

beforeAll(() => {
  // The font cutter decodes UTF-16, which the test preset's stand-in decoder does not, so it is
  // loaded only once Node's own decoder is back.
  globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const cutFonts = require('./cut-fonts') as CutFonts;
  ({ cutFont, cutFontFile } = cutFonts);
  // The path comes from the late-loaded module, so `awesome` is unset until this hook has run. The
  // `it.each` tables are built earlier, which is why their rows hold only code points and each cut
  // happens inside a test body.
  awesome = readFileSync(cutFonts.kitFontFile('FontAwesome'));
});

describe('the characters a font draws', () => {
  it.each([
    ['cut to nothing', [], []],
    ['cut to one glyph', [0xf068], [0xf068]],
    ['cut to two glyphs far apart', [0xf000, 0xf2e0], [0xf000, 0xf2e0]],
    ['cut to a character it lacks', [0x41], []],
  ])('of the kit font %s', async (_case, kept, mapped) => {
    const cut = await cutFont(awesome, kept);
    expect(mappedCodePoints(cut)).toEqual(mapped);
  });

  it('of a whole text font, through its ranged map', () => {
    const mapped = mappedCodePoints(mono);
    expect(mapped).toEqual(expect.arrayContaining([0x20, 0x41, 0x7a, 0x30]));
    expect(mapped).not.toContain(0xf068);
  });

  it('of bytes with no character map', () => {
    // Twelve zero bytes give a table count of 0 at offset 4, so the search for `cmap` ends at once
    // and the result is empty. An empty array would throw on that read instead.
    const header = new Uint8Array(12);
    expect(mappedCodePoints(header)).toEqual([]);
  });
});

describe('a font that cannot ship', () => {
  // In the second row only U+F068 is mapped, so U+F000 is the one reported. The first row shows
  // that an empty map is a problem even when nothing is wanted.
  it.each([
    ['holds no glyph', [], [], 'x holds no glyph (browsers refuse such a font)'],
    ['lacks a glyph the app draws', [0xf068], [0xf068, 0xf000], 'x lacks the glyphs U+F000'],
    ['holds what the app draws', [0xf068, 0xf000], [0xf068, 0xf000], undefined],
  ])('%s', async (_case, kept, wanted, problem) => {
    expect(fontProblem('x', await cutFont(awesome, kept), wanted)).toBe(problem);
  });

  it.each(Object.keys(iconFonts) as IconFontName[])(
    'is not among the cut fonts the app takes: %s',
    (name) => {
      const glyphs = Object.values(iconFonts[name].glyphs as Record<string, number>);
      // With an empty wanted list `fontProblem` would check only that the font maps something, so
      // the next assertion would prove little.
      expect(glyphs.length).toBeGreaterThan(0);
      expect(fontProblem(name, readFileSync(cutFontFile(name)), glyphs)).toBeUndefined();
    },
  );
});
