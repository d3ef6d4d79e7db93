/*
 * Runs `explainGrahamNumber` on plain quote objects and compares the two lines it returns with
 * their exact text. Each table row pairs a quote with the formula and inputs, or with the formula
 * and the reasons why no number exists. The spoken text is checked against those lines for figures
 * and reasons, not word for word. A separate case shows that rounding touches only the display.
 */
import { explainGrahamNumber, type GrahamQuote } from './grahamExplanation';

/**
 * Written out here instead of imported, so a change to the formula's wording in the module fails
 * these tests.
 */
const formula = 'Graham number = √(22.5 × EPS × book value per share)';

describe('explainGrahamNumber', () => {
  it.each<[string, GrahamQuote, string[]]>([
    [
      'a positive number, from the unrounded inputs',
      { epsTrailingTwelveMonths: 6.3149, bookValue: 4.438, currency: 'USD' },
      [
        `${formula} = √(22.5 × 6.31 × 4.44) ≈ 25.11`,
        'EPS, trailing twelve months: 6.31 USD · book value per share, newest reported: 4.44 USD',
      ],
    ],
    [
      'negative earnings',
      { epsTrailingTwelveMonths: -2.1, bookValue: 4.44 },
      [formula, 'Not available: earnings per share is negative (−2.10)'],
    ],
    [
      'a negative book value',
      { epsTrailingTwelveMonths: 1.5, bookValue: -0.825 },
      [formula, 'Not available: book value per share is negative (−0.83)'],
    ],
    [
      'both negative, which would multiply into a positive product',
      { epsTrailingTwelveMonths: -0.4, bookValue: -3 },
      [
        formula,
        'Not available: earnings per share is negative (−0.40); book value per share is negative (−3.00)',
      ],
    ],
    [
      'a missing figure',
      { bookValue: 4.44 },
      [formula, 'Not available: earnings per share is missing'],
    ],
    [
      'a book value converted from the reporting currency',
      {
        epsTrailingTwelveMonths: 7.04,
        bookValue: 400.1,
        currency: 'USD',
        financialCurrency: 'CNY',
        bookValueRate: { from: 'CNY', to: 'USD', rate: 0.1378, time: null },
      },
      [
        `${formula} = √(22.5 × 7.04 × 55.13) ≈ 93.45`,
        'EPS, trailing twelve months: 7.04 USD · book value per share, newest reported: ' +
          '55.13 USD, converted from 400.10 CNY at 0.1378',
      ],
    ],
    [
      'a book value in another currency without a rate',
      {
        epsTrailingTwelveMonths: 7.04,
        bookValue: 400.1,
        currency: 'USD',
        financialCurrency: 'CNY',
      },
      [
        formula,
        'Not available: book value per share is in CNY, the price in USD, and no rate came to convert it',
      ],
    ],
  ])('explains %s', (_name, quote, lines) => {
    // For the converted row the book value becomes 400.1 × 0.1378 ≈ 55.13, and √(22.5 × 7.04 ×
    // 55.13) gives the 93.45 shown.
    const explained = explainGrahamNumber(quote);
    expect(explained.lines).toEqual(lines);
    // A screen reader hears every figure and reason the lines show, the symbols in words.
    expect(explained.spoken).not.toMatch(/[√×≈]/);
    // The pattern takes the true minus sign along with the digits, so "−2.10" must be spoken with
    // its sign. The formula's own 22.5 is among the figures checked.
    for (const figure of lines.join(' ').match(/−?\d+\.\d+/g) ?? []) {
      expect(explained.spoken).toContain(figure);
    }
    // A reason line has no symbols to put in words, so it must stand in the spoken text unchanged.
    if (lines[1]!.startsWith('Not available')) expect(explained.spoken).toContain(lines[1]);
  });

  it('computes from the unrounded inputs, as the bars do, not from the shown ones', () => {
    // The inputs show as 0.01 and 100.00, whose own number would be 4.74.
    expect(explainGrahamNumber({ epsTrailingTwelveMonths: 0.005, bookValue: 100 }).lines[0]).toBe(
      `${formula} = √(22.5 × 0.01 × 100.00) ≈ 3.35`,
    );
  });
});
