/*
 * Runs literal environment objects through `quoteSettingsFromEnv` and checks what comes out,
 * either as the start line that `quoteSourceLine` builds from the settings or as the `samples`
 * flag alone. The process's own environment is never read here, and the addresses are only text.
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
    // The whole line is compared, so a wrong precedence shows up. The last case sets an upstream
    // too, and the recorded replies must still win.
    expect(quoteSourceLine(quoteSettingsFromEnv(env))).toBe(line);
  });

  it.each([
    [undefined, false],
    ['1', true],
    ['0', false],
    ['yes', false],
  ])('QUOTE_SAMPLES=%p invents quotes: %p', (value, samples) => {
    // Only the exact text "1" switches the demo on; "yes" leaves it off without an error.
    expect(quoteSettingsFromEnv({ QUOTE_SAMPLES: value }).samples).toBe(samples);
  });
});
