// Placeholder until the screen is built.
import { Text, View } from 'react-native';

import type { ScreenProps } from '../navigation/types';

export function HomeScreen(_props: ScreenProps<'HomeScreen'>) {
  return (
    <View>
      <Text>Home</Text>
    </View>
  );
}
