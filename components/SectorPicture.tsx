// A sector picture, cropped to its square as a cover fit does. A phone's image picks the
// density itself; the web draws it as a picture element (SectorPicture.web.tsx).
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export type SectorPictureProps = {
  picture: ImageSourcePropType;
  /** The side it is drawn at, which tells the web which width to fetch. */
  side: number;
  style: StyleProp<ImageStyle>;
  /** The first picture a screen shows, fetched ahead of the rest on the web. */
  first?: boolean;
};

export function SectorPicture({ picture, style }: SectorPictureProps) {
  return <Image source={picture} style={style} resizeMode="cover" />;
}
