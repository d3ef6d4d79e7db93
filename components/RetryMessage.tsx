// What went wrong, in words, and a way on: a button that tries again.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tabOutlineColor } from '../constants/AnalysisColors';
import { textColor } from '../constants/Colors';

/**
 * The label is the button's text, its accessible name and its React key, so labels within one list
 * must differ.
 */
export type MessageAction = { label: string; onPress: () => void };

type Props = {
  message: string;
  /**
   * Required even when actions are given, though it is not called then.
   */
  onRetry: () => void;
  /** Other ways on, in place of Retry (a question's answers). */
  actions?: MessageAction[];
};

/**
 * Draws the message as an alert, for screen readers, above a row of buttons that wraps when it is
 * too narrow.
 */
export function RetryMessage({ message, onRetry, actions }: Props) {
  // The fallback applies when actions is missing, not when it is empty: an empty list shows the
  // message without a button, while leaving it out gives the single Retry.
  const ways = actions ?? [{ label: 'Retry', onPress: onRetry }];
  return (
    <View style={styles.box}>
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <View style={styles.row}>
        {ways.map(({ label, onPress }) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={onPress}
            style={styles.button}
          >
            <Text style={styles.label}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The gap spaces the buttons both side by side and between wrapped rows.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: textColor, fontSize: 17, textAlign: 'center', marginBottom: 16 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  button: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: tabOutlineColor,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  label: { color: textColor, fontWeight: 'bold', fontSize: 15 },
});
