/**
 * What `import()` compiles to in the app bundle (Metro's `asyncRequireModulePath`).
 *
 * The stock web version first tries the module synchronously and loads its chunk only when
 * that throws. But on a page with React Native's error guard installed, requiring a module
 * whose chunk has not arrived does not throw: it is reported as a fatal error first, so every
 * first `import()` left an "Async Error: Requiring unknown module" line in the log. This one
 * loads the chunk first, as on native, and keeps the worker helpers that expo-sqlite uses.
 */

type MetroRequire = {
  (id: number): unknown;
  importAll: <T>(id: number, moduleName?: string) => T;
};

type ChunkPaths = { [moduleID: number | string]: unknown } | null;

declare const crossOriginIsolated: boolean | undefined;
declare const __METRO_GLOBAL_PREFIX__: string | undefined;

// Runs the worker's own script from the page's origin, with its relative fetches kept there.
function workerShim(url: string): string {
  return `
    const ASYNC_WORKER_BASE = ${JSON.stringify(url)};
    const IMPORT_SCRIPTS = importScripts;
    const FETCH = fetch;
    const fromBaseURL = (input) => new URL(input, ASYNC_WORKER_BASE).href;
    self.fetch = function(input, init) {
      return FETCH(typeof input === 'string' ? fromBaseURL(input) : input, init);
    };
    self.importScripts = function(...urls) {
      return IMPORT_SCRIPTS.apply(self, urls.map(fromBaseURL));
    };
    importScripts(ASYNC_WORKER_BASE);
  `;
}

function loadChunk(moduleID: number, paths: ChunkPaths): Promise<void> | undefined {
  const loadBundle = (globalThis as Record<string, unknown>)[
    `${typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`
  ] as ((path: unknown) => Promise<void>) | undefined;
  const chunk = paths?.[String(moduleID)];
  // The loader keeps one load per chunk, so a second import of it waits for the same one.
  return loadBundle != null && chunk != null ? loadBundle(chunk) : undefined;
}

function importNow<T>(moduleID: number, paths: ChunkPaths, moduleName?: string): Promise<T> | T {
  const importAll = () => (require as unknown as MetroRequire).importAll<T>(moduleID, moduleName);
  const loading = loadChunk(moduleID, paths);
  return loading ? loading.then(importAll) : importAll();
}

function asyncRequire<T>(moduleID: number, paths: ChunkPaths, moduleName?: string): Promise<T> {
  const result = importNow<T>(moduleID, paths, moduleName);
  const promise = Promise.resolve(result) as Promise<T> & { _result?: T | Promise<T> };
  promise._result = result;
  return promise;
}

// Plain functions, not arrows: compiled code calls some of them with `new`.
asyncRequire.unstable_importMaybeSync = function <T>(moduleID: number, paths: ChunkPaths): Promise<T> | T {
  return importNow<T>(moduleID, paths);
};

// Fetches the chunk and defines its modules without running them; the idle preloading waits for it.
asyncRequire.prefetch = function (moduleID: number, paths: ChunkPaths): Promise<void> {
  return loadChunk(moduleID, paths) ?? Promise.resolve();
};

asyncRequire.unstable_resolve = function (moduleID: number, paths: ChunkPaths): unknown {
  if (!paths) throw new Error('Bundle splitting is required for Web Worker imports');
  const id = paths[moduleID];
  if (!id) throw new Error(`Worker import is missing from split bundle paths: ${String(id)}`);
  return id;
};

// Under cross-origin isolation a worker script must come from a blob of the page's own origin.
asyncRequire.unstable_createWorker = function (workerUrl: string, options?: WorkerOptions): Worker {
  if (typeof crossOriginIsolated === 'undefined' || !crossOriginIsolated)
    return new Worker(workerUrl, options);
  const blobUrl = URL.createObjectURL(new Blob([workerShim(workerUrl)], { type: 'text/javascript' }));
  try {
    return new Worker(blobUrl, options);
  } finally {
    URL.revokeObjectURL(blobUrl);
  }
};

module.exports = asyncRequire;
