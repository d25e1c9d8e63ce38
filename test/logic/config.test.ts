import { config, DEFAULT_CONFIG, envName, resolveConfig, type LumoConfig } from '../../src/config';

describe('configuration', () => {
  const keys = Object.keys(DEFAULT_CONFIG) as (keyof LumoConfig)[];

  it('every key can be overridden through its EXPO_PUBLIC_ variable, read at call time', () => {
    const saved = { ...process.env };
    try {
      for (const key of keys) process.env[envName(key)] = `http://127.0.0.1:1234/${key}/`;
      const live = config();
      for (const key of keys) {
        // origins lose their trailing slash, so `${origin}/path` never doubles it
        const want = key.endsWith('Origin')
          ? `http://127.0.0.1:1234/${key}`
          : `http://127.0.0.1:1234/${key}/`;
        expect(live[key]).toBe(want);
      }
    } finally {
      process.env = saved;
    }
  });

  it('empty overrides keep the defaults', () => {
    const empty = Object.fromEntries(keys.map((k) => [k, '  ']));
    expect(resolveConfig(empty)).toEqual(DEFAULT_CONFIG);
    expect(DEFAULT_CONFIG.instagramWebOrigin).toBe('https://www.instagram.com');
  });
});
