import Database from 'better-sqlite3';

import { openOnce, type SqlDatabase, type SqliteFacility, type SqlValue } from '../platform/sqlite';

class NodeDatabase implements SqlDatabase {
  constructor(private readonly db: Database.Database) {}

  get isOpen(): boolean {
    return this.db.open;
  }

  async execute(sql: string) {
    this.db.exec(sql);
  }

  async run(sql: string, params: SqlValue[] = []) {
    const result = this.db.prepare(sql).run(...params);
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
  }

  async query<Row>(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return this.db.prepare(sql).all(...params) as Row[];
  }

  async close() {
    this.db.close();
  }
}

/** Real SQLite for Node tests: files in a temp folder, or ':memory:'. */
export function nodeSqlite(): SqliteFacility {
  return {
    open: openOnce(async (path) => {
      const db = new Database(path);
      // Durability across power loss is not what these tests check; fsync per row only slows them.
      db.pragma('synchronous = OFF');
      return new NodeDatabase(db);
    }),
  };
}
