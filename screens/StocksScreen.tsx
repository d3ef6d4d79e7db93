// The sector screen: one sector's tickers with a count line and a search within the sector.
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from '../components/BackArrow';
import { KeyboardDismissArea } from '../components/KeyboardDismissArea';
import { SearchField } from '../components/SearchField';
import { StockCard, type OpenStock } from '../components/StockCard';
import { backgroundColor, textColor } from '../constants/Colors';
import { sectorTickers } from '../data/catalogue';
import { useTickerGrid } from '../hooks/useTickerGrid';
import type { ScreenProps } from '../navigation/types';
import { dismissesKeyboard, searchTickers } from '../services/search';

/**
 * One shared array, so the list's data keeps its identity whenever a sector has no tickers to
 * give.
 */
const noTickers: readonly string[] = [];
/**
 * Applied on the left and on the right of the grid, which is why useTickerGrid is given twice this
 * value, 8.
 */
const gridPadding = 4;

export function StocksScreen({ navigation, route }: ScreenProps<'StocksScreen'>) {
  const insets = useSafeAreaInsets();
  // Links without a known sector open Discover instead; left without one, the list is empty.
  const sector = route.params?.selectedSector;
  const [searchText, setSearchText] = useState('');
  const tickers = useMemo(() => sectorTickers(sector?.name) ?? noTickers, [sector]);
  const results = useMemo(() => searchTickers(tickers, searchText), [tickers, searchText]);
  // An empty text skips the search result and shows the whole list, whatever searchTickers returns
  // for ''.
  const shown = searchText === '' ? tickers : results;

  const onChangeText = useCallback((text: string) => {
    setSearchText(text);
    // The decision uses the incoming text, because searchText still holds the previous one during
    // this call.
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

  const stockNumber = shown.length;
  // The tile depends on how many results are shown, so stockNumber is a dependency: when a search
  // goes from ten results to two, the new callback makes FlatList redraw the tiles that remain.
  // The null branch satisfies the optional sector; without one there are no items to draw.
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
  const grid = useTickerGrid(gridPadding * 2);

  // The list stays at three columns because FlatList cannot change numColumns while mounted; short
  // results get wider tiles instead. Tickers serve as keys, so they must be unique within a
  // sector. With taps persisted as "handled", a tile opens on the first tap even while the
  // keyboard is up.
  return (
    <KeyboardDismissArea>
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <BackArrow onPress={goBack} />
        <Text style={styles.title} accessibilityRole="header">
          {sector?.name ?? ''}
        </Text>
        <SearchField value={searchText} onChangeText={onChangeText} />
        <Text style={styles.count}>{`${shown.length} companies`}</Text>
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
      </View>
    </KeyboardDismissArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor },
  title: {
    color: textColor,
    fontSize: 34,
    fontWeight: 'bold',
    marginHorizontal: 16,
    marginTop: 8,
  },
  count: { color: textColor, fontSize: 14, marginHorizontal: 16, marginBottom: 4 },
  grid: { paddingHorizontal: gridPadding },
});
