import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import { lazyScreen, screenLoadFailedText } from './lazyScreen';
import type { RootStackParamList, ScreenProps } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Details = ComponentType<ScreenProps<'DetailsScreen'>>;

function LoadedDetails({ route }: ScreenProps<'DetailsScreen'>) {
  return <Text>{`details of ${route.params.selectedStock}`}</Text>;
}

function Below({ navigation }: ScreenProps<'HomeScreen'>) {
  return (
    <View>
      <Text>Screen below</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open stock"
        onPress={() =>
          navigation.navigate('DetailsScreen', {
            selectedStock: 'MSFT',
            selectedStockImage: { uri: 'sector.jpg' },
            selectedSector: 'Technology',
          })
        }
      />
    </View>
  );
}

// Each load is settled by the test, so it decides when (and whether) the module arrives.
function loadsByHand() {
  const settle: { resolve: (c: Details) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<Details>((resolve, reject) => settle.push({ resolve, reject })),
  );
  return { load, settle };
}

function renderStack(Details: Details) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="HomeScreen" component={Below} />
        <Stack.Screen name="DetailsScreen" component={Details} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open stock' }));
}

describe('screen loaded on demand', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('shows the loading indicator until the module arrives, then the screen with its parameters; a second visit loads nothing', async () => {
    const { load, settle } = loadsByHand();
    const Details = lazyScreen(load);
    renderStack(Details);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => settle[0]!.resolve(LoadedDetails));
    expect(screen.getByText('details of MSFT')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    screen.unmount();
    renderStack(Details);
    expect(screen.getByText('details of MSFT')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load says so; Retry loads again and shows the screen', async () => {
    const { load, settle } = loadsByHand();
    renderStack(lazyScreen(load));
    await act(async () => settle[0]!.reject(new Error('chunk failed')));

    expect(screen.getByText(screenLoadFailedText)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(console.warn).toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);

    await act(async () => settle[1]!.resolve(LoadedDetails));
    expect(screen.getByText('details of MSFT')).toBeOnTheScreen();
  });

  it('Back leaves a screen that failed to load', async () => {
    const { load, settle } = loadsByHand();
    renderStack(lazyScreen(load));
    await act(async () => settle[0]!.reject(new Error('chunk failed')));

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Screen below')).toBeOnTheScreen();
    expect(screen.queryByText(screenLoadFailedText)).toBeNull();
  });
});
