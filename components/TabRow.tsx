// A row of tabs with the usual keyboard pattern on the web: arrows move the focus between the
// tabs, Space and Enter select, and only the selected tab is a Tab stop.
import { useEffect, useRef } from 'react';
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

// A row that its own selection redraws anew (the statements table shows its spinner meanwhile)
// comes back as new elements; the focus then moves to the newly selected tab in them.
const rowsToRefocus = new Set<string>();

function hasFocus(views: readonly (View | null)[]): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  const active: unknown = document.activeElement;
  return views.some((view) => view !== null && (view as unknown) === active);
}

/** Nothing holds the focus, as when the focused element was just removed. */
function focusIsFree(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

export function TabRow<Tab extends string>({
  tabs,
  selected,
  onSelect,
  look,
  accessibilityLabel,
}: Props<Tab>) {
  const tabViews = useRef<(View | null)[]>([]);
  const rowKey = tabs.join('\n');
  const selectedIndex = tabs.indexOf(selected);

  useEffect(() => {
    if (rowsToRefocus.delete(rowKey) && focusIsFree()) tabViews.current[selectedIndex]?.focus();
  }, [rowKey, selectedIndex]);

  const select = (tab: Tab) => {
    if (hasFocus(tabViews.current)) rowsToRefocus.add(rowKey);
    onSelect(tab);
  };

  const keyHandlers = (tab: Tab, index: number) => {
    if (Platform.OS !== 'web') return {};
    const onKeyDown = (event: KeyEvent) => {
      const step = tabKeyStep(event.key, index, tabs.length);
      if (step === undefined) return;
      // The pressable already presses on Enter; Space would otherwise scroll the page.
      if (step.kind === 'select' && event.key === 'Enter') return;
      event.preventDefault();
      if (step.kind === 'select') select(tab);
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
            onPress={() => select(tab)}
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
