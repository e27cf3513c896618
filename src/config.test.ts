import { checkApiBaseUrl } from './config';
import { DEV_DEFAULTS } from './config_defaults';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DEV_FERNET_KEY, assertBundleSettings, releaseProblems } = require('../scripts/release_check') as {
  DEV_FERNET_KEY: string;
  assertBundleSettings(
    env: Record<string, string | undefined>,
    bundle: { platform: string; dev: boolean },
  ): void;
  releaseProblems(env: Record<string, string | undefined>): string[];
};

/**
 * Has the shape of a Fernet key, 43 base64 characters and one pad for 32 bytes, and differs from
 * the development key, which a release must not carry.
 */
const KEY = 'x'.repeat(43) + '=';

describe('the base address', () => {
  it.each(['https://crm.example/path', 'https://crm.example/?a=1', 'https://crm.example/#top'])(
    'refuses %s: the endpoints are appended to it',
    (url) => expect(() => checkApiBaseUrl(url, false)).toThrow(/scheme and host only/),
  );

  it('accepts scheme and host, dropping a trailing slash', () => {
    expect(checkApiBaseUrl('https://crm.example/', true)).toBe('https://crm.example');
  });
});

describe('the release check of the build', () => {
  it('checks nothing without the release switch', () => {
    expect(releaseProblems({})).toEqual([]);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['no settings at all', {}, /API_BASE_URL is not set/],
    ['a plain http address', { EXPO_PUBLIC_API_BASE_URL: 'http://crm.example:8787' }, /must use https/],
    ['an address with a path', { EXPO_PUBLIC_API_BASE_URL: 'https://crm.example/api' }, /without path/],
    ['the development key', { EXPO_PUBLIC_FERNET_KEY: DEV_FERNET_KEY }, /development key/],
    ['a key of three letters', { EXPO_PUBLIC_FERNET_KEY: 'abc' }, /is not a Fernet key/],
    ['a key of 31 bytes', { EXPO_PUBLIC_FERNET_KEY: 'A'.repeat(42) + '==' }, /is not a Fernet key/],
    ['a key in standard base64', { EXPO_PUBLIC_FERNET_KEY: '+'.repeat(43) + '=' }, /is not a Fernet key/],
    ['a key of 32 zero bytes', { EXPO_PUBLIC_FERNET_KEY: 'A'.repeat(43) + '=' }, /one byte repeated/],
    [
      'an address with a user name and password',
      { EXPO_PUBLIC_API_BASE_URL: 'https://admin:secret@crm.example' },
      /API_BASE_URL must not carry a user name or password/,
    ],
    [
      'a feedback page with a user name',
      { EXPO_PUBLIC_FEEDBACK_URL: 'https://admin@crm.example/help' },
      /FEEDBACK_URL must not carry a user name or password/,
    ],
    ['no feedback page', {}, /FEEDBACK_URL is not set/],
    [
      'a plain http feedback page',
      { EXPO_PUBLIC_FEEDBACK_URL: 'http://crm.example/help' },
      /FEEDBACK_URL must use https/,
    ],
    [
      'a feedback page that is no address',
      { EXPO_PUBLIC_FEEDBACK_URL: 'help page' },
      /FEEDBACK_URL is not an address/,
    ],
  ])('refuses a release with %s', (_, env, problem) => {
    expect(releaseProblems({ EXPO_PUBLIC_RELEASE: '1', ...env })).toContainEqual(
      expect.stringMatching(problem),
    );
  });

  it('accepts a release with an https host and its own key', () => {
    expect(
      releaseProblems({
        EXPO_PUBLIC_RELEASE: '1',
        EXPO_PUBLIC_API_BASE_URL: 'https://crm.example',
        EXPO_PUBLIC_FERNET_KEY: KEY,
        EXPO_PUBLIC_FEEDBACK_URL: 'https://crm.example/help',
      }),
    ).toEqual([]);
  });

  // The build and the app must agree, or a release would build and then refuse to start.
  it.each([
    ['https://crm.example', true],
    ['http://127.0.0.1:8787', true],
    ['http://127.9.9.9', true],
    ['http://localhost:8787', true],
    ['http://[::1]:8787', true],
    ['http://crm.example', false],
    ['http://127.0.0.1.crm.example', false],
    ['http://10.0.0.2:8787', false],
    ['ftp://127.0.0.1', false],
  ])('agrees with the app on the scheme of %s (allowed: %p)', (url, allowed) => {
    // With no feedback address the list holds other problems too, so only the scheme message is
    // searched for. A plain http feedback address would match the same pattern and hide what was
    // decided about the base address.
    const schemeProblem = releaseProblems({
      EXPO_PUBLIC_RELEASE: '1',
      EXPO_PUBLIC_API_BASE_URL: url,
      EXPO_PUBLIC_FERNET_KEY: KEY,
    }).some((problem) => /must use https/.test(problem));
    // The app throws where the script lists, so the throw is turned into a boolean. None of these
    // addresses has a path, query or fragment, which leaves the scheme as the only ground for
    // refusal.
    const appRefuses = (() => {
      try {
        checkApiBaseUrl(url, true);
        return false;
      } catch {
        return true;
      }
    })();
    expect([schemeProblem, appRefuses]).toEqual([!allowed, !allowed]);
  });

  it('knows the same development key as the app', () => {
    expect(DEV_FERNET_KEY).toBe(DEV_DEFAULTS.fernetKey);
  });
});

describe('the bundle check of a phone build', () => {
  const releaseSettings = {
    EXPO_PUBLIC_API_BASE_URL: 'https://crm.example',
    EXPO_PUBLIC_FERNET_KEY: KEY,
    EXPO_PUBLIC_FEEDBACK_URL: 'https://crm.example/help',
  };

  it.each<[string, Record<string, string>]>([
    ['no settings', {}],
    [
      'the development address',
      { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787', EXPO_PUBLIC_FERNET_KEY: KEY },
    ],
    [
      'a loopback address and the release switch (loopback is the phone itself)',
      {
        EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8787',
        EXPO_PUBLIC_FERNET_KEY: KEY,
        EXPO_PUBLIC_RELEASE: '1',
      },
    ],
  ])('refuses an Android release bundle with %s', (_, env) => {
    // The class [\s\S] also matches line breaks, which a dot would not, so the setting may be
    // named on a later line than the refusal.
    expect(() => assertBundleSettings(env, { platform: 'android', dev: false })).toThrow(
      /Release build refused[\s\S]*EXPO_PUBLIC_API_BASE_URL/,
    );
  });

  // The first three rows name no address, so only their exemption lets them through.
  // EXPO_PUBLIC_RELEASE set to 0 is not the same as unset: the same Android bundle with an empty
  // map is refused above.
  it.each<[string, Record<string, string>, { platform: string; dev: boolean }]>([
    ['a development bundle', {}, { platform: 'android', dev: true }],
    [
      'a bundle marked as a development one',
      { EXPO_PUBLIC_RELEASE: '0' },
      { platform: 'android', dev: false },
    ],
    ['the web bundle, which the release switch governs', {}, { platform: 'web', dev: false }],
    ['a release bundle with its own settings', releaseSettings, { platform: 'android', dev: false }],
  ])('lets %s through', (_, env, bundle) => {
    expect(() => assertBundleSettings(env, bundle)).not.toThrow();
  });
});
