import { render, screen } from '@testing-library/react-native';

import { MarketTrendGauge } from './MarketTrendGauge';

function needleValue() {
  return screen.getByLabelText('Market trend gauge').props['aria-valuenow'];
}

describe('MarketTrendGauge', () => {
  it.each([
    ['all inputs absent', undefined, undefined, undefined, 0.9, 50, '0.00', '0.00'],
    ['price without averages', 120, undefined, undefined, 0.9, 50, '0.00', '0.00'],
    ['strong sell', 80, 90, 100, 0.5, 17, '90.00', '100.00'],
    ['sell', 95, 90, 100, 0, 35, '90.00', '100.00'],
    ['buy', 105, 110, 100, 0.99, 69, '110.00', '100.00'],
    ['strong buy', 120, 110.004, 99.995, 0, 71, '110.00', '100.00'],
  ])('%s', (_name, price, fifty, twoHundred, r, value, fiftyText, twoHundredText) => {
    render(
      <MarketTrendGauge
        marketPrice={price}
        fiftyAverage={fifty}
        twoHunderedAverage={twoHundred}
        random={() => r}
      />,
    );
    expect(screen.getByText('THE MARKET IS')).toBeOnTheScreen();
    expect(needleValue()).toBe(value);
    expect(screen.getByText(`50Average: ${fiftyText}`)).toBeOnTheScreen();
    expect(screen.getByText(`200Average: ${twoHundredText}`)).toBeOnTheScreen();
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
