// The app's single navigation stack with its five routes.
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import type { ColorSchemeName } from 'react-native';

import { loadMonoFont } from '../components/MonoText';
import { useThemeColor } from '../components/useThemeColor';
import { HomeScreen } from '../screens/HomeScreen';
import { MarketScreen } from '../screens/MarketScreen';
import { StocksScreen } from '../screens/StocksScreen';
import { lazyScreen } from './lazyScreen';
import { linking } from './linking';
import { pageTitle } from './pageTitle';
import { ScreenFrame } from './ScreenFrame';
import type { RootStackParamList } from './types';

type Props = { colorScheme: ColorSchemeName | null | undefined };

const Stack = createNativeStackNavigator<RootStackParamList>();

// Neither is drawn by the first screen: the details screen brings the chart kit, the info
// screen the in-app browser.
const DetailsScreen = lazyScreen<'DetailsScreen'>(() =>
  import('../screens/DetailsScreen').then((module) => module.DetailsScreen),
);
// The info screen's monospace font comes with its code, so its path never redraws in another font.
const ModalScreen = lazyScreen<'Modal'>(() =>
  Promise.all([import('../screens/ModalScreen'), loadMonoFont()]).then(
    ([module]) => module.ModalScreen,
  ),
);

export function themeFor(colorScheme: Props['colorScheme']) {
  return colorScheme === 'dark' ? DarkTheme : DefaultTheme;
}

const documentTitle = {
  formatter: (_options: unknown, route: Parameters<typeof pageTitle>[0]) => pageTitle(route),
};

// The info screen follows the colour scheme; beside its column stands its own background.
function InfoFrame({ children }: { children: ReactNode }) {
  return <ScreenFrame backdrop={useThemeColor({}, 'background')}>{children}</ScreenFrame>;
}

const screenLayout = ({ children, route }: { children: ReactNode; route: { name: string } }) =>
  route.name === 'Modal' ? (
    <InfoFrame>{children}</InfoFrame>
  ) : (
    <ScreenFrame>{children}</ScreenFrame>
  );

export function AppNavigation({ colorScheme }: Props) {
  return (
    <NavigationContainer
      linking={linking}
      theme={themeFor(colorScheme)}
      documentTitle={documentTitle}
    >
      <Stack.Navigator initialRouteName="HomeScreen" screenLayout={screenLayout}>
        <Stack.Screen name="HomeScreen" component={HomeScreen} options={{ headerShown: false }} />
        <Stack.Screen
          name="StocksScreen"
          component={StocksScreen}
          options={{ headerShown: false }}
        />
        <Stack.Screen
          name="DetailsScreen"
          component={DetailsScreen}
          options={{ headerShown: false }}
        />
        <Stack.Screen
          name="MarketScreen"
          component={MarketScreen}
          options={{ headerShown: false }}
        />
        <Stack.Screen name="Modal" component={ModalScreen} options={{ presentation: 'modal' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
