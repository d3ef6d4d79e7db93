// The details screen's tab row: three pills, the selected one filled white.
import { StyleSheet } from 'react-native';

import { tabOutlineColor } from '../constants/AnalysisColors';
import { backgroundColor, textColor } from '../constants/Colors';
import { TabRow } from './TabRow';

/**
 * The type parameter ties the selected tab and the callback to the caller's own tab names, so a
 * misspelt name fails to compile.
 */
type Props<Tab extends string> = {
  tabs: readonly Tab[];
  selected: Tab;
  onSelect: (tab: Tab) => void;
};

/**
 * Keeps no state: a press is only reported through onSelect, and the highlight moves once the
 * caller passes the new selection back.
 */
export function DetailsTabs<Tab extends string>({ tabs, selected, onSelect }: Props<Tab>) {
  return <TabRow tabs={tabs} selected={selected} onSelect={onSelect} look={styles} />;
}

/**
 * These five keys are the look TabRow takes.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 12 },
  tab: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: tabOutlineColor,
    backgroundColor: 'transparent',
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginHorizontal: 4,
  },
  selectedTab: { backgroundColor: textColor },
  label: { color: textColor, fontWeight: 'bold' },
  selectedLabel: { color: backgroundColor },
});
