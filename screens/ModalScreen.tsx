// Placeholder until the screen is built.
import { Text, View } from 'react-native';

import type { ScreenProps } from '../navigation/types';

export function ModalScreen(_props: ScreenProps<'Modal'>) {
  return (
    <View>
      <Text>Modal</Text>
    </View>
  );
}
