// The details screen's tab row: three pills, the selected one filled white.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tabOutlineColor } from '../constants/AnalysisColors';
import { backgroundColor, textColor } from '../constants/Colors';

type Props<Tab extends string> = {
  tabs: readonly Tab[];
  selected: Tab;
  onSelect: (tab: Tab) => void;
};

export function DetailsTabs<Tab extends string>({ tabs, selected, onSelect }: Props<Tab>) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const isSelected = tab === selected;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={tab}
            aria-selected={isSelected}
            onPress={() => onSelect(tab)}
            style={[styles.pill, isSelected && styles.selectedPill]}
          >
            <Text style={[styles.label, isSelected && styles.selectedLabel]}>{tab}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 12 },
  pill: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: tabOutlineColor,
    backgroundColor: 'transparent',
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginHorizontal: 4,
  },
  selectedPill: { backgroundColor: textColor },
  label: { color: textColor, fontWeight: 'bold' },
  selectedLabel: { color: backgroundColor },
});
