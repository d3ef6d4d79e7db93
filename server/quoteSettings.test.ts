/*
 * Checks how environment variables become quote settings and what is built from those settings.
 * Each case hands a plain object to `quoteSettingsFromEnv` as the environment, so `process.env` is
 * never read or changed and the cases can run in any order. Accepted values are checked in the
 * settings or in the start line made from them, refused ones by the error that is thrown.
 */
import path from 'node:path';

import { defaultSessionUrl, quoteServiceBaseUrl } from '../services/quoteSession';
import { quoteSettingsFromEnv, quoteSourceLine } from './quoteSettings';

describe('the start line that says where quotes come from', () => {
  it.each([
    [
      'nothing set',
      {},
      `Quotes from ${quoteServiceBaseUrl}, sessions opened at ${defaultSessionUrl}`,
    ],
    [
      'an upstream without its session page',
      { QUOTE_UPSTREAM: 'http://127.0.0.1:18100/quotes' },
      'Quotes from http://127.0.0.1:18100/quotes, sessions opened at http://127.0.0.1:18100',
    ],
    [
      'an upstream and its session page',
      { QUOTE_UPSTREAM: 'http://127.0.0.1:18100', QUOTE_SESSION_URL: 'http://127.0.0.1:18101/c' },
      'Quotes from http://127.0.0.1:18100, sessions opened at http://127.0.0.1:18101/c',
    ],
    [
      'the demo setting',
      { QUOTE_UPSTREAM: 'http://127.0.0.1:18100', QUOTE_SAMPLES: '1' },
      'Quotes from http://127.0.0.1:18100, sessions opened at http://127.0.0.1:18100; ' +
        'invented demo quotes while it cannot be reached',
    ],
    [
      'recorded replies',
      { QUOTE_FIXTURES: 'e2e/fixtures/quote', QUOTE_UPSTREAM: 'http://127.0.0.1:18100' },
      `Quotes come from the recorded replies in ${path.resolve('e2e/fixtures/quote')}`,
    ],
  ])('%s', (_name, env, line) => {
    // With recorded replies the upstream is set too, yet the folder must win and appear as an
    // absolute path.
    expect(quoteSourceLine(quoteSettingsFromEnv(env))).toBe(line);
  });

  it.each([
    [undefined, false],
    ['1', true],
    ['0', false],
    ['yes', false],
  ])('QUOTE_SAMPLES=%p invents quotes: %p', (value, samples) => {
    // Only the exact text `1` switches samples on; `yes` counts as off and does not throw.
    expect(quoteSettingsFromEnv({ QUOTE_SAMPLES: value }).samples).toBe(samples);
  });
});

describe('the batch settings', () => {
  it.each([
    [{}, undefined, undefined],
    [{ QUOTE_BATCH_MAX: '99', QUOTE_BATCH_WINDOW_MS: '0' }, 99, 0],
    [{ QUOTE_BATCH_MAX: '1', QUOTE_BATCH_WINDOW_MS: '35' }, 1, 35],
  ])('%j', (env, batchMax, batchWindowMs) => {
    // Unset must stay undefined so that the gateway's `??` defaults apply, while a window of `0`
    // must arrive as 0.
    expect(quoteSettingsFromEnv(env)).toMatchObject({ batchMax, batchWindowMs });
  });

  it.each([
    ['QUOTE_BATCH_MAX', '100'],
    ['QUOTE_BATCH_MAX', '0'],
    ['QUOTE_BATCH_MAX', '12.5'],
    ['QUOTE_BATCH_MAX', 'many'],
    ['QUOTE_BATCH_WINDOW_MS', '-1'],
  ])('%s=%s ends the start with a line naming it', (name, value) => {
    // `0` and `100` are whole numbers just outside the range; the others already fail the
    // digits-only pattern.
    expect(() => quoteSettingsFromEnv({ [name]: value })).toThrow(new RegExp(`^${name} must`));
  });
});
