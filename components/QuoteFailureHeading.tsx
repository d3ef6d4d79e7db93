// Above a quote's failure: which stock it was for, by ticker and company name.
import { StyleSheet, Text, View } from 'react-native';

import { textColor } from '../constants/Colors';

type Props = { ticker: string; name: string | undefined };

export function QuoteFailureHeading({ ticker, name }: Props) {
  return (
    <View style={styles.box}>
      <Text style={styles.ticker} accessibilityRole="header">
        {ticker}
      </Text>
      {/* A blank line while the name loads, so the message below does not move. */}
      <Text style={styles.name}>{name ?? ' '}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 24 },
  ticker: { color: textColor, fontSize: 30, fontWeight: 'bold' },
  name: { color: textColor, fontSize: 17, marginTop: 4, textAlign: 'center' },
});
