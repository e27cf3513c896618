// What each web build makes the browser download: the entry bundle and everything else.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type BenchSuite, once } from './lib';

/**
 * Sizes are in bytes, while `fonts` is a number of files. The `js` totals cover every script in
 * the folder, entry scripts included.
 */
interface BuildSize {
  entryRaw: number;
  entryGzip: number;
  jsRaw: number;
  jsGzip: number;
  fonts: number;
}

/**
 * Walks subfolders recursively and returns a flat list of paths that all start with `dir`.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

/** The scripts the page itself loads (a split build has a runtime and a common chunk beside the entry). */
function entryScripts(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Inline scripts have no `src` and are skipped, as is a source with anything after ".js", such
  // as a query string.
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
  // Without this the entry would add up to zero bytes and look like a perfect result.
  if (sources.length === 0) throw new Error(`No entry script in ${dir}/index.html`);
  // The page holds URL-encoded paths, so "%5B" must become "[" again to find the file on disk.
  return sources.map((src) => path.join(dir, decodeURIComponent(src.replace(/^\//, ''))));
}

export function buildSize(dir: string): BuildSize {
  // Each file is compressed on its own and the lengths are summed, as for scripts downloaded one
  // by one.
  const gzip = (file: string) => gzipSync(readFileSync(file)).length;
  const entry = entryScripts(dir);
  const all = files(dir);
  const js = all.filter((file) => file.endsWith('.js'));
  return {
    entryRaw: entry.reduce((sum, file) => sum + statSync(file).size, 0),
    entryGzip: entry.reduce((sum, file) => sum + gzip(file), 0),
    jsRaw: js.reduce((sum, file) => sum + statSync(file).size, 0),
    jsGzip: js.reduce((sum, file) => sum + gzip(file), 0),
    fonts: all.filter((file) => /\.(ttf|otf|woff2?)$/.test(file)).length,
  };
}

/**
 * Both folders must hold finished builds, since nothing here creates them; they are read when
 * `run` is called.
 */
export function bundleBench(telmoraDir: string, floorDir: string): BenchSuite {
  return {
    name: 'bundle',
    async run(context) {
      const telmora = buildSize(telmoraDir);
      const floor = buildSize(floorDir);
      // Turns bytes into units of 1024, so 524288 bytes are recorded as 512.
      const kb = (bytes: number) => once(bytes / 1024);
      context.record({
        name: 'entry bundle, raw',
        unit: 'KB',
        telmora: kb(telmora.entryRaw),
        baseline: kb(floor.entryRaw),
      });
      context.record({
        name: 'entry bundle, gzip',
        unit: 'KB',
        telmora: kb(telmora.entryGzip),
        baseline: kb(floor.entryGzip),
        target: 1.0,
      });
      context.record({
        name: 'all scripts of the build, gzip',
        unit: 'KB',
        telmora: kb(telmora.jsGzip),
        baseline: kb(floor.jsGzip),
      });
      context.record({
        name: 'font files in the build',
        unit: 'files',
        telmora: once(telmora.fonts),
        baseline: once(floor.fonts),
      });
    },
  };
}
