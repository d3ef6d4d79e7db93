// The quote path's settings, read from the environment in one place (see the README's table).
import path from 'node:path';

import { quoteServiceBaseUrl, sessionPageFor } from '../services/quoteSession';
import { largestBatchMax } from './quoteBatcher';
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

/** A whole number from `least` to `most`, or undefined when unset; anything else ends the start. */
function wholeSetting(
  name: string,
  text: string | undefined,
  least: number,
  most: number,
): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value < least || value > most) {
    throw new Error(`${name} must be a whole number from ${least} to ${most}, not "${text}"`);
  }
  return value;
}

export function quoteSettingsFromEnv(env: Record<string, string | undefined>): QuoteGatewayOptions {
  const fixtures = env.QUOTE_FIXTURES;
  return {
    fixtures: fixtures ? path.resolve(fixtures) : undefined,
    upstream: env.QUOTE_UPSTREAM || undefined,
    sessionUrl: env.QUOTE_SESSION_URL || undefined,
    timeoutMs: positiveNumber(env.QUOTE_TIMEOUT_MS),
    cacheMs: positiveNumber(env.QUOTE_CACHE_MS),
    maxUpstreamPerSecond: positiveNumber(env.QUOTE_MAX_UPSTREAM_PER_S),
    batchMax: wholeSetting('QUOTE_BATCH_MAX', env.QUOTE_BATCH_MAX, 1, largestBatchMax),
    batchWindowMs: wholeSetting('QUOTE_BATCH_WINDOW_MS', env.QUOTE_BATCH_WINDOW_MS, 0, 10_000),
    consent: consentSetting(env.QUOTE_CONSENT),
    samples: env.QUOTE_SAMPLES === '1',
  };
}

/** The snapshot path's settings (MARKET_MAX_AGE_S). */
export function marketSettingsFromEnv(env: Record<string, string | undefined>): {
  maxAgeS?: number;
} {
  return { maxAgeS: wholeSetting('MARKET_MAX_AGE_S', env.MARKET_MAX_AGE_S, 1, 86_400) };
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
