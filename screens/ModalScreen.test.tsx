/*
 * Checks the info screen in a real native stack: its texts, its help link and where its Close
 * button leads. `openInfo` mounts the stack either with a Discover screen below or with the info
 * screen as the sole route, which are the two cases closing has to handle. The browser module is
 * mocked, so a press on the link is recorded and opens nothing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Pressable, Text, View } from 'react-native';

import { helpPageUrl } from '../constants/config';
import type { RootStackParamList, ScreenProps } from '../navigation/types';
import { ModalScreen } from './ModalScreen';

// Jest hoists this call above the imports, so `ModalScreen` receives the mock too. The mock
// returns a promise, as the real function does.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve()) }));

const helpLink = "Tap here if your app doesn't automatically update after making changes";

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Gives the stack a route with a text to recognise and a button that pushes the info screen.
 */
function Discover({ navigation }: ScreenProps<'HomeScreen'>) {
  return (
    <View>
      <Text>Discover screen</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open info"
        onPress={() => navigation.navigate('Modal')}
      />
    </View>
  );
}

/** The stack with the info screen on top: over `below`, or alone, as a link opens it. */
function openInfo(below: 'HomeScreen' | 'nothing') {
  // Starting at `Modal` leaves no route beneath it, so there is nothing to go back to. Animations
  // are off so that a route change shows at once.
  render(
    <NavigationContainer>
      <Stack.Navigator
        initialRouteName={below === 'nothing' ? 'Modal' : below}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name="HomeScreen" component={Discover} />
        <Stack.Screen name="Modal" component={ModalScreen} options={{ presentation: 'modal' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Pressing the button builds the history Discover, then Modal, as navigation within the app
  // would.
  if (below === 'HomeScreen') fireEvent.press(screen.getByLabelText('Open info'));
}

describe('info screen', () => {
  it('shows its title, the path without extension in the monospace family, and the help texts', () => {
    openInfo('nothing');
    // A string must match the whole text, so the path "/screens/ModalScreen" does not count as a
    // second match.
    expect(screen.getByText('Modal')).toBeOnTheScreen();
    expect(screen.getByText('Open up the code for this screen:')).toBeOnTheScreen();
    expect(screen.getByText('/screens/ModalScreen')).toHaveStyle({ fontFamily: 'space-mono' });
    expect(
      screen.getByText(
        'Change any of the text, save the file, and your app will automatically update.',
      ),
    ).toBeOnTheScreen();
  });

  it('opens the help page in the in-app browser', () => {
    openInfo('nothing');
    fireEvent.press(screen.getByRole('link', { name: helpLink }));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(helpPageUrl);
  });

  it('ignores a browser that fails to open', async () => {
    // The rejection applies to the next call alone; later calls resolve again.
    jest.mocked(WebBrowser.openBrowserAsync).mockRejectedValueOnce(new Error('no browser'));
    openInfo('nothing');
    fireEvent.press(screen.getByRole('link', { name: helpLink }));
    // Gives queued promise callbacks a turn, so the rejection is delivered before the screen is
    // checked.
    await Promise.resolve();
    expect(screen.getByText('Modal')).toBeOnTheScreen();
  });

  it('closes to the screen below it', () => {
    openInfo('HomeScreen');
    expect(screen.getByText('Modal')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Modal')).toBeNull();
    expect(screen.getByText('Discover screen')).toBeOnTheScreen();
  });

  it('closes to Discover when opened by its link with nothing below', () => {
    openInfo('nothing');
    // Establishes that Discover is not mounted yet, so finding it after Close proves that closing
    // brought it in.
    expect(screen.queryByText('Discover screen')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Modal')).toBeNull();
    expect(screen.getByText('Discover screen')).toBeOnTheScreen();
  });
});
