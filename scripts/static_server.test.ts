/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { send } from '../backend/test_client';
import { serveStatic } from './static_server';

let dir: string;
let server: { url: string; close(): Promise<void> };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'telmora-static-'));
  mkdirSync(join(dir, 'web'));
  writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'web', 'app.js'), 'console.log(1)');
  // Sits one level above the served folder, exactly where a path that climbs out with a single
  // `..` would land.
  writeFileSync(join(dir, 'secret.txt'), 'outside the build');
  // Port 0 lets the system pick a free port; `server.url` carries the real one.
  server = await serveStatic(join(dir, 'web'), 0);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('static web server', () => {
  // The first two are broken percent escapes that make decoding throw; the third decodes to a NUL
  // character, which is refused by a separate check.
  it.each(['/%E0%A4%A', '/%', '/a%00b'])(
    'answers the malformed path %s with 400 and keeps serving',
    async (path) => {
      expect((await send(server.url + path)).status).toBe(400);
      const res = await send(server.url + '/app.js');
      expect(res.status).toBe(200);
      expect(res.text()).toBe('console.log(1)');
    },
  );

  // The URL parser folds `/../` and `/%2e%2e/` away, so those fall back to the app page, while
  // `..%2f` survives until decoding and gets 400. The statuses differ, so only the body is
  // compared.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/static/..%2f..%2fsecret.txt'])(
    'never serves a file outside the build for %s',
    async (path) => {
      const res = await send(server.url + path);
      expect(res.text()).not.toContain('outside the build');
    },
  );

  it('serves the app page for a route it has no file for', async () => {
    const res = await send(server.url + '/tools');
    expect(res.status).toBe(200);
    expect(res.header('content-type')).toMatch(/^text\/html/);
    expect(res.header('cross-origin-opener-policy')).toBe('same-origin');
  });
});

describe('static web server, what it answers to', () => {
  // A function, because the server has no port yet when this block is set up; PORT in the table is
  // filled in for the same reason.
  const port = () => new URL(server.url).port;

  it.each([
    ['a rebinding name', 'rebind.example:PORT', 421],
    ['the right name on another port', '127.0.0.1:1', 421],
    ['localhost', 'localhost:PORT', 200],
    ['the address', '127.0.0.1:PORT', 200],
  ])('answers a Host header of %s with %i, never sniffed', async (_name, host, status) => {
    const res = await send(server.url + '/app.js', { headers: { Host: host.replace('PORT', port()) } });
    expect(res.status).toBe(status);
    expect(res.header('x-content-type-options')).toBe('nosniff');
    if (status !== 200) expect(res.text()).not.toContain('console.log');
  });
});
