import { type DEV_DEFAULTS } from './config_defaults';

type DevDefaults = { DEV_DEFAULTS: typeof DEV_DEFAULTS };

export interface BuildConfig {
  apiBaseUrl: string;
  fernetKey: string;
  feedbackUrl: string;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Refuses a base address a release build must not talk to: anything but https, loopback aside. */
export function checkApiBaseUrl(url: string, release: boolean): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Invalid API base address: ${url}`);
  }
  if (release && parsed.protocol !== 'https:' && !isLoopback(parsed.hostname)) {
    throw new Error(`API base address must use https: ${url}`);
  }
  // The endpoints' paths are appended to it: a path, query or fragment would bend every one.
  if (parsed.pathname.replace(/\/+$/, '') !== '' || parsed.search !== '' || parsed.hash !== '') {
    throw new Error(`API base address must be scheme and host only: ${url}`);
  }
  return url.replace(/\/+$/, '');
}

function readConfig(): BuildConfig {
  // Each variable is spelled out in full so the bundler can inline it at build time.
  // The development values are required only in the branch of a missing setting: once the
  // bundler has inlined a setting, a production build folds that branch away with its require,
  // so a bundle built with its own key carries no development key.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const apiBaseUrl =
    process.env.EXPO_PUBLIC_API_BASE_URL ||
    (require('./config_defaults') as DevDefaults).DEV_DEFAULTS.apiBaseUrl;
  const fernetKey =
    process.env.EXPO_PUBLIC_FERNET_KEY ||
    (require('./config_defaults') as DevDefaults).DEV_DEFAULTS.fernetKey;
  const feedbackUrl =
    process.env.EXPO_PUBLIC_FEEDBACK_URL ||
    (require('./config_defaults') as DevDefaults).DEV_DEFAULTS.feedbackUrl;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const release = process.env.NODE_ENV === 'production' && process.env.EXPO_PUBLIC_RELEASE === '1';
  return { apiBaseUrl: checkApiBaseUrl(apiBaseUrl, release), fernetKey, feedbackUrl };
}

export const config: BuildConfig = readConfig();
