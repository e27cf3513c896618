import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { STAND_INS, webStackModule } from './web_stack_modules';

const ROOT = path.resolve(__dirname, '..');

/** The names a file imports (or passes on), as values, from `source`. */
function importedNames(code: string, source: string): string[] {
  const names: string[] = [];
  const quoted = source.replace(/[/]/g, '\\/');
  for (const match of code.matchAll(
    new RegExp(`(?:import|export)\\s*(?:type\\s*)?\\{([^}]*)\\}\\s*from\\s*['"]${quoted}['"]`, 'g'),
  )) {
    if (/^(import|export)\s*type/.test(match[0])) continue;
    for (const part of match[1].split(',')) {
      const name = part.trim();
      if (name && !name.startsWith('type ')) names.push(name.split(/\s+as\s+/)[0]);
    }
  }
  return names;
}

/** A relative import as the web build resolves it: its web file first. */
function resolveRelative(from: string, specifier: string): string | null {
  // The `.js` is dropped so that `./x.js` can find `x.web.js` before `x.js`.
  const base = path.resolve(path.dirname(from), specifier).replace(/\.js$/, '');
  const tries = ['.web.js', '.web.tsx', '.web.ts', '.js', '.tsx', '.ts'].map((extension) => base + extension);
  return tries.find((file) => existsSync(file)) ?? null;
}

/**
 * The files of the web build around the navigation library: from the native stack's entry and
 * our navigator, every relative import and every library file a stand-in reaches by path.
 */
function webImporters(): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    // Import cycles end here.
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const [, specifier] of code.matchAll(/(?:from|import)\s*['"]([^'"]+)['"]/g)) {
      const next = specifier.startsWith('.')
        ? resolveRelative(file, specifier)
        : webStackModule(specifier, 'web');
      if (next !== null && !Object.values(STAND_INS).includes(next)) visit(next);
    }
  };
  visit(path.join(ROOT, 'node_modules/@react-navigation/native-stack/lib/module/index.js'));
  visit(path.join(ROOT, 'src/navigation/navigator.tsx'));
  for (const file of Object.values(STAND_INS)) visit(file);
  return [...seen];
}

describe('the web build’s navigation library', () => {
  it.each(Object.entries(STAND_INS))('has every name its importers take from %s', (source, file) => {
    const wanted = new Set(
      webImporters().flatMap((importer) => importedNames(readFileSync(importer, 'utf8'), source)),
    );
    // Without this, a pattern that matched nothing would let the check below pass on an empty set.
    expect(wanted.size).toBeGreaterThan(0);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const standIn = require(file) as Record<string, unknown>;
    expect([...wanted].filter((name) => standIn[name] === undefined)).toEqual([]);
  });

  it('goes to the stand-ins and the library files on the web only', () => {
    for (const [source, file] of Object.entries(STAND_INS)) {
      expect(webStackModule(source, 'web')).toBe(file);
      expect(webStackModule(source, 'android')).toBeNull();
    }
    const deep = webStackModule('@react-navigation/core/lib/module/BaseNavigationContainer.js', 'web');
    expect(deep !== null && existsSync(deep)).toBe(true);
    expect(webStackModule('@react-navigation/native-stack', 'web')).toBeNull();
    // The dots fall outside the characters the library pattern allows, so a path that climbs out
    // of `lib/module` is not rewritten.
    expect(webStackModule('@react-navigation/core/lib/module/../../package.json', 'web')).toBeNull();
  });
});
