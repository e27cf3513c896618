/** @jest-environment node */
import { transformSync } from '@babel/core';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/**
 * The code is passed in as text, so `file` need not exist on disk; it only gives the config a path
 * to decide by.
 */
function compile(code: string, file: string): string {
  // Only the project's own babel.config.js applies: `babelrc: false` keeps a `.babelrc` near the
  // given path from changing the result.
  const output = transformSync(code, {
    filename: path.join(ROOT, file),
    cwd: ROOT,
    babelrc: false,
    configFile: path.join(ROOT, 'babel.config.js'),
    caller: { name: 'metro', bundler: 'metro', platform: 'web' } as never,
    envName: 'production',
  });
  return output?.code ?? '';
}

/**
 * Used for a package path and for our own path, so the differing `copied` values can come only
 * from the path.
 */
const MEMBERS_ONLY = "import * as React from 'react';\nexport const f = () => React.useState(React.version);";

describe("the build's React imports", () => {
  it.each([
    ['a package that only reads members', MEMBERS_ONLY, 'node_modules/some-package/index.js', false],
    [
      'a package that hands the namespace on',
      "import * as React from 'react';\nexport const g = (use) => use(React);",
      'node_modules/some-package/index.js',
      true,
    ],
    [
      'a package that exports the namespace',
      "import * as React from 'react';\nexport const h = () => React.memo;\nexport { React };",
      'node_modules/some-package/index.js',
      true,
    ],
    ['our own code', MEMBERS_ONLY, 'src/example.ts', true],
  ])('%s', (_, code, file, copied) => {
    const output = compile(code, file);
    expect(/interopRequireWildcard/.test(output)).toBe(copied);
    // `compile` turns missing output into an empty string, which would satisfy a `copied` of
    // false; this line rules that out.
    expect(/require\("react"\)/.test(output)).toBe(true);
  });
});
