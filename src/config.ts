import { DEV_DEFAULTS } from './config_defaults';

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
  return url.replace(/\/+$/, '');
}

function readConfig(): BuildConfig {
  // Each variable is spelled out in full so the bundler can inline it at build time.
  const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || DEV_DEFAULTS.apiBaseUrl;
  const fernetKey = process.env.EXPO_PUBLIC_FERNET_KEY || DEV_DEFAULTS.fernetKey;
  const feedbackUrl = process.env.EXPO_PUBLIC_FEEDBACK_URL || DEV_DEFAULTS.feedbackUrl;
  const release = process.env.NODE_ENV === 'production' && process.env.EXPO_PUBLIC_RELEASE === '1';
  return { apiBaseUrl: checkApiBaseUrl(apiBaseUrl, release), fernetKey, feedbackUrl };
}

export const config: BuildConfig = readConfig();
