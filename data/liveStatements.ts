// One company's current statements, fetched when its stock opens: the checked entry the server
// keeps and hands to the app.
import { checkAnnualFigures, type AnnualFigures } from './annualFigures';
import { readFetchDate } from './fetchDate';
import { checkStatementSet } from './fundamentalsRules';
import type { StatementSet } from './statementTypes';
import { liveForm, statementPeriods, type StatementPeriod } from './statementVocabulary';

/** Where a live set comes from; `date` is the moment of its fetch, an ISO time stamp in UTC. */
export type LiveProvenance = {
  readonly kind: 'real';
  readonly source: string;
  readonly date: string;
  readonly currency?: string;
};

/**
 * A set as kept on the server's disk: a stored-format set of one ticker, its period (fiscal
 * years, or quarters) and its provenance.
 */
export type LiveEntry = {
  readonly ticker: string;
  readonly period: StatementPeriod;
  readonly provenance: LiveProvenance;
  readonly set: StatementSet;
  /** The annual figures beside the set; absent in an entry kept before they were asked for. */
  readonly figures?: AnnualFigures;
};

/** Why a kept set was given in place of the reply the service just sent. */
export type KeptBecause = 'empty reply' | 'reply for another symbol';

/** The statements path's answer: the entry, whether it is older than the age limit, and why. */
export type LiveAnswer = LiveEntry & { readonly stale: boolean; readonly kept?: KeptBecause };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a set holds no figures at all (the wholly empty set). */
export function isEmptySet(set: StatementSet): boolean {
  return Object.keys(set.AllDates).length === 0;
}

/** The moment of a fetch date in ms, or undefined when it is no full time stamp in UTC. */
export function fetchedAtMs(date: string): number | undefined {
  const read = readFetchDate(date);
  return read?.kind === 'instant' ? read.ms : undefined;
}

function provenanceOf(value: unknown): LiveProvenance | undefined {
  if (!isRecord(value) || value.kind !== 'real') return undefined;
  const { source, date, currency } = value;
  if (typeof source !== 'string' || source === '') return undefined;
  if (typeof date !== 'string' || fetchedAtMs(date) === undefined) return undefined;
  if (currency === undefined) return { kind: 'real', source, date };
  if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) return undefined;
  return { kind: 'real', source, date, currency };
}

/**
 * The entry of `ticker` and `period` in `value` (a kept file or an answer), or undefined when
 * anything in it is not as kept: another ticker or period, a provenance other than real with its
 * date, a set that breaks the stored format's rules for its period, figures beside it that break
 * theirs. Such an entry counts as absent, never as figures.
 */
export function checkedEntry(
  value: unknown,
  ticker: string,
  period: StatementPeriod = 'annual',
): LiveEntry | undefined {
  if (!isRecord(value) || value.ticker !== ticker) return undefined;
  // Answers from before quarters were offered name no period: they are fiscal years.
  const named = value.period ?? 'annual';
  if (!statementPeriods.includes(named as StatementPeriod) || named !== period) return undefined;
  const provenance = provenanceOf(value.provenance);
  if (!provenance) return undefined;
  if (checkStatementSet(value.set, ticker, liveForm(period)).length > 0) return undefined;
  const set = value.set as StatementSet;
  const { figures } = value;
  if (figures === undefined) return { ticker, period, provenance, set };
  if (checkAnnualFigures(figures, set, `${ticker} › figures`).length > 0) return undefined;
  return { ticker, period, provenance, set, figures: figures as AnnualFigures };
}

/** An answer of the statements path for `ticker`, checked as strictly as a kept entry. */
export function checkedAnswer(
  value: unknown,
  ticker: string,
  period: StatementPeriod = 'annual',
): LiveAnswer | undefined {
  const entry = checkedEntry(value, ticker, period);
  if (!entry || !isRecord(value) || typeof value.stale !== 'boolean') return undefined;
  const kept = value.kept;
  if (kept !== undefined && kept !== 'empty reply' && kept !== 'reply for another symbol') {
    return undefined;
  }
  return { ...entry, stale: value.stale, ...(kept ? { kept } : {}) };
}
