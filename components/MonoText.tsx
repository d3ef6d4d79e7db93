// Text in the monospace family loaded at start; the family wins over any the caller sets.
import { StyleSheet } from 'react-native';

import { ThemedText, type ThemedTextProps } from './ThemedText';

export function MonoText({ style, ...rest }: ThemedTextProps) {
  return <ThemedText {...rest} style={[style, styles.mono]} />;
}

const styles = StyleSheet.create({
  mono: { fontFamily: 'space-mono' },
});
