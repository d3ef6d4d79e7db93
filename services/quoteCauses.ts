// Why a quote request ended without a quote, in the words both the app and the server use: the
// server names the cause in its JSON error, so the app tells the same thing on every build.
import type { SessionResult } from './quoteSession';

export const noQuoteCauses = [
  'unknown',
  'busy',
  'offline',
  'refused',
  'failed',
  // The service asks for consent to its cookies: not given (consent), or the user may (askConsent).
  'consent',
  'askConsent',
] as const;

/** unknown: no quote for the ticker; refused: the service turned the session down. */
export type NoQuoteCause = (typeof noQuoteCauses)[number];

export function isNoQuoteCause(value: unknown): value is NoQuoteCause {
  return (noQuoteCauses as readonly unknown[]).includes(value);
}

/** The cause of a session result that brought no reply to read. */
export function causeOfSessionFailure(
  result: Exclude<SessionResult, { kind: 'ok' }>,
): NoQuoteCause {
  switch (result.kind) {
    case 'backingOff':
      return 'busy';
    case 'unreachable':
    case 'timedOut':
      return 'offline';
    case 'unauthorized':
      return 'refused';
    case 'failed':
      return 'failed';
    case 'consent':
      return 'consent';
  }
}
