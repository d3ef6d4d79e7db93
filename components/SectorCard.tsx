// A sector tile of the Discover grid: picture, name and company count.
import { Platform, Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { sectorPictureSide } from '../constants/sectorPictures';
import { textColor } from '../constants/Colors';
import { SectorPicture } from './SectorPicture';

type Props = {
  card: { readonly name: string; readonly src: ImageSourcePropType; readonly companies: number };
  onPress: () => void;
  /** Tiles a row of the grid: two on a phone, four in a wide window's column. */
  columns?: 2 | 4;
  /** The grid's first tile, whose picture is fetched first. */
  first?: boolean;
};

export function SectorCard({ card, onPress, columns = 2, first = false }: Props) {
  const countText = `${card.companies} companies`;
  return (
    <Pressable
      accessibilityRole="button"
      // Read as shown: the name, then the count. A browser names the button from the two texts
      // themselves, which keeps the spoken name and the drawn one the same.
      accessibilityLabel={
        Platform.OS === 'web' ? undefined : `${card.name.replace('\n', ' ')}, ${countText}`
      }
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        columns === 4 && styles.quarter,
        pressed && styles.pressed,
      ]}
    >
      <SectorPicture
        picture={card.src}
        side={sectorPictureSide}
        style={styles.picture}
        first={first}
      />
      <Text style={styles.name}>{card.name}</Text>
      <Text style={styles.count}>{countText}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: '49%',
    marginHorizontal: '1%',
    marginVertical: '3%',
    alignItems: 'center',
  },
  // Four a row, with the same 1 % margins on both sides.
  quarter: { width: '23%' },
  pressed: { opacity: 0.7 },
  picture: { width: sectorPictureSide, height: sectorPictureSide, borderRadius: 10 },
  name: { color: textColor, fontWeight: 'bold', fontSize: 16, textAlign: 'center', marginTop: 8 },
  count: { color: textColor, fontSize: 9, marginTop: 2 },
});
