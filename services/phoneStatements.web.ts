// The web build never opens a session with the quote service itself (it asks our server for
// the current statements), so it carries neither the mapping of the service's time series nor
// a memory of fetched sets.
import type { StatementPeriod } from '../data/statementVocabulary';
import type { QuoteSession } from './quoteSession';
import type { StatementsOutcome } from './statementsClient';

/** Never reached on the web: without a session of its own it has nothing to ask. */
export function fromService(
  _ticker: string,
  _period: StatementPeriod,
  _session: QuoteSession,
  _now: () => number,
  _signal: AbortSignal,
): Promise<StatementsOutcome> {
  return Promise.resolve({ kind: 'unavailable', cause: 'failed' });
}

export function forgetPhoneStatementsForTests(): void {}
