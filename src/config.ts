import { schemeAllowedInRelease } from './config_address';
import { type DEV_ADDRESSES } from './config_dev_addresses';
import { type DEV_FERNET_KEY } from './config_dev_key';

type DevAddresses = { DEV_ADDRESSES: typeof DEV_ADDRESSES };
type DevKey = { DEV_FERNET_KEY: typeof DEV_FERNET_KEY };

export interface BuildConfig {
  apiBaseUrl: string;
  fernetKey: string;
  feedbackUrl: string;
  /** A release build (`EXPO_PUBLIC_RELEASE=1` in production): stricter about what it fetches. */
  release: boolean;
}

/** Refuses a base address a release build must not talk to: anything but https, loopback aside. */
export function checkApiBaseUrl(url: string, release: boolean): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Invalid API base address: ${url}`);
  }
  if (release && !schemeAllowedInRelease(parsed)) {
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
  // so a bundle built with its own key carries no development key (the key has a module of
  // its own, so a missing address does not bring it in either).
  /* eslint-disable @typescript-eslint/no-require-imports */
  const apiBaseUrl =
    process.env.EXPO_PUBLIC_API_BASE_URL ||
    (require('./config_dev_addresses') as DevAddresses).DEV_ADDRESSES.apiBaseUrl;
  const fernetKey =
    process.env.EXPO_PUBLIC_FERNET_KEY || (require('./config_dev_key') as DevKey).DEV_FERNET_KEY;
  const feedbackUrl =
    process.env.EXPO_PUBLIC_FEEDBACK_URL ||
    (require('./config_dev_addresses') as DevAddresses).DEV_ADDRESSES.feedbackUrl;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const release = process.env.NODE_ENV === 'production' && process.env.EXPO_PUBLIC_RELEASE === '1';
  return { apiBaseUrl: checkApiBaseUrl(apiBaseUrl, release), fernetKey, feedbackUrl, release };
}

export const config: BuildConfig = readConfig();
