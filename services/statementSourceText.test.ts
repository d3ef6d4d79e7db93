/*
 * Checks the lines that tell users where the figures come from, how recent they are and why newer
 * ones are missing. A fetch time is turned into a day through a UTC offset passed in as a
 * function, so the expected texts do not depend on the zone of the machine running the tests. The
 * source line joins that day with the newest report date found in the set, two dates that vary
 * independently.
 */
import type { LiveMissingCause } from '../data/currentStatements';
import type { StatementSet } from '../data/statementTypes';
import { fetchDateText, liveMissingText, statementSourceLines } from './statementSourceText';

/**
 * Offsets are in milliseconds, positive ahead of UTC.
 */
const hourMs = 3_600_000;

describe('fetchDateText', () => {
  // The offset can move the day, and with it the year: 20:00 on Dec 31 plus nine hours is 05:00 on
  // Jan 1, 2027. A plain day has no time to shift, so eight hours behind UTC still gives Mar 5.
  // Unreadable text comes back unchanged.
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
    expect(fetchDateText(date, () => offset)).toBe(text);
  });
});

describe('statementSourceLines', () => {
  const real = { kind: 'real', source: 'x', date: '2026-12-24T10:30:00Z' } as const;
  const setOf = (dates: StatementSet['AllDates']): StatementSet => ({
    AllDates: dates,
    'Income Statement': {},
    'Balance Sheet': {},
    'Cash Flow': {},
  });
  const annual = setOf({
    'Income Statement Dates': ['ANNUAL', 'TTM', '9/30/2024', '9/30/2023'],
    'Balance Sheet Dates': ['ANNUAL', '9/30/2024', '9/30/2023'],
  });
  // The balance sheet is newer than the income statement here, so a line built from the income
  // labels alone would stop at Dec 31, 2024 instead of Jun 30, 2025.
  const quarters = setOf({
    'Income Statement Dates': ['QUARTERLY', '12/31/2024', '9/30/2024'],
    'Balance Sheet Dates': ['QUARTERLY', '6/30/2025', '3/31/2025'],
  });
  const onlyIncome = setOf({ 'Income Statement Dates': ['QUARTERLY', '12/31/2024'] });

  // The columns are case name, set, fetch time, UTC offset, whether a refresh failed, and the
  // expected line. Without a dated period the wording names neither annual nor quarterly reports
  // and keeps just the fetch day.
  it.each<[string, StatementSet | undefined, string, number, boolean, string]>([
    [
      'the newest annual report apart from the fetch',
      annual,
      '2027-01-02T10:30:00Z',
      0,
      false,
      'Annual reports to Sep 30, 2024 · fetched Jan 2, 2027',
    ],
    [
      'quarters, fetched on New Year’s Eve in UTC and read nine hours ahead',
      onlyIncome,
      '2026-12-31T20:00:00Z',
      9 * hourMs,
      false,
      'Quarterly reports to Dec 31, 2024 · fetched Jan 1, 2027',
    ],
    [
      'the newest report of any statement, read five hours behind UTC',
      quarters,
      '2027-01-01T03:00:00Z',
      -5 * hourMs,
      false,
      'Quarterly reports to Jun 30, 2025 · fetched Dec 31, 2026',
    ],
    [
      'a set that could not be refreshed',
      annual,
      real.date,
      0,
      true,
      'Annual reports to Sep 30, 2024 · fetched Dec 24, 2026 (could not be refreshed)',
    ],
    [
      'a set without a dated period',
      setOf({}),
      real.date,
      0,
      false,
      'Reports from the quote service, fetched Dec 24, 2026',
    ],
  ])('names %s', (_name, set, date, offset, stale, line) => {
    expect(
      statementSourceLines({ ...real, date }, { set, stale, utcOffset: () => offset }),
    ).toEqual([line]);
  });

  // Sample figures carry no fetch date, and even a stale flag adds no refresh note to their line.
  it('never marks sample figures as anything but sample', () => {
    expect(statementSourceLines({ kind: 'sample' }, { stale: true })).toEqual([
      'Sample figures, not company data',
    ]);
  });
});

// The type argument rejects a cause outside the union, but a cause newly added to it needs its own
// row here to be covered.
it.each<[LiveMissingCause, string]>([
  ['offline', 'Latest figures unavailable: no connection'],
  ['busy', 'Latest figures unavailable: the quote service is busy'],
  ['late', 'Latest figures unavailable: still on the way'],
  ['failed', 'Latest figures unavailable: the quote service failed'],
])('says why the latest figures are missing: %s', (cause, text) => {
  expect(liveMissingText(cause)).toBe(text);
});
