/*
 * Renders the section from a recorded set of annual reports run through the real mapping and
 * scoring, so the expected texts check the figures as well as the drawing. One test has a full
 * quote and opens every panel; the other leaves out the quote and the figures to reach the unknown
 * results. Both share the set mapped once when the module loads.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { mapTimeseriesReply } from '../data/timeseriesMapping';
import {
  financialStrength,
  strengthQuote,
  strengthWords,
  type StrengthInput,
} from '../services/strengthScores';
import { derivedFixture } from '../testing/derivedFixtures';
import { FinancialStrength } from './FinancialStrength';

const mapped = mapTimeseriesReply(derivedFixture('timeseries', 'AAPL-all-annual'), 'AAPL');
// Narrows the type for the tests below, and stops the whole suite with the mapping's own reason if
// the fixture cannot be read.
if (mapped.kind !== 'mapped') throw new Error(mapped.reason);
const quote = strengthQuote({
  regularMarketPrice: 200,
  epsTrailingTwelveMonths: 6.08,
  bookValue: 3.77,
  currency: 'USD',
});

// The section as the screen draws it: the scores and their words worked out beforehand.
function section(input: StrengthInput) {
  // The words must come from the same scores object that is drawn beside them.
  const strength = financialStrength(input);
  return <FinancialStrength strength={strength} words={strengthWords(strength)} />;
}

describe('FinancialStrength', () => {
  it('draws each score with its words and every criterion with its figures and result', () => {
    render(
      section({ set: mapped.set, figures: mapped.figures, statementsCurrency: undefined, quote }),
    );
    expect(screen.getByRole('header', { name: 'Financial strength' })).toBeOnTheScreen();
    // A pattern, because the sentence goes on after the year and a plain string would have to
    // match it whole.
    expect(screen.getByText(/^From the annual reports, fiscal year 2024/)).toBeOnTheScreen();
    expect(screen.getByText('Piotroski F-score: 7 of 9')).toBeOnTheScreen();
    expect(screen.getByText('Altman Z-score: 7.92 (Safe)')).toBeOnTheScreen();
    expect(screen.getByText("Graham's defensive criteria: 3 of 7")).toBeOnTheScreen();
    expect(screen.getByText('Distress is unlikely')).toBeOnTheScreen();
    // The criteria open on demand.
    expect(screen.queryByText('Pass')).toBeNull();
    // Each panel keeps its own open state, so all three need a press.
    for (const name of ['Show the 9 tests', 'Show the 5 parts', 'Show the 7 criteria']) {
      fireEvent.press(screen.getByRole('button', { name }));
    }
    expect(screen.getByRole('button', { name: 'Hide the 9 tests' })).toBeOnTheScreen();
    expect(screen.getByText('D market value / liabilities')).toBeOnTheScreen();
    expect(screen.getByText('ROA 2024 26.59% · ROA 2023 27.50%')).toBeOnTheScreen();
    expect(
      screen.getByText('Long-term debt 2024 85,750,000 · Working capital 2024 -23,405,000'),
    ).toBeOnTheScreen();
    // Seven passes from the F-score and three from Graham's criteria; the Z-score parts carry no
    // verdict.
    expect(screen.getAllByText('Pass')).toHaveLength(7 + 3);
    // The rest of each: 9 - 7 = 2 and 7 - 3 = 4, so no criterion is unknown here.
    expect(screen.getAllByText('Fail')).toHaveLength(2 + 4);
  });

  it('says why a criterion is unknown, and that the Z-score waits for a price', () => {
    // An empty quote leaves the Z-score without a price, and undefined figures leave criteria
    // without their inputs.
    render(
      section({
        set: mapped.set,
        figures: undefined,
        statementsCurrency: undefined,
        quote: strengthQuote({}),
      }),
    );
    expect(screen.getByText('Altman Z-score: waiting for the price')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Show the 7 criteria' }));
    expect(
      screen.getByText(
        'Current ratio 2024 – · At least 2.00 (no current assets or current liabilities)',
      ),
    ).toBeOnTheScreen();
    // Unknown criteria leave the total as well: 4 of 4, not 4 of 9.
    expect(screen.getByText('Piotroski F-score: 4 of 4 known criteria met')).toBeOnTheScreen();
  });
});
