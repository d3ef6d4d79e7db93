// The annual figures a set carries beside its rows: what the strength scores need that the
// statements table never shows. One shape and one check for every producer (the live answer,
// the phone's own fetch, the sample sets).
import { plainNumberText } from '../services/numberText';
import { dateDay, type Violation } from './fundamentalsRules';
import type { StatementSet } from './statementTypes';

/** The service's annual types asked beside the row vocabulary, by their own names. */
export const figureTypes = [
  'NetIncome',
  'CurrentAssets',
  'CurrentLiabilities',
  'LongTermDebt',
  'RetainedEarnings',
  'CashDividendsPaid',
] as const;
export type FigureType = (typeof figureTypes)[number];

/** One fiscal year's figures, in the set's thousands; a figure not reported is left out. */
export type YearFigures = { readonly [type in FigureType]?: number };

/** Date label ("9/30/2024", as the set writes its columns) → that year's figures. */
export type AnnualFigures = { readonly [date: string]: YearFigures };

// The three statements hold at most four dates each, so no more dates than that can match.
const maxFigureDates = 12;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every dated column label of the set, whatever its statement. */
export function setDateLabels(set: StatementSet): Set<string> {
  const labels = new Set<string>();
  for (const list of Object.values(set.AllDates)) {
    for (const label of list ?? []) if (dateDay(label) !== undefined) labels.add(label);
  }
  return labels;
}

/**
 * Every rule the figures beside `set` must meet; an empty list when they meet them all. Each
 * date is one of the set's dated columns, each figure one of the six types and a number with at
 * most three decimals, as the set's own entries.
 */
export function checkAnnualFigures(figures: unknown, set: StatementSet, path: string): Violation[] {
  if (!isRecord(figures)) return [{ path, rule: 'the figures are a record' }];
  const out: Violation[] = [];
  const dates = Object.keys(figures);
  if (dates.length > maxFigureDates) {
    out.push({ path, rule: `at most ${maxFigureDates} dates` });
  }
  const columns = setDateLabels(set);
  for (const date of dates) {
    const at = `${path} › ${date}`;
    if (!columns.has(date)) out.push({ path: at, rule: "a date is one of the set's columns" });
    const year = figures[date];
    if (!isRecord(year) || Object.keys(year).length === 0) {
      out.push({ path: at, rule: 'a year holds at least one figure' });
      continue;
    }
    for (const [type, value] of Object.entries(year)) {
      if (!(figureTypes as readonly string[]).includes(type)) {
        out.push({ path: at, rule: `no figure "${type}"` });
      } else if (
        typeof value !== 'number' ||
        !Number.isFinite(value) ||
        !/^-?\d+(\.\d{1,3})?$/.test(plainNumberText(value))
      ) {
        out.push({ path: `${at} › ${type}`, rule: 'a figure is a number with at most 3 decimals' });
      }
    }
  }
  return out;
}
