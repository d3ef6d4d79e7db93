// The window size, followed as it changes, so rotations and resizes re-lay the views.
import { useWindowDimensions } from 'react-native';

import { contentWidth } from '../services/screenLayout';

export type ScreenMetrics = { readonly window: { readonly width: number } };

/** Charts span this share of the content column's width. */
export const chartWidthShare = 0.9;

/** The content column's metrics: views size themselves by it, not by a wide window. */
export function useScreenMetrics(): ScreenMetrics {
  const { width } = useWindowDimensions();
  return { window: { width: contentWidth(width) } };
}
