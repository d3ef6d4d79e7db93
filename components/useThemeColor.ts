// Picks a colour for the current scheme: the caller's own for that scheme, else the palette's.
import { useColorScheme } from 'react-native';

import { ThemeColors, type ColorSchemeName, type Palette } from '../constants/Colors';

export type ThemeColorProps = { lightColor?: string; darkColor?: string };

export function schemeOf(scheme: string | null | undefined): ColorSchemeName {
  return scheme === 'dark' ? 'dark' : 'light';
}

export function useThemeColor(own: ThemeColorProps, name: keyof Palette): string {
  const scheme = schemeOf(useColorScheme());
  const given = scheme === 'dark' ? own.darkColor : own.lightColor;
  return given ?? ThemeColors[scheme][name];
}
