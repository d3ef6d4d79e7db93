// A text in the current scheme's text colour, unless the caller gives its own for that scheme.
import { Text, type TextProps } from 'react-native';

import { useThemeColor, type ThemeColorProps } from './useThemeColor';

export type ThemedTextProps = TextProps & ThemeColorProps;

export function ThemedText({ style, lightColor, darkColor, ...rest }: ThemedTextProps) {
  const color = useThemeColor({ lightColor, darkColor }, 'text');
  return <Text style={[{ color }, style]} {...rest} />;
}
