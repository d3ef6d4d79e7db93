// The Summary's account of its Graham number: the formula with the inputs it took, each named
// with its currency, or in words why there is none. The same words go to screen readers.
import {
  bookValueInPriceCurrency,
  rateText,
  type BookValueRate,
  type CurrencyQuote,
} from './bookValueRate';
import { plainNumberText, twoDecimalText } from './numberText';
import { grahamNumber } from './valuation';

export type GrahamQuote = CurrencyQuote & {
  epsTrailingTwelveMonths?: number;
  bookValueRate?: BookValueRate;
};

export type GrahamExplanation = {
  /** What the Summary shows, line by line. */
  readonly lines: readonly string[];
  /** The same, as a screen reader says it: the symbols in words. */
  readonly spoken: string;
};

export const grahamFormulaText = 'Graham number = √(22.5 × EPS × book value per share)';
const grahamFormulaSpoken =
  'Graham number equals the square root of 22.5 times EPS times book value per share';

// Prices of the app's stocks are in dollars; a quote that names no currency is read so.
const assumedCurrency = 'USD';

const isNumber = (value: number | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Two decimals, a negative figure with a true minus sign ("−2.10"). */
const figureText = (value: number) => twoDecimalText(value).replace(/^-/, '−');

/** The Graham number of a quote explained, from the very inputs the bars take. */
export function explainGrahamNumber(quote: GrahamQuote): GrahamExplanation {
  const eps = quote.epsTrailingTwelveMonths;
  const priceCurrency = quote.currency ?? assumedCurrency;
  const conversion = bookValueInPriceCurrency(quote, quote.bookValueRate);
  const book = conversion.kind === 'noRate' ? quote.bookValue : conversion.bookValue;

  const reasons: string[] = [];
  if (!isNumber(eps)) reasons.push('earnings per share is missing');
  else if (eps < 0) reasons.push(`earnings per share is negative (${figureText(eps)})`);
  if (!isNumber(book)) reasons.push('book value per share is missing');
  else if (book < 0) reasons.push(`book value per share is negative (${figureText(book)})`);
  if (conversion.kind === 'noRate' && isNumber(book) && book >= 0) {
    reasons.push(
      `book value per share is in ${conversion.from}, the price in ${conversion.to}, ` +
        'and no rate came to convert it',
    );
  }
  const value =
    reasons.length === 0 && isNumber(eps) && isNumber(book) ? grahamNumber(book, eps) : undefined;
  if (value === undefined) {
    if (reasons.length === 0) reasons.push('the figures are too large to compute');
    const line = `Not available: ${reasons.join('; ')}`;
    return { lines: [grahamFormulaText, line], spoken: `${grahamFormulaSpoken}. ${line}` };
  }

  const shown = plainNumberText(value);
  const formula = `${grahamFormulaText} = √(22.5 × ${figureText(eps!)} × ${figureText(book!)}) ≈ ${shown}`;
  const bookCurrency =
    conversion.kind === 'converted'
      ? conversion.bookValueRate.to
      : (quote.financialCurrency ?? priceCurrency);
  const converted =
    conversion.kind === 'converted' && isNumber(quote.bookValue)
      ? `, converted from ${figureText(quote.bookValue)} ${conversion.bookValueRate.from} at ` +
        rateText(conversion.bookValueRate.rate)
      : '';
  const inputs =
    `EPS, trailing twelve months: ${figureText(eps!)} ${priceCurrency} · ` +
    `book value per share, newest reported: ${figureText(book!)} ${bookCurrency}${converted}`;
  const spokenFormula =
    `${grahamFormulaSpoken}, the square root of 22.5 times ${figureText(eps!)} times ` +
    `${figureText(book!)}, about ${shown}`;
  return { lines: [formula, inputs], spoken: `${spokenFormula}. ${inputs}` };
}
