// expo-sqlite's native half for the Android boot check, over real SQLite (better-sqlite3): the
// same classes and answers as its Android module (a run steps once and hands back the first
// row's values, `getAllAsync` the rows after it), so the app's log store really runs.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

type Params = Record<string, unknown>;

/**
 * The connection exists only between `initAsync` and `closeAsync`; outside that span `open()`
 * throws, so each method that needs it rejects, a second `closeAsync` included.
 */
class NativeDatabase {
  db: Database.Database | null = null;

  constructor(
    readonly databasePath: string,
    readonly options: Record<string, unknown> = {},
  ) {}

  async initAsync(): Promise<void> {
    this.db = new Database(this.databasePath);
  }

  private open(): Database.Database {
    if (!this.db) throw new Error('Access to closed resource');
    return this.db;
  }

  async isInTransactionAsync(): Promise<boolean> {
    return this.open().inTransaction;
  }

  async closeAsync(): Promise<void> {
    this.open().close();
    this.db = null;
  }

  async execAsync(source: string): Promise<void> {
    this.open().exec(source);
  }

  /**
   * The compiled statement is stored on the caller's `NativeStatement`, whose own methods throw
   * until this has run.
   */
  async prepareAsync(statement: NativeStatement, source: string): Promise<void> {
    statement.prepared = this.open().prepare(source);
  }
}

class NativeStatement {
  prepared: Database.Statement | null = null;
  /**
   * Rows the last run fetched that nobody has read yet; `stepAsync` and `getAllAsync` both take
   * from this queue.
   */
  private rows: unknown[][] = [];

  private statement(): Database.Statement {
    if (!this.prepared) throw new Error('Access to finalized statement');
    return this.prepared;
  }

  // The module binds by position ("0", "1", ...) or by the parameter's own name ("$id").
  private bind(params: Params, blobs: Params, asArray: boolean): unknown[] | Params {
    // Blobs are spread last, so on a shared key the blob wins over the plain parameter.
    const all = {
      ...params,
      ...Object.fromEntries(Object.entries(blobs).map(([k, v]) => [k, Buffer.from(v as Uint8Array)])),
    };
    // Keys are compared as numbers, so "10" comes after "9" and values line up with the
    // placeholders.
    if (asArray)
      return Object.keys(all)
        .sort((a, b) => Number(a) - Number(b))
        .map((key) => all[key]);
    // better-sqlite3 expects names without their prefix: "$id" is bound as "id".
    return Object.fromEntries(Object.entries(all).map(([key, value]) => [key.replace(/^[:$@]/, ''), value]));
  }

  async runAsync(database: NativeDatabase, params: Params, blobs: Params, asArray: boolean) {
    const statement = this.statement();
    const bound = this.bind(params, blobs, asArray);
    // better-sqlite3 refuses `run` on a statement that returns rows and `all` on one that doesn't,
    // hence the two paths.
    if (statement.reader) {
      this.rows = (
        Array.isArray(bound) ? statement.raw(true).all(...bound) : statement.raw(true).all(bound)
      ) as unknown[][];
      // With rows [[1],[2],[3]], the caller gets [1] here and [[2],[3]] stay queued; an empty
      // result gives [].
      const first = this.rows.shift() ?? [];
      return { lastInsertRowId: 0, changes: 0, firstRowValues: first };
    }
    const result = Array.isArray(bound) ? statement.run(...bound) : statement.run(bound);
    this.rows = [];
    void database;
    // `lastInsertRowid` may be a bigint, so it is converted to a plain number.
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes, firstRowValues: [] };
  }

  async stepAsync(): Promise<unknown[] | null> {
    return this.rows.shift() ?? null;
  }

  async getAllAsync(): Promise<unknown[][]> {
    const rows = this.rows;
    // Emptying the queue makes a second call return no rows.
    this.rows = [];
    return rows;
  }

  async resetAsync(): Promise<void> {
    this.rows = [];
  }

  async getColumnNamesAsync(): Promise<string[]> {
    const statement = this.statement();
    // `columns()` throws for a statement that returns no rows, so that case answers an empty list.
    return statement.reader ? statement.columns().map((column) => column.name) : [];
  }

  async finalizeAsync(): Promise<void> {
    this.prepared = null;
  }
}

/** The module's members; its databases live in `directory`. */
export function sqliteModule(directory: string): Record<string, unknown> {
  mkdirSync(directory, { recursive: true });
  return {
    defaultDatabaseDirectory: directory,
    bundledExtensions: {},
    NativeDatabase,
    NativeStatement,
    // Creates the folder that holds the database file, not the file itself.
    ensureDatabasePathExistsAsync: async (databasePath: string) =>
      void mkdirSync(path.dirname(databasePath), { recursive: true }),
  };
}
