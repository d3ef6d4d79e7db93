// A row of a ranked list opens the details screen as a tile does, with the stock's own sector.
import { useCallback } from 'react';

import { sectorPicture, stockSectorName } from '../data/catalogue';
import type { ScreenProps } from '../navigation/types';

type Navigation = ScreenProps<'StocksScreen' | 'MarketScreen'>['navigation'];

export function useOpenRankedStock(navigation: Navigation) {
  return useCallback(
    (symbol: string) => {
      const sectorName = stockSectorName(symbol);
      navigation.navigate('DetailsScreen', {
        selectedStock: symbol,
        selectedStockImage: sectorPicture(sectorName),
        selectedSector: sectorName,
      });
    },
    [navigation],
  );
}
