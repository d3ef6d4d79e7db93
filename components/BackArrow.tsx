// The back arrow at the top left of the sector, details and loading screens.
import { Pressable, StyleSheet } from 'react-native';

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
      <Ionicons name="arrow-back-sharp" size={30} color={textColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', marginHorizontal: 12, marginTop: 8 },
});
