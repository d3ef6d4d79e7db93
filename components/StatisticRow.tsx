// One labelled key statistic of the "Summary" tab, with its digits grouped by three.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { panelColor } from '../constants/AnalysisColors';
import { textColor } from '../constants/Colors';
import { groupDigitRuns, plainNumberText } from '../services/numberText';

type Props = {
  name: string;
  value?: number | string;
};

export function StatisticRow({ name, value }: Props) {
  // Grouping runs over the whole text, so a fraction of four or more digits is grouped too.
  const valueText = useMemo(() => {
    const text = typeof value === 'number' ? plainNumberText(value) : (value ?? '0');
    return groupDigitRuns(text);
  }, [value]);

  return (
    <View style={styles.row}>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.value}>{valueText}</Text>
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
});
