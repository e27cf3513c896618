import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { STAND_INS, stackModule } from './stack_modules';

const ROOT = path.resolve(__dirname, '..');

type Build = keyof typeof STAND_INS;

/** A file's own variants first, as Metro resolves a relative import for the platform. */
const EXTENSIONS: Record<Build, string[]> = {
  web: ['.web.js', '.web.tsx', '.web.ts', '.js', '.tsx', '.ts'],
  native: [
    '.android.js',
    '.native.js',
    '.android.tsx',
    '.native.tsx',
    '.android.ts',
    '.native.ts',
    '.js',
    '.tsx',
    '.ts',
  ],
};

/** The names a file imports (or passes on), as values, from `source`. */
function importedNames(code: string, source: string): string[] {
  const names: string[] = [];
  const quoted = source.replace(/[/]/g, '\\/');
  for (const match of code.matchAll(
    new RegExp(`(?:import|export)\\s*(?:type\\s*)?\\{([^}]*)\\}\\s*from\\s*['"]${quoted}['"]`, 'g'),
  )) {
    // A type-only import is erased by the build, so its names need no runtime export.
    if (/^(import|export)\s*type/.test(match[0])) continue;
    for (const part of match[1].split(',')) {
      const name = part.trim();
      if (name && !name.startsWith('type ')) names.push(name.split(/\s+as\s+/)[0]);
    }
  }
  return names;
}

/** A relative import as the build resolves it. */
function resolveRelative(from: string, specifier: string, build: Build): string | null {
  // Dropping `.js` lets a platform's variant win: for native, `./View.js` tries `View.android.js`
  // and `View.native.js` before `View.js`.
  const base = path.resolve(path.dirname(from), specifier).replace(/\.js$/, '');
  return EXTENSIONS[build].map((extension) => base + extension).find((file) => existsSync(file)) ?? null;
}

/**
 * The files of a build around the navigation library: from the native stack's entry and our
 * navigator, every relative import and every library file a stand-in reaches by path.
 */
function importers(build: Build): string[] {
  const platform = build === 'web' ? 'web' : 'android';
  const standIns = Object.values(STAND_INS[build]);
  const seen = new Set<string>();
  const visit = (file: string) => {
    // Marking a file before reading it ends the walk on circular imports.
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const [, specifier] of code.matchAll(/(?:from|import)\s*['"]([^'"]+)['"]/g)) {
      // Other packages give null from `stackModule`, so the walk stays within the navigation
      // library and our own files.
      const next = specifier.startsWith('.')
        ? resolveRelative(file, specifier, build)
        : stackModule(specifier, platform);
      if (next !== null && !standIns.includes(next)) visit(next);
    }
  };
  visit(path.join(ROOT, 'node_modules/@react-navigation/native-stack/lib/module/index.js'));
  visit(path.join(ROOT, 'src/navigation/navigator.tsx'));
  for (const file of standIns) visit(file);
  return [...seen];
}

describe('the navigation library of each build', () => {
  it.each(
    (Object.keys(STAND_INS) as Build[]).flatMap((build) =>
      Object.entries(STAND_INS[build]).map(([source, file]) => [build, source, file]),
    ),
  )('%s: has every name its importers take from %s', (build, source, file) => {
    const found = importers(build as Build);
    // The native stack's own view for the build is among them.
    const view = build === 'web' ? 'NativeStackView.js' : 'NativeStackView.native.js';
    // Guards the walk itself: if it stopped early or took the other build's variant, the name
    // check below would pass on too few files.
    expect(found.some((importer) => importer.endsWith(`/views/${view}`))).toBe(true);
    const wanted = new Set(
      found.flatMap((importer) => importedNames(readFileSync(importer, 'utf8'), source)),
    );
    // With no names gathered, the last check would compare nothing and still pass.
    expect(wanted.size).toBeGreaterThan(0);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const standIn = require(file) as Record<string, unknown>;
    expect([...wanted].filter((name) => standIn[name] === undefined)).toEqual([]);
  });

  it('goes to the web’s stand-ins on the web, to the phone’s elsewhere, and to the library’s files', () => {
    for (const [platform, build] of [
      ['web', 'web'],
      ['android', 'native'],
      ['ios', 'native'],
    ] as const) {
      for (const [source, file] of Object.entries(STAND_INS[build])) {
        expect(stackModule(source, platform)).toBe(file);
      }
    }
    expect(STAND_INS.web['@react-navigation/native']).not.toBe(STAND_INS.native['@react-navigation/native']);
    // `stackModule` only joins a path, so the file's presence on disk is checked separately.
    for (const deep of [
      '@react-navigation/core/lib/module/BaseNavigationContainer.js',
      '@react-navigation/elements/lib/module/Header/HeaderShownContext.js',
      '@react-navigation/native/lib/module/useBackButton.native.js',
    ]) {
      const file = stackModule(deep, 'android');
      expect(file !== null && existsSync(file)).toBe(true);
    }
    expect(stackModule('@react-navigation/native-stack', 'web')).toBeNull();
    expect(stackModule('@react-navigation/native-stack', 'android')).toBeNull();
    // The library pattern allows no dots inside the path, so `..` cannot climb out of
    // `lib/module`.
    expect(stackModule('@react-navigation/core/lib/module/../../package.json', 'android')).toBeNull();
  });
});
