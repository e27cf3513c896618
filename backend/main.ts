/*
 * Runs the backend as a process: main reads its settings from the environment, prepares the
 * database folder, starts the server and closes it on a signal.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { DEV_API_PORT, DEV_WEB_PORT } from '../src/config_defaults';
import { loopbackOrigins, startBackend } from './server';

async function main(): Promise<void> {
  // An unset or empty variable gives the default, while "80a" becomes NaN and is rejected below.
  const port = process.env.BACKEND_PORT ? Number(process.env.BACKEND_PORT) : DEV_API_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`BACKEND_PORT must be a port number, got "${process.env.BACKEND_PORT}"`);
  }
  const dbPath = process.env.BACKEND_DB || '.data/backend.db';
  if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true });

  const webPort = process.env.WEB_PORT ? Number(process.env.WEB_PORT) : DEV_WEB_PORT;
  const backend = await startBackend({ port, dbPath, webOrigins: loopbackOrigins(webPort) });
  console.log(`Telmora local CRM backend on ${backend.url}`);

  // The exit waits for close to settle, and a failed close gives code 1.
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
