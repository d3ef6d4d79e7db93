/*
 * Renders the app root with font loading and the splash screen calls mocked, and checks the
 * sequence of a start: nothing drawn until the fonts settle, then the stack, then the splash
 * screen hidden after a delay. A test sets up its font promise before rendering, because rendering
 * starts the load, and settles it by hand so it can look at the screen between two steps. Fresh
 * call counts, a loader reset and fake timers before each test keep one start from leaking into
 * the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { AppRoot } from './App';
import { resetResourceLoaderForTests, splashHideDelayMs } from './hooks/useResourceLoader';

// Jest's Babel transform lifts these mock calls above the imports, so the app's own modules
// receive the mocks as well.
jest.mock('expo-font', () => ({ loadAsync: jest.fn(), isLoaded: jest.fn(() => true) }));
// The link prefix needs the build's manifest, which tests do not have.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `valuelens://${path}`,
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

const loadAsync = jest.mocked(Font.loadAsync);
const hideAsync = jest.mocked(SplashScreen.hideAsync);
const preventAutoHideAsync = jest.mocked(SplashScreen.preventAutoHideAsync);

/** Font loading that the test finishes by hand. */
function fontsByHand() {
  // Does nothing until loadAsync is called and puts the promise's own settling function here, so
  // succeed or fail has an effect only after the render.
  let finish: (error?: Error) => void = () => {};
  loadAsync.mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        finish = (error) => (error ? reject(error) : resolve());
      }),
  );
  return {
    // The async act also runs the work waiting on the promise, so the new screen can be checked
    // right after the await.
    succeed: () => act(async () => finish()),
    fail: (error: Error) => act(async () => finish(error)),
  };
}

// The stack starts on the Discover screen.
const navigation = () => screen.queryByText('Discover');

let warn: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps the implementations, so the splash mocks still return resolved
  // promises.
  jest.clearAllMocks();
  resetResourceLoaderForTests();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('start-up', () => {
  it('draws nothing while the fonts load, keeping the splash screen up', async () => {
    const fonts = fontsByHand();
    render(<AppRoot />);
    expect(screen.toJSON()).toBeNull();
    expect(preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(loadAsync).toHaveBeenCalledTimes(1);
    // The start-up family and the grid sign's font; the monospace one comes with the info screen.
    expect(Object.keys(loadAsync.mock.calls[0]![0] as object)).toEqual(['FontAwesome', 'Fontisto']);
    // Five seconds without fonts must change nothing: the wait has no time limit that would let
    // the stack through.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.toJSON()).toBeNull();
    expect(hideAsync).not.toHaveBeenCalled();

    await fonts.succeed();
    expect(navigation()).toBeOnTheScreen();
    expect(warn).not.toHaveBeenCalled();
  });

  it('carries on after a font failure, with a warning, and still hides the splash screen', async () => {
    const fonts = fontsByHand();
    render(<AppRoot />);
    const error = new Error('damaged font file');
    await fonts.fail(error);
    expect(navigation()).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith(error);
    act(() => jest.advanceTimersByTime(splashHideDelayMs));
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });

  it('hides the splash screen once, 300 ms after ready, however often it draws', async () => {
    const fonts = fontsByHand();
    const { rerender } = render(<AppRoot />);
    await fonts.succeed();
    // Stops one millisecond short of the delay, so the next single millisecond pins down the exact
    // moment of hiding.
    act(() => jest.advanceTimersByTime(splashHideDelayMs - 1));
    expect(hideAsync).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(hideAsync).toHaveBeenCalledTimes(1);

    rerender(<AppRoot />);
    act(() => jest.advanceTimersByTime(10 * splashHideDelayMs));
    expect(hideAsync).toHaveBeenCalledTimes(1);
    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(preventAutoHideAsync).toHaveBeenCalledTimes(1);
  });

  it('ignores a splash screen that refuses to stay up or to hide', async () => {
    preventAutoHideAsync.mockRejectedValueOnce(new Error('no splash screen'));
    hideAsync.mockRejectedValueOnce(new Error('already hidden'));
    const fonts = fontsByHand();
    render(<AppRoot />);
    await fonts.succeed();
    // Async, unlike the other timer steps, so that the rejection from hideAsync is also dealt with
    // before the checks.
    await act(async () => jest.advanceTimersByTime(splashHideDelayMs));
    expect(hideAsync).toHaveBeenCalledTimes(1);
    expect(navigation()).toBeOnTheScreen();
  });
});
