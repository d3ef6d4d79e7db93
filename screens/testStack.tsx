// For component tests: the real stack with a stand-in details screen that shows what it was given.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, Text, View } from 'react-native';

import type { RootStackParamList, ScreenProps } from '../navigation/types';
import type { SnapshotSource } from '../services/marketLoader';
import { HomeScreen } from './HomeScreen';
import { MarketScreen } from './MarketScreen';
import { StocksScreen } from './StocksScreen';

/**
 * Created once at module level: a navigator made inside the component would be a new type on each
 * render and would remount its screens, losing their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the route params as text, so a test can check what the opening screen passed; its button
 * goes back to that screen.
 */
function DetailsProbe({ navigation, route }: ScreenProps<'DetailsScreen'>) {
  const { selectedStock, selectedStockImage, selectedSector } = route.params;
  // The picture goes through JSON so that an object shows its fields rather than "[object
  // Object]"; a missing one reads "picture undefined".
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
 * Tied to `route`, so params of one list screen can't be given with the other's name.
 */
type Start =
  | { route: 'HomeScreen' }
  | { route: 'StocksScreen'; params?: RootStackParamList['StocksScreen'] }
  | { route: 'MarketScreen'; params?: RootStackParamList['MarketScreen'] };

/** `marketSource` answers the ranked lists' snapshots. */
export function TestStack({
  start,
  marketSource,
}: {
  /**
   * Read when the navigator mounts; a rerender with another start does not move to it.
   */
  start: Start;
  marketSource?: SnapshotSource;
}) {
  // The two list screens use render callbacks because `marketSource` is not a navigation prop.
  // Only the starting screen gets `start.params`: with a StocksScreen start, MarketScreen's
  // initial params are undefined, so they can't leak into a later navigation.
  return (
    <NavigationContainer>
      <Stack.Navigator
        initialRouteName={start.route}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name="HomeScreen" component={HomeScreen} />
        <Stack.Screen
          name="StocksScreen"
          initialParams={start.route === 'StocksScreen' ? start.params : undefined}
        >
          {(props) => <StocksScreen {...props} marketSource={marketSource} />}
        </Stack.Screen>
        <Stack.Screen
          name="MarketScreen"
          initialParams={start.route === 'MarketScreen' ? start.params : undefined}
        >
          {(props) => <MarketScreen {...props} marketSource={marketSource} />}
        </Stack.Screen>
        <Stack.Screen name="DetailsScreen" component={DetailsProbe} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
