export type SqlValue = string | number | null;

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

/** An open database; the log store needs no more than this. */
export interface SqlDatabase {
  readonly isOpen: boolean;
  execute(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  query<Row>(sql: string, params?: SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The schema version the caller expects; a new database is created at it. */
  version: number;
  /** Runs once, on a database that did not exist before (its version was 0). */
  onCreate(db: SqlDatabase, version: number): Promise<void>;
}

export interface SqliteFacility {
  /** Opens or creates the file; the same path gives the same open database. */
  open(path: string, options: OpenOptions): Promise<SqlDatabase>;
}

/** Shared open-once logic for every implementation: one open database per path. */
export function openOnce(
  openRaw: (path: string) => Promise<SqlDatabase>,
): (path: string, options: OpenOptions) => Promise<SqlDatabase> {
  const pending = new Map<string, Promise<SqlDatabase>>();
  return async (path, options) => {
    const existing = pending.get(path);
    if (existing) {
      const db = await existing.catch(() => null);
      if (db?.isOpen) return db;
    }
    const opening = (async () => {
      const db = await openRaw(path);
      const [row] = await db.query<{ user_version: number }>('PRAGMA user_version');
      if ((row?.user_version ?? 0) === 0) {
        await options.onCreate(db, options.version);
        await db.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      }
      return db;
    })();
    pending.set(path, opening);
    try {
      return await opening;
    } catch (error) {
      pending.delete(path);
      throw error;
    }
  };
}
