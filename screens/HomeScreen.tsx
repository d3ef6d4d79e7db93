// The Discover screen: the sector grid, or while searching, the tickers of every sector that match.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AllButton } from '../components/AllButton';
import { MarketButton } from '../components/MarketButton';
import { SearchField } from '../components/SearchField';
import { SectorCard } from '../components/SectorCard';
import type { OpenStock } from '../components/StockCard';
import { StockSearchCard } from '../components/StockSearchCard';
import { backgroundColor, textColor } from '../constants/Colors';
import { allArray, sectorPicture, sectors, type StockIndexEntry } from '../data/catalogue';
import { useTickerGrid } from '../hooks/useTickerGrid';
import { handOverDrawnPage } from '../navigation/drawnPage';
import { notInCatalogueText } from '../navigation/addresses';
import type { ScreenProps } from '../navigation/types';
import { sectorColumns } from '../services/screenLayout';
import { dismissesKeyboard, searchStockIndex } from '../services/search';

/**
 * Used twice: as the grids' horizontal padding, and doubled in the width handed to
 * `useTickerGrid`. Keeping one constant makes the two agree.
 */
const gridPadding = 4;

export function HomeScreen({ navigation, route }: ScreenProps<'HomeScreen'>) {
  const notFound = route.params?.notFound;
  const insets = useSafeAreaInsets();
  const [searchText, setSearchText] = useState('');
  const results = useMemo(() => searchStockIndex(allArray, searchText), [searchText]);
  const searching = searchText !== '';
  // On the web the page may show Discover drawn at build time. Handed over from here, once the
  // effects of this screen's parts have run: the field's first effect puts the caret back where
  // it last saw it, which would undo keys that reached the field before.
  useEffect(() => handOverDrawnPage(), []);

  const onChangeText = useCallback((text: string) => {
    setSearchText(text);
    if (dismissesKeyboard(text)) Keyboard.dismiss();
  }, []);

  const openStock = useCallback(
    (stock: OpenStock) => navigation.navigate('DetailsScreen', stock),
    [navigation],
  );

  const openMarket = useCallback(() => navigation.navigate('MarketScreen'), [navigation]);

  const stockNumber = results.length;
  const renderResult = useCallback(
    ({ item }: { item: StockIndexEntry }) => (
      <StockSearchCard
        card={item}
        stockNumber={stockNumber}
        findPicture={sectorPicture}
        onOpen={openStock}
      />
    ),
    [stockNumber, openStock],
  );
  const resultGrid = useTickerGrid(gridPadding * 2);
  // The wide column takes four sector tiles a row, so the grid fills it.
  const columns = sectorColumns(useWindowDimensions().width);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <Text style={styles.title} accessibilityRole="header">
        Discover
      </Text>
      <View style={styles.buttons}>
        <AllButton />
        <MarketButton onPress={openMarket} />
      </View>
      <SearchField value={searchText} onChangeText={onChangeText} />
      {notFound ? (
        <Text style={styles.notFound} accessibilityRole="alert">
          {notInCatalogueText(notFound)}
        </Text>
      ) : null}
      {searching ? (
        <FlatList
          key="results"
          data={results}
          numColumns={3}
          keyExtractor={(entry) => entry.stockName}
          renderItem={renderResult}
          {...resultGrid}
          // The list is new with each search from the sector grid: its first pass also draws the
          // screenful below the visible one, which the list keeps drawn, so no pass follows it.
          initialNumToRender={resultGrid.initialNumToRender * 2}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="always"
          contentContainerStyle={[styles.grid, { paddingBottom: insets.bottom }]}
        />
      ) : (
        <FlatList
          key={`sectors-${columns}`}
          data={sectors}
          numColumns={columns}
          keyExtractor={(sector) => sector.name}
          // Eleven tiles: all of them in the first pass.
          initialNumToRender={sectors.length}
          renderItem={({ item, index }) => (
            <SectorCard
              card={item}
              columns={columns}
              first={index === 0}
              onPress={() => navigation.navigate('StocksScreen', { selectedSector: item })}
            />
          )}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="always"
          contentContainerStyle={[styles.grid, { paddingBottom: insets.bottom }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor },
  title: {
    color: textColor,
    fontSize: 34,
    fontWeight: 'bold',
    marginHorizontal: 16,
    marginTop: 16,
  },
  buttons: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  grid: { paddingHorizontal: gridPadding },
  notFound: { color: textColor, fontSize: 15, marginHorizontal: 16, marginBottom: 8 },
});
