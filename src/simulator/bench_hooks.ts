import { platform } from '../platform/registry';
import { AppLogger } from '../utils/log_helper';

export interface LogStoreTiming {
  calls: number;
  /** Each call awaited before the next, as one caller writing line after line. */
  logAwaitedMs: number;
  rawAwaitedMs: number;
  /** All calls started at once and the last one awaited, as the app's callers do. */
  logQueuedMs: number;
  rawQueuedMs: number;
}

const SCHEMA =
  'CREATE TABLE IF NOT EXISTS logs (id INTEGER PRIMARY KEY AUTOINCREMENT, timestamp TEXT NOT NULL, message TEXT NOT NULL)';

/**
 * The log store against bare inserts into a table of the same shape, on the same SQLite
 * binding; the benchmark reads it in the browser, where the binding is the web build's own.
 */
export async function timeLogStore(calls: number): Promise<LogStoreTiming> {
  const { sqlite, fileSystem } = platform();
  // The app's own store first: the start opens it only after the first screen, and opening a
  // second file while it opens failed in the browser's engine ("reading 'xLock'").
  await AppLogger.init();
  const raw = await sqlite.open(`${await fileSystem.databaseDirectory()}/bench_raw.db`, {
    version: 1,
    onCreate: (tx) => tx.execute(SCHEMA),
  });
  const insert = (i: number) =>
    raw.run('INSERT INTO logs (timestamp, message) VALUES (?, ?)', [new Date().toISOString(), `raw ${i}`]);
  const silent = platform().debugPrint;
  platform().debugPrint = () => {};
  try {
    const timed = async (body: () => Promise<unknown>) => {
      const start = performance.now();
      await body();
      return performance.now() - start;
    };
    const rawAwaitedMs = await timed(async () => {
      for (let i = 0; i < calls; i++) await insert(i);
    });
    const logAwaitedMs = await timed(async () => {
      for (let i = 0; i < calls; i++) await AppLogger.log(`bench ${i}`);
    });
    const rawQueuedMs = await timed(() => Promise.all(Array.from({ length: calls }, (_, i) => insert(i))));
    const logQueuedMs = await timed(() =>
      Promise.all(Array.from({ length: calls }, (_, i) => AppLogger.log(`bench ${i}`))),
    );
    return { calls, logAwaitedMs, rawAwaitedMs, logQueuedMs, rawQueuedMs };
  } finally {
    platform().debugPrint = silent;
  }
}
