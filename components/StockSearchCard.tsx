// A search result tile of the Discover screen; it finds its sector's picture by the entry's name.
import { memo, useCallback, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { OpenStock } from './StockCard';
import { sameTickerTile, TickerTile } from './TickerTile';

type Entry = { readonly stockName: string; readonly sectorName: string };

type Props = {
  card: Entry;
  stockNumber: number;
  findPicture: (sectorName: string) => ImageSourcePropType | undefined;
  onOpen: (stock: OpenStock) => void;
};

// Handed on only if no sector ever matched, which the shipped index never causes.
const noPicture: ImageSourcePropType = {};

export const StockSearchCard = memo(function StockSearchCard({
  card,
  stockNumber,
  findPicture,
  onOpen,
}: Props) {
  const [held, setHeld] = useState(() => ({ card, picture: findPicture(card.sectorName) }));
  if (held.card !== card) {
    // A name that matches no sector keeps the picture already held.
    setHeld({ card, picture: findPicture(card.sectorName) ?? held.picture });
  }
  const { picture } = held;
  const onPress = useCallback(
    () =>
      onOpen({
        selectedStock: card.stockName,
        selectedStockImage: picture ?? noPicture,
        selectedSector: card.sectorName,
      }),
    [card, picture, onOpen],
  );
  return (
    <TickerTile
      ticker={card.stockName}
      picture={picture}
      stockNumber={stockNumber}
      onPress={onPress}
    />
  );
}, sameTickerTile);
