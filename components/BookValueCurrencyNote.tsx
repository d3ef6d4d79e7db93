// The Summary's line under the verdict for a book value converted from another currency.
import { useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { noteColor } from '../constants/AnalysisColors';
import { bookValueCurrencyText, bookValueInPriceCurrency } from '../services/bookValueRate';
import type { QuoteRecord } from '../services/quoteClient';

type Props = { quote: QuoteRecord };

export function BookValueCurrencyNote({ quote }: Props) {
  // Without a rate the verdict itself says why there is none; this line is for a conversion.
  const text = useMemo(() => {
    const conversion = bookValueInPriceCurrency(quote, quote.bookValueRate);
    return conversion.kind === 'converted' ? bookValueCurrencyText(conversion) : undefined;
  }, [quote]);
  if (text === undefined) return null;
  return <Text style={styles.note}>{text}</Text>;
}

const styles = StyleSheet.create({
  note: { color: noteColor, fontSize: 12, textAlign: 'center', marginBottom: 10 },
});
