// The window size, followed as it changes, so rotations and resizes re-lay the views.
import { useWindowDimensions } from 'react-native';

export type ScreenMetrics = { readonly window: { readonly width: number } };

/** Charts span this share of the window's width. */
export const chartWidthShare = 0.9;

export function useScreenMetrics(): ScreenMetrics {
  const { width } = useWindowDimensions();
  return { window: { width } };
}
