// A row of tabs with the usual keyboard pattern on the web: arrows move the focus between the
// tabs, Space and Enter select, and only the selected tab is a Tab stop.
import { useRef } from 'react';
import {
  Platform,
  Pressable,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { tabKeyStep } from '../services/tabKeys';

export type TabRowLook = {
  row?: StyleProp<ViewStyle>;
  tab: StyleProp<ViewStyle>;
  selectedTab: StyleProp<ViewStyle>;
  label: StyleProp<TextStyle>;
  selectedLabel: StyleProp<TextStyle>;
};

type Props<Tab extends string> = {
  tabs: readonly Tab[];
  selected: Tab;
  onSelect: (tab: Tab) => void;
  look: TabRowLook;
  /** What the row as a whole is called, for assistive technology. */
  accessibilityLabel?: string;
};

type KeyEvent = { key: string; preventDefault(): void };

export function TabRow<Tab extends string>({
  tabs,
  selected,
  onSelect,
  look,
  accessibilityLabel,
}: Props<Tab>) {
  const tabViews = useRef<(View | null)[]>([]);

  const keyHandlers = (tab: Tab, index: number) => {
    if (Platform.OS !== 'web') return {};
    const onKeyDown = (event: KeyEvent) => {
      const step = tabKeyStep(event.key, index, tabs.length);
      if (step === undefined) return;
      // The pressable already presses on Enter; Space would otherwise scroll the page.
      if (step.kind === 'select' && event.key === 'Enter') return;
      event.preventDefault();
      if (step.kind === 'select') onSelect(tab);
      else tabViews.current[step.index]?.focus();
    };
    const tabIndex: 0 | -1 = tab === selected ? 0 : -1;
    return { onKeyDown, tabIndex };
  };

  return (
    <View style={look.row} role="tablist" aria-label={accessibilityLabel}>
      {tabs.map((tab, index) => {
        const isSelected = tab === selected;
        return (
          <Pressable
            key={tab}
            ref={(view) => {
              tabViews.current[index] = view;
            }}
            accessibilityRole="tab"
            accessibilityLabel={tab}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            onPress={() => onSelect(tab)}
            style={[look.tab, isSelected && look.selectedTab]}
            {...keyHandlers(tab, index)}
          >
            <Text style={[look.label, isSelected && look.selectedLabel]}>{tab}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
