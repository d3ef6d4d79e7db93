// The Discover screen's "All" button: a press gives feedback and nothing more.
import { Pressable, StyleSheet, Text } from 'react-native';

import { surfaceColor, textColor } from '../constants/Colors';
import { Fontisto } from './Icons';

/**
 * At rest the style entry is false, which React Native skips, so the button dims only while it is
 * held down. The explicit label gives assistive technology one name for the icon and the text
 * together.
 */
export function AllButton() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="All"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Fontisto name="nav-icon-grid-a" size={16} color={textColor} />
      <Text style={styles.label}>All</Text>
    </Pressable>
  );
}

/**
 * Aligning to the start keeps the button as wide as its content instead of stretching.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: surfaceColor,
  },
  pressed: { opacity: 0.6 },
  label: { color: textColor, fontWeight: 'bold', fontSize: 14 },
});
