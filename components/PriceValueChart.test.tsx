/*
 * Drives PriceValueChart with a fake fetch that hands out prepared answers in order and records
 * the addresses asked for. A test renders the panel through show, waits for the chart's
 * accessibility label or a failure text, and then looks at the recorded requests. A loaded history
 * outlives the mounted panel, so the tests use different tickers; with a shared one, a kept
 * history could take the place of the request under test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { StatementSet } from '../data/statementTypes';
import type { FetchFunction } from '../services/quoteClient';
import { monthlyChartReply } from '../testing/chartReplies';
import { PriceValueChart } from './PriceValueChart';

// Fiscal 2024 only: sqrt(22.5 × 25 × 4) = 47.43.
const set: StatementSet = {
  AllDates: {
    'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2024'],
    'Balance Sheet Dates': ['ANNUAL', '12/31/2024'],
  },
  'Income Statement': { 'Diluted EPS': { ID: 1, values: [9, 4] } },
  'Balance Sheet': {
    'Common Stock Equity': { ID: 1, values: [25_000] },
    'Ordinary Shares Number': { ID: 2, values: [1_000] },
  },
  'Cash Flow': {},
};

/**
 * Either refuse, which makes the fetch throw, or a reply in which a missing status counts as 200.
 */
type Answer = { status?: number; body?: string; refuse?: boolean };

/** A server of ours that answers each request with the next of `answers`. */
function serverOf(answers: Answer[]) {
  // Handed back to the test as the same array, so it shows requests made after serverOf returned.
  const asked: string[] = [];
  const fetch: FetchFunction = async (url) => {
    asked.push(url);
    // shift uses up the caller's list. Once it is empty, further requests are refused, so an
    // unplanned request shows up as a connection failure.
    const answer = answers.shift() ?? { refuse: true };
    if (answer.refuse) throw new TypeError('Network request failed');
    return { status: answer.status ?? 200, text: async () => answer.body ?? '' };
  };
  return { asked, options: { baseUrl: 'http://127.0.0.1:1', fetch } };
}

/**
 * Three closes from January 2025 on: 40, 60 and 50, so the newest is $50 in March and the range
 * $40 to $60.
 */
const history = (ticker: string) =>
  JSON.stringify(monthlyChartReply(ticker, [40, 60, 50], { year: 2025, month: 1 }));

const show = (ticker: string, options: ReturnType<typeof serverOf>['options']) =>
  render(
    <PriceValueChart
      ticker={ticker}
      set={set}
      source={{ kind: 'real', source: 'the service', date: '2025-04-01' }}
      verdictColor="green"
      width={390}
      historyOptions={options}
    />,
  );

/**
 * The 47.43 rests on the fiscal 2024 earnings of 4, the second value, not on the 9 under TTM; the
 * book value is 25,000 / 1,000 = 25 a share.
 */
const chartLabel = () =>
  screen.getByLabelText(/^Price \$50\.00 in Mar 2025; intrinsic value \$47\.43 from fiscal 2024/);

let errorLog: jest.SpyInstance;
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console.error back, so the silencing ends with the test that needed it.
afterEach(() => errorLog.mockRestore());

describe('PriceValueChart', () => {
  it('shows the indicator, then the chart and its summary under the title', async () => {
    const server = serverOf([{ body: history('MSFT') }]);
    show('MSFT', server.options);
    expect(screen.getByRole('header', { name: 'Price and Intrinsic Value' })).toBeOnTheScreen();
    // Checked before anything is awaited, while the reply is still pending; after the first await
    // the chart may already have replaced the spinner.
    expect(screen.getByLabelText('Loading price history')).toBeOnTheScreen();
    expect(await screen.findByLabelText(/^Price \$50\.00 in Mar 2025/)).toBeOnTheScreen();
    // 50 / 47.43 is about 1.054, hence 5 % above.
    expect(chartLabel().props.accessibilityLabel).toMatch(/price 5 % above it; range \$40–\$60$/);
    expect(server.asked).toEqual([
      'http://127.0.0.1:1/v8/finance/chart/MSFT?range=5y&interval=1mo',
    ]);
  });

  it('says why there is no history and asks again on Retry', async () => {
    const server = serverOf([{ refuse: true }, { body: history('IBM') }]);
    show('IBM', server.options);
    expect(await screen.findByText('Price history unavailable: no connection')).toBeOnTheScreen();
    // The async act lets the second request settle and its state updates apply before the next
    // check.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(await screen.findByLabelText(/^Price \$50\.00 in Mar 2025/)).toBeOnTheScreen();
    expect(screen.queryByText(/Price history unavailable/)).toBeNull();
    expect(server.asked).toHaveLength(2);
  });

  it('asks once for a stock shown again, as when going back to the Summary tab', async () => {
    const server = serverOf([{ body: history('KO') }]);
    show('KO', server.options);
    await screen.findByLabelText(/^Price \$50\.00 in Mar 2025/);
    screen.unmount();
    // A new mount with the same ticker. The server has no answer left, so a second request would
    // be refused as well as counted.
    show('KO', server.options);
    // Drawn at once, without the indicator.
    expect(screen.getByLabelText(/^Price \$50\.00 in Mar 2025/)).toBeOnTheScreen();
    expect(server.asked).toHaveLength(1);
  });

  it('keeps no failure: the next look asks again', async () => {
    const server = serverOf([{ status: 503, body: '{"error":"quote service is busy"}' }]);
    show('T', server.options);
    expect(
      await screen.findByText('Price history unavailable: the service is busy'),
    ).toBeOnTheScreen();
    screen.unmount();
    show('T', server.options);
    // The changed reason proves a new request: the 503 was the one prepared answer, so the second
    // is refused.
    expect(await screen.findByText('Price history unavailable: no connection')).toBeOnTheScreen();
    expect(server.asked).toHaveLength(2);
  });
});
