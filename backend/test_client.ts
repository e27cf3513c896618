// Shared by the backend's tests: one in-process server per test file, real HTTP over loopback.
// The jest-expo preset swaps the global fetch for the native-module stub, so requests go
// through node:http here instead.
import { request as httpRequest } from 'node:http';

import { type Backend, startBackend } from './server';

export interface TestResponse {
  status: number;
  body: Buffer;
  /** A header's value, or null when it was not sent. */
  header(name: string): string | null;
  text(): string;
  json(): unknown;
}

export function send(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<TestResponse> {
  return new Promise((resolve, reject) => {
    // No keep-alive agent: every socket is gone when the answer is read.
    const req = httpRequest(
      url,
      { method: init.method ?? 'GET', headers: init.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            body,
            header: (name) => {
              const value = res.headers[name.toLowerCase()];
              return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
            },
            text: () => body.toString('utf8'),
            json: () => JSON.parse(body.toString('utf8')) as unknown,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

export interface TestBackend {
  readonly backend: Backend;
  readonly logLines: string[];
  /** A string body is sent as is, anything else through JSON.stringify. */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<TestResponse>;
  postJson(path: string, body: unknown): Promise<{ status: number; json: unknown }>;
  get(path: string): Promise<TestResponse>;
}

/** The web app's origin the test backends allow. */
export const TEST_WEB_ORIGIN = 'http://127.0.0.1:8081';

export function setupTestBackend(): TestBackend {
  let backend: Backend | undefined;
  const logLines: string[] = [];

  beforeAll(async () => {
    backend = await startBackend({
      port: 0,
      webOrigins: [TEST_WEB_ORIGIN],
      log: (line) => logLines.push(line),
    });
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(() => {
    if (!backend) return;
    backend.failures.reset();
    backend.store.clearDevices();
    logLines.length = 0;
  });

  const current = (): Backend => {
    if (!backend) throw new Error('backend not started');
    return backend;
  };
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    send(current().url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  return {
    get backend() {
      return current();
    },
    logLines,
    post,
    postJson: async (path, body) => {
      const res = await post(path, body);
      return { status: res.status, json: res.json() };
    },
    get: (path) => send(current().url + path),
  };
}
