// Text drawn inside SVG does not inherit the page font; on the web it would fall back to serif.
import { Platform } from 'react-native';

export const svgFontFamily: string | undefined = Platform.select({
  web: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  default: undefined,
});
