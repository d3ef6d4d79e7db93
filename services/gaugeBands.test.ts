import { gaugeBand, gaugeReading, gaugeReadingText, gaugeValue } from './gaugeBands';

const justBelowOne = 1 - Number.EPSILON;

describe('gaugeBand', () => {
  // [name, P, F, T, band]
  it.each([
    ['all absent', undefined, undefined, undefined, 'neutral'],
    ['price without averages', 120, undefined, undefined, 'neutral'],
    ['F < T, P < F', 80, 90, 100, 'strongSell'],
    ['F < T, P just under F', 89.99, 90, 100, 'strongSell'],
    ['F < T, P at F', 90, 90, 100, 'neutral'],
    ['F < T, P just over F', 90.01, 90, 100, 'sell'],
    ['F < T, P between F and T', 95, 90, 100, 'sell'],
    ['F < T, P above T', 150, 90, 100, 'sell'],
    ['F just under T, P over F', 120, 99.99, 100, 'sell'],
    ['F at T, P over', 120, 100, 100, 'neutral'],
    ['F at T, P under', 80, 100, 100, 'neutral'],
    ['F just over T, P over F', 120, 100.01, 100, 'strongBuy'],
    ['F > T, P just under F', 109.99, 110, 100, 'buy'],
    ['F > T, P between T and F', 105, 110, 100, 'buy'],
    ['F > T, P below T', 50, 110, 100, 'buy'],
    ['F > T, P at F', 110, 110, 100, 'neutral'],
    ['F > T, P just over F', 110.01, 110, 100, 'strongBuy'],
    ['F > T, P over F', 120, 110, 100, 'strongBuy'],
    ['absent T counts as 0', 5, 10, undefined, 'buy'],
    ['absent F counts as 0', 5, undefined, 10, 'sell'],
    ['absent P counts as 0', undefined, 10, 20, 'strongSell'],
    ['negative averages', -1, -2, -3, 'strongBuy'],
    ['huge inputs', 2e300, 1e300, 1e299, 'strongBuy'],
    ['not a number counts as 0', NaN, 10, 5, 'buy'],
  ])('%s', (_name, p, f, t, band) => {
    expect(gaugeBand(p, f, t)).toBe(band);
  });
});

describe('gaugeValue', () => {
  // [band inputs, r, value]
  it.each([
    ['strong sell, r = 0', [80, 90, 100], 0, 0],
    ['strong sell, r just under 1', [80, 90, 100], justBelowOne, 34],
    ['sell, r = 0', [95, 90, 100], 0, 35],
    ['sell, r just under 1', [95, 90, 100], justBelowOne, 48],
    ['buy, r = 0', [105, 110, 100], 0, 51],
    ['buy, r just under 1', [105, 110, 100], justBelowOne, 69],
    ['strong buy, r = 0', [120, 110, 100], 0, 71],
    ['strong buy, r = 0.5', [120, 110, 100], 0.5, 85],
    ['strong buy, r just under 1', [120, 110, 100], justBelowOne, 98],
    ['neutral ignores r', [100, 100, 90], 0.7, 50],
    ['all absent', [undefined, undefined, undefined], 0.3, 50],
  ] as const)('%s gives %p', (_name, [p, f, t], r, value) => {
    expect(gaugeValue(p, f, t, () => r)).toBe(value);
  });

  it('draws anew on every call and stays inside the band', () => {
    const draws = [0.1, 0.9];
    const values = draws.map((r) => gaugeValue(120, 110, 100, () => r));
    expect(values).toEqual([73, 96]);
    for (let i = 0; i < 200; i += 1) {
      const value = gaugeValue(120, 110, 100);
      expect(value).toBeGreaterThanOrEqual(71);
      expect(value).toBeLessThanOrEqual(98);
    }
  });
});

describe('gaugeReading', () => {
  // [name, P, F, T, r, reading text or nothing]
  it.each([
    ['strong sell', 80, 90, 100, 0.5, 'Strong sell, 17 of 100'],
    ['sell', 95, 90, 100, 0, 'Sell, 35 of 100'],
    ['neutral', 100, 100, 90, 0.7, 'Neutral, 50 of 100'],
    ['buy', 105, 110, 100, 0.55, 'Buy, 61 of 100'],
    ['strong buy', 120, 110, 100, justBelowOne, 'Strong buy, 98 of 100'],
    ['zero averages are figures', 5, 0, 0, 0.5, 'Neutral, 50 of 100'],
    ['no 50-day average', 120, undefined, 100, 0.5, undefined],
    ['no 200-day average', 120, 110, undefined, 0.5, undefined],
    ['no averages', 120, undefined, undefined, 0.5, undefined],
    ['no price', undefined, 110, 100, 0.5, undefined],
    ['an average that is not a number', 120, NaN, 100, 0.5, undefined],
  ])('%s', (_name, p, f, t, r, text) => {
    const reading = gaugeReading(p, f, t, () => r);
    expect(reading && gaugeReadingText(reading)).toBe(text);
  });
});
