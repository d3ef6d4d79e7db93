// Text in the monospace family; the family wins over any the caller sets. The family is loaded
// with the info screen, its one user, rather than at start.
import * as Font from 'expo-font';
import { StyleSheet } from 'react-native';

import { ThemedText, type ThemedTextProps } from './ThemedText';

export const monoFamily = 'space-mono';

/** Loads the monospace family; a failure is logged and the text then draws in a fallback. */
export function loadMonoFont(): Promise<void> {
  return Font.loadAsync({ [monoFamily]: require('../assets/fonts/SpaceMono-Regular.ttf') }).catch(
    (error: unknown) => {
      console.warn(error);
    },
  );
}

export function MonoText({ style, ...rest }: ThemedTextProps) {
  return <ThemedText {...rest} style={[style, styles.mono]} />;
}

const styles = StyleSheet.create({
  mono: { fontFamily: monoFamily },
});
