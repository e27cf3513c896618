import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loopbackOrigins, startBackend } from '../backend/server';
import { findChromium } from '../scripts/chromium';
import { buildWeb } from '../scripts/build_web';
import { serveStatic } from '../scripts/static_server';

// Ports of their own, so the browser tests run beside a running `npm start`.
const API_PORT = Number(process.env.E2E_API_PORT ?? 18787);
const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 18081);
/**
 * The browser tests' own Fernet key, given to the build and the backend alike: so the tests also
 * show that a bundle built with another key carries no trace of the development one.
 */
const E2E_FERNET_KEY = 'ZTJlLXRlc3RzLW93bi1rZXktbm90LWZvci1yZWxlYXM=';
const OUT_DIR = 'dist-e2e';

async function main() {
  findChromium();
  const apiUrl = `http://127.0.0.1:${API_PORT}`;
  buildWeb(OUT_DIR, {
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    EXPO_PUBLIC_FEEDBACK_URL: `${apiUrl}/feedback`,
    EXPO_PUBLIC_FERNET_KEY: E2E_FERNET_KEY,
  });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'telmora-e2e-'));
  const web = await serveStatic(OUT_DIR, WEB_PORT);
  const backend = await startBackend({
    port: API_PORT,
    dbPath: path.join(dataDir, 'backend.db'),
    fernetKey: E2E_FERNET_KEY,
    webOrigins: loopbackOrigins(Number(new URL(web.url).port)),
    log: () => {},
  });
  const only = process.argv.slice(2);
  const files = readdirSync('e2e')
    .filter((file) => file.endsWith('.e2e.ts'))
    .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
    .map((file) => path.join('e2e', file));
  // Asynchronous on purpose: the servers answer from this process while the tests run.
  const child = spawn('npx', ['tsx', '--test', '--test-concurrency=1', ...files], {
    stdio: 'inherit',
    env: {
      ...process.env,
      TELMORA_WEB_URL: web.url,
      TELMORA_API_URL: backend.url,
      TELMORA_WEB_DIR: path.resolve(OUT_DIR),
      TELMORA_FERNET_KEY: E2E_FERNET_KEY,
    },
  });
  const status = await new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  await Promise.all([web.close(), backend.close()]);
  process.exit(status);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
