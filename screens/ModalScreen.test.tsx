import { fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { helpPageUrl } from '../constants/config';
import type { ScreenProps } from '../navigation/types';
import { ModalScreen } from './ModalScreen';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve()) }));

const props = {} as ScreenProps<'Modal'>;
const helpLink = "Tap here if your app doesn't automatically update after making changes";

describe('info screen', () => {
  it('shows its title, the path without extension in the monospace family, and the help texts', () => {
    render(<ModalScreen {...props} />);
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
    render(<ModalScreen {...props} />);
    fireEvent.press(screen.getByRole('link', { name: helpLink }));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(helpPageUrl);
  });

  it('ignores a browser that fails to open', async () => {
    jest.mocked(WebBrowser.openBrowserAsync).mockRejectedValueOnce(new Error('no browser'));
    render(<ModalScreen {...props} />);
    fireEvent.press(screen.getByRole('link', { name: helpLink }));
    await Promise.resolve();
    expect(screen.getByText('Modal')).toBeOnTheScreen();
  });
});
