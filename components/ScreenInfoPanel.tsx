// The info screen's panel: where the screen's code lives, and a link to the help page.
import { Pressable, StyleSheet, useColorScheme, View } from 'react-native';

import { InfoColors, ThemeColors } from '../constants/Colors';
import { MonoText } from './MonoText';
import { ThemedText } from './ThemedText';
import { schemeOf } from './useThemeColor';

/**
 * The panel keeps no state of its own: it draws the given path as it is and leaves what a press
 * does to the caller.
 */
type Props = {
  path: string;
  onHelpPress: () => void;
};

/**
 * Held once because it serves as both the drawn link text and its accessibility label, so the
 * spoken and visible wording cannot drift apart.
 */
const helpLinkText = "Tap here if your app doesn't automatically update after making changes";

/**
 * The two help texts pass a colour for both schemes, while the link passes a light one alone, so
 * in the dark scheme it falls back to the theme's text colour.
 */
export function ScreenInfoPanel({ path, onHelpPress }: Props) {
  // The code box is a plain View, which does no scheme lookup, so its background is picked here by
  // hand.
  const palette = InfoColors[schemeOf(useColorScheme())];
  return (
    <View style={styles.panel}>
      <ThemedText
        style={styles.helpText}
        lightColor={InfoColors.light.helpText}
        darkColor={InfoColors.dark.helpText}
      >
        Open up the code for this screen:
      </ThemedText>
      <View style={[styles.codeBox, { backgroundColor: palette.codeBox }]}>
        <MonoText>{path}</MonoText>
      </View>
      <ThemedText
        style={styles.helpText}
        lightColor={InfoColors.light.helpText}
        darkColor={InfoColors.dark.helpText}
      >
        Change any of the text, save the file, and your app will automatically update.
      </ThemedText>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={helpLinkText}
        onPress={onHelpPress}
        style={styles.link}
      >
        <ThemedText style={styles.linkText} lightColor={ThemeColors.light.tint}>
          {helpLinkText}
        </ThemedText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', marginHorizontal: 50 },
  helpText: { fontSize: 17, lineHeight: 24, textAlign: 'center' },
  codeBox: { borderRadius: 3, paddingHorizontal: 4, marginVertical: 7 },
  link: { marginTop: 15, paddingVertical: 15, marginHorizontal: 20 },
  linkText: { textAlign: 'center' },
});
