// A panel in the current scheme's background colour, unless the caller gives its own.
import { View, type ViewProps } from 'react-native';

import { useThemeColor, type ThemeColorProps } from './useThemeColor';

export type ThemedViewProps = ViewProps & ThemeColorProps;

export function ThemedView({ style, lightColor, darkColor, ...rest }: ThemedViewProps) {
  const backgroundColor = useThemeColor({ lightColor, darkColor }, 'background');
  return <View style={[{ backgroundColor }, style]} {...rest} />;
}
