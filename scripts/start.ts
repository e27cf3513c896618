import { mkdirSync } from 'node:fs';

import { startBackend } from '../backend/server';
import { DEV_API_PORT, DEV_WEB_PORT } from '../src/config_defaults';
import { buildWeb } from './build_web';
import { serveStatic } from './static_server';

async function main() {
  buildWeb('dist');
  mkdirSync('.data', { recursive: true });
  const backend = await startBackend({
    port: Number(process.env.BACKEND_PORT ?? DEV_API_PORT),
    dbPath: process.env.BACKEND_DB ?? '.data/backend.db',
  });
  const web = await serveStatic('dist', Number(process.env.WEB_PORT ?? DEV_WEB_PORT));
  console.log('');
  console.log(`Telmora (web build, simulated device): ${web.url}`);
  console.log(`Local CRM backend (QR codes, devices):  ${backend.url}`);
  console.log('Press Ctrl+C to stop.');
  const stop = async () => {
    await Promise.all([web.close(), backend.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
