// What went wrong, in words, and a way on: a button that tries again.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tabOutlineColor } from '../constants/AnalysisColors';
import { textColor } from '../constants/Colors';

type Props = {
  message: string;
  onRetry: () => void;
};

export function RetryMessage({ message, onRetry }: Props) {
  return (
    <View style={styles.box}>
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retry"
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.label}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: textColor, fontSize: 17, textAlign: 'center', marginBottom: 16 },
  button: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: tabOutlineColor,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  label: { color: textColor, fontWeight: 'bold', fontSize: 15 },
});
