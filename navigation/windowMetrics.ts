// What the safe-area provider starts from on a phone: the toolkit measures it natively, before
// the first render.
import type { Metrics } from 'react-native-safe-area-context';

export function startWindowMetrics(): Metrics | undefined {
  return undefined;
}
