// The ranked list of a market: its headings that sort, the undervalued switch, the progress of
// the filling, the quotes' time and one row per ticker, drawn only near the viewport.
import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import {
  panelColor,
  rankNoteColor as noteColor,
  rankVerdictColors,
  tabOutlineColor,
} from '../constants/AnalysisColors';
import { textColor } from '../constants/Colors';
import {
  columnTitles,
  figureText,
  marginText,
  progressShare,
  progressText,
  rankColumns,
  reasonText,
  type RankColumn,
  type RankRow,
  type RankSort,
} from '../services/marketRanking';
import { fixedRowLayout } from '../services/tileLayout';
import { RetryMessage } from './RetryMessage';

export type RankedListRow = RankRow & { currency?: string | null };

type Props = {
  rows: readonly RankedListRow[];
  sort: RankSort;
  /**
   * Gets the pressed column, even when the list is already sorted by it. The list neither sorts
   * nor filters, so the caller has to answer with new rows and a new sort.
   */
  onSort: (column: RankColumn) => void;
  undervaluedOnly: boolean;
  onUndervaluedOnly: (on: boolean) => void;
  /** The line above the list, once a snapshot answered. */
  asOfLine: string | undefined;
  /** While the snapshot fills. */
  progress: { asked: number; total: number } | undefined;
  /** What went wrong, with Retry; the rows so far stay beneath it. */
  failure: string | undefined;
  onRetry: () => void;
  /** Nothing has answered yet. */
  waiting: boolean;
  /**
   * Keep this function's identity stable between renders: renderRow and every memoised row depend
   * on it, and a fresh one redraws them all.
   */
  onOpen: (symbol: string) => void;
};

// Wide enough for every column on one line; narrower lists draw each row on two.
const oneLineWidth = 600;
/**
 * Both heights feed the row's style and getItemLayout alike. A row drawn at another height would
 * put the list's computed scroll offsets out of step with what is on screen.
 */
const oneLineHeight = 44;
const twoLineHeight = 60;
/**
 * Counted in viewport heights: the visible one plus one above and one below stay drawn.
 */
const windowSize = 3;
// At least this much of the window stands above the rows: title, search, switch and headings.
const aboveRows = 260;

/**
 * Each arrow brings its own leading space, so a heading without one is just its title.
 */
const arrows = { up: ' ▲', down: ' ▼' };

/**
 * Lays itself out by its own measured width, not the window's. That width is 0 until the first
 * layout, so the first render is always the two-line form, and a wide list changes over once
 * onLayout reports.
 */
export function RankedList(props: Props) {
  const { rows, sort, onSort, onOpen } = props;
  const [width, setWidth] = useState(0);
  // A width of exactly 600 already gets one line; 599 gets two.
  const oneLine = width >= oneLineWidth;
  // Also decides how many rows the first pass draws: in a window 800 high, (800 - 260) / 60 gives
  // 9 two-line rows, and 540 / 44 rounds up to 13 one-line rows. A window 400 high would give 3,
  // which the minimum raises to 4.
  const rowHeight = oneLine ? oneLineHeight : twoLineHeight;
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
  }, []);
  // Tells the list where a row lies without measuring it. It depends on rowHeight, so the offsets
  // are worked out again when the layout changes between one and two lines.
  const getItemLayout = useCallback(
    (_data: unknown, index: number) => fixedRowLayout(rowHeight, index),
    [rowHeight],
  );
  // Changes only with the layout or onOpen, so a state change such as new progress does not give
  // the list a new renderer.
  const renderRow = useCallback(
    ({ item }: { item: RankedListRow }) => (
      <RankRowView row={item} oneLine={oneLine} onOpen={onOpen} />
    ),
    [oneLine, onOpen],
  );
  // The rows the window shows below what stands above them on the first pass; the list
  // draws further ones right after.
  const rowsPerScreen = Math.max(
    4,
    Math.ceil((useWindowDimensions().height - aboveRows) / rowHeight),
  );

  // The fetching note needs all three: waiting, no rows and no failure. A failure therefore
  // replaces it, while rows already present stay below the failure message. An empty list that is
  // not waiting shows its headings with nothing under them.
  return (
    <View style={styles.list} onLayout={onLayout}>
      <View style={styles.controls}>
        <Text style={styles.switchLabel} nativeID="undervalued-only">
          Undervalued only
        </Text>
        <Switch
          value={props.undervaluedOnly}
          onValueChange={props.onUndervaluedOnly}
          accessibilityLabel="Undervalued only"
          accessibilityLabelledBy="undervalued-only"
        />
      </View>
      {props.progress ? <Progress {...props.progress} /> : null}
      {props.asOfLine ? <Text style={styles.asOf}>{props.asOfLine}</Text> : null}
      {props.failure ? <RetryMessage message={props.failure} onRetry={props.onRetry} /> : null}
      <Headings sort={sort} onSort={onSort} oneLine={oneLine} />
      {props.waiting && rows.length === 0 && !props.failure ? (
        <Text style={styles.note}>Fetching quotes…</Text>
      ) : null}
      <FlatList
        // Made anew when the first rows come: a list that was empty waits for its batching
        // timer and a layout before drawing rows that arrive later.
        key={rows.length === 0 ? 'empty' : 'rows'}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        getItemLayout={getItemLayout}
        initialNumToRender={rowsPerScreen}
        maxToRenderPerBatch={rowsPerScreen}
        windowSize={windowSize}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/**
 * The symbol is the row's identity, so it must be unique within rows; two rows sharing one would
 * clash as keys.
 */
const keyOf = (row: RankedListRow) => row.symbol;

/**
 * The bar's width is the share times 100 as a percentage, so 0.25 fills a quarter of the track.
 * The spoken value is capped at total: 12 asked of 10 is announced as 10, which keeps it inside
 * its own range.
 */
function Progress({ asked, total }: { asked: number; total: number }) {
  const share = progressShare(asked, total);
  const text = progressText(asked, total);
  return (
    <View
      style={styles.progress}
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      accessibilityValue={{ min: 0, max: total, now: Math.min(asked, total) }}
    >
      <Text style={styles.progressText}>{text}</Text>
      <View style={styles.progressTrack}>
        <View style={[styles.progressFill, { width: `${share * 100}%` }]} />
      </View>
    </View>
  );
}

function Headings({
  sort,
  onSort,
  oneLine,
}: {
  sort: RankSort;
  onSort: (column: RankColumn) => void;
  oneLine: boolean;
}) {
  // The same buttons serve both layouts: as column headings above the cells on one line, or as
  // chips that scroll sideways where the columns would not fit.
  const buttons = rankColumns.map((column) => (
    <Heading key={column} column={column} sort={sort} onSort={onSort} oneLine={oneLine} />
  ));
  if (oneLine) return <View style={styles.headings}>{buttons}</View>;
  return (
    <ScrollView
      horizontal
      style={styles.chipRow}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      {buttons}
    </ScrollView>
  );
}

function Heading({
  column,
  sort,
  onSort,
  oneLine,
}: {
  column: RankColumn;
  sort: RankSort;
  onSort: (column: RankColumn) => void;
  oneLine: boolean;
}) {
  const active = sort.column === column;
  // Margin and graham run from high to low unless reversed; the other columns run from low to
  // high. The inequality flips either case: margin unreversed is true !== false, so descending,
  // and pe unreversed is false !== false, so ascending. The rows are ordered elsewhere, so this
  // rule must agree with that sort or the arrow points the wrong way.
  const descending = (column === 'margin' || column === 'graham') !== sort.reversed;
  // Only the sorted column shows an arrow and speaks its order; for the others the computed
  // direction goes unused.
  const arrow = active ? (descending ? arrows.down : arrows.up) : '';
  const order = descending ? 'descending' : 'ascending';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Sort by ${columnTitles[column]}${active ? `, ${order}` : ''}`}
      onPress={() => onSort(column)}
      style={
        oneLine ? [styles.cell, cellStyles[column]] : [styles.chip, active && styles.chipActive]
      }
    >
      <Text style={[styles.heading, active && styles.headingActive]} numberOfLines={1}>
        {columnTitles[column] + arrow}
      </Text>
    </Pressable>
  );
}

type RowProps = { row: RankedListRow; oneLine: boolean; onOpen: (symbol: string) => void };

/**
 * Memoised by reference: a row is redrawn when its object, the layout or onOpen changes. An update
 * must therefore bring a new row object, since changing one in place would leave the old figures
 * on screen.
 */
const RankRowView = memo(function RankRowView({ row, oneLine, onOpen }: RowProps) {
  const margin = useMemo(() => marginText(row.margin), [row.margin]);
  const reason = reasonText(row);
  // An empty reason means the margin can be shown. Any other reason takes the margin's place in
  // the same cell, and is drawn in grey whatever colour the margin had.
  const verdict = reason === '' ? margin.text : reason;
  const verdictColor = rankVerdictColors[reason === '' ? margin.color : 'grey'];
  const price = figureText(row.price);
  // Used by the two-line layout alone, where these three figures share one small line instead of
  // having cells of their own.
  const figures = `Value ${figureText(row.graham)} · P/E ${figureText(row.pe)} · P/B ${figureText(row.pb)}`;
  const onPress = useCallback(() => onOpen(row.symbol), [onOpen, row.symbol]);
  // One element per column, looked up by name in the one-line layout. The satisfies check makes a
  // new RankColumn fail to compile until it has a cell here. The two-line layout picks out ticker,
  // name, price and margin.
  const cells = {
    ticker: <Text style={[styles.cellText, styles.ticker]}>{row.symbol}</Text>,
    name: (
      <Text style={[styles.cellText, styles.name]} numberOfLines={1}>
        {row.name ?? ''}
      </Text>
    ),
    price: <Text style={styles.cellText}>{price}</Text>,
    graham: <Text style={styles.cellText}>{figureText(row.graham)}</Text>,
    margin: (
      <Text style={[styles.cellText, { color: verdictColor }]} numberOfLines={1}>
        {verdict}
      </Text>
    ),
    pe: <Text style={styles.cellText}>{figureText(row.pe)}</Text>,
    pb: <Text style={styles.cellText}>{figureText(row.pb)}</Text>,
  } satisfies Record<RankColumn, ReactElement>;

  // The height is set outright rather than grown from the text, which is why the longer texts are
  // held to a single line.
  return (
    <Pressable
      // Named by its own text, so a reader hears every figure the row shows.
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { height: oneLine ? oneLineHeight : twoLineHeight }]}
    >
      {oneLine ? (
        <View style={styles.line}>
          {rankColumns.map((column) => (
            <View key={column} style={[styles.cell, cellStyles[column]]}>
              {cells[column]}
            </View>
          ))}
        </View>
      ) : (
        <>
          <View style={styles.line}>
            <View style={styles.tickerCell}>{cells.ticker}</View>
            <View style={styles.nameCell}>{cells.name}</View>
            <View style={styles.priceCell}>{cells.price}</View>
          </View>
          <View style={styles.line}>
            <View style={styles.verdictCell}>{cells.margin}</View>
            <Text style={styles.smallText} numberOfLines={1}>
              {figures}
            </Text>
          </View>
        </>
      )}
    </Pressable>
  );
});

/**
 * Shared by the headings and the one-line cells, so a width changed here moves both together. The
 * name takes what the fixed columns leave: they add up to 520, so a list 800 wide, less 24 of row
 * padding, gives it 256.
 */
const cellStyles = StyleSheet.create({
  ticker: { width: 64 },
  name: { flex: 1, minWidth: 80 },
  price: { width: 72, alignItems: 'flex-end' },
  graham: { width: 112, alignItems: 'flex-end' },
  margin: { width: 160, alignItems: 'flex-end' },
  pe: { width: 56, alignItems: 'flex-end' },
  pb: { width: 56, alignItems: 'flex-end' },
});

/**
 * The headings and row styles carry the same horizontal padding of 12; change them together, or
 * the titles no longer stand over their cells.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 4,
  },
  switchLabel: { color: textColor, fontSize: 14 },
  progress: { marginHorizontal: 16, marginBottom: 6 },
  progressText: { color: textColor, fontSize: 13, marginBottom: 4 },
  progressTrack: { height: 6, borderRadius: 3, backgroundColor: panelColor, overflow: 'hidden' },
  progressFill: { height: 6, backgroundColor: textColor },
  asOf: { color: noteColor, fontSize: 12, marginHorizontal: 16, marginBottom: 6 },
  note: { color: noteColor, fontSize: 14, marginHorizontal: 16, marginVertical: 12 },
  headings: {
    flexDirection: 'row',
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: tabOutlineColor,
  },
  // A row of its own height: in the list's column a scroll view would otherwise shrink to nothing.
  chipRow: { flexGrow: 0, flexShrink: 0 },
  chips: { gap: 6, paddingHorizontal: 12, paddingBottom: 6 },
  chip: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: tabOutlineColor,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipActive: { backgroundColor: panelColor, borderColor: textColor },
  heading: { color: noteColor, fontSize: 13, fontWeight: 'bold' },
  headingActive: { color: textColor },
  cell: { paddingHorizontal: 4, paddingVertical: 8, justifyContent: 'center' },
  cellText: { color: textColor, fontSize: 14 },
  row: {
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: panelColor,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  ticker: { fontWeight: 'bold' },
  name: { color: noteColor },
  tickerCell: { width: 64, paddingHorizontal: 4 },
  nameCell: { flex: 1, paddingHorizontal: 4 },
  priceCell: { paddingHorizontal: 4 },
  verdictCell: { flex: 1, paddingHorizontal: 4 },
  smallText: { color: noteColor, fontSize: 12, paddingHorizontal: 4 },
});
