// Installs what a fresh clone lacks, so `npm start`, `npm test` and `npm run bench` work as the first command.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';

const run = (command) => execSync(command, { stdio: 'inherit' });
const marker = 'node_modules/.package-lock.json';

if (!existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs) {
  console.log('Installing packages (npm ci)...');
  run('npm ci --no-audit --no-fund');
}

// better-sqlite3 is built from source here; a half-finished earlier install leaves it unbuilt.
try {
  const Database = createRequire(import.meta.url)('better-sqlite3');
  new Database(':memory:').close();
} catch {
  console.log('Building better-sqlite3...');
  run('npm rebuild better-sqlite3');
}
