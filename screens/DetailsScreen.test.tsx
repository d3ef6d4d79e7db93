import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Pressable, Text, View } from 'react-native';

import { sectorPicture } from '../data/catalogue';
import {
  findStatementSet,
  loadStatementSet,
  primeSectorDatasetForTests,
  resetStatementDataForTests,
  type StatementSet,
} from '../data/statements';
import { mapTimeseriesReply } from '../data/timeseriesMapping';
import { liveForm } from '../data/statementVocabulary';
import type { RootStackParamList } from '../navigation/types';
import type { FetchFunction } from '../services/quoteClient';
import type { QuoteSession, SessionResult } from '../services/quoteSession';
import { derivedFixture } from '../testing/derivedFixtures';
import { mergedTimeseries, recordedTimeseries } from '../testing/timeseriesRoute';
import { DetailsScreen } from './DetailsScreen';

// The real lookup, which one test holds back to see the screen before its answer.
jest.mock('../data/statements', () => {
  const actual = jest.requireActual('../data/statements');
  return { ...actual, loadStatementSet: jest.fn(actual.loadStatementSet) };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

type Pending = { url: string; reply: (body: string) => void };

// Replies are handed out by the test, one per request, so it decides when each one lands.
function repliesByHand() {
  const pending: Pending[] = [];
  const fetch: FetchFunction = (url) =>
    new Promise((resolve) => {
      pending.push({ url, reply: (body) => resolve({ text: async () => body }) });
    });
  return { fetch, pending };
}

// The reply names the ticker asked for (MSFT unless a test opens another).
const quoteBody = (members: object) =>
  JSON.stringify({ quoteResponse: { result: [{ symbol: 'MSFT', ...members }], error: null } });

const emptySet: StatementSet = {
  AllDates: {},
  'Income Statement': {},
  'Balance Sheet': {},
  'Cash Flow': {},
};

const picture = { uri: 'sector.jpg' };

// The current set as the server's statements path answers it.
const liveSet = (
  mapTimeseriesReply(recordedTimeseries('AAPL-all-annual'), 'AAPL', liveForm('annual')) as {
    set: StatementSet;
  }
).set;
const liveDate = '2026-12-24T12:00:00.000Z';
const liveLine = 'Annual reports to Sep 30, 2024 · fetched Dec 24, 2026';
const liveAnswer = (stale = false) =>
  JSON.stringify({
    ticker: 'MSFT',
    provenance: { kind: 'real', source: 'http://127.0.0.1/ws', date: liveDate },
    set: liveSet,
    stale,
  });

const quarterSet = (
  mapTimeseriesReply(
    mergedTimeseries(
      'AAPL-financials-quarterly',
      'AAPL-balance-sheet-quarterly',
      'AAPL-cash-flow-quarterly',
    ),
    'MSFT',
    liveForm('quarterly'),
  ) as { set: StatementSet }
).set;
const quarterAnswer = JSON.stringify({
  ticker: 'MSFT',
  period: 'quarterly',
  provenance: { kind: 'real', source: 'http://127.0.0.1/ws', date: liveDate },
  set: quarterSet,
  stale: false,
});

type StatementsReply = { status: number; body: string } | 'no connection';
type PendingStatements = { url: string; reply: (answer: StatementsReply) => void };

// The statements path's answers, handed out by the test one per request.
function statementsByHand() {
  const pending: PendingStatements[] = [];
  const fetch: FetchFunction = (url) =>
    new Promise((resolve, reject) => {
      pending.push({
        url,
        reply: (answer) =>
          answer === 'no connection'
            ? reject(new TypeError('Network request failed'))
            : resolve({ status: answer.status, text: async () => answer.body }),
      });
    });
  return { fetch, pending };
}

// By default the server offers no current figures, so the shipped set is all there is.
const notOffered: FetchFunction = async () => ({ status: 204, text: async () => '' });

function Below({ navigation }: { navigation: { navigate: (...args: never[]) => void } }) {
  return (
    <View>
      <Text>Sector screen</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open stock"
        onPress={() => (navigation.navigate as (route: string) => void)('DetailsScreen')}
      />
    </View>
  );
}

async function openDetails(
  fetch: FetchFunction,
  params: RootStackParamList['DetailsScreen'] = {
    selectedStock: 'MSFT',
    selectedStockImage: picture,
    selectedSector: 'Technology',
  },
  statementsFetch: FetchFunction = notOffered,
  random: () => number = () => 0.5,
  session?: QuoteSession,
) {
  render(
    <NavigationContainer>
      <Stack.Navigator
        initialRouteName="StocksScreen"
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name="StocksScreen" component={Below} />
        <Stack.Screen name="DetailsScreen" initialParams={params}>
          {(props) => (
            <DetailsScreen
              {...props}
              quoteOptions={{ baseUrl: 'http://quotes.test', fetch, session }}
              statementsOptions={{ baseUrl: 'http://quotes.test', fetch: statementsFetch }}
              random={random}
            />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByLabelText('Open stock'));
  // The sector's dataset comes through a promise; let its lookup land inside act.
  await act(async () => {});
}

async function land(pending: Pending[], body: string) {
  await act(async () => {
    pending.shift()?.reply(body);
  });
}

let errorLog: jest.SpyInstance;

beforeEach(() => {
  resetStatementDataForTests();
  primeSectorDatasetForTests('Technology', { MSFT: emptySet });
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => errorLog.mockRestore());

function expectColourOf(element: { props: { style?: unknown } }, color: string) {
  expect(element).toHaveStyle({ color });
}

const expectColour = (text: string, color: string) => expectColourOf(screen.getByText(text), color);

describe('DetailsScreen', () => {
  it('asks for the ticker once and waits with a spinner and a back arrow', async () => {
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch);
    expect(pending.map((p) => p.url)).toEqual(['http://quotes.test/v7/finance/quote?symbols=MSFT']);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByLabelText('Back')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Summary')).toBeNull();
  });

  it('shows colours, verdict and statistics once a quote with a price lands', async () => {
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch);
    await land(
      pending,
      quoteBody({
        symbol: 'MSFT',
        shortName: 'Microsoft Corporation',
        regularMarketPrice: 40,
        regularMarketChangePercent: 1.234,
        averageAnalystRating: '1.8 - Buy',
        bookValue: 20,
        epsTrailingTwelveMonths: 5,
        trailingPE: 1234.5,
        priceToBook: 2,
        regularMarketVolume: 1425000,
        marketCap: 394328000,
        fiftyDayAverage: 38,
        twoHundredDayAverage: 35,
      }),
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('MSFT')).toBeOnTheScreen();
    expect(screen.getByText('Microsoft Corporation')).toBeOnTheScreen();
    expectColour('1.23%', 'green');
    expect(screen.getByText('$ 40')).toBeOnTheScreen();
    expectColour('1.8 - Buy', 'green');
    expectColour('15.67% Undervalued', 'green');
    expect(screen.getByRole('header', { name: 'Intrinsic Value' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Current Price: $40, Intrinsic Value: $47.43')).toBeOnTheScreen();
    expect(screen.getByText('1,234.50')).toBeOnTheScreen();
    expect(screen.getByText('394,328,000')).toBeOnTheScreen();
    expect(screen.getByText('1,425,000')).toBeOnTheScreen();
    expect(screen.getByText('50Average: 38.00')).toBeOnTheScreen();
    expect(screen.getByLabelText('Market trend gauge').props['aria-valuenow']).toBe(85);
    expect(screen.queryByText('Sample quote, not market data')).toBeNull();
    expect(errorLog).not.toHaveBeenCalled();
  });

  it.each([
    ['a quote without a price', quoteBody({ symbol: 'MSFT', bookValue: 20 }), 0, 'No quote'],
    ['no quote for the ticker', '{"quoteResponse":{"result":[],"error":null}}', 0, 'No quote'],
    ['an HTML error page', '<html><body>Bad gateway</body></html>', 1, 'failed to answer'],
  ])('tells why on %s, and Retry asks again', async (_name, body, errorLines, message) => {
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch, { selectedStock: 'ZZZZ', selectedStockImage: picture });
    await land(pending, body);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText(new RegExp(message))).toBeOnTheScreen();
    expect(screen.queryByLabelText('Summary')).toBeNull();
    expect(errorLog).toHaveBeenCalledTimes(errorLines);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(pending).toHaveLength(1);
    await land(pending, quoteBody({ symbol: 'ZZZZ', regularMarketPrice: 50 }));
    expect(screen.getByText('$ 50')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it.each([
    ['Accept', 'answers the form and shows the quote', true],
    ['Not now', 'says why, with Retry, and does not ask again', false],
  ])('asks a phone user once about the service cookies; %s %s', async (choice, _what, accepted) => {
    let agreed = false;
    const session: QuoteSession = {
      request: async (): Promise<SessionResult> =>
        agreed
          ? {
              kind: 'ok',
              status: 200,
              body: quoteBody({ symbol: 'ZZZZ', regularMarketPrice: 50 }),
              contentType: 'application/json',
            }
          : { kind: 'consent' },
      backingOffFor: () => 0,
      agreeToConsent: () => {
        agreed = true;
      },
    };
    const fetch: FetchFunction = async () => ({ text: async () => '' });
    const params = { selectedStock: 'ZZZZ', selectedStockImage: picture };
    await openDetails(fetch, params, undefined, undefined, session);
    await act(async () => {});
    expect(screen.getByText(/asks you to accept its cookies/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: choice }));
    });
    if (accepted) {
      expect(screen.getByText('$ 50')).toBeOnTheScreen();
      return;
    }
    expect(screen.getByText(/asks for consent to its cookies in this region/)).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    // Retry shows that it is at work for a while before a new failure.
    expect(
      await screen.findByText(
        /asks for consent to its cookies in this region/,
        {},
        { timeout: 3000 },
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
    expect(agreed).toBe(false);
  });

  it.each([
    ['busy', { status: 503, body: '{"error":"quote service is busy"}' }, 'busy, try again'],
    ['offline', undefined, 'No connection'],
    [
      'asking for consent',
      { status: 503, body: '{"error":"consent asked","cause":"consent"}' },
      'asks for consent to its cookies in this region',
    ],
    ['unaware of the ticker', { status: 404, body: '{"error":"no such ticker"}' }, 'No quote for'],
  ])('names the cause when the service is %s', async (_name, reply, message) => {
    const fetch: FetchFunction = async () => {
      if (reply === undefined) throw new TypeError('Network request failed');
      return { status: reply.status, text: async () => reply.body };
    };
    await openDetails(fetch, { selectedStock: 'ZZZZ', selectedStockImage: picture });
    await act(async () => {});
    expect(screen.getByText(new RegExp(message))).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  });

  it.each([
    ['a catalogued stock', 'AAPL', 'Apple Inc.'],
    ['a ticker the names file lacks', 'ZZZZ', undefined],
  ])(
    'names %s by ticker and company above the failure, never while loading',
    async (_n, ticker, name) => {
      let fail = () => {};
      const fetch: FetchFunction = () =>
        new Promise((_resolve, reject) => {
          fail = () => reject(new TypeError('Network request failed'));
        });
      await openDetails(fetch, { selectedStock: ticker, selectedStockImage: picture });
      // Loading: the back arrow and the indicator only.
      expect(screen.queryByRole('header')).toBeNull();
      await act(async () => fail());
      await act(async () => {});
      await screen.findByText(/No connection/);
      if (name) await screen.findByText(name);
      const texts = screen.getAllByText(/./).map((node) => node.props.children as string);
      expect(screen.getByRole('header')).toHaveTextContent(ticker);
      const message = texts.findIndex((t) => /No connection/.test(t));
      expect(texts.indexOf(ticker)).toBeLessThan(message);
      if (name) {
        expect(texts.indexOf(name)).toBeGreaterThan(texts.indexOf(ticker));
        expect(texts.indexOf(name)).toBeLessThan(message);
      }
    },
  );

  it('keeps the fundamentals tabs of a stock with a set reachable without a quote', async () => {
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch);
    await land(pending, '{"quoteResponse":{"result":[],"error":null}}');
    expect(screen.getByLabelText('Summary')).toBeSelected();
    expect(screen.getByText('No quote for this ticker.')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Financials'));
    expect(await screen.findByText('Income Statement:')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Summary'));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The tabs stay while it asks again.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByLabelText('Financials')).toBeOnTheScreen();
    await land(pending, quoteBody({ symbol: 'MSFT', regularMarketPrice: 50 }));
    expect(screen.getByText('$ 50')).toBeOnTheScreen();
  });

  it('tells a failed read of the set on both figure tabs, and Retry reads it again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const readsBefore = jest.mocked(loadStatementSet).mock.calls.length;
    jest
      .mocked(loadStatementSet)
      .mockResolvedValueOnce({ kind: 'failed', cause: 'damaged' })
      .mockResolvedValueOnce({ kind: 'failed', cause: 'unreachable' });
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch);
    await land(pending, '{"quoteResponse":{"result":[],"error":null}}');
    expect(screen.getByText('No quote for this ticker.')).toBeOnTheScreen();
    for (const tabName of ['Statistics', 'Financials']) {
      fireEvent.press(screen.getByLabelText(tabName));
      expect(screen.getByText("Could not load this company's figures")).toBeOnTheScreen();
      expect(screen.queryByText('Income Statement:')).toBeNull();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => {});
    // The quote is not asked again; the set is, and fails once more.
    expect(pending).toEqual([]);
    expect(screen.getByText("Could not load this company's figures")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Income Statement:')).toBeOnTheScreen();
    expect(jest.mocked(loadStatementSet).mock.calls.length - readsBefore).toBe(3);
    warn.mockRestore();
  });

  it('shows the large white spinner on the fundamentals tabs until the lookup answers', async () => {
    let answer: () => void = () => {};
    jest.mocked(loadStatementSet).mockImplementationOnce(
      (sectorName, ticker) =>
        new Promise((resolve) => {
          answer = () => resolve(findStatementSet(sectorName, ticker));
        }),
    );
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch);
    await land(pending, quoteBody({ symbol: 'MSFT', regularMarketPrice: 50 }));
    for (const tabName of ['Statistics', 'Financials']) {
      fireEvent.press(screen.getByLabelText(tabName));
      const spinner = screen.getByLabelText('Loading');
      expect(spinner.props.size).toBe('large');
      expect(spinner.props.color).toBe('#ffffff');
    }
    await act(async () => answer());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(await screen.findByText('Income Statement:')).toBeOnTheScreen();
  });

  it('writes when the price was made under the price line', async () => {
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch);
    await land(
      pending,
      quoteBody({
        regularMarketPrice: 50,
        regularMarketTime: 1739566800,
        gmtOffSetMilliseconds: -18000000,
        exchangeTimezoneShortName: 'EST',
        exchangeDataDelayedBy: 15,
      }),
    );
    // A price of 2025, read later: its year and its age in days.
    expect(
      screen.getByText(
        /^As of Feb 14, 2025, 4:00 PM EST, delayed 15 min \(\d{1,3}(,\d{3})* days old\)$/,
      ),
    ).toBeOnTheScreen();
  });

  it('shows "No Result Found" for missing members, in grey where a figure would stand', async () => {
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch);
    await land(pending, quoteBody({ regularMarketPrice: 11.5, averageAnalystRating: null }));
    // Subtitle, change line, rating, the six statistics, the dial and its two averages; the
    // title is the symbol, which a quote for the ticker always has.
    const missing = screen.getAllByText('No Result Found');
    expect(missing).toHaveLength(12);
    const [subtitle, ...figures] = missing;
    expectColourOf(subtitle!, 'white');
    for (const figure of figures) expectColourOf(figure, 'grey');
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.queryByText('0')).toBeNull();
    expect(screen.getByText('$ 11.5')).toBeOnTheScreen();
    expectColour('Comparison Not Available', 'grey');
    expect(
      screen.getByLabelText('Current Price: $11.5, Intrinsic Value: not available'),
    ).toBeOnTheScreen();
    expect(screen.getByText('50Average: No Result Found')).toBeOnTheScreen();
    expect(screen.getByText('200Average: No Result Found')).toBeOnTheScreen();
    expect(screen.getByLabelText('Market trend gauge').props['aria-valuenow']).toBeUndefined();
  });

  it.each([
    ['a change of 0 is white', { regularMarketChangePercent: 0 }, '0.00%', 'white'],
    ['a change that reads 0.00 is white', { regularMarketChangePercent: -0.001 }, '0.00%', 'white'],
    ['a rise is green', { regularMarketChangePercent: 0.01 }, '0.01%', 'green'],
    ['a negative change is red', { regularMarketChangePercent: -0.4 }, '-0.40%', 'red'],
    ['lower-case buy is grey', { averageAnalystRating: '2.0 - buy' }, '2.0 - buy', 'grey'],
    [
      'negative earnings',
      { bookValue: 5, epsTrailingTwelveMonths: -1 },
      'Comparison Not Available',
      'grey',
    ],
  ])('%s', async (_name, members, text, color) => {
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch);
    await land(pending, quoteBody({ symbol: 'MSFT', regularMarketPrice: 50, ...members }));
    expectColour(text, color);
  });

  it.each([
    [{ bookValue: 5, epsTrailingTwelveMonths: -1 }, 'Intrinsic Value: not available'],
    [{ bookValue: 5, epsTrailingTwelveMonths: 0 }, 'Intrinsic Value: $0'],
    [{ bookValue: 11.552, epsTrailingTwelveMonths: 8 }, 'Intrinsic Value: $45.6'],
  ])('labels the second bar for %p as %p', async (members, label) => {
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch);
    await land(pending, quoteBody({ regularMarketPrice: 50, ...members }));
    expect(screen.getByLabelText(`Current Price: $50, ${label}`)).toBeOnTheScreen();
  });

  it('opens the Summary tab with a banner on a demo quote, in place of the freshness line', async () => {
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch);
    await land(
      pending,
      quoteBody({ regularMarketPrice: 50, quoteSourceName: 'Sample quote', regularMarketTime: 1 }),
    );
    const banner = screen.getByText('Demo quote: last sale of Aug 22, 2026 with invented figures');
    // Above the title, not a note under the price.
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);
    expect(
      texts.indexOf('Demo quote: last sale of Aug 22, 2026 with invented figures'),
    ).toBeLessThan(texts.indexOf('MSFT'));
    expect(banner).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.queryByText(/^As of/)).toBeNull();
    expect(screen.queryByText('Sample quote, not market data')).toBeNull();
  });

  it('gives the verdict and colours of a quote that brings the price after one without it', async () => {
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch);
    await land(pending, quoteBody({ bookValue: 20, epsTrailingTwelveMonths: 5 }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await land(
      pending,
      quoteBody({
        bookValue: 20,
        epsTrailingTwelveMonths: 5,
        regularMarketPrice: 40,
        regularMarketChangePercent: 1,
      }),
    );
    expectColour('15.67% Undervalued', 'green');
    expectColour('1.00%', 'green');
  });

  it('leaves the needle where it fell through a lookup and tab changes', async () => {
    let answer: () => void = () => {};
    jest.mocked(loadStatementSet).mockImplementationOnce(
      (sectorName, ticker) =>
        new Promise((resolve) => {
          answer = () => resolve(findStatementSet(sectorName, ticker));
        }),
    );
    const draws = [0.1, 0.9, 0.5];
    const random = jest.fn(() => draws.shift() ?? 0);
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch, undefined, notOffered, random);
    const trend = { regularMarketPrice: 120, fiftyDayAverage: 110, twoHundredDayAverage: 100 };
    const needle = () => screen.getByLabelText('Market trend gauge').props['aria-valuenow'];
    await land(pending, quoteBody(trend));
    const seen = [needle()];
    await act(async () => answer());
    seen.push(needle());
    fireEvent.press(screen.getByLabelText('Financials'));
    fireEvent.press(screen.getByLabelText('Summary'));
    seen.push(needle());
    expect(seen).toEqual([73, 73, 73]);
    expect(random).toHaveBeenCalledTimes(1);
  });

  it('keeps "Trying again…" up for 600 ms after Retry before a quick failure shows', async () => {
    jest.useFakeTimers();
    try {
      const fetch: FetchFunction = async () => ({
        status: 502,
        text: async () => '{"error":"quote service refused the session","cause":"refused"}',
      });
      await openDetails(fetch, { selectedStock: 'ZZZZ', selectedStockImage: picture });
      await act(async () => {});
      const refused = 'The quote service refused the request. Try again later.';
      expect(screen.getByText(refused)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await act(async () => {});
      expect(screen.getByText('Trying again…')).toBeOnTheScreen();
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(590));
      expect(screen.queryByText(refused)).toBeNull();
      await act(async () => jest.advanceTimersByTime(20));
      expect(screen.getByText(refused)).toBeOnTheScreen();
      expect(screen.queryByText('Trying again…')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('creates a tab’s content on selection and discards it on leaving', async () => {
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch);
    await land(pending, quoteBody({ symbol: 'MSFT', regularMarketPrice: 50 }));
    fireEvent.press(screen.getByLabelText('Financials'));
    expect(await screen.findByText('Income Statement:')).toBeOnTheScreen();
    expect(screen.getByText('Sample figures, not company data')).toBeOnTheScreen();
    expect(screen.queryByText('MSFT')).toBeNull();
    fireEvent.press(screen.getByLabelText('Balance Sheet'));
    expect(await screen.findByText('Balance Sheet:')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Statistics'));
    expect(screen.queryByText('Balance Sheet:')).toBeNull();
    expect(await screen.findAllByText('Statistics')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Financials'));
    expect(await screen.findByText('Income Statement:')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Summary'));
    expect(screen.getByText('MSFT')).toBeOnTheScreen();
    expect(screen.getByLabelText('Summary')).toBeSelected();
  });

  it('says above the charts and the statements where a real set comes from', async () => {
    const source = { kind: 'real', source: 'http://127.0.0.1/ws', date: '2026-12-20' } as const;
    primeSectorDatasetForTests('Technology', { MSFT: emptySet }, { ...source, currency: 'EUR' });
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch);
    await land(pending, quoteBody({ symbol: 'MSFT', regularMarketPrice: 50 }));
    for (const tab of ['Statistics', 'Financials']) {
      fireEvent.press(screen.getByLabelText(tab));
      expect(
        await screen.findByText('Reports from the quote service, fetched Dec 20, 2026'),
      ).toBeOnTheScreen();
      expect(screen.getByText('Amounts in EUR thousands')).toBeOnTheScreen();
      expect(screen.queryByText('Sample figures, not company data')).toBeNull();
    }
  });

  it.each([
    ['no sector and a ticker the catalogue lacks', { selectedStock: 'ZZZZ' }],
    [
      'a sector outside the eleven',
      { selectedStock: 'MSFT', selectedStockImage: picture, selectedSector: 'Tech' },
    ],
    [
      'a ticker the dataset lacks',
      { selectedStock: 'ZZZZ', selectedStockImage: picture, selectedSector: 'Technology' },
    ],
  ])('shows nothing below the tab row with %s', async (_name, params) => {
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch, params);
    const symbol = params.selectedStock;
    await land(pending, quoteBody({ symbol, regularMarketPrice: 50 }));
    fireEvent.press(screen.getByLabelText('Financials'));
    expect(screen.queryByText('Income Statement:')).toBeNull();
    expect(screen.queryByText('Sample figures, not company data')).toBeNull();
    fireEvent.press(screen.getByLabelText('Summary'));
    expect(screen.getByText(symbol)).toBeOnTheScreen();
  });

  it('given the ticker alone, as its address gives it, finds the sector and its picture', async () => {
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch, { selectedStock: 'MSFT' });
    await land(pending, quoteBody({ symbol: 'MSFT', regularMarketPrice: 50 }));
    const pictures = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    expect(pictures).toContainEqual(sectorPicture('Technology'));
    fireEvent.press(screen.getByLabelText('Financials'));
    expect(await screen.findByText('Income Statement:')).toBeOnTheScreen();
  });

  it('goes back to the screen below, and a reply after that does nothing', async () => {
    const { fetch, pending } = repliesByHand();
    await openDetails(fetch);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('Sector screen')).toBeOnTheScreen();
    await land(pending, quoteBody({ symbol: 'MSFT', regularMarketPrice: 50 }));
    expect(screen.getByText('Sector screen')).toBeOnTheScreen();
    expect(screen.queryByText('MSFT')).toBeNull();
    expect(errorLog).not.toHaveBeenCalled();
  });
});

describe('DetailsScreen with the current statements', () => {
  const sampleLine = 'Sample figures, not company data';
  const quoted = async (pending: Pending[]) =>
    land(pending, quoteBody({ symbol: 'MSFT', regularMarketPrice: 50 }));
  const answer = async (pending: PendingStatements[], reply: StatementsReply) => {
    await act(async () => pending.shift()?.reply(reply));
  };

  it('asks the statements path beside the quote, waits for it, then draws the live set', async () => {
    const quotes = repliesByHand();
    const statements = statementsByHand();
    await openDetails(quotes.fetch, undefined, statements.fetch);
    expect(statements.pending.map((p) => p.url)).toEqual([
      'http://quotes.test/api/statements/MSFT',
    ]);
    await quoted(quotes.pending);
    fireEvent.press(screen.getByLabelText('Financials'));
    // The shipped set is read by now, but the tabs wait for the live one.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText(sampleLine)).toBeNull();
    await answer(statements.pending, { status: 200, body: liveAnswer() });
    expect(screen.getByText(liveLine)).toBeOnTheScreen();
    expect(screen.getByText('Income Statement:')).toBeOnTheScreen();
    // The columns keep the dates of the reports themselves.
    expect(screen.getByText('9/30/2024')).toBeOnTheScreen();
    expect(screen.queryByText(sampleLine)).toBeNull();
    fireEvent.press(screen.getByLabelText('Statistics'));
    expect(screen.getByText(liveLine)).toBeOnTheScreen();
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('says a live set past its age could not be refreshed', async () => {
    const quotes = repliesByHand();
    const statements = statementsByHand();
    await openDetails(quotes.fetch, undefined, statements.fetch);
    await quoted(quotes.pending);
    await answer(statements.pending, { status: 200, body: liveAnswer(true) });
    fireEvent.press(screen.getByLabelText('Financials'));
    expect(screen.getByText(`${liveLine} (could not be refreshed)`)).toBeOnTheScreen();
  });

  it.each<[string, StatementsReply, string]>([
    ['cannot be reached', 'no connection', 'no connection'],
    [
      'is busy',
      { status: 503, body: '{"error":"quote service is busy","cause":"busy"}' },
      'the quote service is busy',
    ],
    [
      'answers a refused session',
      { status: 502, body: '{"error":"refused","cause":"refused"}' },
      'the quote service failed',
    ],
    [
      'answers a set that breaks the stored format',
      { status: 200, body: liveAnswer().replace('"ID":0', '"ID":7') },
      'the quote service failed',
    ],
  ])(
    'draws the shipped set and says why when the path %s, and Retry brings the live set',
    async (_name, reply, cause) => {
      const quotes = repliesByHand();
      const statements = statementsByHand();
      await openDetails(quotes.fetch, undefined, statements.fetch);
      await quoted(quotes.pending);
      await answer(statements.pending, reply);
      fireEvent.press(screen.getByLabelText('Financials'));
      expect(screen.getByText(sampleLine)).toBeOnTheScreen();
      expect(screen.getByText(`Latest figures unavailable: ${cause}`)).toBeOnTheScreen();
      expect(screen.getByText('Income Statement:')).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: 'Retry latest figures' }));
      expect(statements.pending).toHaveLength(1);
      // The shipped set stays drawn while it asks again.
      expect(screen.getByText(sampleLine)).toBeOnTheScreen();
      expect(screen.queryByText('9/30/2024')).toBeNull();
      await answer(statements.pending, { status: 200, body: liveAnswer() });
      expect(screen.getByText(liveLine)).toBeOnTheScreen();
      // The table draws the live figures in place of the shipped ones.
      expect(await screen.findByText('9/30/2024')).toBeOnTheScreen();
      expect(screen.queryByText(sampleLine)).toBeNull();
      expect(screen.queryByText(/^Latest figures unavailable/)).toBeNull();
      // Retry asks for the statements only, not for the quote again.
      expect(quotes.pending.filter((p) => p.url.includes('/v7/finance/quote'))).toEqual([]);
    },
  );

  it('switches Financials and Statistics to the quarters, which need the service and say so', async () => {
    const quotes = repliesByHand();
    const statements = statementsByHand();
    await openDetails(quotes.fetch, undefined, statements.fetch);
    await quoted(quotes.pending);
    await answer(statements.pending, { status: 200, body: liveAnswer() });
    fireEvent.press(screen.getByLabelText('Financials'));
    expect(screen.getByRole('tab', { name: 'Annual', selected: true })).toBeOnTheScreen();
    expect(screen.getByText('ANNUAL')).toBeOnTheScreen();
    // The fetched tax rate is a rate, in every column.
    expect(screen.getByText('24.1%')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Quarterly' }));
    expect(statements.pending.map((p) => p.url)).toEqual([
      'http://quotes.test/api/statements/MSFT?period=quarterly',
    ]);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await answer(statements.pending, 'no connection');
    expect(
      screen.getByText('Quarterly figures need a connection to the quote service'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('ANNUAL')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await answer(statements.pending, { status: 200, body: quarterAnswer });
    expect(
      screen.getByText('Quarterly reports to Jun 30, 2025 · fetched Dec 24, 2026'),
    ).toBeOnTheScreen();
    expect(screen.getByText('QUARTERLY')).toBeOnTheScreen();
    expect(screen.queryByText('TTM')).toBeNull();
    fireEvent.press(screen.getByLabelText('Statistics'));
    expect(
      screen.getByRole('image', { name: /^Return on Equity Ratio \(quarter\) line chart/ }),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Annual' }));
    expect(screen.getByText(liveLine)).toBeOnTheScreen();
    expect(screen.queryByRole('image', { name: /\(quarter\)/ })).toBeNull();
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('draws the shipped set after two seconds, then the live set in its place when it comes', async () => {
    jest.useFakeTimers();
    try {
      const quotes = repliesByHand();
      const statements = statementsByHand();
      await openDetails(quotes.fetch, undefined, statements.fetch);
      await quoted(quotes.pending);
      fireEvent.press(screen.getByLabelText('Statistics'));
      await act(async () => jest.advanceTimersByTime(1_900));
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(100));
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByText(sampleLine)).toBeOnTheScreen();
      expect(screen.getByText('Latest figures unavailable: still on the way')).toBeOnTheScreen();
      await answer(statements.pending, { status: 200, body: liveAnswer() });
      expect(screen.getByText(liveLine)).toBeOnTheScreen();
      expect(screen.queryByText(sampleLine)).toBeNull();
      expect(screen.queryByText(/^Latest figures unavailable/)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a book value in another currency than the price', () => {
  const recorded = (symbol: string) =>
    (derivedFixture('quote', symbol) as { quoteResponse: { result: Record<string, unknown>[] } })
      .quoteResponse.result[0]!;
  const cny = { from: 'CNY', to: 'USD', rate: 0.1378, time: 1739566800 };
  const eur = { from: 'EUR', to: 'USD', rate: 1.0425, time: 1739566800 };
  const replyOf = (quote: Record<string, unknown> | undefined) =>
    JSON.stringify({ quoteResponse: { result: quote ? [quote] : [], error: null } });

  // Hand-computed: 409.85 CNY x 0.1378 = 56.48 USD, root of 22.5 x 4.81 x 56.47733 = 78.18;
  // 27.104 EUR x 1.0425 = 28.26 USD, root of 22.5 x 5.74 x 28.25592 = 60.41.
  const cases = [
    ['BABA', cny, '59.54% Overvalued', 'red', 'Book value converted from CNY at 0.1378', '56.48'],
    [
      'BABA',
      undefined,
      'Intrinsic value not comparable: book value in CNY, price in USD',
      'grey',
      undefined,
      '409.85 CNY',
    ],
    ['SPOT', eur, '956.41% Overvalued', 'red', 'Book value converted from EUR at 1.043', '28.26'],
    [
      'SPOT',
      undefined,
      'Intrinsic value not comparable: book value in EUR, price in USD',
      'grey',
      undefined,
      '27.104 EUR',
    ],
  ] as const;

  function expectSummary(verdict: string, colour: string, note: string | undefined, book: string) {
    expectColour(verdict, colour);
    if (note) expect(screen.getByText(note)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Book value converted/)).toBeNull();
    expect(screen.getByText(book)).toBeOnTheScreen();
    expect(screen.queryByText(/Undervalued/)).toBeNull();
  }

  it.each(cases)(
    'from our server, %s with the rate %j',
    async (symbol, rate, verdict, colour, note, book) => {
      const { fetch, pending } = repliesByHand();
      await openDetails(fetch, { selectedStock: symbol, selectedStockImage: picture });
      await land(
        pending,
        replyOf({ ...recorded(symbol), ...(rate ? { bookValueRate: rate } : {}) }),
      );
      expectSummary(verdict, colour, note, book);
    },
  );

  it.each(cases)(
    'on a phone, %s asking the rate %j itself',
    async (symbol, rate, verdict, colour, note, book) => {
      const asked: string[] = [];
      const session: QuoteSession = {
        request: async (path): Promise<SessionResult> => {
          const query = String(path);
          asked.push(query);
          const rateQuote = rate && {
            symbol: `${rate.from}USD=X`,
            regularMarketPrice: rate.rate,
            regularMarketTime: rate.time,
          };
          const body = query.includes('%3DX') ? replyOf(rateQuote) : replyOf(recorded(symbol));
          return { kind: 'ok', status: 200, body, contentType: 'application/json' };
        },
        backingOffFor: () => 0,
        agreeToConsent: () => undefined,
      };
      const fetch: FetchFunction = async () => ({ text: async () => '' });
      await openDetails(
        fetch,
        { selectedStock: symbol, selectedStockImage: picture },
        undefined,
        undefined,
        session,
      );
      await act(async () => {});
      expectSummary(verdict, colour, note, book);
      const pair = symbol === 'BABA' ? 'CNYUSD' : 'EURUSD';
      expect(asked.filter((query) => query.startsWith('/v7/'))).toEqual([
        `/v7/finance/quote?symbols=${symbol}`,
        `/v7/finance/quote?symbols=${pair}%3DX`,
      ]);
    },
  );
});
