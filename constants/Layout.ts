// The window size, taken once at start; later rotations or resizes do not change it.
import { Dimensions } from 'react-native';

const { width } = Dimensions.get('window');

export const ScreenMetrics = {
  window: { width },
} as const;
