// A ticker tile of the sector screen: picture and sector are the screen's own.
import { memo, useCallback } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { sameTickerTile, TickerTile } from './TickerTile';

/**
 * What a pressed tile hands to its screen; StockSearchCard reports the same shape.
 */
export type OpenStock = {
  selectedStock: string;
  selectedStockImage: ImageSourcePropType;
  selectedSector: string;
};

type Props = {
  card: string;
  picture: ImageSourcePropType;
  sectorName: string;
  stockNumber: number;
  onOpen: (stock: OpenStock) => void;
};

/**
 * With this comparison a new tile count alone redraws nothing unless it changes the layout, but a
 * new onOpen function does, so callers should pass a stable one.
 */
export const StockCard = memo(function StockCard({
  card,
  picture,
  sectorName,
  stockNumber,
  onOpen,
}: Props) {
  // Kept stable because TickerTile compares onPress by identity.
  const onPress = useCallback(
    () => onOpen({ selectedStock: card, selectedStockImage: picture, selectedSector: sectorName }),
    [card, picture, sectorName, onOpen],
  );
  return <TickerTile ticker={card} picture={picture} stockNumber={stockNumber} onPress={onPress} />;
}, sameTickerTile);
