// The lines above the statements and charts that say where their figures come from, and why the
// latest ones are missing when they are.
import type { LiveMissingCause } from '../data/currentStatements';
import { readFetchDate } from '../data/fetchDate';
import { dateDay } from '../data/fundamentalsRules';
import type { StatementSet, StatementSource } from '../data/statementTypes';
import { periodHeading, statementKeys } from '../data/statementVocabulary';

export const sampleSourceText = 'Sample figures, not company data';

const missingWords: Record<LiveMissingCause, string> = {
  offline: 'no connection',
  busy: 'the quote service is busy',
  failed: 'the quote service failed',
  late: 'still on the way',
};

export function liveMissingText(cause: LiveMissingCause): string {
  return `Latest figures unavailable: ${missingWords[cause]}`;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The user's offset from UTC at a moment, in ms; the device's zone by default. */
export type UtcOffset = (ms: number) => number;

export const deviceUtcOffset: UtcOffset = (ms) => -new Date(ms).getTimezoneOffset() * 60_000;

/**
 * A fetch date as users read it, "Dec 24, 2026": a time stamp on the user's own calendar, a
 * plain day ("2026-12-23") as it stands; anything else as written.
 */
export function fetchDateText(date: string, utcOffset: UtcOffset = deviceUtcOffset): string {
  const read = readFetchDate(date);
  if (read === undefined) return date;
  const shown =
    read.kind === 'day'
      ? new Date(Date.UTC(read.year, read.month - 1, read.day))
      : new Date(read.ms + utcOffset(read.ms));
  return `${months[shown.getUTCMonth()]} ${shown.getUTCDate()}, ${shown.getUTCFullYear()}`;
}

export type SourceLineOptions = {
  /** Older than the age limit and shown because it could not be fetched again. */
  stale?: boolean;
  utcOffset?: UtcOffset;
  /** The set the line is about: its newest report names the period the figures reach. */
  set?: StatementSet;
};

/**
 * The newest report of a set, "Sep 30, 2024", and whether its periods are quarters; undefined
 * for a set without a dated period. A report's date is a calendar day, the same in every zone.
 */
export function newestReport(
  set: StatementSet,
): { readonly text: string; readonly quarterly: boolean } | undefined {
  let newestDay: number | undefined;
  let quarterly = false;
  for (const key of statementKeys) {
    const labels = set.AllDates?.[`${key} Dates`] ?? [];
    if (labels[0] === periodHeading.quarterly) quarterly = true;
    for (const label of labels) {
      const day = dateDay(label);
      if (day !== undefined && (newestDay === undefined || day > newestDay)) newestDay = day;
    }
  }
  if (newestDay === undefined) return undefined;
  const shown = new Date(newestDay * 86_400_000);
  const text = `${months[shown.getUTCMonth()]} ${shown.getUTCDate()}, ${shown.getUTCFullYear()}`;
  return { text, quarterly };
}

/**
 * The lines to show for a set's source, first the period its reports reach and the day they
 * were fetched (the two apart: a fetch of today is no report of today), then the currency when
 * not dollars.
 */
export function statementSourceLines(
  source: StatementSource | undefined,
  { stale = false, utcOffset, set }: SourceLineOptions = {},
): string[] {
  if (source === undefined) return [];
  if (source.kind === 'sample') return [sampleSourceText];
  const fetched = `fetched ${fetchDateText(source.date, utcOffset)}`;
  const report = set ? newestReport(set) : undefined;
  const reports = report
    ? `${report.quarterly ? 'Quarterly' : 'Annual'} reports to ${report.text} · ${fetched}`
    : `Reports from the quote service, ${fetched}`;
  const lines = [`${reports}${stale ? ' (could not be refreshed)' : ''}`];
  if (source.currency !== undefined && source.currency !== 'USD') {
    lines.push(`Amounts in ${source.currency} thousands`);
  }
  return lines;
}

/** Why the quarters are not shown: they come only from the quote service. */
export function quarterlyMissingText(cause: LiveMissingCause | 'notOffered'): string {
  if (cause === 'busy') return 'Quarterly figures unavailable: the quote service is busy';
  if (cause === 'failed') return 'Quarterly figures unavailable: the quote service failed';
  return 'Quarterly figures need a connection to the quote service';
}
