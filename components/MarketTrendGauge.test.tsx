/*
 * Renders the gauge with chosen prices, averages and draws, and reads the needle from the dial's
 * accessibility values instead of its drawn shape. Because the draw is passed in, the position
 * inside a band is fixed and exact values can be expected. The three groups cover the bands,
 * missing inputs and repeated draws.
 */
import { render, screen } from '@testing-library/react-native';

import { MarketTrendGauge } from './MarketTrendGauge';

/**
 * Looked up afresh on each call, so a reading taken after a rerender is the current one.
 */
const gauge = () => screen.getByLabelText('Market trend gauge');
const needleValue = () => gauge().props['aria-valuenow'];

describe('MarketTrendGauge', () => {
  // With the 50-day average below the 200-day one, a price under the 50-day average is a strong
  // sell and one above it a sell. With the averages the other way round, a price of 105 under 110
  // is a buy and 120 above it a strong buy. A price equal to the 50-day average is neutral. The
  // last row also checks rounding: 99.995 must read 100.00.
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
        draw={r}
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
        draw={0.5}
      />,
    );
    expect(needleValue()).toBeUndefined();
    expect(gauge().props['aria-valuetext']).toBe('No Result Found');
    // Matches whole texts, so the outer line with the average's name is not counted, just the grey
    // part inside it.
    const missing = screen.getAllByText('No Result Found');
    // One in the dial, one beside each missing average; all grey.
    expect(missing).toHaveLength(1 + lacking.length);
    for (const text of missing) expect(text).toHaveStyle({ color: 'grey' });
    for (const name of lacking) {
      expect(screen.getByText(`${name}: No Result Found`)).toBeOnTheScreen();
    }
    // The one case that has a 50-day average uses 110, and it must still be shown although the
    // needle is gone.
    if (fifty !== undefined) expect(screen.getByText('50Average: 110.00')).toBeOnTheScreen();
  });

  // The needle follows the draw it is handed, never a redraw: the same quote reads the same.
  it.each([
    ['redraws with the same draw', [0.1, 0.1, 0.1], [73, 73, 73]],
    ['a new draw', [0.1, 0.9], [73, 96]],
    ['the same draw after another', [0.5, 0.9, 0.5], [85, 96, 85]],
  ])('%s: needle at %p', (_name, draws, values) => {
    // Hides the outer gauge helper inside this test, while needleValue goes on using the outer
    // one.
    const gauge = (draw: number) => (
      <MarketTrendGauge marketPrice={120} fiftyAverage={110} twoHunderedAverage={100} draw={draw} />
    );
    const { rerender } = render(gauge(draws[0]!));
    const seen = [needleValue()];
    // Rerenders the same mounted gauge, so a needle left over from the previous draw would show up
    // in the list.
    for (const draw of draws.slice(1)) {
      rerender(gauge(draw));
      seen.push(needleValue());
    }
    expect(seen).toEqual(values);
  });
});
