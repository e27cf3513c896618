// The ports of a development run, read once for `npm start` and the scripts around it.
import { DEV_API_PORT, DEV_WEB_PORT } from '../src/config_defaults';

export interface DevSettings {
  apiPort: number;
  webPort: number;
  /** The addresses the app is built with: the backend's, unless set on their own. */
  apiBaseUrl: string;
  feedbackUrl: string;
  webUrl: string;
  /** The EXPO_PUBLIC_* values to build the app with. */
  buildEnv: Record<string, string>;
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 65535)
    throw new Error(`${name} must be a port number from 1 to 65535, got "${text}"`);
  return value;
}

/**
 * `BACKEND_PORT` moves the local backend and the address the app calls together;
 * `EXPO_PUBLIC_API_BASE_URL` and `EXPO_PUBLIC_FEEDBACK_URL`, when set, still win.
 */
export function readDevSettings(env: NodeJS.ProcessEnv = process.env): DevSettings {
  const apiPort = port(env, 'BACKEND_PORT', DEV_API_PORT);
  const webPort = port(env, 'WEB_PORT', DEV_WEB_PORT);
  const backend = `http://127.0.0.1:${apiPort}`;
  const apiBaseUrl = env.EXPO_PUBLIC_API_BASE_URL || backend;
  const feedbackUrl = env.EXPO_PUBLIC_FEEDBACK_URL || `${backend}/feedback`;
  return {
    apiPort,
    webPort,
    apiBaseUrl,
    feedbackUrl,
    webUrl: `http://127.0.0.1:${webPort}`,
    buildEnv: { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, EXPO_PUBLIC_FEEDBACK_URL: feedbackUrl },
  };
}
