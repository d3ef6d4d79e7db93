import { render, screen } from '@testing-library/react-native';

import { MarketTrendGauge } from './MarketTrendGauge';

const gauge = () => screen.getByLabelText('Market trend gauge');
const needleValue = () => gauge().props['aria-valuenow'];

describe('MarketTrendGauge', () => {
  it.each([
    ['strong sell', 80, 90, 100, 0.5, 17, 'Strong sell', '90.00', '100.00'],
    ['sell', 95, 90, 100, 0, 35, 'Sell', '90.00', '100.00'],
    ['neutral', 90, 90, 100, 0.5, 50, 'Neutral', '90.00', '100.00'],
    ['buy', 105, 110, 100, 0.99, 69, 'Buy', '110.00', '100.00'],
    ['strong buy', 120, 110.004, 99.995, 0, 71, 'Strong buy', '110.00', '100.00'],
  ])('%s', (_name, price, fifty, twoHundred, r, value, band, fiftyText, twoHundredText) => {
    render(
      <MarketTrendGauge
        marketPrice={price}
        fiftyAverage={fifty}
        twoHunderedAverage={twoHundred}
        random={() => r}
      />,
    );
    expect(screen.getByRole('header', { name: 'THE MARKET IS' })).toBeOnTheScreen();
    expect(needleValue()).toBe(value);
    expect(gauge().props['aria-valuetext']).toBe(`${band}, ${value} of 100`);
    expect(screen.getByText(`50Average: ${fiftyText}`)).toBeOnTheScreen();
    expect(screen.getByText(`200Average: ${twoHundredText}`)).toBeOnTheScreen();
    expect(screen.queryByText('No Result Found')).toBeNull();
  });

  // A missing average never reads as 0: it would put the needle in a band the figures lack.
  it.each([
    ['all inputs absent', undefined, undefined, undefined, ['50Average', '200Average']],
    ['price without averages', 120, undefined, undefined, ['50Average', '200Average']],
    ['no 200-day average', 120, 110, undefined, ['200Average']],
    ['no 50-day average', 120, undefined, 100, ['50Average']],
  ])('%s: "No Result Found" in place of the needle', (_name, price, fifty, twoHundred, lacking) => {
    render(
      <MarketTrendGauge
        marketPrice={price}
        fiftyAverage={fifty}
        twoHunderedAverage={twoHundred}
        random={() => 0.5}
      />,
    );
    expect(needleValue()).toBeUndefined();
    expect(gauge().props['aria-valuetext']).toBe('No Result Found');
    const missing = screen.getAllByText('No Result Found');
    // One in the dial, one beside each missing average; all grey.
    expect(missing).toHaveLength(1 + lacking.length);
    for (const text of missing) expect(text).toHaveStyle({ color: 'grey' });
    for (const name of lacking) {
      expect(screen.getByText(`${name}: No Result Found`)).toBeOnTheScreen();
    }
    if (fifty !== undefined) expect(screen.getByText('50Average: 110.00')).toBeOnTheScreen();
  });

  it('draws a new point on every redraw from outside, and only then', () => {
    const draws = [0.1, 0.9, 0.5];
    const random = jest.fn(() => draws.shift() ?? 0);
    const gauge = () => (
      <MarketTrendGauge
        marketPrice={120}
        fiftyAverage={110}
        twoHunderedAverage={100}
        random={random}
      />
    );
    const { rerender } = render(gauge());
    expect(needleValue()).toBe(73);
    expect(random).toHaveBeenCalledTimes(1);
    rerender(gauge());
    expect(needleValue()).toBe(96);
    expect(random).toHaveBeenCalledTimes(2);
  });
});
