/*
 * Renders QuoteWaiting on fake timers: the spinner is there from the start, the text at 1000 ms
 * and not at 999.
 */
import { act, render, screen } from '@testing-library/react-native';

import { QuoteWaiting } from './QuoteWaiting';

// Must run before render, whose effect starts the timeout.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('says what it waits for only after about a second', () => {
  render(<QuoteWaiting />);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(999));
  expect(screen.queryByText('Fetching quote…')).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText('Fetching quote…')).toBeOnTheScreen();
});
