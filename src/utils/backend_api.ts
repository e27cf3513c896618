import { config } from '../config';
import { type HttpResponse } from '../platform/http';
import { platform } from '../platform/registry';

/** The backend's endpoints; each path is appended to the configured base address. */
export const Endpoints = {
  signIn: '/Demo_API/telmora/sign-in',
  selfTest: '/Demo_API/telmora/selfTest',
  disconnect: '/Demo_API/telmora/disconnect',
  getContact: '/Demo_API/telmora/get-contact',
} as const;

export type Endpoint = (typeof Endpoints)[keyof typeof Endpoints];

/**
 * The time limit of a call that names none (sign-in, disconnect, get-contact): a hung backend
 * must end in the caller's error path, not keep a modal progress dialog up for ever.
 */
export const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * The most of an answer a call reads. A contact look-up brings notes, tasks and appointments;
 * the other answers are a line or two. A larger answer fails the call as a transport failure
 * does, before it is decoded or logged.
 */
export const MAX_ANSWER_BYTES: Record<Endpoint, number> = {
  [Endpoints.getContact]: 4 * 1024 * 1024,
  [Endpoints.signIn]: 64 * 1024,
  [Endpoints.selfTest]: 64 * 1024,
  [Endpoints.disconnect]: 64 * 1024,
};

/** Base address override for tests that run their own backend. */
let baseUrlOverride: string | null = null;

export function setApiBaseUrlForTests(url: string | null): void {
  baseUrlOverride = url;
}

export function apiUrl(endpoint: Endpoint): string {
  return (baseUrlOverride ?? config.apiBaseUrl) + endpoint;
}

/**
 * One JSON POST: the only header is "Content-Type: application/json"; the account is chosen
 * by identifiers in the body. Transport failures reach the caller as errors.
 */
export function postJson(
  endpoint: Endpoint,
  body: object,
  options: { timeoutMs?: number } = {},
): Promise<HttpResponse> {
  return platform().http.postJson(apiUrl(endpoint), JSON.stringify(body), {
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    maxBytes: MAX_ANSWER_BYTES[endpoint],
  });
}
