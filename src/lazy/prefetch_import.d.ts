/**
 * Fetches the split chunk of a module without running it (the bundler turns the call into
 * `asyncRequire.prefetch`); resolves once the chunk is there. The path must be a literal.
 */
declare function __prefetchImport(path: string): Promise<void>;
