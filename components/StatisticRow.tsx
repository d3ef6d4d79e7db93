// One labelled key statistic of the "Summary" tab, with its integer digits grouped by three.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { missingFigureColor, panelColor } from '../constants/AnalysisColors';
import { textColor } from '../constants/Colors';
import { groupIntegerDigits, noResultText, plainNumberText } from '../services/numberText';

type Props = {
  name: string;
  value?: number | string;
};

export function StatisticRow({ name, value }: Props) {
  // A figure the quote lacks is said so, never shown as a 0 that reads like a fact.
  const valueText = useMemo(() => {
    if (value === undefined) return noResultText;
    return groupIntegerDigits(typeof value === 'number' ? plainNumberText(value) : value);
  }, [value]);

  return (
    <View style={styles.row}>
      <Text style={styles.name}>{name}</Text>
      <Text style={[styles.value, value === undefined && styles.missing]}>{valueText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 70,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 15,
    backgroundColor: panelColor,
    paddingHorizontal: 16,
    marginVertical: 5,
  },
  name: { color: textColor, fontSize: 15 },
  value: { color: textColor, fontSize: 18, fontWeight: 'bold' },
  missing: { color: missingFigureColor },
});
