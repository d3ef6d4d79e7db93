// Where the shown statements come from: sample figures, or the service's reports and their date.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { noteColor } from '../constants/AnalysisColors';
import type { StatementSource } from '../data/statementTypes';
import { statementSourceLines } from '../services/statementSourceText';

type Props = {
  source: StatementSource | undefined;
};

export function StatementSourceNote({ source }: Props) {
  const lines = useMemo(() => statementSourceLines(source), [source]);
  if (lines.length === 0) return null;
  return (
    <View style={styles.note}>
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { marginBottom: 8, paddingHorizontal: 12 },
  line: { color: noteColor, fontSize: 12, textAlign: 'center' },
});
