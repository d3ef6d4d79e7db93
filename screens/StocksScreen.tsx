// Placeholder until the screen is built.
import { Text, View } from 'react-native';

import type { ScreenProps } from '../navigation/types';

export function StocksScreen(_props: ScreenProps<'StocksScreen'>) {
  return (
    <View>
      <Text>Stocks</Text>
    </View>
  );
}
