// The icon glyphs the app draws, per icon font of the kit. The build cuts each font down to
// these glyphs (scripts/cut-fonts.ts), so the app ships a few hundred bytes per font instead of
// whole fonts. FontAwesome, the family start-up waits for, draws nothing in the app; it keeps
// one glyph, its smallest, since browsers refuse a font without any (the build checks each).

export type IconFontName = 'FontAwesome' | 'Fontisto' | 'Ionicons';

type IconFont = {
  /** The family name the kit gives the font. */
  readonly family: string;
  /** Glyph name to code point, as in the kit's glyph map. */
  readonly glyphs: Readonly<Record<string, number>>;
};

export const iconFonts = {
  FontAwesome: { family: 'FontAwesome', glyphs: { minus: 0xf068 } },
  Fontisto: { family: 'Fontisto', glyphs: { 'nav-icon-grid-a': 0xe9b4 } },
  Ionicons: { family: 'ionicons', glyphs: { 'arrow-back-sharp': 0xf12c, close: 0xf24a } },
} as const satisfies Record<IconFontName, IconFont>;

/** Where the build writes the cut fonts, from the repository root. */
export const cutFontDir = 'assets/fonts/cut';
