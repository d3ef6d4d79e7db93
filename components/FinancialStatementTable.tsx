// The "Financials" tab: one statement of a set as a grid of figures and their period changes.
import { useEffect, useMemo, useReducer, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { backgroundColor } from '../constants/Colors';
import {
  fundamentalsSpinnerColor,
  gridLineColor,
  gridTextColor,
  switcherBorderColor,
  switcherLabelColor,
  switcherSelectedColor,
  switcherSelectedLabelColor,
} from '../constants/FundamentalsColors';
import { useScreenMetrics } from '../constants/Layout';
import type { StatementSet } from '../data/statementTypes';
import type { SetForm } from '../data/statementVocabulary';
import {
  cellReading,
  changeText,
  emptyStatementText,
  gridRowHeight,
  headerCellWidth,
  layOutStatement,
  nameColumnWidth,
  periodColumnWidth,
  periodsBeyondEdge,
  rowNameText,
  statementFontSizes,
  statementNames,
  valueText,
  type StatementLayout,
} from '../services/statementRules';
import { TabRow } from './TabRow';

/**
 * The two props behave differently after the first render: `selectedStockDict` only seeds the
 * reducer, so a later value is ignored until the component is mounted again, while `figures` is
 * read on every render and a change lays the statement out again.
 */
type Props = {
  selectedStockDict: StatementSet;
  /** A set fetched live holds every figure as reported, rates included; shipped by default. */
  figures?: SetForm['figures'];
};

/**
 * `selectedIndex` is a position in `statementNames`. `layout` belongs to the current `request`: a
 * press clears it and raises the count in one step, so a grid never stands under the wrong
 * switcher button.
 */
type State = {
  readonly set: StatementSet;
  readonly selectedIndex: number;
  /** Counts presses, so pressing the selected button lays its statement out anew. */
  readonly request: number;
  /** Undefined while not ready. */
  readonly layout: StatementLayout | undefined;
};

/**
 * `laidOut` carries the request it was worked out for, which lets the reducer tell a current
 * layout from an outdated one.
 */
type Action =
  { type: 'select'; index: number } | { type: 'laidOut'; request: number; layout: StatementLayout };

/**
 * Pure, as React requires of a reducer: the layout work stays in the component's effect, and only
 * its result comes in here.
 */
function reducer(state: State, action: Action): State {
  switch (action.type) {
    case 'select':
      // Pressing the selected first button again turns request 0 into 1 while the index stays 0.
      // The changed count is what makes the effect run again; without it the cleared layout would
      // never be filled and the spinner would stay.
      return {
        ...state,
        selectedIndex: action.index,
        request: state.request + 1,
        layout: undefined,
      };
    case 'laidOut':
      // With request 2 current, a layout for request 1 is dropped. Returning the same state object
      // lets React skip the redraw.
      return action.request === state.request ? { ...state, layout: action.layout } : state;
  }
}

/**
 * A render without a layout shows the spinner; the effect then lays out the chosen statement and
 * dispatches it, and the next render draws the grid. A press on the switcher starts the same round
 * again.
 */
export function FinancialStatementTable({ selectedStockDict, figures = 'shipped' }: Props) {
  // The view keeps the set it was first given for its whole life.
  const [state, dispatch] = useReducer(reducer, selectedStockDict, (set) => ({
    set,
    selectedIndex: 0,
    request: 0,
    layout: undefined,
  }));
  // `set` comes from the state rather than from the prop, so everything below works on the set
  // that was given first.
  const { set, selectedIndex, request, layout } = state;
  // The window width only decides the text sizes here; column widths and row height are constants
  // from the statement rules, so a resize does not lay the statement out again.
  const { width } = useScreenMetrics().window;
  // Built once per width, so the many cells of the grid share the same few style objects instead
  // of each making its own.
  const fontSizes = useMemo(() => {
    const sizes = statementFontSizes(width);
    return {
      heading: { fontSize: sizes.heading },
      note: { fontSize: sizes.note },
      value: { fontSize: sizes.value },
      change: { fontSize: sizes.change },
    };
  }, [width]);

  // The row names stay in place while the periods scroll: a sticky column in a browser, and
  // elsewhere a column moved along with the scroll offset on the native side.
  const [scrollX] = useState(() => new Animated.Value(0));
  // Off the web the column is shifted right by exactly the scroll offset: scrolled 120 to the
  // left, the content carries the column with it and `translateX` 120 puts it back at the edge.
  const pinned = useMemo(
    () => (Platform.OS === 'web' ? webPinned : { transform: [{ translateX: scrollX }] }),
    [scrollX],
  );
  // Whether periods lie beyond the right edge, so the grid says it scrolls.
  const [gridSpan, setGridSpan] = useState({ offset: 0, view: 0, content: 0 });
  // All three measures start at 0 and are filled in by the scroll, layout and content size
  // handlers of the grid.
  const moreRight = periodsBeyondEdge(gridSpan.offset, gridSpan.view, gridSpan.content);
  // Memoized on `scrollX`, which never changes, so the animated event is set up once and stays
  // attached across redraws.
  const onGridScroll = useMemo(() => {
    // Scroll events arrive many times a second, so this handler stores something only when the
    // answer for the right edge changes. The `offset` in `gridSpan` is therefore the one from the
    // last change and not the live position; `scrollX` follows the position off the web.
    const track = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.x;
      setGridSpan((span) =>
        periodsBeyondEdge(offset, span.view, span.content) ===
        periodsBeyondEdge(span.offset, span.view, span.content)
          ? span
          : { ...span, offset },
      );
    };
    // The browser's sticky column needs no offset, so the plain handler is enough there. Elsewhere
    // the native driver moves `scrollX` without waiting for JavaScript, and `track` still hears
    // each event as its listener.
    return Platform.OS === 'web'
      ? track
      : Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
          useNativeDriver: true,
          listener: track,
        });
  }, [scrollX]);

  // Running in an effect lets the spinner be drawn before the layout work begins. `request` is a
  // dependency so that pressing the selected button counts as a change. When only `figures`
  // changes, the request stays the same, so the old grid remains until the new layout replaces it.
  useEffect(() => {
    // The fallback covers an index outside `statementNames`; the switcher below uses the same one,
    // so the marked tab and the statement laid out agree.
    const name = statementNames[selectedIndex] ?? 'Income Statement';
    dispatch({ type: 'laidOut', request, layout: layOutStatement(set, name, figures) });
  }, [set, selectedIndex, request, figures]);

  // This return has to stay below all the hooks, since React needs them called in the same order
  // on every render. The switcher is replaced by the spinner too.
  if (!layout) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={fundamentalsSpinnerColor} />
      </View>
    );
  }

  // The layout's lists run in parallel: row `r` of `rowNames` goes with row `r` of `valueRows`,
  // `changeTable` and `rateRows`. Row names also serve as React keys, so they must be unique
  // within a statement.
  return (
    <View style={styles.container}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.switcherRow}>
        <TabRow
          tabs={statementNames}
          selected={statementNames[selectedIndex] ?? 'Income Statement'}
          onSelect={(name) => dispatch({ type: 'select', index: statementNames.indexOf(name) })}
          look={switcherLook}
          accessibilityLabel="Statement"
        />
      </ScrollView>
      <ScrollView showsVerticalScrollIndicator={false}>
        <Text style={styles.headingLine} accessibilityRole="header" aria-level={2}>
          <Text style={[styles.heading, fontSizes.heading]}>{`${layout.statementName}:`}</Text>
          <Text style={[styles.note, fontSizes.note]}>{'  All numbers in thousands'}</Text>
        </Text>
        {layout.rowNames.length === 0 ? (
          <Text style={styles.noFigures}>{emptyStatementText}</Text>
        ) : (
          <View style={styles.gridBox}>
            {/* A tab stop, so the keyboard can scroll figures that overflow a narrow window. */}
            <Animated.ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              focusable
              onScroll={onGridScroll}
              scrollEventThrottle={16}
              onLayout={(event) => {
                // The visible width of the grid's scroll box, taken out of the event before the
                // updater uses it.
                const view = event.nativeEvent.layout.width;
                // The updater form keeps whatever offset and content width the other handlers have
                // stored, in whichever order they report. An unchanged width returns the same
                // object and causes no redraw.
                setGridSpan((span) => (span.view === view ? span : { ...span, view }));
              }}
              onContentSizeChange={(content) =>
                setGridSpan((span) => (span.content === content ? span : { ...span, content }))
              }
            >
              <View style={styles.grid} role="table" aria-label={layout.statementName}>
                <View style={styles.gridRow} role="row">
                  {layout.headerCells.map((label, k) => (
                    <Animated.View
                      key={`${k}:${label}`}
                      role="columnheader"
                      style={[
                        styles.cell,
                        { width: headerCellWidth(label) },
                        headerCellWidth(label) === nameColumnWidth ? [styles.pinned, pinned] : null,
                      ]}
                    >
                      <Text style={styles.headerText}>{label}</Text>
                    </Animated.View>
                  ))}
                </View>
                {layout.rowNames.map((rowName, r) => (
                  <View key={rowName} style={styles.gridRow} role="row">
                    <Animated.View
                      role="rowheader"
                      style={[styles.cell, styles.nameCell, styles.pinned, pinned]}
                    >
                      <Text style={styles.headerText}>{rowNameText(rowName)}</Text>
                    </Animated.View>
                    {(layout.valueRows[r] ?? []).map((entry, k) => {
                      // May be undefined when the table has no such row or column; the change text
                      // is then coloured white.
                      const change = layout.changeTable[r]?.[k];
                      // One flag for the whole row, used for both the drawn and the spoken figure
                      // so the two cannot differ. A row without a flag counts as amounts.
                      const asRate = layout.rateRows[r] ?? false;
                      return (
                        // One element to assistive technology, read with the change's direction.
                        <View
                          key={k}
                          role="cell"
                          accessible
                          aria-label={cellReading(entry, change, asRate)}
                          style={[styles.cell, styles.valueCell]}
                        >
                          <Text style={[styles.valueText, fontSizes.value]}>
                            {valueText(entry, asRate)}
                          </Text>
                          <Text
                            style={[
                              styles.changeText,
                              fontSizes.change,
                              { color: change?.color ?? 'white' },
                            ]}
                          >
                            {changeText(change)}
                          </Text>
                        </View>
                      );
                    })}
                  </View>
                ))}
              </View>
            </Animated.ScrollView>
            {moreRight ? (
              <View style={styles.moreRight} pointerEvents="none" aria-hidden>
                <View style={[styles.fade, { opacity: 0.35 }]} />
                <View style={[styles.fade, { opacity: 0.7 }]} />
                <View style={styles.arrowBox}>
                  <Text style={styles.arrow}>›</Text>
                </View>
              </View>
            ) : null}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The grid draws its top and left lines and each cell its right and bottom ones, so neighbours do
 * not double a line. Rows are separate flex rows, so only the fixed cell widths keep the columns
 * aligned.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor },
  container: { flex: 1, backgroundColor },
  switcherRow: { flexGrow: 0, paddingHorizontal: 8, paddingVertical: 10 },
  switcherTabs: { flexDirection: 'row' },
  pill: {
    borderWidth: 1,
    borderColor: switcherBorderColor,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginHorizontal: 6,
  },
  pillSelected: { backgroundColor: switcherSelectedColor },
  pillLabel: { color: switcherLabelColor, fontWeight: 'bold' },
  pillLabelSelected: { color: switcherSelectedLabelColor },
  headingLine: { marginHorizontal: 16, marginTop: 8 },
  heading: { color: gridTextColor, fontWeight: 'bold' },
  note: { color: gridTextColor, fontWeight: '300' },
  gridBox: { marginTop: 16, marginHorizontal: 16, marginBottom: 50 },
  // Over the right edge while periods lie beyond it: a fade into the background and an arrow.
  moreRight: { position: 'absolute', top: 0, right: 0, bottom: 0, flexDirection: 'row' },
  fade: { width: 8, backgroundColor },
  // Beside the header row, so it shows however long the statement runs.
  arrowBox: { width: 24, backgroundColor, opacity: 0.9, alignItems: 'center', paddingTop: 8 },
  arrow: { color: 'white', fontSize: 28, fontWeight: 'bold' },
  grid: { borderTopWidth: 1, borderLeftWidth: 1, borderColor: gridLineColor },
  gridRow: { flexDirection: 'row' },
  cell: {
    height: gridRowHeight,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderColor: gridLineColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameCell: { width: nameColumnWidth },
  // Opaque and above the figures that pass under it.
  pinned: { backgroundColor, zIndex: 1 },
  noFigures: { color: gridTextColor, fontSize: 16, marginHorizontal: 16, marginTop: 16 },
  valueCell: { width: periodColumnWidth },
  headerText: { color: gridTextColor, fontWeight: 'bold', fontSize: 12, textAlign: 'center' },
  valueText: { color: gridTextColor, fontWeight: 'bold', textAlign: 'center' },
  changeText: { fontWeight: 'bold', textAlign: 'center' },
});

// The browser keeps the column at the scroll box's left edge itself.
const webPinned = { position: 'sticky', left: 0 } as unknown as ViewStyle;

/**
 * Reads `styles` while the module loads, so it must stay below it. Being a constant, it hands
 * `TabRow` the same object on every render.
 */
const switcherLook = {
  row: styles.switcherTabs,
  tab: styles.pill,
  selectedTab: styles.pillSelected,
  label: styles.pillLabel,
  selectedLabel: styles.pillLabelSelected,
};
