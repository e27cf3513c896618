import { spawn, spawnSync } from 'node:child_process';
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

interface BuildCheck {
  upToDate: boolean;
  /** The EXPO_PUBLIC_* values the build is made with, as stamped beside it. */
  settings: string;
  stampFile: string;
}

function checkBuild(outDir: string, env: Record<string, string>): BuildCheck {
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
  const upToDate = existsSync(stamp) && statSync(stamp).mtimeMs > sources && readIf(stampFile) === settings;
  return { upToDate, settings, stampFile };
}

const exportArgs = (outDir: string) => ['export', '--platform', 'web', '--output-dir', outDir, '--clear'];
const buildEnv = (env: Record<string, string>) => ({
  ...process.env,
  ...env,
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
});

/** Exports the web build, unless the output is newer than every source and setting it is built from. */
export function buildWeb(outDir: string, env: Record<string, string> = {}): void {
  const { upToDate, settings, stampFile } = checkBuild(outDir, env);
  if (upToDate) {
    console.log(`Web build in ${outDir} is up to date.`);
    return;
  }
  console.log(`Building the web app into ${outDir}...`);
  const result = spawnSync('npx', ['expo', ...exportArgs(outDir)], { stdio: 'inherit', env: buildEnv(env) });
  if (result.status !== 0) throw new Error('Web build failed');
  writeFileSync(stampFile, settings);
}

/**
 * `buildWeb` that leaves the caller's event loop running: the bundler runs in a process group
 * of its own, and `signal` stops the whole group, workers included.
 */
export async function buildWebAsync(
  outDir: string,
  env: Record<string, string>,
  signal: AbortSignal,
): Promise<void> {
  const { upToDate, settings, stampFile } = checkBuild(outDir, env);
  if (upToDate) {
    console.log(`Web build in ${outDir} is up to date.`);
    return;
  }
  console.log(`Building the web app into ${outDir} (the first build takes a few minutes)...`);
  const child = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...exportArgs(outDir)], {
    stdio: 'inherit',
    env: buildEnv(env),
    detached: true,
  });
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  signal.addEventListener('abort', stop, { once: true });
  try {
    const status = await new Promise<number | null>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => resolve(code));
    });
    if (signal.aborted) throw new Error('Web build stopped');
    if (status !== 0) throw new Error('Web build failed');
  } finally {
    signal.removeEventListener('abort', stop);
  }
  writeFileSync(stampFile, settings);
}

function readIf(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}
