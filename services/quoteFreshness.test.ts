/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { toQuoteRecord } from './quoteClient';
import { freshnessText } from './quoteFreshness';

const recordings = path.resolve(__dirname, '..', '..', 'shared', 'data', 'fixtures', 'quote');

function recorded(file: string, index = 0) {
  const reply = JSON.parse(readFileSync(path.join(recordings, file), 'utf8')) as {
    quoteResponse: { result: Record<string, unknown>[] };
  };
  return toQuoteRecord(reply.quoteResponse.result[index] ?? {});
}

describe('freshnessText on recorded replies', () => {
  it.each([
    ['a winter close', 'yf2_quote-AAPL.body.json', 'As of Feb 14, 4:00 PM EST'],
    ['a summer close', 'sstrickx_v7_msft-pre.body.json', 'As of May 4, 4:00 PM EDT'],
    ['after hours', 'sstrickx_v7_intc-post.body.json', 'As of May 10, 4:00 PM EDT'],
    ['a delayed index', 'yf2_quote-^VXAPL.body.json', 'As of Feb 14, 4:02 PM EST, delayed 15 min'],
    [
      'a delayed foreign listing',
      'dimazigel_v7_TTE_PA.body.json',
      expect.stringMatching(/^As of .* CEST, delayed 15 min$/),
    ],
    ['a delisted symbol without a time', 'yf2_quote-BRKS.body.json', undefined],
  ])('%s', (_name, file, expected) => {
    expect(freshnessText(recorded(file))).toEqual(expected);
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
    expect(freshnessText(quote)).toBe(expected);
  });
});
