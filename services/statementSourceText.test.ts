/*
 * Checks what users read about where the figures come from: the fetch date on their own calendar,
 * the origin line with its remark for an old set, and the words for a missing answer. The offset
 * from UTC is passed in as a function giving fixed milliseconds, so the expected dates hold
 * whatever zone the tests run in.
 */
import type { LiveMissingCause } from '../data/currentStatements';
import { fetchDateText, liveMissingText, statementSourceLines } from './statementSourceText';

const hourMs = 3_600_000;

describe('fetchDateText', () => {
  it.each<[string, string, number, string]>([
    ['a time stamp in UTC', '2026-12-24T10:30:00.000Z', 0, 'Dec 24, 2026'],
    [
      'a time stamp read five hours behind UTC',
      '2026-12-24T03:00:00Z',
      -5 * hourMs,
      'Dec 23, 2026',
    ],
    [
      'a time stamp read nine hours ahead of UTC',
      '2026-12-31T20:00:00Z',
      9 * hourMs,
      'Jan 1, 2027',
    ],
    ['a plain day, whatever the zone', '2026-03-05', -8 * hourMs, 'Mar 5, 2026'],
    ['a date it cannot read, as written', 'yesterday', 0, 'yesterday'],
  ])('shows %s as users read it', (_name, date, offset, text) => {
    // The offset is added before the day is read: 03:00 UTC less five hours is 22:00 on Dec 23,
    // and 20:00 on Dec 31 plus nine hours rolls day, month and year over.
    expect(fetchDateText(date, () => offset)).toBe(text);
  });
});

describe('statementSourceLines', () => {
  const real = { kind: 'real', source: 'x', date: '2026-12-24T10:30:00Z' } as const;

  it('names the fetch date, and says when an old set could not be refreshed', () => {
    const asOf = "Figures from the quote service's annual reports, as of Dec 24, 2026";
    expect(statementSourceLines(real, { utcOffset: () => 0 })).toEqual([asOf]);
    expect(statementSourceLines(real, { stale: true, utcOffset: () => 0 })).toEqual([
      `${asOf} (could not be refreshed)`,
    ]);
  });

  // The sample case returns before the stale flag is looked at, so no date or remark joins the
  // line.
  it('never marks sample figures as anything but sample', () => {
    expect(statementSourceLines({ kind: 'sample' }, { stale: true })).toEqual([
      'Sample figures, not company data',
    ]);
  });
});

it.each<[LiveMissingCause, string]>([
  ['offline', 'Latest figures unavailable: no connection'],
  ['busy', 'Latest figures unavailable: the quote service is busy'],
  ['late', 'Latest figures unavailable: still on the way'],
  ['failed', 'Latest figures unavailable: the quote service failed'],
])('says why the latest figures are missing: %s', (cause, text) => {
  expect(liveMissingText(cause)).toBe(text);
});
