// "Annual | Quarterly" above the statements and the charts: which periods the two tabs show.
import { StyleSheet } from 'react-native';

import { tabOutlineColor } from '../constants/AnalysisColors';
import { backgroundColor, textColor } from '../constants/Colors';
import type { StatementPeriod } from '../data/statementVocabulary';
import { TabRow } from './TabRow';

/**
 * The tabs are drawn from this array, and the const assertion makes its two strings the Label
 * type, so a new entry fails to compile until periodOf has it too.
 */
const labels = ['Annual', 'Quarterly'] as const;
type Label = (typeof labels)[number];

/**
 * This map and labelOf are inverses and must stay so: a press on Quarterly reports 'quarterly',
 * which labelOf turns back into the Quarterly tab.
 */
const periodOf: Record<Label, StatementPeriod> = { Annual: 'annual', Quarterly: 'quarterly' };
const labelOf: Record<StatementPeriod, Label> = { annual: 'Annual', quarterly: 'Quarterly' };

type Props = { period: StatementPeriod; onSelect: (period: StatementPeriod) => void };

/**
 * Holds no state: a press only calls onSelect, and the filled segment moves once the caller passes
 * the new period back.
 */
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

// One outlined, rounded control of two segments, the chosen one filled.
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignSelf: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tabOutlineColor,
    overflow: 'hidden',
    marginBottom: 10,
  },
  tab: { backgroundColor: 'transparent', paddingHorizontal: 18, paddingVertical: 6 },
  selectedTab: { backgroundColor: textColor },
  label: { color: textColor, fontWeight: 'bold', fontSize: 13 },
  selectedLabel: { color: backgroundColor },
});
