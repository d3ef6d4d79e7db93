import { quoteSettingsFromEnv } from './quoteSettings';

describe('quote settings from the environment', () => {
  it.each([
    [undefined, 'ask'],
    ['ask', 'ask'],
    ['agree', 'agree'],
  ])('QUOTE_CONSENT=%s gives the consent %s', (value, consent) => {
    expect(quoteSettingsFromEnv({ QUOTE_CONSENT: value })).toMatchObject({ consent });
  });

  it.each(['yes', 'AGREE', 'true'])('refuses QUOTE_CONSENT=%s in one line', (value) => {
    expect(() => quoteSettingsFromEnv({ QUOTE_CONSENT: value })).toThrow(
      `QUOTE_CONSENT must be "agree" or "ask", not "${value}"`,
    );
  });
});
