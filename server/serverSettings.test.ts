import {
  defaultHeadroom,
  defaultMaxConnections,
  descriptorLimit,
  serverSettingsFromEnv,
} from './serverSettings';

const limits = (soft: string) =>
  `Limit                     Soft Limit           Hard Limit           Units\n` +
  `Max processes             63704                63704                processes\n` +
  `Max open files            ${soft}                20000                files\n`;

describe('the connection cap', () => {
  it.each([
    ['a limit of 20,000', limits('20000'), 20000],
    ['a limit of 1,024', limits('1024'), 1024],
    ['no limit', limits('unlimited'), undefined],
    ['no such line', 'Max processes 10', undefined],
  ])('reads the descriptor limit from %s', (_, text, limit) => {
    expect(descriptorLimit(text)).toBe(limit);
  });

  it.each([
    [20_000, 9_968],
    [1_024, 480],
    [64, 16],
    [undefined, 10_000],
  ])('leaves a limit of %s room for one file per connection: %s', (limit, cap) => {
    expect(defaultMaxConnections(limit)).toBe(cap);
  });

  it.each([
    [1_024, 480, 480],
    [20_000, 9_968, 9_968],
    [1_024, 1_000, 8],
    [undefined, 10_000, 10_000],
  ])(
    'holds newcomers beyond a cap in what a limit of %s leaves: cap %s, %s held',
    (limit, cap, held) => {
      expect(defaultHeadroom(limit, cap)).toBe(held);
    },
  );
});

describe('server settings from the environment', () => {
  it('defaults to 127.0.0.1:8080 and the export beside the repository', () => {
    const settings = serverSettingsFromEnv({}, '/repo');
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      root: '/repo/dist',
      staticMemoryBytes: 64 * 1024 * 1024,
      sourceMaps: false,
    });
    expect(settings.maxConnections).toBeGreaterThanOrEqual(16);
  });

  it('takes what is set', () => {
    const env = {
      PORT: '0',
      HOST: '::1',
      WEB_ROOT: '/srv/web',
      MAX_CONNECTIONS: '500',
      STATIC_MEMORY_MB: '0',
      SOURCE_MAPS: '1',
      CACHE_URL: 'redis://10.0.0.5:6379',
      INSTANCES: '3',
    };
    expect(serverSettingsFromEnv(env, '/repo')).toEqual({
      port: 0,
      host: '::1',
      root: '/srv/web',
      maxConnections: 500,
      headroom: expect.any(Number),
      staticMemoryBytes: 0,
      sourceMaps: true,
      cacheUrl: 'redis://10.0.0.5:6379',
      instances: 3,
    });
  });

  it('shares nothing and counts one instance by default', () => {
    expect(serverSettingsFromEnv({}, '/repo')).toMatchObject({ cacheUrl: undefined, instances: 1 });
  });

  it.each([
    ['http://cache:6379', /^CACHE_URL must start with redis:\/\/ or rediss:\/\//],
    ['cache:6379x', /^CACHE_URL must/],
    ['not an address', /^CACHE_URL must be an address/],
  ])('refuses CACHE_URL=%s in one line', (value, message) => {
    expect(() => serverSettingsFromEnv({ CACHE_URL: value }, '/repo')).toThrow(message);
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['MAX_CONNECTIONS', 'many'],
    ['MAX_CONNECTIONS', '0'],
    ['STATIC_MEMORY_MB', '-1'],
    ['STATIC_MEMORY_MB', 'lots'],
    ['INSTANCES', '0'],
    ['INSTANCES', 'two'],
  ])('refuses %s=%s in one line', (name, value) => {
    expect(() => serverSettingsFromEnv({ [name]: value }, '/repo')).toThrow(
      new RegExp(`^${name} must be a whole number from \\d+ to \\d+, not "${value}"$`),
    );
  });
});
