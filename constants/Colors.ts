// The app's colour constants: the dark screen background and the two themed palettes.
export const backgroundColor = '#141927';

export type ColorSchemeName = 'light' | 'dark';

export type Palette = { text: string; background: string; tint: string };

export const ThemeColors: Record<ColorSchemeName, Palette> = {
  light: { text: '#000', background: '#fff', tint: '#2f95dc' },
  dark: { text: '#fff', background: '#000', tint: '#fff' },
};
