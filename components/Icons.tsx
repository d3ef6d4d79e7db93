// The icons the app draws, from fonts cut down to their glyphs (constants/iconFonts.ts).
import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFonts } from '../constants/iconFonts';

export const Ionicons = createIconSet(
  iconFonts.Ionicons.glyphs,
  iconFonts.Ionicons.family,
  require('../assets/fonts/cut/Ionicons.ttf'),
);

export const Fontisto = createIconSet(
  iconFonts.Fontisto.glyphs,
  iconFonts.Fontisto.family,
  require('../assets/fonts/cut/Fontisto.ttf'),
);

/** The families start-up waits for: the kit's FontAwesome, and the first screen's icon font. */
export const startupFonts = {
  [iconFonts.FontAwesome.family]: require('../assets/fonts/cut/FontAwesome.ttf'),
  ...Fontisto.font,
};
