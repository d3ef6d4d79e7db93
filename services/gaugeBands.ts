// The market trend gauge's rule: which band price and averages select, and where the needle falls.

export type GaugeBand = 'strongSell' | 'sell' | 'neutral' | 'buy' | 'strongBuy';

type BandValues = { offset: number; span: number };

const bandValues: Record<GaugeBand, BandValues> = {
  strongSell: { offset: 0, span: 35 },
  sell: { offset: 35, span: 14 },
  neutral: { offset: 50, span: 0 },
  buy: { offset: 51, span: 19 },
  strongBuy: { offset: 71, span: 28 },
};

function orZero(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The band of price P against the 50-day average F and the 200-day average T; all strict. */
export function gaugeBand(
  marketPrice: number | undefined,
  fiftyAverage: number | undefined,
  twoHunderedAverage: number | undefined,
): GaugeBand {
  const p = orZero(marketPrice);
  const f = orZero(fiftyAverage);
  const t = orZero(twoHunderedAverage);
  if (f < t && p < f) return 'strongSell';
  if (f < t && p > f) return 'sell';
  if (f > t && p < f) return 'buy';
  if (f > t && p > f) return 'strongBuy';
  return 'neutral';
}

/** A whole number from 0 to 100 inside the band; `random` gives a number in [0, 1). */
export function gaugeValue(
  marketPrice: number | undefined,
  fiftyAverage: number | undefined,
  twoHunderedAverage: number | undefined,
  random: () => number = Math.random,
): number {
  const { offset, span } = bandValues[gaugeBand(marketPrice, fiftyAverage, twoHunderedAverage)];
  if (span === 0) return offset;
  return offset + Math.floor(span * random());
}

export type GaugeReading = { readonly band: GaugeBand; readonly value: number };

const isFigure = (value: number | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The band and needle value, or nothing when an input is missing: an average read as 0 would
 * select a band the figures do not hold.
 */
export function gaugeReading(
  marketPrice: number | undefined,
  fiftyAverage: number | undefined,
  twoHunderedAverage: number | undefined,
  random: () => number = Math.random,
): GaugeReading | undefined {
  if (!isFigure(marketPrice) || !isFigure(fiftyAverage) || !isFigure(twoHunderedAverage)) {
    return undefined;
  }
  return {
    band: gaugeBand(marketPrice, fiftyAverage, twoHunderedAverage),
    value: gaugeValue(marketPrice, fiftyAverage, twoHunderedAverage, random),
  };
}

const bandWords: Record<GaugeBand, string> = {
  strongSell: 'Strong sell',
  sell: 'Sell',
  neutral: 'Neutral',
  buy: 'Buy',
  strongBuy: 'Strong buy',
};

/** What a screen reader says of the needle: its band, then where it stands ("Buy, 72 of 100"). */
export function gaugeReadingText(reading: GaugeReading): string {
  return `${bandWords[reading.band]}, ${reading.value} of 100`;
}
