/** @jest-environment node */
import path from 'node:path';

import { registeredNames } from './android_boot';
import {
  checkBackups,
  checkNativeModules,
  type LinkedPackage,
  meetsRange,
  packageOf,
  queriedSchemes,
} from './check_android';

const ROOT = path.resolve(__dirname, '..');

describe('the native module check', () => {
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

  const linked = (name: string, version: string): LinkedPackage => ({
    name,
    version,
    root: path.join(ROOT, 'node_modules', name),
    names: [],
    expoNames: [],
    members: { functions: [], values: [], classes: [] },
  });
  const sdk = { 'expo-font': '~56.0.7', 'expo-sharing': '~56.0.26' };

  it('names a linked module of another major version, and a second copy the bundle loads', () => {
    const sources = [
      '/node_modules/@expo/vector-icons/build/createIconSet.js',
      '/node_modules/expo-font/build/Font.js',
      '/node_modules/expo/node_modules/expo-font/build/FontHooks.js',
    ];
    expect(checkNativeModules([linked('expo-font', '59.0.0')], sdk, sources, () => false).sort()).toEqual([
      'expo-font 59.0.0 is linked; the SDK lists ~56.0.7',
      'the bundle loads a second copy of expo-font from node_modules/expo/node_modules/expo-font beside the linked 59.0.0',
    ]);
  });

  it('names a package with native code that the bundle loads and the build does not link', () => {
    const sources = ['/node_modules/react-native-gizmo/lib/index.js', '/src/main.tsx'];
    const native = (dir: string) => dir === 'node_modules/react-native-gizmo';
    expect(checkNativeModules([], sdk, sources, native)).toEqual([
      'the bundle loads react-native-gizmo from node_modules/react-native-gizmo, which has native code the build does not link',
    ]);
  });

  it('passes the SDK versions, each loaded from its linked folder', () => {
    const sources = ['/node_modules/expo-font/build/Font.js', '/node_modules/expo-sharing/build/index.js'];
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
    expect(packageOf('/node_modules/expo/node_modules/@expo/cli/build/x.js')?.dir).toBe(
      'node_modules/expo/node_modules/@expo/cli',
    );
    expect(packageOf('/src/main.tsx')).toBeNull();
  });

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

  it('reads the schemes of the VIEW intents only', () => {
    const xml = manifest(
      '',
      `<queries>${intent('https')}${intent('tel')}${intent('mailto', 'android.intent.action.SENDTO')}</queries>`,
    );
    expect(queriedSchemes(xml)).toEqual(['https', 'tel']);
  });

  const excludes = (domains: string[]) =>
    domains.map((domain) => `<exclude domain="${domain}" path="." />`).join('');
  const all = ['root', 'file', 'database', 'sharedpref', 'external'];
  const rules: Record<string, string> = {
    backup: `<full-backup-content>${excludes(all)}</full-backup-content>`,
    extraction: `<data-extraction-rules><cloud-backup>${excludes(all)}</cloud-backup><device-transfer>${excludes(all)}</device-transfer></data-extraction-rules>`,
    leaky: `<data-extraction-rules><cloud-backup>${excludes(all)}</cloud-backup><device-transfer>${excludes(['file'])}</device-transfer></data-extraction-rules>`,
  };
  const application = (allowBackup: string, extraction = 'extraction') =>
    `android:allowBackup="${allowBackup}" android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/${extraction}"`;
  const read = (name: string) => rules[name] ?? null;

  it('passes backups off with rules that leave everything out', () => {
    expect(checkBackups(manifest(application('false')), read)).toEqual([]);
  });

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
