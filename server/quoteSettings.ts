// The quote path's settings, read from the environment in one place (see the README's table).
import path from 'node:path';

import { quoteServiceBaseUrl, sessionPageFor } from '../services/quoteSession';
import type { QuoteGatewayOptions } from './quoteGateway';

/**
 * Anything unusable becomes `undefined`, so the reader of the setting falls back to its default:
 * "250" gives 250, while "", "0", "-5", "15s" and "Infinity" all give `undefined`.
 */
function positiveNumber(text: string | undefined): number | undefined {
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * Unset or empty means "ask". Any other spelling, even "Agree", throws instead of silently
 * choosing for the operator.
 */
function consentSetting(text: string | undefined): 'agree' | 'ask' {
  if (!text || text === 'ask') return 'ask';
  if (text === 'agree') return 'agree';
  throw new Error(`QUOTE_CONSENT must be "agree" or "ask", not "${text}"`);
}

export function quoteSettingsFromEnv(env: Record<string, string | undefined>): QuoteGatewayOptions {
  // An empty variable counts as unset here and below, because `??` further on would keep an empty
  // string.
  const fixtures = env.QUOTE_FIXTURES;
  return {
    fixtures: fixtures ? path.resolve(fixtures) : undefined,
    upstream: env.QUOTE_UPSTREAM || undefined,
    sessionUrl: env.QUOTE_SESSION_URL || undefined,
    timeoutMs: positiveNumber(env.QUOTE_TIMEOUT_MS),
    cacheMs: positiveNumber(env.QUOTE_CACHE_MS),
    maxUpstreamPerSecond: positiveNumber(env.QUOTE_MAX_UPSTREAM_PER_S),
    consent: consentSetting(env.QUOTE_CONSENT),
    samples: env.QUOTE_SAMPLES === '1',
  };
}

/** The start-up line that says where quotes come from: both addresses, or the recorded replies. */
export function quoteSourceLine(options: QuoteGatewayOptions): string {
  // Recorded replies come first because the gateway then never asks the upstream, even if one is
  // set.
  if (options.fixtures) return `Quotes come from the recorded replies in ${options.fixtures}`;
  const upstream = options.upstream ?? quoteServiceBaseUrl;
  const session = sessionPageFor(upstream, options.sessionUrl);
  const demo = options.samples ? '; invented demo quotes while it cannot be reached' : '';
  return `Quotes from ${upstream}, sessions opened at ${session}${demo}`;
}
