// Where the shown statements come from (sample figures, or the service's reports and their
// date) and, when the latest figures are missing, why, with a way to ask again.
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { noteColor, tabOutlineColor } from '../constants/AnalysisColors';
import { textColor } from '../constants/Colors';
import type { LiveMissingCause } from '../data/currentStatements';
import type { StatementSet, StatementSource } from '../data/statementTypes';
import { liveMissingText, statementSourceLines } from '../services/statementSourceText';

type Props = {
  source: StatementSource | undefined;
  /** The set shown, whose newest report the line names. */
  set?: StatementSet;
  /** A set older than the age limit, shown because it could not be fetched again. */
  stale?: boolean;
  missing?: LiveMissingCause;
  onRetry?: () => void;
};

export function StatementSourceNote({ source, set, stale, missing, onRetry }: Props) {
  const lines = useMemo(() => statementSourceLines(source, { stale, set }), [source, stale, set]);
  if (lines.length === 0 && missing === undefined) return null;
  return (
    <View style={styles.note}>
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      {missing !== undefined ? (
        <View style={styles.missing}>
          <Text style={styles.line} accessibilityRole="alert">
            {liveMissingText(missing)}
          </Text>
          {onRetry ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Retry latest figures"
              onPress={onRetry}
              style={styles.button}
            >
              <Text style={styles.label}>Retry</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { marginBottom: 8, paddingHorizontal: 12 },
  line: { color: noteColor, fontSize: 12, textAlign: 'center' },
  missing: { alignItems: 'center', marginTop: 4 },
  button: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: tabOutlineColor,
    marginTop: 6,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  label: { color: textColor, fontWeight: 'bold', fontSize: 13 },
});
