// Discover's way to the whole market ranked by value.
import { Pressable, StyleSheet, Text } from 'react-native';

import { surfaceColor, textColor } from '../constants/Colors';

/**
 * Serves as both the drawn label and the spoken one, so the two cannot drift apart.
 */
export const marketButtonText = 'Rank the whole market';

/**
 * Holds no state and does no navigation: the caller decides what a press does.
 */
export function MarketButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={marketButtonText}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{marketButtonText}</Text>
    </Pressable>
  );
}

/**
 * `pressed` is laid over `button` only while a finger is down; otherwise the style list holds
 * `false`, which React Native ignores.
 */
const styles = StyleSheet.create({
  button: {
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: surfaceColor,
  },
  pressed: { opacity: 0.6 },
  label: { color: textColor, fontWeight: 'bold', fontSize: 14 },
});
