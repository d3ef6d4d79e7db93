// The phone's ranked list, built from batches asked of the emulated service through a session.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { sectors, sectorTickers, type SectorRecord } from '../data/catalogue';
import { sectorFromAddress } from '../navigation/addresses';
import { nodeCookieStore } from '../services/nodeCookies';
import { nodeSessionFetch } from '../services/nodeFetch';
import { createPhoneMarket } from '../services/phoneMarket';
import { createQuoteSession, type QuoteSession } from '../services/quoteSession';
import { localBudget } from '../services/rateGate';
import {
  startQuoteServiceEmulator,
  type QuoteServiceEmulator,
} from '../testing/quoteServiceEmulator';
import { TestStack } from './testStack';

// Only `isLoaded` is replaced; the rest of expo-font stays real. Every font counts as loaded, so
// nothing drawn has to wait for one.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Real timers and a paced session run here, so the limit has to exceed the 20-second `waitFor`
// used below; with a shorter one Jest would end the test before that wait could report.
jest.setTimeout(30_000);

const basicMaterials = sectors.find((s) => s.name === 'Basic Materials') as SectorRecord;
const tickers = sectorTickers(basicMaterials.name)!;
/**
 * The three special companies are the first three tickers of the sector, so all of them fall in
 * the first batch of 50.
 */
const [reportsInCny, reportsInEur, unknownToService] = tickers;

// One company reports in CNY (a rate is answered), one in EUR (none is), one the service lacks.
function quoteOf(symbol: string): Record<string, unknown> | undefined {
  // A plain quote is worth √(22.5 × 4 × 40) = 60 against a price of 50, a margin of 10 / 60 =
  // 16.67%. That keeps the plain rows below the CNY company's 29.86%, which the test expects
  // first.
  const plain = {
    symbol,
    shortName: `${symbol} Corp`,
    regularMarketPrice: 50,
    epsTrailingTwelveMonths: 4,
    bookValue: 40,
    currency: 'USD',
  };
  if (symbol === 'CNYUSD=X') return { symbol, regularMarketPrice: 0.1378 };
  if (symbol === 'EURUSD=X' || symbol === unknownToService) return undefined;
  if (symbol === reportsInCny) return { ...plain, bookValue: 409.85, financialCurrency: 'CNY' };
  if (symbol === reportsInEur) return { ...plain, financialCurrency: 'EUR' };
  return plain;
}

let service: QuoteServiceEmulator;
beforeEach(async () => {
  // The guard of 5 a second equals the `localBudget(5)` given to the session. Raising the budget
  // alone could get batches turned away.
  service = await startQuoteServiceEmulator({ quote: quoteOf, guardedPerSecond: 5 });
});
afterEach(async () => {
  await service.close();
});

/** `failAfter`: once that many requests are answered, the emulated service fails until told not to. */
function phoneSource(failAfter = Infinity) {
  // The session is made anew for each source, with its own cookies and budget, so one test's calls
  // don't use up another's allowance.
  const live = createQuoteSession({
    base: service.base,
    sessionUrl: service.sessionUrl,
    fetch: nodeSessionFetch(),
    cookies: nodeCookieStore(),
    pace: localBudget(5),
  });
  let answered = 0;
  const session: QuoteSession = {
    ...live,
    request: async (path, signal) => {
      const result = await live.request(path, signal);
      // The switch is thrown after the answer has arrived, so that answer still reaches the caller
      // whole and the next request is the first to fail. Testing with `===` fires it once: after
      // the test sets the service back to 'none', later answers count past `failAfter` and don't
      // break it again. With `Infinity` it never fires.
      if (++answered === failAfter) service.fail('server-error', 'quote');
      return result;
    },
  };
  return createPhoneMarket({
    session,
    // A segment is the sector's address form, so it is turned back into a sector before its
    // tickers are looked up.
    tickers: (segment) => sectorTickers(sectorFromAddress(segment)?.name),
  });
}

/**
 * Gives one array of symbols per quote call, in the order the emulator lists them, so the tests
 * can check batch sizes as well as contents.
 */
const symbolsOfQuoteCalls = () =>
  service
    .calls('quote')
    .map((call) => new URL(call.url, service.base).searchParams.get('symbols')!.split(','));

function openRanked(source: ReturnType<typeof phoneSource>) {
  render(
    <TestStack
      start={{ route: 'StocksScreen', params: { selectedSector: basicMaterials, view: 'ranked' } }}
      marketSource={source}
    />,
  );
}

describe("a phone's ranked list", () => {
  it('asks the service in batches of 50 with the rates it needs, and keeps the list for the run', async () => {
    const source = phoneSource();
    openRanked(source);
    await waitFor(() => expect(screen.queryByText(/^Fetching quotes/)).toBeNull(), {
      timeout: 20_000,
    });

    const batches = symbolsOfQuoteCalls();
    // Rates travel in a call of their own, so the first symbol is enough to tell a rate call from
    // a sector batch.
    const sectorBatches = batches.filter((symbols) => !symbols[0]!.endsWith('=X'));
    // Three batches hold only while the sector has 101 to 150 tickers; the last takes what is left
    // after 100.
    expect(sectorBatches.map((symbols) => symbols.length)).toEqual([50, 50, tickers.length - 100]);
    expect(sectorBatches.flat()).toEqual([...tickers]);
    // The EUR rate is asked once and never answered; no batch is turned away as too many.
    expect(batches.filter((symbols) => symbols[0]!.endsWith('=X'))).toEqual([
      ['CNYUSD=X', 'EURUSD=X'],
    ]);
    // Three sector batches and one rate call make 4.
    expect(service.calls('quote').length).toBe(4);

    // 409.85 CNY × 0.1378 = 56.477; √(22.5 × 4 × 56.477) = 71.29 against a price of 50.
    expect(await screen.findByText('29.86% below value')).toBeOnTheScreen();
    // Rows carry no accessibility label while the other buttons do, so the first unlabelled button
    // is the top row of the list.
    const first = screen
      .getAllByRole('button')
      .find((b) => b.props.accessibilityLabel === undefined)!;
    expect(within(first).getByText(reportsInCny!)).toBeOnTheScreen();
    expect(screen.getByText(/^Quotes as of /)).toBeOnTheScreen();
    // Rows without a value come last; the search finds them as it finds tiles.
    fireEvent.changeText(screen.getByLabelText('Search Stocks'), reportsInEur!);
    expect(await screen.findByText('No rate for EUR')).toBeOnTheScreen();

    // The second mount gets the same source, so the call count staying at 4 shows that the list is
    // kept by the source and not by the screen.
    screen.unmount();
    openRanked(source);
    expect(await screen.findByText(/^Quotes as of /)).toBeOnTheScreen();
    expect(service.calls('quote').length).toBe(4);
  });

  it('keeps what came when the service fails, and Retry fetches the rest', async () => {
    openRanked(phoneSource(2));
    expect(
      await screen.findByText('The quote service failed to answer. Try again later.', undefined, {
        timeout: 10_000,
      }),
    ).toBeOnTheScreen();
    // Two requests were answered, yet the count stands at one batch of 50: it counts the sector's
    // tickers, not requests.
    expect(screen.getByText(`Fetching quotes: 50 of ${tickers.length}`)).toBeOnTheScreen();
    expect(await screen.findByText('AEC')).toBeOnTheScreen();

    // The service has to recover before Retry is pressed, or the new request would fail as well.
    service.fail('none', 'quote');
    fireEvent.press(screen.getByLabelText('Retry'));
    await waitFor(() => expect(screen.queryByText(/^Fetching quotes/)).toBeNull(), {
      timeout: 20_000,
    });
    expect(screen.queryByText('The quote service failed to answer. Try again later.')).toBeNull();
    expect(screen.getByText(`${tickers.length} companies`)).toBeOnTheScreen();
    const asked = symbolsOfQuoteCalls().filter((symbols) => !symbols[0]!.endsWith('=X'));
    // Compared as sets because a batch that failed may be asked again, which repeats its tickers;
    // what matters is that none is left out.
    expect(new Set(asked.flat())).toEqual(new Set(tickers));
  });
});
