/*
 * Builds the web app, then starts the local backend and a static server for the build, and keeps
 * both up until a signal. The order matters: the signal handler is in place first, and each server
 * joins `running` once it listens, which is the list the handler closes. `stopping` tells the
 * startup sequence that a stop has begun, so it goes no further.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { loopbackOrigins, startBackend } from '../backend/server';
import { buildWebAsync } from './build_web';
import { readDevSettings } from './dev_settings';
import { serveStatic } from './static_server';

// Open connections (a browser's keep-alive) must not hold the stop up for long.
const STOP_LIMIT_MS = 5000;

type Closable = { close(): Promise<void> };

/**
 * Only EADDRINUSE is reworded, with the variable that moves the port; other errors pass through,
 * wrapped if they are not an `Error`.
 */
function portInUse(error: unknown, name: string, port: number): Error {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
    return new Error(`Port ${port} is already in use. Stop what serves it, or set ${name} to another port.`);
  return error instanceof Error ? error : new Error(String(error));
}

async function main() {
  const settings = readDevSettings();
  const building = new AbortController();
  const running: Closable[] = [];
  let stopping = false;

  // Installed before the build, so a stop during the first (long) build ends the bundler too.
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1); // a second Ctrl+C: no more waiting
    stopping = true;
    console.log(`\n${signal}: stopping...`);
    building.abort();
    // Exits even if a close hangs; `unref` keeps the timer itself from holding the process open.
    setTimeout(() => process.exit(0), STOP_LIMIT_MS).unref();
    Promise.allSettled(running.map((server) => server.close())).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await buildWebAsync(process.env.WEB_DIST || 'dist', settings.buildEnv, building.signal);
  // The build may still finish after an abort, and no server must start then.
  if (stopping) return;
  const dbPath = process.env.BACKEND_DB || '.data/backend.db';
  if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  const backend = await startBackend({
    port: settings.apiPort,
    dbPath,
    webOrigins: loopbackOrigins(settings.webPort),
  }).catch((error) => {
    throw portInUse(error, 'BACKEND_PORT', settings.apiPort);
  });
  running.push(backend);
  // The backend already listens when this fails, so it is closed before the error reaches the
  // handler that exits the process.
  const web = await serveStatic(process.env.WEB_DIST || 'dist', settings.webPort).catch(async (error) => {
    await backend.close();
    throw portInUse(error, 'WEB_PORT', settings.webPort);
  });
  running.push(web);
  if (stopping) return;
  console.log('');
  console.log(`Telmora (web build, simulated device): ${web.url}`);
  console.log(`Local CRM backend (QR codes, devices):  ${backend.url}`);
  // Equal unless EXPO_PUBLIC_API_BASE_URL points the app at another backend.
  if (settings.apiBaseUrl !== backend.url)
    console.log(`The app is built to call ${settings.apiBaseUrl} (EXPO_PUBLIC_API_BASE_URL).`);
  console.log(`Backend data: ${dbPath}`);
  console.log('Press Ctrl+C to stop.');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
