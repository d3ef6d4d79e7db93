// The whole market ranked by value: every catalogued ticker in one list, from every sector's
// snapshot, with the sector screen's search.
import { useCallback, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from '../components/BackArrow';
import { KeyboardDismissArea } from '../components/KeyboardDismissArea';
import { RankedList } from '../components/RankedList';
import { SearchField } from '../components/SearchField';
import { backgroundColor, textColor } from '../constants/Colors';
import { sectors } from '../data/catalogue';
import { useRankedView } from '../hooks/useRankedView';
import { sectorAddress, type RankAddress } from '../navigation/addresses';
import type { ScreenProps } from '../navigation/types';
import type { SectorSource, SnapshotSource } from '../services/marketLoader';
import { dismissesKeyboard } from '../services/search';
import { useOpenRankedStock } from './openRankedStock';

type Props = ScreenProps<'MarketScreen'> & { marketSource?: SnapshotSource };

// The catalogue is constant for the run, so its sectors are one list for every visit.
const marketSources: readonly SectorSource[] = sectors.map((sector) => ({
  segment: sectorAddress(sector.name),
  count: sector.companies,
}));

export const marketTitle = 'Whole market';

/**
 * Only the search text is state of this screen. The ranking choices live in the route's
 * parameters: a choice goes through setChoices into the parameters, and the redraw that follows
 * hands them to useRankedView as route.params.
 */
export function MarketScreen({ navigation, route, marketSource }: Props) {
  const insets = useSafeAreaInsets();
  const [searchText, setSearchText] = useState('');
  // Needs no dependencies, as a state setter keeps its identity, so the field gets the same
  // handler on every redraw.
  const onChangeText = useCallback((text: string) => {
    setSearchText(text);
    if (dismissesKeyboard(text)) Keyboard.dismiss();
  }, []);
  // Opened by its address, the screen may have nothing below it. Replacing then puts Discover in
  // its place, so going back from Discover does not lead here again.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('HomeScreen');
  }, [navigation]);
  // setParams merges into the present parameters, so a partial choice leaves the others as they
  // were.
  const setChoices = useCallback(
    (choices: Partial<RankAddress>) => navigation.setParams(choices),
    [navigation],
  );
  // Everything the hook returns is spread onto RankedList below, so prefetch is taken out first to
  // keep it from arriving there as a prop.
  const { prefetch: _prefetch, ...rankedView } = useRankedView({
    sources: marketSources,
    choices: route.params,
    setChoices,
    searchText,
    marketSource,
  });
  const openStock = useOpenRankedStock(navigation);

  // The top inset is known only while rendering, so it is added here and not in the static styles.
  return (
    <KeyboardDismissArea>
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <BackArrow onPress={goBack} />
        <Text style={styles.title} accessibilityRole="header">
          {marketTitle}
        </Text>
        <SearchField value={searchText} onChangeText={onChangeText} />
        <RankedList {...rankedView} onOpen={openStock} />
      </View>
    </KeyboardDismissArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor, paddingBottom: 0 },
  title: {
    color: textColor,
    fontSize: 34,
    fontWeight: 'bold',
    marginHorizontal: 16,
    marginTop: 8,
  },
});
