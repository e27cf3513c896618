import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

function newestMtime(dir: string): number {
  if (!existsSync(dir)) return 0;
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

/** Exports the web build, unless the output is newer than every source and setting it is built from. */
export function buildWeb(outDir: string, env: Record<string, string> = {}): void {
  const stamp = path.join(outDir, 'index.html');
  // The EXPO_PUBLIC_* values are inlined into the bundle, so a change of any of them rebuilds.
  const publicEnv = Object.fromEntries(
    Object.entries({ ...process.env, ...env }).filter(([name]) => name.startsWith('EXPO_PUBLIC_')),
  );
  const settings = JSON.stringify(Object.entries(publicEnv).sort());
  const stampFile = path.join(outDir, '.build-settings');
  const sources = Math.max(
    newestMtime('src'),
    newestMtime('assets'),
    ...['app.json', 'package-lock.json', 'metro.config.js', 'babel.config.js', 'index.ts'].map(
      (file) => statSync(file).mtimeMs,
    ),
  );
  if (existsSync(stamp) && statSync(stamp).mtimeMs > sources && readIf(stampFile) === settings) {
    console.log(`Web build in ${outDir} is up to date.`);
    return;
  }
  console.log(`Building the web app into ${outDir}...`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      stdio: 'inherit',
      env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error('Web build failed');
  writeFileSync(stampFile, settings);
}

function readIf(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}
