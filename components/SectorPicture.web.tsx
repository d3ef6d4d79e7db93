// A sector picture on the web: a picture element offering AVIF, then WebP, then JPEG, each at
// every density, drawn with object-fit cover in a box of the given style. The box holds its
// size before the picture comes, so nothing around it moves.
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import {
  sectorPictureDensities,
  sectorPictureTypes,
  sectorPictureWidth,
} from '../constants/sectorPictures';
import { pictureUri, type SectorPictureSet } from '../data/sectorPictureSet';
import { sectorPictureSet } from '../data/sectorPictures';
import type { SectorPictureProps } from './SectorPicture';

const fill = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

function srcSet(set: SectorPictureSet, format: keyof SectorPictureSet): string {
  return sectorPictureDensities
    .map((density, i) => `${pictureUri(set[format][i])} ${sectorPictureWidth(density)}w`)
    .join(', ');
}

export function SectorPicture({ picture, side, style, first = false }: SectorPictureProps) {
  const set = sectorPictureSet(picture);
  const fallback = pictureUri(picture);
  const sizes = `${side}px`;
  const priority = first ? 'high' : 'auto';
  return (
    <View style={[style as StyleProp<ViewStyle>, styles.box]}>
      {set ? (
        <picture>
          <source type={sectorPictureTypes.avif} srcSet={srcSet(set, 'avif')} sizes={sizes} />
          <source type={sectorPictureTypes.webp} srcSet={srcSet(set, 'webp')} sizes={sizes} />
          <img
            src={fallback}
            srcSet={srcSet(set, 'jpg')}
            sizes={sizes}
            width={side}
            height={side}
            alt=""

            fetchPriority={priority}
            style={fill}
          />
        </picture>
      ) : fallback ? (
        <img src={fallback} width={side} height={side} alt="" style={fill} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } satisfies ImageStyle });
