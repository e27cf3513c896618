/*
 * Compiles src/config.ts the way a production bundle would and searches the resulting text,
 * without running it. The settings of a case are put into process.env just for the compilation,
 * because that is where the values to inline come from.
 */
import { transformFileSync, transformSync } from '@babel/core';
import path from 'node:path';

import { DEV_FERNET_KEY } from './config_dev_key';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { constantFoldingPlugin } = require('metro-transform-plugins') as { constantFoldingPlugin: unknown };

/**
 * Must differ from the development key: the tests look for this one in the output and for the
 * absence of the other.
 */
const OTHER_KEY = 'b3RoZXIta2V5LWZvci1hLWJ1aWxkLXRlc3QtMDAwMDA=';

/** `src/config.ts` as a production build compiles it: settings inlined, dead branches folded. */
function productionConfig(env: Record<string, string | undefined>): string {
  const saved = { ...process.env };
  try {
    for (const [name, value] of Object.entries(env)) {
      // Assigning undefined to process.env would store the text "undefined", which counts as a
      // given setting, so the fallback branch under test would disappear.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    const compiled = transformFileSync(path.join(__dirname, 'config.ts'), {
      babelrc: false,
      configFile: false,
      caller: { name: 'metro', bundler: 'metro', platform: 'web', isDev: false } as never,
      presets: [[require.resolve('babel-preset-expo'), {}]],
      envName: 'production',
    })!.code!;
    // Runs on the output of the first pass: only once a setting stands there as a literal can the
    // "or" with its require be folded down to that literal.
    return transformSync(compiled, {
      babelrc: false,
      configFile: false,
      plugins: [constantFoldingPlugin as never],
    })!.code!;
  } finally {
    // Restored even when compiling throws, or later cases would compile with the settings of this
    // one.
    process.env = saved;
  }
}

describe('config in a production bundle', () => {
  it.each([
    [
      'every setting given',
      {
        EXPO_PUBLIC_API_BASE_URL: 'https://crm.example.com',
        EXPO_PUBLIC_FEEDBACK_URL: 'https://crm.example.com/feedback',
      },
    ],
    ['only the key given', { EXPO_PUBLIC_API_BASE_URL: undefined, EXPO_PUBLIC_FEEDBACK_URL: undefined }],
  ])('requires no development key with %s', (_, env) => {
    const code = productionConfig({ ...env, EXPO_PUBLIC_FERNET_KEY: OTHER_KEY, NODE_ENV: 'production' });
    expect(code).toContain(OTHER_KEY);
    expect(code).not.toMatch(/config_dev_key|config_defaults/);
    expect(code).not.toContain(DEV_FERNET_KEY);
  });

  // The counterpart of the case above: it shows that the module name does appear in the output
  // when the fallback is kept, so its absence there means something.
  it('requires the development key when no key is given', () => {
    const code = productionConfig({ EXPO_PUBLIC_FERNET_KEY: undefined, NODE_ENV: 'production' });
    expect(code).toMatch(/config_dev_key/);
  });
});
