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

// The words for each cause, as every screen that meets one tells it.
const noQuoteMessages: Record<NoQuoteCause, string> = {
  unknown: 'No quote for this ticker.',
  busy: 'The quote service is busy, try again shortly.',
  offline: 'No connection to the quote service. Check the network and try again.',
  refused: 'The quote service refused the request. Try again later.',
  failed: 'The quote service failed to answer. Try again later.',
  consent:
    'The quote service asks for consent to its cookies in this region, and it has not been ' +
    'given. Try again later.',
  askConsent:
    'The quote service asks you to accept its cookies before it shows quotes in your region.',
};

export function noQuoteMessage(cause: NoQuoteCause): string {
  return noQuoteMessages[cause];
}
