/** @jest-environment node */
// The bundler settings the start's figures rest on: the phone bundle runs a module when what it
// exports is first used, and no release bundle carries development tooling.
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

interface MetroConfig {
  transformer: {
    getTransformOptions(
      entryPoints: string[],
      options: { platform: string; dev: boolean },
      getDependencies: () => Promise<string[]>,
    ): Promise<{ transform?: { inlineRequires?: boolean } }>;
  };
  resolver: {
    resolveRequest(context: object, moduleName: string, platform: string): unknown;
  };
}

const previousRelease = process.env.EXPO_PUBLIC_RELEASE;
let config: MetroConfig;

beforeAll(async () => {
  // A development-marked build, so the release check lets both platforms through.
  process.env.EXPO_PUBLIC_RELEASE = '0';
  config = ((await import(path.join(ROOT, 'metro.config.js'))) as { default: MetroConfig }).default;
});
afterAll(() => {
  if (previousRelease === undefined) delete process.env.EXPO_PUBLIC_RELEASE;
  else process.env.EXPO_PUBLIC_RELEASE = previousRelease;
});

describe('the bundler settings', () => {
  it.each([
    ['android', true],
    ['web', false],
  ])('inlines requires for %s: %s', async (platform, inlined) => {
    const options = await config.transformer.getTransformOptions(
      [path.join(ROOT, 'index.ts')],
      { platform, dev: false },
      async () => [],
    );
    expect(options.transform?.inlineRequires ?? false).toBe(inlined);
  });

  it.each([
    ['expo/devtools', false, 'empty'],
    ['@expo/devtools', false, 'empty'],
    ['expo/devtools', true, 'resolved'],
    ['expo-sqlite', false, 'resolved'],
  ])('resolves %s (development build: %s) as %s', (moduleName, dev, outcome) => {
    const resolveRequest = jest.fn(() => ({ type: 'sourceFile', filePath: '/resolved.js' }));
    const result = config.resolver.resolveRequest({ dev, resolveRequest }, moduleName, 'android');
    expect(result).toEqual(
      outcome === 'empty' ? { type: 'empty' } : { type: 'sourceFile', filePath: '/resolved.js' },
    );
    expect(resolveRequest).toHaveBeenCalledTimes(outcome === 'empty' ? 0 : 1);
  });
});
