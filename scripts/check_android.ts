// Checks what the Android build is made of, without the Android toolchain: the Android bundle
// builds and holds no simulator code, the web bundle holds no native-only module, and a
// prebuild yields a manifest asking for exactly the permissions the app uses.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** What the app uses on a phone; VIBRATE is the haptic pulse of the QR scan. */
export const EXPECTED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_CALL_LOG',
  'android.permission.READ_CONTACTS',
  'android.permission.READ_PHONE_NUMBERS',
  'android.permission.READ_PHONE_STATE',
  'android.permission.READ_SMS',
  'android.permission.RECEIVE_SMS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.SEND_SMS',
  'android.permission.VIBRATE',
];

/** Packages with native code only: the web build has no use for them. */
const NATIVE_ONLY_PACKAGES = [
  'react-native-call-log',
  'react-native-sim-cards-manager',
  'react-native-default-preference',
  'react-native-permissions',
  'expo-contacts',
];

/** Packages that exist for the browser build only. */
const WEB_ONLY_PACKAGES = [
  'react-native-web',
  'barcode-detector',
  'zxing-wasm',
  '@lottiefiles/dotlottie-react',
];

interface Check {
  name: string;
  problems: string[];
}

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/** `uses-permission` entries of a manifest: those it declares and those it removes from libraries. */
export function manifestPermissions(xml: string): { declared: string[]; removed: string[] } {
  const declared: string[] = [];
  const removed: string[] = [];
  for (const match of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(match[1])?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(match[1]) ? removed : declared).push(name);
  }
  return { declared: declared.sort(), removed: removed.sort() };
}

/** Every package in node_modules with an Android manifest of its own, which the build merges in. */
function libraryManifests(): { name: string; xml: string }[] {
  const found: { name: string; xml: string }[] = [];
  const visit = (name: string) => {
    const file = path.join(ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (existsSync(file)) found.push({ name, xml: readFileSync(file, 'utf8') });
  };
  for (const entry of readdirSync(path.join(ROOT, 'node_modules'))) {
    if (entry.startsWith('.')) continue;
    if (!entry.startsWith('@')) visit(entry);
    else
      for (const scoped of readdirSync(path.join(ROOT, 'node_modules', entry))) visit(`${entry}/${scoped}`);
  }
  return found;
}

function bundleSources(dir: string): string[] {
  const maps: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.map')) maps.push(full);
    }
  };
  walk(dir);
  if (maps.length === 0) throw new Error(`No source map in ${dir}`);
  return maps.flatMap((file) => (JSON.parse(readFileSync(file, 'utf8')) as { sources: string[] }).sources);
}

const inPackage = (source: string, name: string) => source.includes(`/node_modules/${name}/`);
const ownFile = (source: string) =>
  source.includes('/node_modules/') ? null : source.replace(/^.*?\/?(src\/)/, '$1');

export function checkAndroidSources(sources: string[]): string[] {
  const problems: string[] = [];
  for (const source of sources) {
    const own = ownFile(source);
    if (own?.startsWith('src/simulator/')) problems.push(`simulator code: ${own}`);
    if (own && /\.web\.tsx?$/.test(own)) problems.push(`web-only file: ${own}`);
    const web = WEB_ONLY_PACKAGES.find((name) => inPackage(source, name));
    if (web) problems.push(`web-only package ${web}: ${source}`);
  }
  if (!sources.some((source) => ownFile(source) === 'src/bind/bind.ts'))
    problems.push('the Android binding is missing');
  return [...new Set(problems)];
}

export function checkWebSources(sources: string[]): string[] {
  const problems: string[] = [];
  for (const source of sources) {
    const native = NATIVE_ONLY_PACKAGES.find((name) => inPackage(source, name));
    if (native) problems.push(`native-only package ${native}: ${source}`);
    if (ownFile(source) === 'src/bind/bind.ts') problems.push('the Android binding');
  }
  if (!sources.some((source) => ownFile(source) === 'src/bind/bind.web.ts'))
    problems.push('the web binding is missing');
  return [...new Set(problems)];
}

function checkManifest(xml: string): string[] {
  const problems: string[] = [];
  const { declared, removed } = manifestPermissions(xml);
  for (const name of declared.filter((name) => !EXPECTED_PERMISSIONS.includes(name)))
    problems.push(`declares ${name}`);
  for (const name of EXPECTED_PERMISSIONS.filter((name) => !declared.includes(name)))
    problems.push(`lacks ${name}`);
  // The build merges the libraries' own manifests in: what they ask for must be ours or removed.
  for (const library of libraryManifests()) {
    for (const name of manifestPermissions(library.xml).declared) {
      if (!EXPECTED_PERMISSIONS.includes(name) && !removed.includes(name)) {
        problems.push(`${library.name} adds ${name}, which the app does not remove`);
      }
    }
  }
  return problems;
}

async function main(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(path.join(os.tmpdir(), 'telmora-android-'));
  try {
    const project = path.join(work, 'project');
    // .tmp holds local build caches (and live sockets) that are no part of the project.
    const skip = new Set(['node_modules', '.git', '.expo', '.data', '.tmp', 'android', 'ios']);
    cpSync(ROOT, project, {
      recursive: true,
      filter: (source) => {
        const top = path.relative(ROOT, source).split(path.sep)[0];
        return !skip.has(top) && !top.startsWith('dist');
      },
    });
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    // The bare template comes from our own dependencies, so the prebuild needs no network.
    await run(
      'npm',
      [
        'pack',
        '--silent',
        '--pack-destination',
        work,
        path.join(ROOT, 'node_modules/expo-template-bare-minimum'),
      ],
      ROOT,
    );
    const template = readdirSync(work).find((name) => name.endsWith('.tgz'));
    if (!template) throw new Error('Packing the bare template gave no file');

    console.log('Exporting the Android and web bundles and prebuilding the Android project...');
    const androidOut = path.join(work, 'android-bundle');
    const webOut = path.join(work, 'web-bundle');
    const exportArgs = (platform: string, out: string) => [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      out,
      '--dump-sourcemap',
      '--no-bytecode',
    ];
    await Promise.all([
      run('npx', exportArgs('android', androidOut), ROOT),
      run('npx', exportArgs('web', webOut), ROOT),
      run(
        'npx',
        [
          'expo',
          'prebuild',
          '--platform',
          'android',
          '--no-install',
          '--template',
          path.join(work, template),
        ],
        project,
      ),
    ]);

    const manifest = readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const checks: Check[] = [
      {
        name: 'Android bundle holds no simulator or web-only code',
        problems: checkAndroidSources(bundleSources(androidOut)),
      },
      { name: 'web bundle holds no native-only module', problems: checkWebSources(bundleSources(webOut)) },
      {
        name: 'prebuilt manifest asks for exactly the permissions the app uses',
        problems: checkManifest(manifest),
      },
    ];
    for (const check of checks) {
      console.log(`${check.problems.length === 0 ? 'ok  ' : 'FAIL'} ${check.name}`);
      for (const problem of check.problems) console.log(`       ${problem}`);
    }
    const failed = checks.filter((check) => check.problems.length > 0).length;
    console.log(`Android checks took ${Math.round((Date.now() - started) / 1000)} s.`);
    console.log(`android: ${checks.length - failed} passed, ${failed} failed`);
    if (failed > 0) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
