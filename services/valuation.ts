// Valuation rules of the details screen: intrinsic value, verdict and the two text colours.
import { twoDecimalText } from './numberText';

export type ValuationColor = 'green' | 'red' | 'grey';

/** The change line's colour: white for no change, as the statements table draws equal values. */
export type ChangeColor = 'green' | 'red' | 'white';

export type ValuationResult = {
  resultText: string;
  resultColor: ValuationColor;
};

function isNumber(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The Graham number, square root of 22.5 x book value x earnings per share, to two decimals.
 * No value when an input is absent or negative: two negative inputs would otherwise multiply
 * into a positive product and give a bogus value.
 */
export function grahamNumber(
  bookValue: number | undefined,
  earningsPerShare: number | undefined,
): number | undefined {
  if (!isNumber(bookValue) || !isNumber(earningsPerShare)) return undefined;
  if (bookValue < 0 || earningsPerShare < 0) return undefined;
  const product = bookValue * earningsPerShare * 22.5;
  if (!Number.isFinite(product)) return undefined;
  return Number(twoDecimalText(Math.sqrt(product)));
}

/** How far the price lies from the intrinsic value, measured against the intrinsic value. */
export function compareValuation(
  intrinsicValue: number,
  price: number | undefined,
): ValuationResult {
  const notAvailable: ValuationResult = {
    resultText: 'Comparison Not Available',
    resultColor: 'grey',
  };
  if (!isNumber(price)) return notAvailable;
  const gap = (Math.abs(intrinsicValue - price) / intrinsicValue) * 100;
  // 0 / 0 and x / 0 count as no gap; an intrinsic value is never negative, and one that is
  // cannot be compared either.
  if (!Number.isFinite(gap) || gap === 0 || intrinsicValue < 0) return notAvailable;
  if (intrinsicValue > price) {
    return { resultText: `${twoDecimalText(gap)}% Undervalued`, resultColor: 'green' };
  }
  return { resultText: `${twoDecimalText(gap)}% Overvalued`, resultColor: 'red' };
}

/**
 * Green for a rise, red for a fall or no figure, white for a change that reads 0.00: a "0.00%"
 * in red or green would claim a move the line does not show.
 */
export function changeColor(changePercent: number | undefined): ChangeColor {
  if (changePercent === undefined || !Number.isFinite(changePercent)) return 'red';
  if (twoDecimalText(changePercent) === '0.00') return 'white';
  return changePercent > 0 ? 'green' : 'red';
}

/** Undefined for an absent rating: the caller keeps the colour it had. */
export function ratingColor(rating: string | undefined): ValuationColor | undefined {
  if (rating === undefined) return undefined;
  if (rating.includes('Buy')) return 'green';
  if (rating.includes('Sell')) return 'red';
  return 'grey';
}
