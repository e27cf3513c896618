// Checks what the Android build is made of, without the Android toolchain: the native modules
// autolinking links are the SDK's and load once, the Android bundle boots to its first screen
// over stand-ins that answer only what those modules' Android code declares, with its log store
// on real SQLite, then, as a connected phone, loads every lazily loaded module and draws every
// route; it compiles to Hermes bytecode, holds no simulator or DOM code and the web bundle no
// native-only module, a prebuild yields the manifest and release signing the app needs, and a
// release with development settings is refused.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MISSING_HOST_MODULE_LINE } from '../src/platform/host_channel.native_module';
import { ANDROID_PERMISSION_GROUPS } from '../src/platform/permissions.rn_permissions';
import {
  bootBundle,
  type DeclaredMembers,
  declaredMembers,
  reactNativeModuleNames,
  registeredNames,
  sourceFiles,
} from './android_boot';
import { sqliteModule } from './android_sqlite';
import {
  CONNECTED_PHONE,
  GRANTED_PHONE,
  HOME_TEXT,
  moduleIds,
  preferencesModule,
  walkApp,
} from './android_walk';

const ROOT = path.resolve(__dirname, '..');

/** A text only the first screen of a fresh install (the onboarding) shows. */
const FIRST_SCREEN_TEXT = 'Sync your phone with your CRM seamlessly';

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
  'expo-battery',
  'expo-intent-launcher',
];

/** Packages that exist for the browser build only, and those that need a DOM. */
const WEB_ONLY_PACKAGES = [
  'react-dom',
  'react-native-web',
  '@lottiefiles/dotlottie-web',
  'barcode-detector',
  'zxing-wasm',
  '@lottiefiles/dotlottie-react',
];

interface Check {
  name: string;
  problems: string[];
}

/** The settings of a development build, marked as one: a release switch in the shell must not leak in. */
function developmentEnv(): NodeJS.ProcessEnv {
  return { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_RELEASE: '0' };
}

interface Outcome {
  code: number | null;
  stdout: string;
  output: string;
}

function execute(command: string, args: string[], cwd: string, env = developmentEnv()): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], env });
    let stdout = '';
    let output = '';
    child.stdout.on('data', (chunk) => ((stdout += chunk), (output += chunk)));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout, output }));
  });
}

async function run(command: string, args: string[], cwd: string, env = developmentEnv()): Promise<string> {
  const outcome = await execute(command, args, cwd, env);
  if (outcome.code !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${outcome.code}):\n${outcome.output}`);
  }
  return outcome.stdout;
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

/** The sources of the bundle's maps, each with its text where the map holds it. */
function bundleSourcesWithContent(dir: string): { sources: string[]; contents: (string | null)[] } {
  const sources: string[] = [];
  const contents: (string | null)[] = [];
  for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) =>
    name.endsWith('.map'),
  )) {
    const map = JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as {
      sources: string[];
      sourcesContent?: (string | null)[];
    };
    map.sources.forEach((source, index) => {
      sources.push(source);
      contents.push(map.sourcesContent?.[index] ?? null);
    });
  }
  return { sources, contents };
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

/** Globals only a browser has: on a phone a use is a ReferenceError (or undefined) at run time. */
const DOM_GLOBALS = ['document', 'localStorage', 'sessionStorage', 'HTMLElement', 'customElements'];

/** The browser-only globals a source file's code (comments and strings aside) reaches for. */
export function domGlobalsUsed(code: string): string[] {
  const bare = code
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/[^\n]*/g, ' ')
    .replace(/(['"`])(?:\\.|(?!\1)[^\\\n])*\1/g, '""');
  const found = new Set<string>();
  for (const name of DOM_GLOBALS) {
    // As a name of its own or through window, not as a member of something else (`Paths.document`)
    // nor in a `typeof` probe that guards its use.
    const use = new RegExp(
      `(?<![\\w$.])(?<!typeof\\s+)(?<!typeof\\s+window\\.)(?:window\\.)?${name}\\b(?!\\s*:)`,
    );
    if (use.test(bare)) found.add(name);
  }
  return [...found];
}

export function checkAndroidSources(sources: string[], contents: (string | null)[] = []): string[] {
  const problems: string[] = [];
  for (const [index, source] of sources.entries()) {
    const own = ownFile(source);
    const code = contents[index];
    if (own && code)
      for (const name of domGlobalsUsed(code)) problems.push(`${own} uses the browser's ${name}`);
  }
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

/**
 * The Android permissions a module function needs, read from its Kotlin: the `Manifest.permission`s
 * its block names, through the arrays it spreads (`*cameraPermissions`) and the private checks it
 * calls (`ensureReadPermission()`).
 */
export function permissionsOfFunction(source: string, name: string): string[] {
  const start = source.indexOf(`AsyncFunction("${name}")`);
  if (start < 0) return [];
  const next = source.indexOf('AsyncFunction(', start + 1);
  const block = source.slice(start, next < 0 ? undefined : next);
  const found = new Set<string>();
  const named = (text: string) => {
    for (const match of text.matchAll(/Manifest\.permission\.(\w+)/g))
      found.add(`android.permission.${match[1]}`);
  };
  named(block);
  for (const spread of block.matchAll(/\*(\w+)/g)) {
    const definition = new RegExp(`val ${spread[1]}\\b[^=]*=([\\s\\S]*?)\\n\\S`).exec(source);
    // The Quest's own camera permission is no Android one.
    if (definition) named(definition[1]);
  }
  for (const call of block.matchAll(/\b(ensure\w*Permission\w*)\(\)/g)) {
    const body = new RegExp(`fun ${call[1]}\\(\\)[^{]*\\{([\\s\\S]*?)\\n  \\}`).exec(source);
    if (body) named(/hasGrantedPermissions\(([^)]*)\)/.exec(body[1])?.[1] ?? '');
  }
  return [...found].sort();
}

/** Every permission the app's code can ask for or needs granted, with where it comes from. */
export function requestedPermissions(read: (file: string) => string): Map<string, string> {
  const requested = new Map<string, string>();
  for (const [group, names] of Object.entries(ANDROID_PERMISSION_GROUPS))
    for (const name of names) requested.set(name, `the ${group} permission group`);
  requested.set('android.permission.POST_NOTIFICATIONS', 'the notification request (Android 13 and later)');
  const camera = read('expo-camera/android/src/main/java/expo/modules/camera/CameraViewModule.kt');
  for (const name of permissionsOfFunction(camera, 'requestCameraPermissionsAsync'))
    requested.set(name, "expo-camera's camera request");
  const contacts = read('expo-contacts/android/src/main/java/expo/modules/contacts/ContactsModule.kt');
  for (const name of permissionsOfFunction(contacts, 'getContactsAsync'))
    requested.set(name, 'the contacts reader');
  return requested;
}

/** Android refuses a permission the manifest lacks without asking: each must be declared. */
export function checkRequestedPermissions(declared: string[], requested: Map<string, string>): string[] {
  const problems = [...requested]
    .filter(([name]) => !declared.includes(name))
    .map(([name, from]) => `${from} asks for ${name}, which the manifest does not declare`);
  if (!requested.has('android.permission.CAMERA'))
    problems.push("expo-camera's camera request names no permission");
  if (!requested.has('android.permission.READ_CONTACTS'))
    problems.push('the contacts reader names no permission');
  return problems;
}

/** The release build type of an app's build.gradle must not be signed with the shared debug key. */
export function checkReleaseSigning(gradle: string): string[] {
  const types = /buildTypes\s*\{([\s\S]*)$/.exec(gradle)?.[1] ?? '';
  const release = /\brelease\s*\{([^{}]*(?:\{[^{}]*\}[^{}]*)*)\}/.exec(types)?.[1];
  if (release === undefined) return ['the build has no release build type'];
  const problems: string[] = [];
  if (/signingConfigs\.debug\b/.test(release))
    problems.push('the release build is signed with the debug key');
  if (!/signingConfigs\.release\b/.test(release)) problems.push('the release build names no release signing');
  return problems;
}

/** The intents the app opens through another app; Android 11+ hides the rest from canOpenURL. */
export const OPENED_SCHEMES = ['tel', 'https', 'http'];

function attribute(tag: string, name: string): string | null {
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
}

/** The schemes of the VIEW intents the manifest's `<queries>` declare. */
export function queriedSchemes(xml: string): string[] {
  const schemes: string[] = [];
  for (const queries of xml.matchAll(/<queries>([\s\S]*?)<\/queries>/g)) {
    for (const intent of queries[1].matchAll(/<intent>([\s\S]*?)<\/intent>/g)) {
      if (!/android:name="android\.intent\.action\.VIEW"/.test(intent[1])) continue;
      for (const data of intent[1].matchAll(/<data\b[^>]*>/g)) {
        const scheme = attribute(data[0], 'android:scheme');
        if (scheme) schemes.push(scheme);
      }
    }
  }
  return schemes;
}

/**
 * What the app keeps goes into no backup and no device transfer: the preferences hold each SIM's
 * CRM identifiers and the database the log. `resource` reads a `res/xml` file by name.
 */
export function checkBackups(xml: string, resource: (name: string) => string | null): string[] {
  const application = /<application\b[^>]*>/.exec(xml)?.[0];
  if (!application) return ['no <application> element'];
  const problems: string[] = [];
  if (attribute(application, 'android:allowBackup') !== 'false')
    problems.push('android:allowBackup is not false');
  const keptOut = (rules: string) => (domain: string) =>
    new RegExp(`<exclude\\s+domain="${domain}"\\s+path="\\."`).test(rules);
  const rulesOf = (name: string, sections: string[]) => {
    const reference = attribute(application, name);
    const file = reference?.startsWith('@xml/') ? resource(reference.slice('@xml/'.length)) : null;
    if (!file) return problems.push(`${name} names no rules file (${reference ?? 'missing'})`);
    for (const section of sections) {
      const body = section ? new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(file)?.[1] : file;
      if (body === undefined) problems.push(`${reference} has no <${section}>`);
      else
        for (const domain of ['sharedpref', 'database', 'file'].filter((domain) => !keptOut(body)(domain)))
          problems.push(`${reference}${section ? ` <${section}>` : ''} keeps the ${domain} domain`);
    }
  };
  rulesOf('android:fullBackupContent', ['']);
  rulesOf('android:dataExtractionRules', ['cloud-backup', 'device-transfer']);
  return problems;
}

/** A package that autolinking links into the Android build. */
export interface LinkedPackage {
  name: string;
  version: string;
  root: string;
  /** The native module and view names its Android code registers. */
  names: string[];
  /** Those it registers with the Expo module system. */
  expoNames: string[];
  /** What its Android code lets JavaScript call and read. */
  members: DeclaredMembers;
}

/** Whether `version` meets one of the SDK's ranges: exact, `~` (same minor) or `^` (same major). */
export function meetsRange(version: string, range: string): boolean {
  const parse = (text: string) => text.split(/[.+-]/).slice(0, 3).map(Number);
  const [operator, bare] = /^[~^]/.test(range) ? [range[0], range.slice(1)] : ['', range];
  const have = parse(version);
  const want = parse(bare);
  if (have.some(Number.isNaN) || want.some(Number.isNaN)) return false;
  const compare = have[0] - want[0] || have[1] - want[1] || have[2] - want[2];
  if (operator === '') return compare === 0;
  if (compare < 0 || have[0] !== want[0]) return false;
  return operator === '^' || have[1] === want[1];
}

/** The package folder a bundled source lives in: the last `node_modules/<name>` of its path. */
export function packageOf(source: string): { name: string; dir: string } | null {
  const match = /^(.*\/node_modules\/((?:@[^/]+\/)?[^/]+))\//.exec(source);
  return match ? { name: match[2], dir: match[1].replace(/^\//, '') } : null;
}

/**
 * Every linked module has the version the installed SDK lists for it, and the bundle loads each
 * native package from the one folder the build links (a second copy has no native half).
 */
export function checkNativeModules(
  linked: LinkedPackage[],
  sdk: Record<string, string>,
  sources: string[],
  hasNativeCode: (dir: string) => boolean,
): string[] {
  const problems: string[] = [];
  const byName = new Map(linked.map((entry) => [entry.name, entry]));
  for (const entry of linked) {
    const range = sdk[entry.name];
    if (range && !meetsRange(entry.version, range))
      problems.push(`${entry.name} ${entry.version} is linked; the SDK lists ${range}`);
  }
  const loaded = new Map<string, string>();
  for (const source of sources) {
    const found = packageOf(source);
    if (found) loaded.set(found.dir, found.name);
  }
  for (const [dir, name] of [...loaded].sort()) {
    const entry = byName.get(name);
    if (entry && path.resolve(ROOT, dir) !== entry.root)
      problems.push(
        `the bundle loads a second copy of ${name} from ${dir} beside the linked ${entry.version}`,
      );
    else if (!entry && hasNativeCode(dir))
      problems.push(`the bundle loads ${name} from ${dir}, which has native code the build does not link`);
  }
  return problems;
}

interface ExpoResolution {
  modules: {
    packageName: string;
    packageVersion: string;
    projects: { sourceDir: string; modules: { classifier: string }[]; packages: string[] }[];
  }[];
}
interface CommunityConfig {
  dependencies: Record<
    string,
    { root: string; name: string; platforms: { android?: { sourceDir: string } | null } }
  >;
}

const namesIn = (files: string[]) => [
  ...new Set(files.flatMap((file) => registeredNames(readFileSync(file, 'utf8')))),
];

/** Every member the package's Android code declares, whichever of its files declares it. */
function membersIn(files: string[]): DeclaredMembers {
  const found = { functions: new Set<string>(), values: new Set<string>(), classes: new Set<string>() };
  for (const file of files) {
    const members = declaredMembers(readFileSync(file, 'utf8'));
    for (const kind of ['functions', 'values', 'classes'] as const)
      for (const name of members[kind]) found[kind].add(name);
  }
  return { functions: [...found.functions], values: [...found.values], classes: [...found.classes] };
}

/** What autolinking links for Android, as the Gradle build would ask it, with registered names. */
export async function linkedPackages(): Promise<LinkedPackage[]> {
  const cli = ['expo-modules-autolinking'];
  const [expoOut, communityOut] = await Promise.all([
    run('npx', [...cli, 'resolve', '--platform', 'android', '--json'], ROOT),
    run('npx', [...cli, 'react-native-config', '--platform', 'android', '--json'], ROOT),
  ]);
  const expo = JSON.parse(expoOut) as ExpoResolution;
  const community = JSON.parse(communityOut) as CommunityConfig;
  const linked: LinkedPackage[] = [];
  for (const module of expo.modules) {
    const classes = module.projects.flatMap((project) => {
      const files = sourceFiles(project.sourceDir);
      const wanted = [...project.modules.map((entry) => entry.classifier), ...project.packages];
      return files.filter((file) =>
        wanted.some((name) => path.basename(file).startsWith(`${name.split('.').pop()}.`)),
      );
    });
    const names = namesIn(classes);
    const root = path.dirname(
      module.projects[0]?.sourceDir ?? path.join(ROOT, 'node_modules', module.packageName, 'android'),
    );
    const members = membersIn(module.projects.flatMap((project) => sourceFiles(project.sourceDir)));
    linked.push({
      name: module.packageName,
      version: module.packageVersion,
      root,
      names,
      expoNames: names,
      members,
    });
  }
  for (const dependency of Object.values(community.dependencies)) {
    const android = dependency.platforms.android;
    if (!android || linked.some((entry) => entry.name === dependency.name)) continue;
    const { version } = JSON.parse(readFileSync(path.join(dependency.root, 'package.json'), 'utf8')) as {
      version: string;
    };
    linked.push({
      name: dependency.name,
      version,
      root: dependency.root,
      names: namesIn(sourceFiles(android.sourceDir)),
      expoNames: [],
      members: membersIn(sourceFiles(android.sourceDir)),
    });
  }
  return linked;
}

/** The bundle's script files: what the phone build embeds. */
function bundleScripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The Hermes compiler React Native's Android build runs, for this machine. */
export function hermesCompiler(): string {
  const folder = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [ROOT] }));
  const platform = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (!platform) throw new Error(`No Hermes compiler for ${process.platform}`);
  return path.join(folder, 'hermesc', platform, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

/** Hermes bytecode files begin with this magic number (little-endian). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

async function compileToBytecode(scripts: string[], work: string): Promise<string[]> {
  const problems: string[] = [];
  const compiler = hermesCompiler();
  for (const [index, script] of scripts.entries()) {
    const out = path.join(work, `bundle-${index}.hbc`);
    const outcome = await execute(compiler, ['-emit-binary', '-O', '-w', '-out', out, script], ROOT);
    if (outcome.code !== 0)
      problems.push(`${path.basename(script)}: ${outcome.output.trim().split('\n').slice(0, 5).join(' / ')}`);
    else if (!existsSync(out) || !readFileSync(out).subarray(0, 8).equals(HERMES_MAGIC))
      problems.push(`${path.basename(script)}: the compiler wrote no Hermes bytecode`);
  }
  if (scripts.length === 0) problems.push('the export holds no script');
  return problems;
}

/** What the boot's stand-ins answer for: React Native's own modules and the linked ones. */
function bootNames(linked: LinkedPackage[]) {
  return {
    reactNativeNames: reactNativeModuleNames(path.join(ROOT, 'node_modules/react-native')),
    linkedNames: linked.flatMap((entry) => entry.names),
    expoModuleNames: linked.flatMap((entry) => entry.expoNames),
    declared: new Map(linked.flatMap((entry) => entry.names.map((name) => [name, entry.members] as const))),
  };
}

/** The lines the app's log store holds in the database the boot wrote, or why it cannot be read. */
export function storedLogLines(databases: string): string[] | string {
  const file = path.join(databases, 'app_logs.db');
  if (!existsSync(file)) return 'no app_logs.db was written';
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT message FROM logs ORDER BY id').all() as { message: string }[]).map(
      (row) => row.message,
    );
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    db.close();
  }
}

/** A line the start always logs, so the log store must hold it once the first screen is up. */
const START_LOG_LINE = 'User has not seen onboarding. Launching onboarding.';

async function checkBoot(
  scripts: string[],
  linked: LinkedPackage[],
  databases: string,
): Promise<{ boot: string[]; hostLine: string[]; logStore: string[]; walk: string[] }> {
  const entry = scripts.find((file) => path.basename(file).startsWith('index'));
  if (!entry) return { boot: ['the export holds no entry bundle'], hostLine: [], logStore: [], walk: [] };
  const logged = () => {
    const lines = storedLogLines(databases);
    return Array.isArray(lines) && lines.some((line) => line.includes(START_LOG_LINE));
  };
  const result = await bootBundle(readFileSync(entry, 'utf8'), {
    ...bootNames(linked),
    real: { ExpoSQLite: sqliteModule(databases) },
    limitMs: 30_000,
    until: (texts) => texts.some((text) => text.includes(FIRST_SCREEN_TEXT)) && logged(),
  });
  const boot = result.errors.map((error) => `uncaught: ${error.split('\n')[0]}`);
  if (!result.texts.some((text) => text.includes(FIRST_SCREEN_TEXT))) {
    boot.push(`the first screen never drew "${FIRST_SCREEN_TEXT}"`);
    if (result.missing.length > 0) boot.push(`asked for unlinked modules: ${result.missing.join(', ')}`);
    boot.push(...result.console.slice(-8).map((line) => `console ${line.split('\n')[0]}`));
  }
  const hostLine = result.console.some((line) => line.includes(MISSING_HOST_MODULE_LINE))
    ? []
    : ['the start logged no line naming the missing host module'];
  const stored = storedLogLines(databases);
  const logStore = [
    ...result.console.filter((line) => line.includes('AppLogger error')).map((line) => line.split('\n')[0]),
    ...(typeof stored === 'string'
      ? [`the log store cannot be read: ${stored}`]
      : stored.some((line) => line.includes(START_LOG_LINE))
        ? []
        : [`the log store holds no "${START_LOG_LINE}" line (${stored.length} lines)`]),
  ];
  return { boot, hostLine, logStore, walk: await checkWalk(entry, linked, `${databases}-walk`) };
}

/** The native modules the app's adapters read through; the walk must reach every one. */
const ADAPTER_MODULES = [
  'RNDefaultPreference',
  'RNPermissions',
  'SimCardsManager',
  'CallLogs',
  'ExpoContacts',
  'ExpoCamera',
  'ExpoSQLite',
  'FileSystem',
];

/** Lines the app writes for a failure it caught on screen or in a handler. */
const FAILURE_LINE = /UI Error|Unhandled|Error preloading|Could not load/;

/**
 * Past the first screen: a connected phone starts on the home screen, every lazily loaded module
 * loads and every route of the table opens and closes, with no failure on the way.
 */
async function checkWalk(entry: string, linked: LinkedPackage[], databases: string): Promise<string[]> {
  const code = readFileSync(entry, 'utf8');
  const ids = moduleIds(code, readFileSync(`${entry}.map`, 'utf8'));
  let walked: string[] = ['the home screen was never reached'];
  const result = await bootBundle(code, {
    ...bootNames(linked),
    real: {
      ExpoSQLite: sqliteModule(databases),
      RNDefaultPreference: preferencesModule(CONNECTED_PHONE),
      ...GRANTED_PHONE,
    },
    limitMs: 90_000,
    until: (texts) => texts.includes(HOME_TEXT),
    walk: async (app) => {
      walked = await walkApp(app, ids);
    },
  });
  return [
    ...walked,
    ...ADAPTER_MODULES.filter((name) => !result.calls[name]).map(
      (name) => `the app's adapter over ${name} made no call`,
    ),
    ...result.errors.map((error) => `uncaught: ${error.split('\n')[0]}`),
    ...result.console.filter((line) => FAILURE_LINE.test(line)).map((line) => line.split('\n')[0]),
  ];
}

/** The repository without its installed and generated parts; entry by entry, as TMPDIR may lie inside it. */
export function copyProject(to: string): void {
  const skip = new Set(['node_modules', '.git', '.expo', '.data', '.tmp', 'android', 'ios']);
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(ROOT)) {
    if (skip.has(entry) || entry.startsWith('dist')) continue;
    cpSync(path.join(ROOT, entry), path.join(to, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

async function main(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(path.join(os.tmpdir(), 'telmora-android-'));
  try {
    const project = path.join(work, 'project');
    const releaseProject = path.join(work, 'release-project');
    copyProject(project);
    copyProject(releaseProject);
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
    const templateName = readdirSync(work).find((name) => name.endsWith('.tgz'));
    if (!templateName) throw new Error('Packing the bare template gave no file');
    const template = path.join(work, templateName);

    console.log('Exporting the Android and web bundles and prebuilding the Android project...');
    const androidOut = path.join(work, 'android-bundle');
    const webOut = path.join(work, 'web-bundle');
    // Bytecode is compiled below from the same script, so the boot check can load that script.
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
    const prebuildArgs = [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      template,
    ];
    const linking = linkedPackages();
    const web = run('npx', exportArgs('web', webOut), ROOT);
    // The prebuild unpacks the template into TMPDIR and leaves it there: keep that in `work`.
    const prebuild = run('npx', prebuildArgs, project, { ...developmentEnv(), TMPDIR: work });
    // Without settings of its own: what a release build made from a fresh clone would carry.
    const refused = (async () => {
      const bare = developmentEnv();
      for (const name of ['EXPO_PUBLIC_RELEASE', 'EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_FERNET_KEY'])
        delete bare[name];
      const release = { ...bare, EXPO_PUBLIC_RELEASE: '1', TMPDIR: work };
      const attempts: [string, string[], string, NodeJS.ProcessEnv][] = [
        [
          'an Android export without the release switch',
          exportArgs('android', path.join(work, 'r1')),
          ROOT,
          bare,
        ],
        [
          'an Android export with the release switch',
          exportArgs('android', path.join(work, 'r2')),
          ROOT,
          release,
        ],
        ['a prebuild with the release switch', prebuildArgs, releaseProject, release],
      ];
      const outcomes = await Promise.all(
        attempts.map(([, args, cwd, env]) => execute('npx', args, cwd, env)),
      );
      return outcomes.flatMap((outcome, index) =>
        outcome.code !== 0 && outcome.output.includes('Release build refused')
          ? []
          : [`${attempts[index][0]} went through with development settings (exit ${outcome.code})`],
      );
    })();
    await run('npx', exportArgs('android', androidOut), ROOT);
    const scripts = bundleScripts(androidOut);
    const linked = await linking;
    const sdk = JSON.parse(
      readFileSync(require.resolve('expo/bundledNativeModules.json', { paths: [ROOT] }), 'utf8'),
    ) as Record<string, string>;
    const androidSources = bundleSources(androidOut);
    const [bytecode, boot] = await Promise.all([
      compileToBytecode(scripts, work),
      checkBoot(scripts, linked, path.join(work, 'databases')),
      web,
      prebuild,
    ]);

    const manifestDir = path.join(project, 'android/app/src/main');
    const manifest = readFileSync(path.join(manifestDir, 'AndroidManifest.xml'), 'utf8');
    const resource = (name: string) => {
      const file = path.join(manifestDir, 'res/xml', `${name}.xml`);
      return existsSync(file) ? readFileSync(file, 'utf8') : null;
    };
    const schemes = queriedSchemes(manifest);
    const checks: Check[] = [
      {
        name: "linked native modules are the SDK's versions and the bundle loads each once",
        problems: checkNativeModules(linked, sdk, androidSources, (dir) =>
          existsSync(path.join(ROOT, dir, 'android')),
        ),
      },
      { name: 'the Android bundle boots to its first screen over the linked modules', problems: boot.boot },
      { name: 'a start without the host module says so in the log', problems: boot.hostLine },
      { name: "the start's lines reach the log store's database", problems: boot.logStore },
      {
        name: 'a connected phone starts on the home screen; every lazy module loads and every route draws',
        problems: boot.walk,
      },
      { name: 'the Android bundle compiles to Hermes bytecode', problems: bytecode },
      {
        name: 'Android bundle holds no simulator, web-only or DOM code',
        problems: checkAndroidSources(androidSources, bundleSourcesWithContent(androidOut).contents),
      },
      { name: 'web bundle holds no native-only module', problems: checkWebSources(bundleSources(webOut)) },
      {
        name: 'prebuilt manifest asks for exactly the permissions the app uses',
        problems: checkManifest(manifest),
      },
      {
        name: 'prebuilt manifest declares every permission the code asks for',
        problems: checkRequestedPermissions(
          manifestPermissions(manifest).declared,
          requestedPermissions((file) => readFileSync(path.join(ROOT, 'node_modules', file), 'utf8')),
        ),
      },
      {
        name: 'prebuilt manifest declares the links the app opens',
        problems: OPENED_SCHEMES.filter((scheme) => !schemes.includes(scheme)).map(
          (scheme) => `no VIEW intent for ${scheme} in <queries>`,
        ),
      },
      {
        name: 'prebuilt release build is signed with the upload key, never the debug one',
        problems: checkReleaseSigning(readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8')),
      },
      {
        name: "prebuilt manifest keeps the app's data out of backups and transfers",
        problems: checkBackups(manifest, resource),
      },
      { name: 'a release export or prebuild with development settings is refused', problems: await refused },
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
