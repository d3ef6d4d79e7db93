import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { fixtureText, recordedQuoteFixture, recordedQuotes } from './quoteFixtureRules';

describe('recordedQuoteFixture', () => {
  const recording = {
    quoteResponse: {
      result: [
        { symbol: 'AAPL', shortName: 'Apple Inc.', regularMarketPrice: 1, exchange: 'NMS' },
        { symbol: 'BABA', shortName: 'Alibaba', regularMarketPrice: 2 },
        { symbol: 'AAPL', trailingPE: null, language: 'en-US' },
      ],
      error: null,
    },
  };

  it('keeps the quotes of the symbol with the members the app reads, nulls included', () => {
    expect(recordedQuoteFixture('AAPL', recording, 'r.json')).toEqual({
      recordedFrom: 'r.json',
      body: {
        quoteResponse: {
          result: [
            { symbol: 'AAPL', shortName: 'Apple Inc.', regularMarketPrice: 1 },
            { symbol: 'AAPL', trailingPE: null },
          ],
          error: null,
        },
      },
    });
  });

  it.each([
    ['a symbol it does not quote', 'MSFT', recording],
    ['an error reply', 'AAPL', { finance: { result: null, error: { code: 'Unauthorized' } } }],
    ['no record', 'AAPL', 'Too Many Requests'],
  ])('refuses %s', (_, symbol, body) => {
    expect(() => recordedQuoteFixture(symbol, body, 'r.json')).toThrow(/holds no quote/);
  });

  const recordings = path.join(__dirname, '..', '..', 'shared', 'data', 'fixtures', 'quote');
  (existsSync(recordings) ? it : it.skip)(
    'gives the committed fixtures from the recordings beside the repository',
    () => {
      for (const [symbol, file] of recordedQuotes) {
        const recording: unknown = JSON.parse(readFileSync(path.join(recordings, file), 'utf8'));
        const committed = path.join(__dirname, '..', 'e2e', 'fixtures', 'quote', `${symbol}.json`);
        expect(readFileSync(committed, 'utf8')).toBe(
          fixtureText(recordedQuoteFixture(symbol, recording, file)),
        );
      }
    },
  );
});
