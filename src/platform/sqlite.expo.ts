import type * as ExpoSQLite from 'expo-sqlite';

import { openOnce, type RawDatabase, type SqliteFacility, type SqlValue } from './sqlite';

class ExpoDatabase implements RawDatabase {
  private open = true;

  constructor(private readonly db: ExpoSQLite.SQLiteDatabase) {}

  get isOpen(): boolean {
    return this.open;
  }

  async execute(sql: string): Promise<void> {
    await this.db.execAsync(sql);
  }

  async run(sql: string, params: SqlValue[] = []) {
    const result = await this.db.runAsync(sql, params);
    return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
  }

  async query<Row>(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return this.db.getAllAsync<Row>(sql, params);
  }

  async close(): Promise<void> {
    this.open = false;
    await this.db.closeAsync();
  }
}

/**
 * expo-sqlite, persisted in the browser's private file system (needs cross-origin isolation).
 * Its code (and the development tools client it brings) loads with the first open, which the
 * start holds back until the first screen is up.
 */
export function createExpoSqlite(
  load: () => Promise<typeof ExpoSQLite> = () => import('expo-sqlite'),
): SqliteFacility {
  return {
    open: openOnce(async (path) => {
      const name = path.split('/').pop() ?? path;
      const module = await load();
      return new ExpoDatabase(await module.openDatabaseAsync(name));
    }),
  };
}
