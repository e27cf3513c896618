// Which modules of an Android bundle ran before its first screen, by the package they come from:
// the trace behind the Hermes rows. Module ids come from the bundle's `__d(factory, id, deps)`
// calls, their files from the export's source map.
import { readFileSync } from 'node:fs';

import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';
import ts from 'typescript';

export interface PackageShare {
  /** `react-native`, `@scope/name`, or a folder of the app's own `src/`. */
  name: string;
  modules: number;
  /** Minified source of those modules. */
  kb: number;
}

interface BundleModule {
  source: string;
  bytes: number;
}

const packageOf = (source: string) => {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    const own = source.split('/src/');
    return own.length > 1 ? `src/${own[own.length - 1].split('/')[0]}` : source;
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
};

function bundleModules(bundleFile: string, mapFile: string): Map<number, BundleModule> {
  const text = readFileSync(bundleFile, 'utf8');
  const map = new TraceMap(readFileSync(mapFile, 'utf8'));
  const file = ts.createSourceFile(bundleFile, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const lineStarts = file.getLineStarts();
  // Each mapped stretch of the bundle, in bundle order, with the file it comes from.
  const mapped: { at: number; source: string }[] = [];
  eachMapping(map, (mapping) => {
    if (mapping.source)
      mapped.push({
        at: lineStarts[mapping.generatedLine - 1] + mapping.generatedColumn,
        source: mapping.source,
      });
  });
  mapped.sort((a, b) => a.at - b.at);
  const firstFrom = (from: number) => {
    let low = 0;
    let high = mapped.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (mapped[middle].at < from) low = middle + 1;
      else high = middle;
    }
    return mapped[low];
  };
  const modules = new Map<number, BundleModule>();
  for (const statement of file.statements) {
    if (!ts.isExpressionStatement(statement) || !ts.isCallExpression(statement.expression)) continue;
    const call = statement.expression;
    const [factory, id] = call.arguments;
    if (!ts.isIdentifier(call.expression) || call.expression.text !== '__d' || !factory || !id) continue;
    if (!ts.isNumericLiteral(id)) continue;
    const start = factory.getStart(file);
    const first = firstFrom(start);
    const source = first && first.at < factory.end ? first.source : '(unmapped)';
    modules.set(Number(id.text), { source, bytes: factory.end - start });
  }
  return modules;
}

/** The modules run, by package, the packages with the most first. */
export function modulesRunByPackage(bundleFile: string, mapFile: string, idsRun: number[]): PackageShare[] {
  const modules = bundleModules(bundleFile, mapFile);
  const shares = new Map<string, PackageShare>();
  for (const id of new Set(idsRun)) {
    const module = modules.get(id);
    const name = module ? packageOf(module.source) : '(not in the bundle)';
    const share = shares.get(name) ?? { name, modules: 0, kb: 0 };
    share.modules++;
    share.kb += (module?.bytes ?? 0) / 1024;
    shares.set(name, share);
  }
  return [...shares.values()].sort((a, b) => b.modules - a.modules || b.kb - a.kb);
}
