// For component tests: the real stack with a stand-in details screen that shows what it was given.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, Text, View } from 'react-native';

import type { RootStackParamList, ScreenProps } from '../navigation/types';
import { HomeScreen } from './HomeScreen';
import { StocksScreen } from './StocksScreen';

/**
 * Mounts HomeScreen and StocksScreen in a native stack inside its own navigation container, so a
 * test can press through them and read what the next screen receives. The start prop picks the
 * first route, and DetailsProbe ends the path by printing its route params as text and offering a
 * button that goes back.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

function DetailsProbe({ navigation, route }: ScreenProps<'DetailsScreen'>) {
  const { selectedStock, selectedStockImage, selectedSector } = route.params;
  // The picture is printed as JSON, so a value that is not a string can still be matched as text.
  return (
    <View>
      <Text>{`details of ${selectedStock} in ${selectedSector}`}</Text>
      <Text>{`picture ${JSON.stringify(selectedStockImage)}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Leave details"
        onPress={navigation.goBack}
      />
    </View>
  );
}

/**
 * Params belong to StocksScreen alone and are optional there.
 */
type Start =
  { route: 'HomeScreen' } | { route: 'StocksScreen'; params?: RootStackParamList['StocksScreen'] };

export function TestStack({ start }: { start: Start }) {
  return (
    <NavigationContainer>
      <Stack.Navigator
        initialRouteName={start.route}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name="HomeScreen" component={HomeScreen} />
        <Stack.Screen
          name="StocksScreen"
          component={StocksScreen}
          initialParams={start.route === 'StocksScreen' ? start.params : undefined}
        />
        <Stack.Screen name="DetailsScreen" component={DetailsProbe} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
