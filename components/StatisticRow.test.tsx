/*
 * Renders a row and checks the text that reaches the screen, so number formatting, digit grouping
 * and the missing case are covered together.
 */
import { render, screen } from '@testing-library/react-native';

import { StatisticRow } from './StatisticRow';

describe('StatisticRow', () => {
  // Decimals are neither rounded nor grouped: 1234.5678 keeps all four. JavaScript's own
  // conversion turns 1e21 into exponent form, so that case proves the digits are written out. The
  // string '1234.50' keeps its last zero, which a trip through a number would lose.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234.56, '1,234.56'],
    [-1425000, '-1,425,000'],
    [394328000, '394,328,000'],
    [23.456, '23.456'],
    [1234.5678, '1,234.5678'],
    [3.14159, '3.14159'],
    [50.01516, '50.01516'],
    [4869931925504, '4,869,931,925,504'],
    [1e21, '1,000,000,000,000,000,000,000'],
    ['37.88', '37.88'],
    ['1234.50', '1,234.50'],
    ['No Result', 'No Result'],
  ])('shows %p as %p', (value, text) => {
    render(<StatisticRow name="Market Cap" value={value} />);
    expect(screen.getByText('Market Cap')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows a missing figure as "No Result Found" in grey, a present one in white', () => {
    const { rerender } = render(<StatisticRow name="Book Value" />);
    expect(screen.getByText('No Result Found')).toHaveStyle({ color: 'grey' });
    expect(screen.queryByText('0')).toBeNull();
    // Zero is a present figure, so a truthiness test in place of the undefined check would fail
    // here.
    rerender(<StatisticRow name="Book Value" value={0} />);
    expect(screen.getByText('0')).toHaveStyle({ color: 'white' });
  });

  // Guards the memoised text, which must follow the value when the same row is drawn again.
  it('makes the text again when the value changes', () => {
    const { rerender } = render(<StatisticRow name="EPS TTM" value={1000} />);
    rerender(<StatisticRow name="EPS TTM" value={-0.33} />);
    expect(screen.getByText('-0.33')).toBeOnTheScreen();
    expect(screen.queryByText('1,000')).toBeNull();
  });
});
