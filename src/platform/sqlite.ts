export type SqlValue = string | number | null;

export interface RunResult {
  lastInsertRowId: number;
  changes: number;
}

/** What statements run on: an open database, or the inside of one of its transactions. */
export interface SqlExecutor {
  execute(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  query<Row>(sql: string, params?: SqlValue[]): Promise<Row[]>;
}

/** An open database; the log store needs no more than this. */
export interface SqlDatabase extends SqlExecutor {
  readonly isOpen: boolean;
  /**
   * Runs `body` in one write transaction: everything it ran takes effect, or nothing does
   * when it throws. Other statements on this database wait until it is over, so `body`
   * must use the executor it is given, never the database itself.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A binding's bare connection: statements as the engine runs them, in any interleaving. */
export interface RawDatabase extends SqlExecutor {
  readonly isOpen: boolean;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The schema version the caller expects; a new database is created at it. */
  version: number;
  /**
   * Runs on a database whose version is still 0, in the same transaction that then sets the
   * version. A start interrupted before may have left some of its work behind, so it must
   * cope with parts that already exist (CREATE ... IF NOT EXISTS).
   */
  onCreate(db: SqlExecutor, version: number): Promise<void>;
}

export interface SqliteFacility {
  /** Opens or creates the file; the same path gives the same open database. */
  open(path: string, options: OpenOptions): Promise<SqlDatabase>;
}

/**
 * Puts a bare connection's work in one line: a task starts when the one before has finished,
 * so nothing slips into a transaction between its statements (the engine's connection is
 * shared by every caller of this process).
 */
class SerialDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly raw: RawDatabase) {}

  get isOpen(): boolean {
    return this.raw.isOpen;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  execute(sql: string): Promise<void> {
    return this.enqueue(() => this.raw.execute(sql));
  }

  run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.enqueue(() => this.raw.run(sql, params));
  }

  query<Row>(sql: string, params?: SqlValue[]): Promise<Row[]> {
    return this.enqueue(() => this.raw.query<Row>(sql, params));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      // IMMEDIATE takes the write lock at once, so another tab cannot make the commit fail.
      await this.raw.execute('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await body(this.raw);
      } catch (error) {
        await this.raw.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
      await this.raw.execute('COMMIT');
      return result;
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => this.raw.close());
  }
}

/** Shared open-once logic for every implementation: one open database per path. */
export function openOnce(
  openRaw: (path: string) => Promise<RawDatabase>,
): (path: string, options: OpenOptions) => Promise<SqlDatabase> {
  const pending = new Map<string, Promise<SqlDatabase>>();
  return async (path, options) => {
    const existing = pending.get(path);
    if (existing) {
      const db = await existing.catch(() => null);
      if (db?.isOpen) return db;
    }
    const opening = (async () => {
      const db = new SerialDatabase(await openRaw(path));
      try {
        // Creation and the version stamp commit together: an interrupted first start leaves
        // version 0 behind, and the next start simply creates again.
        const version = async (on: SqlExecutor) =>
          (await on.query<{ user_version: number }>('PRAGMA user_version'))[0]?.user_version ?? 0;
        if ((await version(db)) !== 0) return db;
        await db.transaction(async (tx) => {
          // Another tab may have created it meanwhile.
          if ((await version(tx)) !== 0) return;
          await options.onCreate(tx, options.version);
          await tx.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
        });
      } catch (error) {
        await db.close().catch(() => undefined);
        throw error;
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
