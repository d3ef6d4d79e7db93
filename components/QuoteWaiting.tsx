// The spinner of a quote on its way; after a moment it says what it waits for.
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { noteColor, spinnerColor } from '../constants/AnalysisColors';

type Props = {
  /** How long the spinner stands alone before its text shows. */
  textAfterMs?: number;
  /** A retry is under way: said at once, so the press is seen to do something. */
  retrying?: boolean;
};

export function QuoteWaiting({ textAfterMs = 1000, retrying = false }: Props) {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), textAfterMs);
    return () => clearTimeout(timer);
  }, [textAfterMs]);

  const text = retrying ? 'Trying again…' : slow ? 'Fetching quote…' : undefined;
  return (
    <View style={styles.box}>
      <ActivityIndicator size="large" color={spinnerColor} accessibilityLabel="Loading" />
      <Text style={[styles.text, text === undefined && styles.hidden]}>{text ?? ' '}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: noteColor, fontSize: 15, marginTop: 12 },
  hidden: { opacity: 0 },
});
