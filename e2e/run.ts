import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend } from '../backend/server';
import { findChromium } from '../scripts/chromium';
import { buildWeb } from '../scripts/build_web';
import { serveStatic } from '../scripts/static_server';

// Ports of their own, so the browser tests run beside a running `npm start`.
const API_PORT = Number(process.env.E2E_API_PORT ?? 18787);
const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 18081);

async function main() {
  findChromium();
  const apiUrl = `http://127.0.0.1:${API_PORT}`;
  buildWeb('dist-e2e', { EXPO_PUBLIC_API_BASE_URL: apiUrl, EXPO_PUBLIC_FEEDBACK_URL: `${apiUrl}/feedback` });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'telmora-e2e-'));
  const backend = await startBackend({
    port: API_PORT,
    dbPath: path.join(dataDir, 'backend.db'),
    log: () => {},
  });
  const web = await serveStatic('dist-e2e', WEB_PORT);
  const only = process.argv.slice(2);
  const files = readdirSync('e2e')
    .filter((file) => file.endsWith('.e2e.ts'))
    .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
    .map((file) => path.join('e2e', file));
  // Asynchronous on purpose: the servers answer from this process while the tests run.
  const child = spawn('npx', ['tsx', '--test', '--test-concurrency=1', ...files], {
    stdio: 'inherit',
    env: { ...process.env, TELMORA_WEB_URL: web.url, TELMORA_API_URL: backend.url },
  });
  const status = await new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  await Promise.all([web.close(), backend.close()]);
  process.exit(status);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
