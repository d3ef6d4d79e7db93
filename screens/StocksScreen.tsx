// The sector screen: one sector's tickers with a count line and a search within the sector.
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from '../components/BackArrow';
import { KeyboardDismissArea } from '../components/KeyboardDismissArea';
import { RankedList } from '../components/RankedList';
import { SearchField } from '../components/SearchField';
import { StockCard, type OpenStock } from '../components/StockCard';
import { tabOutlineColor } from '../constants/AnalysisColors';
import { backgroundColor, textColor } from '../constants/Colors';
import { sectorTickers } from '../data/catalogue';
import { useRankedView } from '../hooks/useRankedView';
import { useTickerGrid } from '../hooks/useTickerGrid';
import { sectorAddress, type RankAddress } from '../navigation/addresses';
import type { ScreenProps } from '../navigation/types';
import type { SnapshotSource } from '../services/marketLoader';
import { dismissesKeyboard, searchTickers } from '../services/search';
import { useOpenRankedStock } from './openRankedStock';

const noTickers: readonly string[] = [];
/**
 * The longest the tiles stay after the first "Rank by value" tap when no snapshot has come.
 */
const firstAnswerWaitMs = 300;
/**
 * The timer isn't cancelled when the snapshot wins the race; it then resolves a promise whose
 * result is no longer used.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Used for the grid's side padding and, doubled, for the width the grid hook is told is taken; the
 * two have to change together.
 */
const gridPadding = 4;

type Props = ScreenProps<'StocksScreen'> & {
  /** Where the ranked view's snapshots come from; the server or the phone's own by default. */
  marketSource?: SnapshotSource;
};

/**
 * The route's params hold the sector, the view and the list's choices, while the search text is
 * local state. Both views share that text: the tiles filter tickers here, and the ranked list gets
 * it through `useRankedView`. Switching views therefore keeps the search.
 */
export function StocksScreen({ navigation, route, marketSource }: Props) {
  const insets = useSafeAreaInsets();
  // Links without a known sector open Discover instead; left without one, the list is empty.
  const sector = route.params?.selectedSector;
  // Whatever is not 'ranked', including missing params, shows the tiles.
  const ranked = route.params?.view === 'ranked';
  const [searchText, setSearchText] = useState('');
  const tickers = useMemo(() => sectorTickers(sector?.name) ?? noTickers, [sector]);
  const results = useMemo(() => searchTickers(tickers, searchText), [tickers, searchText]);
  // An empty search shows the whole sector in catalogue order and doesn't depend on what the
  // search returns for an empty text.
  const shown = searchText === '' ? tickers : results;

  const onChangeText = useCallback((text: string) => {
    setSearchText(text);
    if (dismissesKeyboard(text)) Keyboard.dismiss();
  }, []);

  const goBack = useCallback(() => {
    // Opened by a link, there is no screen below; Discover takes this screen's place.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('HomeScreen');
  }, [navigation]);

  const openStock = useCallback(
    (stock: OpenStock) => navigation.navigate('DetailsScreen', stock),
    [navigation],
  );

  // Taken out as a number so that `renderTicker` changes only when the count does; a new result of
  // the same length keeps the same callback.
  const stockNumber = shown.length;
  const renderTicker = useCallback(
    ({ item }: { item: string }) =>
      sector ? (
        <StockCard
          card={item}
          picture={sector.src}
          sectorName={sector.name}
          stockNumber={stockNumber}
          onOpen={openStock}
        />
      ) : null,
    [sector, stockNumber, openStock],
  );
  // Padding of 4 on each side makes the 8 handed over here.
  const grid = useTickerGrid(gridPadding * 2);

  // The snapshot is asked for only once the ranked view is shown, and kept while the grid is.
  const [rankedOnce, setRankedOnce] = useState(ranked);
  // Setting state during rendering makes React render again at once, before the children are drawn
  // with the old value. The `!rankedOnce` test stops it from looping. The flag never goes back to
  // false, so returning to the tiles doesn't drop the sources.
  if (ranked && !rankedOnce) setRankedOnce(true);
  // Undefined sources mean there is nothing to ask for yet. The catalogue's count gives the
  // progress line its total before the first snapshot arrives, as in "0 of 1,664". Memoised so
  // that the hook gets the same array until the sector or the flag changes.
  const sources = useMemo(
    () =>
      rankedOnce && sector
        ? [{ segment: sectorAddress(sector.name), count: tickers.length }]
        : undefined,
    [rankedOnce, sector, tickers],
  );
  // `setParams` merges into the existing params, so a changed choice leaves the sector and the
  // view as they are.
  const setChoices = useCallback(
    (choices: Partial<RankAddress>) => navigation.setParams(choices),
    [navigation],
  );
  const rankedView = useRankedView({
    sources,
    choices: route.params,
    setChoices,
    searchText,
    marketSource,
  });
  // `prefetch` is for the toggle only; the rest is spread onto `RankedList` as its props.
  const { prefetch, ...rankedList } = rankedView;
  const toggleView = useCallback(async () => {
    // The first time, the list is drawn once its snapshot is in (a warm one is at once), or
    // after a moment with its progress: one drawing rather than an empty list, then rows.
    if (!ranked && !rankedOnce && sector) {
      // Whichever ends first lets the switch go on: a snapshot after 50 ms draws the list then, a
      // slower one leaves it to open at 300 ms with its progress. Later switches skip this because
      // `rankedOnce` is set.
      await Promise.race([prefetch([sectorAddress(sector.name)]), wait(firstAnswerWaitMs)]);
    }
    // `ranked` is the value at the time of the tap, so a second tap during the wait sets 'ranked'
    // again and doesn't turn back to the tiles. An undefined `view` means tiles.
    navigation.setParams({ view: ranked ? undefined : 'ranked' });
  }, [navigation, ranked, rankedOnce, sector, prefetch]);
  const openRanked = useOpenRankedStock(navigation);

  return (
    <KeyboardDismissArea>
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <BackArrow onPress={goBack} />
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            {sector?.name ?? ''}
          </Text>
          {sector ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={ranked ? 'Show tiles' : 'Rank by value'}
              onPress={toggleView}
              style={styles.viewButton}
            >
              <Text style={styles.viewButtonText}>{ranked ? 'Show tiles' : 'Rank by value'}</Text>
            </Pressable>
          ) : null}
        </View>
        <SearchField value={searchText} onChangeText={onChangeText} />
        <Text style={styles.count}>{`${shown.length} companies`}</Text>
        {ranked ? (
          <RankedList {...rankedList} onOpen={openRanked} />
        ) : (
          <FlatList
            data={shown}
            numColumns={3}
            keyExtractor={(ticker) => ticker}
            renderItem={renderTicker}
            {...grid}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.grid, { paddingBottom: insets.bottom }]}
          />
        )}
      </View>
    </KeyboardDismissArea>
  );
}

/**
 * The title may shrink, so a long sector name gives way to the view button beside it and doesn't
 * push it off the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    marginTop: 8,
    marginHorizontal: 16,
    gap: 8,
  },
  title: {
    color: textColor,
    fontSize: 34,
    fontWeight: 'bold',
    flexShrink: 1,
  },
  viewButton: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tabOutlineColor,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginBottom: 6,
  },
  viewButtonText: { color: textColor, fontWeight: 'bold', fontSize: 14 },
  count: { color: textColor, fontSize: 14, marginHorizontal: 16, marginBottom: 4 },
  grid: { paddingHorizontal: gridPadding },
});
