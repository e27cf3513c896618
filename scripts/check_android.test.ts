/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { addMapping, GenMapping, toEncodedMap } from '@jridgewell/gen-mapping';

import { bootBundle, declaredMembers, registeredNames } from './android_boot';
import { moduleIds, preferencesModule } from './android_walk';
import {
  checkAndroidSources,
  checkBackups,
  checkNativeModules,
  checkReleaseSigning,
  checkRequestedPermissions,
  domGlobalsUsed,
  permissionsOfFunction,
  requestedPermissions,
  storedLogLines,
  type LinkedPackage,
  meetsRange,
  packageOf,
  queriedSchemes,
} from './check_android';

/**
 * The same folder that check_android.ts resolves. checkNativeModules compares a bundled package's
 * folder, resolved against its own root, with the linked root as plain strings, so the roots built
 * below match only while both constants agree.
 */
const ROOT = path.resolve(__dirname, '..');

describe('the native module check', () => {
  // An exact range needs all three numbers equal. Otherwise the version may not be lower and the
  // major must match, and a tilde also needs the same minor. So 56.0.9 meets ~56.0.7, 56.1.0 fails
  // on its minor, and 15.1.1 still meets ^15.0.2 because a caret ignores the minor once the
  // version is high enough.
  it.each([
    ['56.0.7', '~56.0.7', true],
    ['56.0.9', '~56.0.7', true],
    ['56.1.0', '~56.0.7', false],
    ['59.0.0', '~56.0.7', false],
    ['56.0.6', '~56.0.7', false],
    ['15.1.1', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['0.85.3', '0.85.3', true],
    ['0.85.4', '0.85.3', false],
  ])('%s meets %s: %s', (version, range, expected) => {
    expect(meetsRange(version, range)).toBe(expected);
  });

  // The root is the top-level folder in node_modules, so a copy nested under another package
  // counts as a second one. The name and member lists stay empty because checkNativeModules reads
  // only name, version and root.
  const linked = (name: string, version: string): LinkedPackage => ({
    name,
    version,
    root: path.join(ROOT, 'node_modules', name),
    names: [],
    expoNames: [],
    members: { functions: [], values: [], classes: [] },
  });
  // Stands in for the SDK's own list of versions. A linked package with no entry here would skip
  // the version comparison altogether.
  const sdk = { 'expo-font': '~56.0.7', 'expo-sharing': '~56.0.26' };

  it('names a linked module of another major version, and a second copy the bundle loads', () => {
    const sources = [
      '/node_modules/@expo/vector-icons/build/createIconSet.js',
      '/node_modules/expo-font/build/Font.js',
      '/node_modules/expo/node_modules/expo-font/build/FontHooks.js',
    ];
    // Sorting keeps the expectation independent of the order in which versions and folders are
    // checked. The icon package is not linked either, but the callback denies it native code, so
    // it adds no third problem.
    expect(checkNativeModules([linked('expo-font', '59.0.0')], sdk, sources, () => false).sort()).toEqual([
      'expo-font 59.0.0 is linked; the SDK lists ~56.0.7',
      'the bundle loads a second copy of expo-font from node_modules/expo/node_modules/expo-font beside the linked 59.0.0',
    ]);
  });

  it('names a package with native code that the bundle loads and the build does not link', () => {
    const sources = ['/node_modules/react-native-gizmo/lib/index.js', '/src/main.tsx'];
    // The folder reaches this callback without its leading slash, as packageOf returns it. The
    // src/main.tsx source belongs to no package and is dropped before the callback could be asked.
    const native = (dir: string) => dir === 'node_modules/react-native-gizmo';
    expect(checkNativeModules([], sdk, sources, native)).toEqual([
      'the bundle loads react-native-gizmo from node_modules/react-native-gizmo, which has native code the build does not link',
    ]);
  });

  it('passes the SDK versions, each loaded from its linked folder', () => {
    const sources = ['/node_modules/expo-font/build/Font.js', '/node_modules/expo-sharing/build/index.js'];
    // The callback claims native code everywhere, yet nothing is reported: it is consulted only
    // for packages that are not linked.
    expect(
      checkNativeModules(
        [linked('expo-font', '56.0.7'), linked('expo-sharing', '56.0.26')],
        sdk,
        sources,
        () => true,
      ),
    ).toEqual([]);
  });

  it('finds the package folder of scoped and nested sources', () => {
    expect(packageOf('/node_modules/@expo/vector-icons/build/Icon.js')).toEqual({
      name: '@expo/vector-icons',
      dir: 'node_modules/@expo/vector-icons',
    });
    // The pattern is greedy up to the last node_modules, so a nested package is attributed to
    // itself and not to the package that contains it. The scope stays part of the name.
    expect(packageOf('/node_modules/expo/node_modules/@expo/cli/build/x.js')?.dir).toBe(
      'node_modules/expo/node_modules/@expo/cli',
    );
    expect(packageOf('/src/main.tsx')).toBeNull();
  });

  // Each source is a fragment showing one way Android code states its name: a Name call in an Expo
  // definition, a getName that returns a literal, and a constant with the type before or after the
  // name.
  it.each([
    [
      'a Kotlin Expo module',
      'class FontLoaderModule : Module() {\n  override fun definition() = ModuleDefinition {\n    Name("ExpoFontLoader")',
      ['ExpoFontLoader'],
    ],
    [
      'a Java module',
      'public String getName() {\n    return "RNDefaultPreference";\n  }',
      ['RNDefaultPreference'],
    ],
    ['a constant', 'public static final String NAME = "SimCardsManager";', ['SimCardsManager']],
    ['a Kotlin constant', 'const val NAME: String = "CallLogs"', ['CallLogs']],
  ])('reads the name %s registers', (_, source, names) => {
    expect(registeredNames(source)).toEqual(names);
  });
});

describe('the manifest checks', () => {
  const manifest = (application: string, queries = '') =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${queries}<application ${application}><activity/></application></manifest>`;
  const intent = (scheme: string, action = 'android.intent.action.VIEW') =>
    `<intent><action android:name="${action}"/><data android:scheme="${scheme}"/></intent>`;

  // The mailto entry has a scheme too, but its action is SENDTO, so it is left out. The schemes
  // come back in document order.
  it('reads the schemes of the VIEW intents only', () => {
    const xml = manifest(
      '',
      `<queries>${intent('https')}${intent('tel')}${intent('mailto', 'android.intent.action.SENDTO')}</queries>`,
    );
    expect(queriedSchemes(xml)).toEqual(['https', 'tel']);
  });

  // checkBackups matches these tags as text: domain must come first, followed by path with a
  // single dot. Swapping the two attributes would make an excluded domain count as kept.
  const excludes = (domains: string[]) =>
    domains.map((domain) => `<exclude domain="${domain}" path="." />`).join('');
  // checkBackups looks only for sharedpref, database and file; root and external are extra and
  // could be absent without a problem being reported.
  const all = ['root', 'file', 'database', 'sharedpref', 'external'];
  const rules: Record<string, string> = {
    backup: `<full-backup-content>${excludes(all)}</full-backup-content>`,
    extraction: `<data-extraction-rules><cloud-backup>${excludes(all)}</cloud-backup><device-transfer>${excludes(all)}</device-transfer></data-extraction-rules>`,
    leaky: `<data-extraction-rules><cloud-backup>${excludes(all)}</cloud-backup><device-transfer>${excludes(['file'])}</device-transfer></data-extraction-rules>`,
  };
  const application = (allowBackup: string, extraction = 'extraction') =>
    `android:allowBackup="${allowBackup}" android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/${extraction}"`;
  // Null means there is no such resource, which checkBackups reports in the same way as a missing
  // attribute.
  const read = (name: string) => rules[name] ?? null;

  it('passes backups off with rules that leave everything out', () => {
    expect(checkBackups(manifest(application('false')), read)).toEqual([]);
  });

  // Each row breaks one thing and leaves the rest valid, so the list must match exactly. The leaky
  // row expects sharedpref before database because problems follow the order of the check's own
  // domain list, not that of the rules file.
  it.each<[string, string, string[]]>([
    ['backups on', application('true'), ['android:allowBackup is not false']],
    [
      'no rules at all',
      'android:allowBackup="false"',
      [
        'android:fullBackupContent names no rules file (missing)',
        'android:dataExtractionRules names no rules file (missing)',
      ],
    ],
    [
      'a device transfer that keeps the preferences and the database',
      application('false', 'leaky'),
      [
        '@xml/leaky <device-transfer> keeps the sharedpref domain',
        '@xml/leaky <device-transfer> keeps the database domain',
      ],
    ],
  ])('names %s', (_, attributes, problems) => {
    expect(checkBackups(manifest(attributes), read)).toEqual(problems);
  });
});

describe('what the linked modules declare', () => {
  // The sources also hold members that must not be listed: a Java method without the ReactMethod
  // annotation and a private Kotlin function. In the Expo sample, a function inside a Class block
  // joins the module's flat function list, while the class itself is listed by name.
  it.each([
    [
      'a Java module',
      'class M extends ReactContextBaseJavaModule {\n  @ReactMethod\n  public void getSimCardsNative(Promise p) {}\n  @ReactMethod(isBlockingSynchronousMethod = true)\n  public String syncOne() {}\n  public void helper() {}',
      { functions: ['getSimCardsNative', 'syncOne'], values: [], classes: [] },
    ],
    [
      'a new-architecture Kotlin module',
      'class M(c: C) : NativeRNPermissionsSpec(c) {\n  override fun getName(): String = NAME\n  override fun checkMultiple(p: ReadableArray, promise: Promise) {}\n  private fun hidden() {}',
      { functions: ['getName', 'checkMultiple'], values: [], classes: [] },
    ],
    [
      'an Expo module',
      'ModuleDefinition {\n  Name("ExpoSQLite")\n  Constant("defaultDatabaseDirectory") { dir }\n  Property("isAvailable") { true }\n  AsyncFunction<Double>("getTimeAsync") { 1.0 }\n  Function("closeSync") {}\n  Class(NativeDatabase::class) {\n    AsyncFunction("initAsync") {}\n  }',
      {
        functions: ['getTimeAsync', 'closeSync', 'initAsync'],
        values: ['defaultDatabaseDirectory', 'isAvailable'],
        classes: ['NativeDatabase'],
      },
    ],
  ])('reads %s', (_, source, members) => {
    expect(declaredMembers(source)).toEqual(members);
  });

  const boot = (code: string) =>
    bootBundle(code, {
      reactNativeNames: [],
      linkedNames: ['Gizmo'],
      expoModuleNames: [],
      declared: new Map([['Gizmo', { functions: ['known'], values: ['level'], classes: [] }]]),
      limitMs: 1000,
      // These snippets draw nothing, so the condition asks for no text on screen.
      until: () => true,
    });

  it('answers a declared method, and fails an undeclared one as the phone does', async () => {
    // The snippet calls the module and registers no app, so the registry error is expected. That
    // it is the only error shows the call itself went through, and the call is recorded under the
    // module's name.
    const known = await boot("globalThis.__turboModuleProxy('Gizmo').known();");
    expect(known.errors).toHaveLength(1);
    expect(known.errors[0]).toMatch(/^The bundle registered no application registry/);
    expect(known.calls).toEqual({ Gizmo: ['known'] });

    // Here the first error is the failed call, and nothing is recorded: a method that does not
    // exist must not count as a call made.
    const other = await boot("globalThis.__turboModuleProxy('Gizmo').invented();");
    expect(other.errors[0]).toMatch(/invented is not a function/);
    expect(other.calls).toEqual({});
  });
});

describe('the permissions the code asks for', () => {
  // The request reaches its permission only through the spread array, whose definition is read up
  // to the next line that starts without indentation, here the end of the first branch. VR.OWN is
  // skipped as it is no Manifest.permission, and RECORD_AUDIO because the block ends at the next
  // AsyncFunction.
  const camera = `val cameraPermissions = if (q) {\n  arrayOf(Manifest.permission.CAMERA, VR.OWN)\n} else {\n  arrayOf(Manifest.permission.CAMERA)\n}\nclass M {\n    AsyncFunction("requestCameraPermissionsAsync") { promise: Promise ->\n      ask(promise, *cameraPermissions)\n    }\n    AsyncFunction("requestMicrophonePermissionsAsync") { ask(Manifest.permission.RECORD_AUDIO) }`;
  // The indentation matters: a helper's body is read up to a closing brace indented by exactly two
  // spaces. Only the helper that getContactsAsync calls is followed, so WRITE_CONTACTS must not
  // appear in its result.
  const contacts = `    AsyncFunction("getContactsAsync") { q: Q ->\n      ensureReadPermission()\n    }\n    AsyncFunction("addContactAsync") { ensureWritePermission() }\n  private fun ensureReadPermission() {\n    if (!m.hasGrantedPermissions(Manifest.permission.READ_CONTACTS)) throw X()\n  }\n  private fun ensureWritePermission() {\n    m.hasGrantedPermissions(Manifest.permission.WRITE_CONTACTS)\n  }`;

  it("reads the camera's and the contacts reader's permissions from their module's code", () => {
    expect(permissionsOfFunction(camera, 'requestCameraPermissionsAsync')).toEqual([
      'android.permission.CAMERA',
    ]);
    expect(permissionsOfFunction(contacts, 'getContactsAsync')).toEqual(['android.permission.READ_CONTACTS']);
  });

  it('names a permission the code asks for that the manifest lacks', () => {
    const requested = requestedPermissions((file) => (file.includes('camera') ? camera : contacts));
    // Declaring exactly what is requested gives a clean starting point that follows the permission
    // groups as they change. Taking CAMERA away must then yield one problem, credited to the
    // camera request because that source is stored after the groups and replaces any earlier one.
    const declared = [...requested.keys()];
    expect(checkRequestedPermissions(declared, requested)).toEqual([]);
    expect(
      checkRequestedPermissions(
        declared.filter((name) => name !== 'android.permission.CAMERA'),
        requested,
      ),
    ).toEqual([
      "expo-camera's camera request asks for android.permission.CAMERA, which the manifest does not declare",
    ]);
  });
});

describe('what the Android bundle may hold', () => {
  it.each([
    ['react-dom', ['/node_modules/react-dom/cjs/react-dom.production.js'], [], 'web-only package react-dom'],
    [
      'a DOM global in own code',
      ['/src/utils/x.ts'],
      ['export const y = () => localStorage.getItem("a");'],
      "src/utils/x.ts uses the browser's localStorage",
    ],
  ])('refuses %s', (_, sources, contents, problem) => {
    // The binding file is added so that its absence is not reported as well. Contents pair with
    // sources by index, so a source without text is judged by its path alone. Only the start is
    // compared, since the package problem ends with the full source path.
    const problems = checkAndroidSources([...sources, '/src/bind/bind.ts'], contents);
    expect(problems.some((found) => found.startsWith(problem))).toBe(true);
  });

  it.each([
    ['a typeof probe', 'if (typeof document !== "undefined") document.title = "";'],
    ['a member of its own name', 'const dir = Paths.document.uri; const o = { document: 1 };'],
    ['a comment or a string', '// document\nconst s = "localStorage";'],
  ])('lets %s pass', (_, code) => {
    // The typeof probe itself is not counted, but the plain document.title after it is, so that
    // row expects one name. In the others the name follows a dot, precedes a colon, or is blanked
    // out with its comment or string before the search.
    expect(domGlobalsUsed(code)).toEqual(code.includes('typeof') ? ['document'] : []);
  });

  // The reason comes back as a string instead of an exception, which lets the caller tell an
  // unreadable store from one that holds no lines.
  it('reads no log store where the boot wrote no database', () => {
    expect(storedLogLines(path.join(ROOT, 'no-such-folder'))).toBe('no app_logs.db was written');
  });
});

describe('the release signing', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { withReleaseSigning } = require('../plugins/android_signing') as {
    withReleaseSigning(gradle: string): string;
  };
  // Read from the installed package that the full check also packs for its prebuild, so a template
  // whose signing block changes shape shows up here first.
  const template = readFileSync(
    path.join(ROOT, 'node_modules/expo-template-bare-minimum/android/app/build.gradle'),
    'utf8',
  );

  it("names the template's release build, signed with the debug key", () => {
    expect(checkReleaseSigning(template)).toEqual([
      'the release build is signed with the debug key',
      'the release build names no release signing',
    ]);
  });

  it('passes the build as the plugin writes it, and the plugin leaves the debug build alone', () => {
    const written = withReleaseSigning(template);
    expect(checkReleaseSigning(written)).toEqual([]);
    // Applying the plugin to its own output must change nothing, so a repeated run cannot stack a
    // second signing block.
    expect(withReleaseSigning(written)).toBe(written);
    expect(/debug\s*\{\s*signingConfig signingConfigs\.debug/.test(written)).toBe(true);
  });
});

describe('the walk past the first screen', () => {
  it("finds each module's Metro id through the source map", () => {
    // The module id is the argument after each factory function: 12 and 7 here. The first line
    // defines no module and has no mapping, so it must yield no entry.
    const code = [
      'var __BUNDLE_START_TIME__=0;',
      '__d(function(g,r,i,a,m,e,d){e.navigatorKey={current:null}},12,[3]);',
      '__d(function(g,r,i,a,m,e,d){m.exports=function(){}},7,[]);',
    ].join('\n');
    const map = new GenMapping();
    addMapping(map, {
      generated: { line: 2, column: 29 },
      source: '/project/src/navigation/navigator_key.ts',
      original: { line: 8, column: 0 },
    });
    addMapping(map, {
      generated: { line: 3, column: 29 },
      source: '/project/node_modules/react/index.js',
      original: { line: 1, column: 0 },
    });
    // Paths come back relative to the project folder, and the entries keep bundle order, so 12
    // stands before 7.
    expect([...moduleIds(code, JSON.stringify(toEncodedMap(map)))]).toEqual([
      ['src/navigation/navigator_key.ts', 12],
      ['node_modules/react/index.js', 7],
    ]);
  });

  // The initial object plays the values already on the phone. Clearing one of them must remove it
  // from getAll, while the newly set string is returned exactly as written, quotes included.
  it('keeps what the app writes to the preferences, over what the phone held', async () => {
    const prefs = preferencesModule({ onboarding_seen: 'true' }) as Record<
      string,
      (...args: unknown[]) => Promise<unknown>
    >;
    await prefs.set('app_settings_1', '"{}"');
    await prefs.clear('onboarding_seen');
    expect(await prefs.getAll()).toEqual({ app_settings_1: '"{}"' });
  });
});
