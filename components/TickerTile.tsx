// The look shared by both ticker tiles: a rounded card with the sector picture above the ticker.
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { surfaceColor, textColor } from '../constants/Colors';
import { stockTileLayout } from '../services/tileLayout';

type Props = {
  ticker: string;
  picture: ImageSourcePropType | undefined;
  stockNumber: number;
  onPress: () => void;
};

export function TickerTile({ ticker, picture, stockNumber, onPress }: Props) {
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
          <Image source={picture} style={styles.picture} resizeMode="cover" />
        )}
        <Text style={styles.ticker} numberOfLines={1}>
          {ticker}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { marginHorizontal: '1%', marginVertical: '3%', alignItems: 'center' },
  pressed: { opacity: 0.7 },
  card: { width: 100, borderRadius: 20, overflow: 'hidden', backgroundColor: surfaceColor },
  picture: { width: 100, height: 100, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  ticker: {
    color: textColor,
    fontSize: 14,
    fontWeight: '500',
    textAlign: 'center',
    paddingVertical: 8,
  },
});
