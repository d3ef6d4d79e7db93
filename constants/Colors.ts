// The app's colour constants: the dark screen background and the two themed palettes.
export const backgroundColor = '#141927';

export type ColorSchemeName = 'light' | 'dark';

export type Palette = { text: string; background: string; tint: string };

export const ThemeColors: Record<ColorSchemeName, Palette> = {
  light: { text: '#000', background: '#fff', tint: '#2f95dc' },
  dark: { text: '#fff', background: '#000', tint: '#fff' },
};

// The dark screens' own surfaces and texts.
export const textColor = 'white';
export const placeholderColor = 'grey';
export const surfaceColor = '#232b40';
export const fieldColor = '#1d2436';

// The info screen's tints, which differ by scheme.
export type InfoPalette = { separator: string; helpText: string; codeBox: string };

export const InfoColors: Record<ColorSchemeName, InfoPalette> = {
  light: { separator: '#eee', helpText: 'rgba(0,0,0,0.8)', codeBox: 'rgba(0,0,0,0.05)' },
  dark: {
    separator: 'rgba(255,255,255,0.1)',
    helpText: 'rgba(255,255,255,0.8)',
    codeBox: 'rgba(255,255,255,0.05)',
  },
};
