/** @jest-environment node */
import { derivedFixture } from '../testing/derivedFixtures';
import { toQuoteRecord } from './quoteClient';
import { freshnessText } from './quoteFreshness';

function recorded(symbol: string, index = 0) {
  const reply = derivedFixture('quote', symbol) as {
    quoteResponse: { result: Record<string, unknown>[] };
  };
  return toQuoteRecord(reply.quoteResponse.result[index] ?? {});
}

describe('freshnessText on recorded replies', () => {
  it.each([
    ['a winter close', 'AAPL', 'As of Feb 14, 4:00 PM EST'],
    ['a summer close', 'MSFT', 'As of May 4, 4:00 PM EDT'],
    ['after hours', 'INTC', 'As of May 10, 4:00 PM EDT'],
    ['a delayed index', '^VXAPL', 'As of Feb 14, 4:02 PM EST, delayed 15 min'],
    [
      'a delayed foreign listing',
      'TTE.PA',
      expect.stringMatching(/^As of .* CEST, delayed 15 min$/),
    ],
    ['a delisted symbol without a time', 'BRKS', undefined],
  ])('%s', (_name, symbol, expected) => {
    // Read within the hour it was made; how old prices read is told below.
    const quote = recorded(symbol);
    expect(freshnessText(quote, (quote.regularMarketTime ?? 0) * 1000 + 3_600_000)).toEqual(
      expected,
    );
  });
});

describe('freshnessText rules', () => {
  const at = 1739566800; // Feb 14 2025, 21:00 UTC
  it.each([
    ['no time', {}, undefined],
    ['only the time', { regularMarketTime: at }, 'As of Feb 14, 9:00 PM UTC'],
    [
      'an offset without a zone name',
      { regularMarketTime: at, gmtOffSetMilliseconds: -18000000 },
      'As of Feb 14, 4:00 PM UTC-5',
    ],
    [
      'a half-hour offset',
      { regularMarketTime: at, gmtOffSetMilliseconds: 19800000 },
      'As of Feb 15, 2:30 AM UTC+5:30',
    ],
    [
      'midnight',
      {
        regularMarketTime: at + 3 * 3600,
        gmtOffSetMilliseconds: 0,
        exchangeTimezoneShortName: 'GMT',
      },
      'As of Feb 15, 12:00 AM GMT',
    ],
    [
      'noon',
      {
        regularMarketTime: at - 9 * 3600,
        gmtOffSetMilliseconds: 0,
        exchangeTimezoneShortName: 'GMT',
      },
      'As of Feb 14, 12:00 PM GMT',
    ],
    ['no delay', { regularMarketTime: at, exchangeDataDelayedBy: 0 }, 'As of Feb 14, 9:00 PM UTC'],
    [
      'a delay of one minute',
      { regularMarketTime: at, exchangeDataDelayedBy: 1 },
      'As of Feb 14, 9:00 PM UTC, delayed 1 min',
    ],
    ['a time beyond the calendar', { regularMarketTime: 1e20 }, undefined],
  ])('%s', (_name, quote, expected) => {
    expect(freshnessText(quote, at * 1000)).toBe(expected);
  });
});

describe('freshnessText of a price made long before it is read', () => {
  const dayMs = 86_400_000;
  const eastern = { gmtOffSetMilliseconds: -4 * 3_600_000, exchangeTimezoneShortName: 'EDT' };
  const mayClose = Date.parse('2018-05-04T20:00:00Z'); // 4:00 PM in New York
  it.each<[string, number, number, string]>([
    ['the same day', mayClose, mayClose + 3_600_000, 'As of May 4, 4:00 PM EDT'],
    [
      'a week later, without its age',
      mayClose,
      mayClose + 7 * dayMs + 3_600_000,
      'As of May 4, 4:00 PM EDT',
    ],
    [
      'eight days later, with its age',
      mayClose,
      mayClose + 8 * dayMs,
      'As of May 4, 4:00 PM EDT (8 days old)',
    ],
    [
      'years later, with its year and age',
      mayClose,
      Date.parse('2027-01-02T12:00:00Z'),
      'As of May 4, 2018, 4:00 PM EDT (3,164 days old)',
    ],
    [
      'a New Year’s Eve close read after midnight in New York',
      Date.parse('2026-12-31T20:00:00Z'),
      Date.parse('2027-01-01T05:30:00Z'),
      'As of Dec 31, 2026, 4:00 PM EDT',
    ],
    [
      'a New Year’s Eve close read before midnight in New York, past midnight in UTC',
      Date.parse('2026-12-31T20:00:00Z'),
      Date.parse('2027-01-01T03:30:00Z'),
      'As of Dec 31, 4:00 PM EDT',
    ],
  ])('%s', (_name, madeMs, nowMs, expected) => {
    expect(freshnessText({ ...eastern, regularMarketTime: madeMs / 1000 }, nowMs)).toBe(expected);
  });
});
