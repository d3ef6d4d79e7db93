/*
 * Drives the ranked list through its screens with a source whose replies the tests release by
 * hand, so each stage between asking and drawing can be checked. A test opens a screen, reads
 * which segments were asked, then answers one with a built snapshot or failure. The rows' order is
 * read back from the screen by ticker. Timers are fake: the short wait before the list is drawn
 * and the repeated asking for an unfinished snapshot move only when a test advances the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { sectors, type SectorRecord } from '../data/catalogue';
import type { MarketOutcome } from '../services/marketClient';
import type { MarketRow } from '../services/marketSnapshot';
import type { SnapshotSource } from '../services/marketLoader';
import { TestStack } from './testStack';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// The screen waits up to 300 ms before it switches and asks again while a snapshot is incomplete;
// fake timers let both be stepped exactly and without delay.
jest.useFakeTimers();

const technology = sectors.find((s) => s.name === 'Technology') as SectorRecord;

/**
 * By default a row has no Graham number and no margin, so it sorts among the unvalued ones unless
 * a test gives both. `members` is spread last and wins over the defaults.
 */
function row(symbol: string, members: Partial<MarketRow> = {}): MarketRow {
  return {
    symbol,
    name: `${symbol} Inc.`,
    price: 10,
    currency: 'USD',
    changePercent: 0,
    eps: 1,
    bookValue: 1,
    graham: null,
    margin: null,
    pe: null,
    pb: null,
    rating: null,
    time: 1_798_848_000,
    ...members,
  };
}

/**
 * The margin is (graham − price) / graham in percent: (27.86 − 271.49) / 27.86 = −874.5%. It is
 * written out, not computed, so a changed price or Graham number needs a new margin too.
 */
const aapl = row('AAPL', { price: 271.49, graham: 27.86, margin: -874.5, pe: 36.4, pb: 54.2 });
/**
 * The one undervalued row of the four: (565.8 − 400) / 565.8 = 29.3%.
 */
const msft = row('MSFT', { price: 400, graham: 565.8, margin: 29.3, pe: 30.1, pb: 9.2 });
const intc = row('INTC', { price: 20.1, reason: 'negativeEarnings', pb: 0.9 });
/**
 * No Graham number but a P/E of 25.93, the lowest of the fixtures, which lets the sorting test
 * tell unvalued rows from rows that merely lack a ratio.
 */
const baba = row('BABA', { price: 124.73, reason: 'noRate', bookCurrency: 'CNY', pe: 25.93 });
const asOf = Date.UTC(2027, 0, 2, 16, 5);

/**
 * With no members given, the snapshot is finished: complete, with `asked` and `total` both equal
 * to the number of rows. `cause` is left out entirely when not given. The sector reads
 * 'Technology' even when the snapshot answers another segment.
 */
function snapshot(
  rows: MarketRow[],
  members: { complete?: boolean; asked?: number; total?: number; cause?: 'busy' } = {},
): MarketOutcome {
  return {
    kind: 'snapshot',
    snapshot: {
      sector: 'Technology',
      asOf,
      complete: members.complete ?? true,
      asked: members.asked ?? rows.length,
      total: members.total ?? rows.length,
      rows,
      ...(members.cause ? { cause: members.cause } : {}),
    },
  };
}

/** A source whose replies the test hands over one by one. */
function repliesByHand() {
  const asked: { segment: string; reply(outcome: MarketOutcome): Promise<void> }[] = [];
  const source: SnapshotSource = (segment) =>
    new Promise((resolve) => {
      // The promise's executor runs at once, so a request is in `asked` as soon as the source is
      // called and a test can read it right after a press without waiting.
      asked.push({
        segment,
        reply: async (outcome) => {
          // Resolving inside an async `act` lets the awaiting code and the state updates it causes
          // finish before the test looks at the screen.
          await act(async () => resolve(outcome));
        },
      });
    });
  return { source, asked };
}

// Rows are named by their own text (no label of their own), which opens with the ticker.
const rowLabels = () =>
  screen
    .queryAllByRole('button')
    .filter((button) => button.props.accessibilityLabel === undefined)
    .map((row) => within(row).getAllByText(/^[A-Z]{1,5}$/)[0]!.props.children as string);

/**
 * `params` is spread after the sector, so `{ view: 'ranked' }` opens the list directly, without
 * the tap and its wait.
 */
function openSector(source: SnapshotSource, params: object = {}) {
  render(
    <TestStack
      start={{ route: 'StocksScreen', params: { selectedSector: technology, ...params } }}
      marketSource={source}
    />,
  );
}

describe('the ranked view of a sector', () => {
  it('keeps the tiles by default and asks for nothing until "Rank by value" is tapped', async () => {
    const { source, asked } = repliesByHand();
    openSector(source);
    expect(screen.getByLabelText('AAPL')).toBeOnTheScreen();
    expect(asked).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Rank by value'));
    expect(asked.map((a) => a.segment)).toEqual(['Technology']);
    // The tiles stay a moment for the snapshot; one still filling shows its progress.
    expect(screen.getByLabelText('AAPL')).toBeOnTheScreen();
    // 300 ms is the screen's whole wait for a first snapshot. No reply has come, so the timer wins
    // the race and the list is drawn with its progress.
    await act(async () => jest.advanceTimersByTime(300));
    // Still one request: drawing the list takes up the one begun by the tap and does not ask a
    // second time.
    expect(asked).toHaveLength(1);
    expect(
      screen.getByText('Fetching quotes: 0 of ' + technology.companies.toLocaleString('en-US')),
    ).toBeOnTheScreen();
    await asked[0]!.reply(snapshot([aapl, intc, msft, baba]));

    // Those without a Graham number follow, by ticker.
    expect(rowLabels()).toEqual(['MSFT', 'AAPL', 'BABA', 'INTC']);
    expect(screen.getByText('29.30% below value')).toBeOnTheScreen();
    // The sign becomes a word: a margin of −874.5 is shown as "above value" without a minus.
    expect(screen.getByText('874.50% above value')).toBeOnTheScreen();
    expect(screen.getByText('Negative earnings')).toBeOnTheScreen();
    expect(screen.getByText('No rate for CNY')).toBeOnTheScreen();
    expect(
      screen.getByText(
        /^Quotes as of Jan 2, \d+:05 [AP]M · Graham number √\(22\.5 × EPS × book value per share\)$/,
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/^Fetching quotes/)).toBeNull();

    fireEvent.press(screen.getByLabelText('Show tiles'));
    expect(screen.getByLabelText('AAPL')).toBeOnTheScreen();
  });

  it('draws a warm snapshot at once, in one step from the tiles to the rows', async () => {
    const { source, asked } = repliesByHand();
    openSector(source);
    fireEvent.press(screen.getByLabelText('Rank by value'));
    // The reply comes before any time has passed, so the snapshot wins the race against the 300 ms
    // wait and the clock need not be advanced.
    await asked[0]!.reply(snapshot([aapl, msft]));
    expect(rowLabels()).toEqual(['MSFT', 'AAPL']);
    expect(screen.queryByText('Fetching quotes…')).toBeNull();
    expect(asked).toHaveLength(1);
  });

  it('sorts by a tapped heading, reverses on a second tap, and filters', async () => {
    const { source, asked } = repliesByHand();
    openSector(source, { view: 'ranked' });
    await asked[0]!.reply(snapshot([aapl, intc, msft, baba]));

    fireEvent.press(screen.getByLabelText('Sort by P/E'));
    // The first tap sorts upwards: MSFT 30.1, then AAPL 36.4. BABA's 25.93 is lower than both, yet
    // it stays behind them because rows without a Graham number follow the valued ones under any
    // heading.
    expect(rowLabels()).toEqual(['MSFT', 'AAPL', 'BABA', 'INTC']);
    // The label names the current direction, so the second tap has to look for "ascending" to find
    // the same heading.
    fireEvent.press(screen.getByLabelText('Sort by P/E, ascending'));
    expect(rowLabels()).toEqual(['AAPL', 'MSFT', 'BABA', 'INTC']);
    expect(screen.getByLabelText('Sort by P/E, descending')).toBeOnTheScreen();

    fireEvent(screen.getByLabelText('Undervalued only'), 'valueChange', true);
    // Only a positive margin passes: AAPL is at −874.5, and INTC and BABA have none.
    expect(rowLabels()).toEqual(['MSFT']);
    fireEvent(screen.getByLabelText('Undervalued only'), 'valueChange', false);
    fireEvent.changeText(screen.getByLabelText('Search Stocks'), 'a');
    expect(rowLabels()).toEqual(['AAPL', 'BABA']);
  });

  it('shows rows as they come while the snapshot fills', async () => {
    const { source, asked } = repliesByHand();
    openSector(source, { view: 'ranked' });
    // Progress comes from `asked` and `total`, not from the rows: a single row is drawn while 812
    // of 1,664 are counted.
    await asked[0]!.reply(snapshot([msft], { complete: false, asked: 812, total: 1664 }));
    expect(screen.getByText('Fetching quotes: 812 of 1,664')).toBeOnTheScreen();
    expect(rowLabels()).toEqual(['MSFT']);

    // An incomplete snapshot without a cause makes the view ask again by itself within a second.
    // The count is exactly 2 because the second request is still unanswered.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(asked).toHaveLength(2);
    await asked[1]!.reply(snapshot([msft, aapl, intc], { total: 3 }));
    expect(rowLabels()).toEqual(['MSFT', 'AAPL', 'INTC']);
    expect(screen.queryByText(/^Fetching quotes/)).toBeNull();
  });

  it('tells a failure in words and keeps the partial list while Retry fetches the rest', async () => {
    const { source, asked } = repliesByHand();
    openSector(source, { view: 'ranked' });
    // Incomplete, but with a cause: the view tells the failure and offers Retry beside the one row
    // it has.
    await asked[0]!.reply(snapshot([msft], { complete: false, asked: 1, total: 3, cause: 'busy' }));
    expect(screen.getByText('The quote service is busy, try again shortly.')).toBeOnTheScreen();
    expect(rowLabels()).toEqual(['MSFT']);

    fireEvent.press(screen.getByLabelText('Retry'));
    // The message goes as soon as Retry is pressed, before the new reply, while the row stays.
    expect(screen.queryByText('The quote service is busy, try again shortly.')).toBeNull();
    expect(rowLabels()).toEqual(['MSFT']);
    await asked[1]!.reply(snapshot([msft, aapl, intc]));
    expect(rowLabels()).toEqual(['MSFT', 'AAPL', 'INTC']);

    // Once a complete snapshot is in, the asking stops: five more seconds bring no third request.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(asked).toHaveLength(2);
  });

  it.each<[string, MarketOutcome, string]>([
    [
      'no connection',
      { kind: 'failed', cause: 'offline' },
      'No connection to the quote service. Check the network and try again.',
    ],
    [
      'a refusal',
      { kind: 'failed', cause: 'refused' },
      'The quote service refused the request. Try again later.',
    ],
    [
      'a failure',
      { kind: 'failed', cause: 'failed' },
      'The quote service failed to answer. Try again later.',
    ],
  ])('says %s with Retry', async (_name, outcome, words) => {
    // These outcomes carry no snapshot, so there are no rows to keep and the words stand alone
    // with Retry.
    const { source, asked } = repliesByHand();
    openSector(source, { view: 'ranked' });
    await asked[0]!.reply(outcome);
    expect(screen.getByText(words)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(asked).toHaveLength(2);
  });

  it('says when the kept quotes could not be refreshed, with Retry', async () => {
    const { source, asked } = repliesByHand();
    openSector(source, { view: 'ranked' });
    // Complete and with a cause: the list is whole but older, so the line reads "Quotes from …,
    // could not be refreshed" where a fresh one reads "Quotes as of …".
    await asked[0]!.reply(snapshot([msft], { cause: 'busy' }));
    expect(screen.getByText('The quote service is busy, try again shortly.')).toBeOnTheScreen();
    expect(rowLabels()).toEqual(['MSFT']);
    expect(
      screen.getByText(/^Quotes from Jan 2, \d+:05 [AP]M, could not be refreshed/),
    ).toBeOnTheScreen();
  });

  it('opens a row on the details screen as a tile does', async () => {
    const { source, asked } = repliesByHand();
    openSector(source, { view: 'ranked' });
    await asked[0]!.reply(snapshot([msft]));
    // The press lands on a text inside the row and bubbles up to the row's own handler.
    fireEvent.press(screen.getByText('29.30% below value'));
    expect(screen.getByText('details of MSFT in Technology')).toBeOnTheScreen();
  });
});

describe('the whole market', () => {
  it('opens from Discover and gathers every sector into one list', async () => {
    const { source, asked } = repliesByHand();
    render(<TestStack start={{ route: 'HomeScreen' }} marketSource={source} />);
    fireEvent.press(screen.getByLabelText('Rank the whole market'));
    expect(screen.getByRole('header', { name: 'Whole market' })).toBeOnTheScreen();
    // All sectors are asked at once, one request each, without waiting for one another.
    expect(asked).toHaveLength(sectors.length);
    const total = sectors.reduce((sum, sector) => sum + sector.companies, 0);
    expect(
      screen.getByText(`Fetching quotes: 0 of ${total.toLocaleString('en-US')}`),
    ).toBeOnTheScreen();

    // Requests are found by segment, so the test doesn't depend on the order in which sectors are
    // asked.
    const energy = asked.find((a) => a.segment === 'Energy')!;
    await energy.reply(snapshot([row('XOM', { graham: 100, margin: 10 })], { total: 1 }));
    const tech = asked.find((a) => a.segment === 'Technology')!;
    await tech.reply(snapshot([aapl, msft, intc], { total: 3 }));
    // Rows of both sectors are ranked together by margin: 29.3, 10, −874.5, then INTC, which has
    // none.
    expect(rowLabels()).toEqual(['MSFT', 'XOM', 'AAPL', 'INTC']);
    // Sectors yet to answer count with their catalogued tickers.
    const energyCount = sectors.find((s) => s.name === 'Energy')!.companies;
    // A sector that has answered counts with its snapshot's total: the catalogue counts of Energy
    // and Technology are taken out and 1 and 3 put in. The 4 already fetched are the same 1 + 3.
    const left = total - energyCount - technology.companies + 1 + 3;
    expect(
      screen.getByText(`Fetching quotes: 4 of ${left.toLocaleString('en-US')}`),
    ).toBeOnTheScreen();

    for (const pending of asked.filter((a) => a !== energy && a !== tech)) {
      // An empty complete snapshot brings its sector's total to 0, so after the last one nothing
      // is outstanding and the progress line goes.
      await pending.reply(snapshot([]));
    }
    expect(screen.queryByText(/^Fetching quotes/)).toBeNull();
  });
});
