import Database from 'better-sqlite3';

import { openOnce, type RawDatabase, type SqliteFacility, type SqlValue } from '../platform/sqlite';

class NodeDatabase implements RawDatabase {
  // Preparing is most of the cost of a small statement; the log store repeats the same few.
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  get isOpen(): boolean {
    return this.db.open;
  }

  private prepared(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size >= 64) this.statements.clear();
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async execute(sql: string) {
    this.db.exec(sql);
  }

  async run(sql: string, params: SqlValue[] = []) {
    const result = this.prepared(sql).run(...params);
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
  }

  async query<Row>(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return this.prepared(sql).all(...params) as Row[];
  }

  async close() {
    this.statements.clear();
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
