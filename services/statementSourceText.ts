// The lines above the statements and charts that say where their figures come from, and why the
// latest ones are missing when they are.
import type { LiveMissingCause } from '../data/currentStatements';
import { readFetchDate } from '../data/fetchDate';
import type { StatementSource } from '../data/statementTypes';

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
};

/** The lines to show for a set's source, first the origin, then the currency when not dollars. */
export function statementSourceLines(
  source: StatementSource | undefined,
  { stale = false, utcOffset }: SourceLineOptions = {},
): string[] {
  if (source === undefined) return [];
  if (source.kind === 'sample') return [sampleSourceText];
  const asOf = fetchDateText(source.date, utcOffset);
  const lines = [
    `Figures from the quote service's annual reports, as of ${asOf}${stale ? ' (could not be refreshed)' : ''}`,
  ];
  if (source.currency !== undefined && source.currency !== 'USD') {
    lines.push(`Amounts in ${source.currency} thousands`);
  }
  return lines;
}
