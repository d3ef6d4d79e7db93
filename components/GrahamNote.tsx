// Under the valuation bars: how the intrinsic value was reached, or why there is none.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { noteColor } from '../constants/AnalysisColors';
import { explainGrahamNumber, type GrahamQuote } from '../services/grahamExplanation';

type Props = { quote: GrahamQuote };

export function GrahamNote({ quote }: Props) {
  const explained = useMemo(() => explainGrahamNumber(quote), [quote]);
  return (
    // One reading for assistive technology: the formula's symbols in words.
    <View style={styles.note} accessible role="math" aria-label={explained.spoken}>
      {explained.lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { alignSelf: 'stretch', marginTop: 6, marginBottom: 10, paddingHorizontal: 4 },
  line: { color: noteColor, fontSize: 12, textAlign: 'center', marginTop: 2 },
});
