import { Platform } from 'react-native';

import { reloadForNewDeployment, reloadIfCodeGone } from './newDeployment';

// The page's storage and location, as a browser has them.
function browserPage(stored: string | null) {
  const items = new Map<string, string>(
    stored === null ? [] : [['reloaded for missing file', stored]],
  );
  const reload = jest.fn();
  Object.assign(globalThis, {
    sessionStorage: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => items.set(key, value),
    },
    window: { ...globalThis.window, location: { reload } },
  });
  jest.replaceProperty(Platform, 'OS', 'web');
  return reload;
}

const saved = { sessionStorage: globalThis.sessionStorage, window: globalThis.window };
afterEach(() => {
  Object.assign(globalThis, saved);
  jest.restoreAllMocks();
});

describe('reloadForNewDeployment', () => {
  it.each([
    ['a first missing file', null, true],
    ['a file missing again after the reload', '/a.packed', false],
    ['another file missing after an earlier reload', '/b.packed', true],
  ])('for %s (remembered: %s) reloads: %s', (_, stored, reloads) => {
    const reload = browserPage(stored);
    expect(reloadForNewDeployment('/a.packed')).toBe(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    // Asked twice, it reloads at most once.
    expect(reloadForNewDeployment('/a.packed')).toBe(false);
  });

  it('never reloads on a phone', () => {
    const reload = browserPage(null);
    jest.replaceProperty(Platform, 'OS', 'ios');
    expect(reloadForNewDeployment('/a.packed')).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('never reloads without storage to remember it by', () => {
    const reload = browserPage(null);
    Object.assign(globalThis, { sessionStorage: undefined });
    expect(reloadForNewDeployment('/a.packed')).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  const codeError = {
    message: 'Loading module failed.',
    request: '/_expo/static/js/web/Details-1.js',
  };

  it.each([
    ['a file the server no longer has', codeError, async () => ({ status: 404 }), true],
    ['a file the server still has', codeError, async () => ({ status: 200 }), false],
    [
      'a server out of reach',
      codeError,
      () => Promise.reject(new TypeError('Failed to fetch')),
      false,
    ],
    ['an error naming no file', new Error('boom'), async () => ({ status: 404 }), false],
  ])('after code that would not load, for %s reloads: %s', async (_, error, answer, reloads) => {
    const reload = browserPage(null);
    const fetchFn = jest.fn(answer);
    await expect(reloadIfCodeGone(error, fetchFn)).resolves.toBe(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });
});
