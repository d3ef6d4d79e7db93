// The back arrow at the top left of the sector, details and loading screens.
import { Platform, Pressable, StyleSheet } from 'react-native';

import { textColor } from '../constants/Colors';
import { Ionicons } from './Icons';

type Props = { onPress: () => void };

export function BackArrow({ onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={12}
      style={styles.back}
    >
      <Ionicons name="arrow-back-sharp" size={arrowSize} color={textColor} />
    </Pressable>
  );
}

const arrowSize = 30;

const styles = StyleSheet.create({
  back: {
    alignSelf: 'flex-start',
    marginHorizontal: 12,
    marginTop: 8,
    // A page opened at a stock's address draws before the icon font is in: the arrow's place is
    // held at the size the glyph's line takes (33 px for 30), so nothing below it moves.
    ...Platform.select({ web: { minWidth: arrowSize, minHeight: 33 } }),
  },
});
