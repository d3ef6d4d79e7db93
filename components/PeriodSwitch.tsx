// "Annual | Quarterly" above the statements and the charts: which periods the two tabs show.
import { StyleSheet } from 'react-native';

import { tabOutlineColor } from '../constants/AnalysisColors';
import { backgroundColor, textColor } from '../constants/Colors';
import type { StatementPeriod } from '../data/statementVocabulary';
import { TabRow } from './TabRow';

const labels = ['Annual', 'Quarterly'] as const;
type Label = (typeof labels)[number];

const periodOf: Record<Label, StatementPeriod> = { Annual: 'annual', Quarterly: 'quarterly' };
const labelOf: Record<StatementPeriod, Label> = { annual: 'Annual', quarterly: 'Quarterly' };

type Props = { period: StatementPeriod; onSelect: (period: StatementPeriod) => void };

export function PeriodSwitch({ period, onSelect }: Props) {
  return (
    <TabRow
      tabs={labels}
      selected={labelOf[period]}
      onSelect={(label) => onSelect(periodOf[label])}
      look={styles}
      accessibilityLabel="Reporting period"
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginBottom: 10 },
  tab: {
    borderWidth: 1,
    borderColor: tabOutlineColor,
    backgroundColor: 'transparent',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  selectedTab: { backgroundColor: textColor },
  label: { color: textColor, fontWeight: 'bold', fontSize: 13 },
  selectedLabel: { color: backgroundColor },
});
