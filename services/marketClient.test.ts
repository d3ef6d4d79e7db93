import { marketAddress, readMarketReply, requestMarketSnapshot } from './marketClient';

/**
 * A `fetch` that ignores its address and answers with the given status and body.
 */
const reply = (status: number, body: string) => async () => ({ status, text: async () => body });

/**
 * Five rows, of which three name a symbol. The counts 812 and 1664 differ from the number of rows,
 * so a reader that counted rows instead would be caught.
 */
const filling = JSON.stringify({
  sector: 'Technology',
  asOf: 1_798_848_000_000,
  complete: false,
  asked: 812,
  total: 1664,
  rows: [
    {
      symbol: 'MSFT',
      name: 'Microsoft',
      price: 400,
      graham: 16.78,
      margin: -467.1,
      pe: 77.37,
      pb: 5,
    },
    { symbol: 'BABA', price: 124.73, reason: 'noRate', bookCurrency: 'CNY', graham: null },
    {
      symbol: 'ODD',
      price: '12',
      graham: Number.MAX_VALUE,
      reason: 'madeUp',
      bookValueRate: { from: 1 },
    },
    { name: 'no symbol' },
    'not a row',
  ],
});

describe('readMarketReply', () => {
  it('keeps the rows that name a symbol, members of the wrong kind as null', () => {
    const snapshot = readMarketReply(filling)!;
    expect(snapshot).toMatchObject({
      sector: 'Technology',
      complete: false,
      asked: 812,
      total: 1664,
    });
    expect(snapshot.rows.map((row) => row.symbol)).toEqual(['MSFT', 'BABA', 'ODD']);
    expect(snapshot.rows[1]).toMatchObject({ reason: 'noRate', bookCurrency: 'CNY', name: null });
    // The text price '12' is not turned into a number. An unknown reason and a rate whose `from`
    // is a number are left off the row altogether.
    const odd = snapshot.rows[2]!;
    expect(odd.price).toBeNull();
    expect(odd.reason).toBeUndefined();
    expect(odd.bookValueRate).toBeUndefined();
  });

  it.each([
    ['not JSON', '<html>'],
    ['no rows', '{"sector":"Technology"}'],
    ['rows not a list', '{"rows":{}}'],
    ['a list', '[]'],
  ])('reads %s as no snapshot', (_name, body) => {
    expect(readMarketReply(body)).toBeUndefined();
  });
});

describe('requestMarketSnapshot', () => {
  // Failures may be written to the console as errors; the spy keeps them out of the test output
  // and is restored after each test.
  let logged: jest.SpyInstance;
  beforeEach(() => {
    logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => logged.mockRestore());

  it('asks the sector by its address segment', async () => {
    const urls: string[] = [];
    await requestMarketSnapshot('Consumer Discretionary', {
      baseUrl: 'http://server.test/',
      fetch: async (url) => {
        urls.push(url);
        return { status: 200, text: async () => filling };
      },
    });
    // The base address ends in a slash, yet only one slash precedes `api`.
    expect(urls).toEqual(['http://server.test/api/market/Consumer%20Discretionary']);
    // Slash and question mark are escaped, so odd text stays one path segment and cannot start a
    // query.
    expect(marketAddress('http://s', '../x?y')).toBe('http://s/api/market/..%2Fx%3Fy');
  });

  // The rows follow the order of precedence: a readable snapshot beats the status, a known cause
  // beats the status, and only then does the status decide.
  it.each([
    ['a snapshot, even beside an error status', 503, filling, 'snapshot'],
    ['a named cause', 503, '{"cause":"offline"}', 'offline'],
    ['busy without a cause', 503, 'Service Unavailable', 'busy'],
    ['429', 429, '', 'busy'],
    ['an unknown sector', 404, '{"error":"no such sector"}', 'unknown'],
    ['a 500', 500, 'oops', 'failed'],
    ['a cause the app does not know', 502, '{"cause":"weather"}', 'failed'],
  ])('reads %s', async (_name, status, body, expected) => {
    const outcome = await requestMarketSnapshot('Technology', {
      baseUrl: 'http://server.test',
      fetch: reply(status, body),
    });
    expect(outcome.kind === 'snapshot' ? 'snapshot' : outcome.cause).toBe(expected);
  });

  it.each([
    ['a fetch that cannot connect is no connection', new TypeError('fetch failed'), 'offline'],
    ['anything else is a failure', new Error('boom'), 'failed'],
  ])('%s', async (_name, error, cause) => {
    const outcome = await requestMarketSnapshot('Technology', {
      baseUrl: 'http://server.test',
      // Throwing inside an async function rejects the promise, just as a failing `fetch` does.
      fetch: async () => {
        throw error;
      },
    });
    expect(outcome).toEqual({ kind: 'failed', cause });
  });
});
