// The look shared by both ticker tiles: a rounded card with the sector picture above the ticker.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { surfaceColor, textColor } from '../constants/Colors';
import {
  stockTileLayout,
  tickerLineHeight,
  tickerPadding,
  tickerPictureSize,
  tileMarginFraction,
} from '../services/tileLayout';
import { SectorPicture } from './SectorPicture';

type Props = {
  ticker: string;
  picture: ImageSourcePropType | undefined;
  stockNumber: number;
  onPress: () => void;
};

/** Two tile props draw the same tile when they differ at most in counts of the same layout. */
export function sameTickerTile<P extends { stockNumber: number }>(before: P, after: P): boolean {
  for (const key of Object.keys(after) as (keyof P)[]) {
    if (key === 'stockNumber') continue;
    if (!Object.is(before[key], after[key])) return false;
  }
  return stockTileLayout(before.stockNumber) === stockTileLayout(after.stockNumber);
}

// Memoised: a keystroke changes the tile count, which redraws a tile only when its width changes.
export const TickerTile = memo(function TickerTile({
  ticker,
  picture,
  stockNumber,
  onPress,
}: Props) {
  const { width, insetLeft } = stockTileLayout(stockNumber);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={ticker}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { width, paddingLeft: insetLeft },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.card}>
        {picture === undefined ? (
          <View style={styles.picture} />
        ) : (
          <SectorPicture picture={picture} side={tickerPictureSize} style={styles.picture} />
        )}
        <Text style={styles.ticker} numberOfLines={1}>
          {ticker}
        </Text>
      </View>
    </Pressable>
  );
}, sameTickerTile);

const styles = StyleSheet.create({
  tile: {
    marginHorizontal: '1%',
    marginVertical: `${tileMarginFraction * 100}%`,
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  card: {
    width: tickerPictureSize,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: surfaceColor,
  },
  picture: {
    width: tickerPictureSize,
    height: tickerPictureSize,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  ticker: {
    color: textColor,
    fontSize: 14,
    // Fixed, so every row of the grid has the same height and can be placed without drawing.
    lineHeight: tickerLineHeight,
    fontWeight: '500',
    textAlign: 'center',
    paddingVertical: tickerPadding,
  },
});
