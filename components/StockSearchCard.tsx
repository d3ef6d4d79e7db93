// A search result tile of the Discover screen; it finds its sector's picture by the entry's name.
import { useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { OpenStock } from './StockCard';
import { TickerTile } from './TickerTile';

type Entry = { readonly stockName: string; readonly sectorName: string };

type Props = {
  card: Entry;
  stockNumber: number;
  findPicture: (sectorName: string) => ImageSourcePropType | undefined;
  onOpen: (stock: OpenStock) => void;
};

// Handed on only if no sector ever matched, which the shipped index never causes.
const noPicture: ImageSourcePropType = {};

export function StockSearchCard({ card, stockNumber, findPicture, onOpen }: Props) {
  const [held, setHeld] = useState(() => ({ card, picture: findPicture(card.sectorName) }));
  if (held.card !== card) {
    // A name that matches no sector keeps the picture already held.
    setHeld({ card, picture: findPicture(card.sectorName) ?? held.picture });
  }
  const { picture } = held;
  return (
    <TickerTile
      ticker={card.stockName}
      picture={picture}
      stockNumber={stockNumber}
      onPress={() =>
        onOpen({
          selectedStock: card.stockName,
          selectedStockImage: picture ?? noPicture,
          selectedSector: card.sectorName,
        })
      }
    />
  );
}
