// Placeholder until the screen is built.
import { Text, View } from 'react-native';

import type { ScreenProps } from '../navigation/types';

export function DetailsScreen(_props: ScreenProps<'DetailsScreen'>) {
  return (
    <View>
      <Text>Details</Text>
    </View>
  );
}
