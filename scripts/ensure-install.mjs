// Installs what a fresh clone lacks, so `npm start`, `npm test` and `npm run bench` work as the first command.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';

const run = (command) => execSync(command, { stdio: 'inherit' });
const marker = 'node_modules/.package-lock.json';

/** Whether `version` satisfies a range of `^a.b.c` and `>=a.b.c` parts joined by `||`. */
export function satisfies(version, range) {
  const parse = (text) => text.replace(/^v/, '').split('.').map(Number);
  const compare = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
  const have = parse(version);
  return range.split('||').some((part) => {
    const match = /^\s*(\^|>=)\s*(\d+\.\d+\.\d+)\s*$/.exec(part);
    if (!match) return false;
    const want = parse(match[2]);
    return compare(have, want) >= 0 && (match[1] === '>=' || have[0] === want[0]);
  });
}

// Plain syntax up to here, so an old Node still gets as far as the message.
const wanted = (JSON.parse(readFileSync('package.json', 'utf8')).engines || {}).node;
if (wanted && !satisfies(process.version, wanted)) {
  console.error(
    `Telmora needs Node.js ${wanted}; this is Node.js ${process.version}.\n` +
      'Install a newer Node.js (the current LTS release is fine) and run the command again.',
  );
  process.exit(1);
}

if (!existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs) {
  console.log('Installing packages (npm ci), the first time only; this takes a few minutes...');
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
