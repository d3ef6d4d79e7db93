// The line above the statements and charts that says where their figures come from.
import type { StatementSource } from '../data/statementTypes';

export const sampleSourceText = 'Sample figures, not company data';

/** The lines to show for a set's source, first the origin, then the currency when not dollars. */
export function statementSourceLines(source: StatementSource | undefined): string[] {
  if (source === undefined) return [];
  if (source.kind === 'sample') return [sampleSourceText];
  const lines = [`Figures from the quote service's annual reports, as of ${source.date}`];
  if (source.currency !== undefined && source.currency !== 'USD') {
    lines.push(`Amounts in ${source.currency} thousands`);
  }
  return lines;
}
