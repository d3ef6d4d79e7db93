// Which statement set an opened stock shows: the current one fetched when it opened, or the
// shipped one while the current one is missing, never sample figures passed off as real.
// Quarters are never shipped: without the current ones there are none to show.
import type { LiveAnswer } from './liveStatements';
import type { StatementLookup, StatementSource } from './statementTypes';
import type { SetForm, StatementPeriod } from './statementVocabulary';

/** How long the tabs wait for the current set before they draw the shipped one. */
export const liveWaitMs = 2_000;

/** Why the current figures are not shown: the path's failure, or an answer not back in time. */
export type LiveMissingCause = 'offline' | 'busy' | 'failed' | 'late';

/** The shipped set's lookup and where its figures come from. */
export type ShippedStatements = {
  readonly lookup: StatementLookup;
  readonly source: StatementSource | undefined;
};

export type LiveStatements =
  | { readonly kind: 'asking'; readonly late: boolean }
  | { readonly kind: 'arrived'; readonly answer: LiveAnswer }
  | { readonly kind: 'missing'; readonly cause: Exclude<LiveMissingCause, 'late'> }
  /** The server offers no current figures: the shipped set is all there is, nothing is missing. */
  | { readonly kind: 'notOffered' };

export type ShownStatements =
  | { readonly kind: 'waiting' }
  | {
      readonly kind: 'shown';
      readonly lookup: StatementLookup;
      readonly source: StatementSource | undefined;
      /** Fetched longer ago than the age limit and not fetched again. */
      readonly stale: boolean;
      readonly missing?: LiveMissingCause;
      /** Fetched figures hold every figure as reported; shipped ones keep their conventions. */
      readonly figures: SetForm['figures'];
    }
  /** Quarterly figures come only from the quote service, and none came: why. */
  | { readonly kind: 'needsConnection'; readonly cause: LiveMissingCause | 'notOffered' };

const waiting: ShownStatements = { kind: 'waiting' };

/**
 * What the tabs show, from the shipped lookup (undefined while it loads) and the live request;
 * for quarters, from the live request alone.
 */
export function chooseStatements(
  shipped: ShippedStatements | undefined,
  live: LiveStatements,
  period: StatementPeriod = 'annual',
): ShownStatements {
  if (live.kind === 'arrived') {
    const { answer } = live;
    return {
      kind: 'shown',
      lookup: {
        kind: 'set',
        set: answer.set,
        ...(answer.figures ? { figures: answer.figures } : {}),
      },
      source: answer.provenance,
      stale: answer.stale,
      figures: 'asReported',
    };
  }
  if (period === 'quarterly') {
    if (live.kind === 'asking') return waiting;
    return { kind: 'needsConnection', cause: live.kind === 'missing' ? live.cause : 'notOffered' };
  }
  if (shipped === undefined) return waiting;
  if (live.kind === 'asking' && !live.late) return waiting;
  const missing: LiveMissingCause | undefined =
    live.kind === 'asking' ? 'late' : live.kind === 'missing' ? live.cause : undefined;
  return {
    kind: 'shown',
    lookup: shipped.lookup,
    source: shipped.source,
    stale: false,
    ...(missing ? { missing } : {}),
    figures: 'shipped',
  };
}
