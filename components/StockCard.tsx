// A ticker tile of the sector screen: picture and sector are the screen's own.
import type { ImageSourcePropType } from 'react-native';

import { TickerTile } from './TickerTile';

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

export function StockCard({ card, picture, sectorName, stockNumber, onOpen }: Props) {
  return (
    <TickerTile
      ticker={card}
      picture={picture}
      stockNumber={stockNumber}
      onPress={() =>
        onOpen({ selectedStock: card, selectedStockImage: picture, selectedSector: sectorName })
      }
    />
  );
}
