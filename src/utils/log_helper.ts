import { type FileRef } from '../platform/file_system';
import { platform } from '../platform/registry';
import { type SqlDatabase } from '../platform/sqlite';
import { formatLocalIso } from './date_time';

const DB_NAME = 'app_logs.db';
const LOG_FILE = 'app_logs.txt';
const KEEP_ROWS = 1000;

interface LogRow {
  id: number;
  timestamp: string;
  message: string;
}

function text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The application log: a small SQLite table holding the newest 1000 lines. */
export class AppLogger {
  private static _db: SqlDatabase | null = null;

  private static async _database(): Promise<SqlDatabase> {
    if (AppLogger._db?.isOpen) return AppLogger._db;
    const { sqlite, fileSystem } = platform();
    const path = `${await fileSystem.databaseDirectory()}/${DB_NAME}`;
    AppLogger._db = await sqlite.open(path, {
      version: 1,
      onCreate: (db) =>
        db.execute(
          'CREATE TABLE logs (id INTEGER PRIMARY KEY AUTOINCREMENT, timestamp TEXT NOT NULL, message TEXT NOT NULL)',
        ),
    });
    return AppLogger._db;
  }

  static async init(): Promise<void> {
    try {
      await AppLogger._database();
    } catch (error) {
      platform().debugPrint(`AppLogger error: ${text(error)}`);
    }
  }

  static async log(message: string): Promise<void> {
    platform().debugPrint(message);
    try {
      const db = await AppLogger._database();
      await db.run('INSERT OR REPLACE INTO logs (timestamp, message) VALUES (?, ?)', [
        formatLocalIso(new Date()),
        message,
      ]);
      await db.run(
        `DELETE FROM logs WHERE id NOT IN (SELECT id FROM logs ORDER BY id DESC LIMIT ${KEEP_ROWS})`,
      );
    } catch (error) {
      platform().debugPrint(`AppLogger error: ${text(error)}`);
    }
  }

  static async readLogs({ limit = 100 }: { limit?: number } = {}): Promise<string[]> {
    try {
      const db = await AppLogger._database();
      const rows = await db.query<LogRow>('SELECT * FROM logs ORDER BY id DESC LIMIT ?', [Math.trunc(limit)]);
      return rows.map((row) => `[${row.timestamp}] ${row.message}`);
    } catch (error) {
      platform().debugPrint(`AppLogger readLogs error: ${text(error)}`);
      return [];
    }
  }

  static async getLogFile(): Promise<FileRef | null> {
    try {
      const lines = await AppLogger.readLogs({ limit: KEEP_ROWS });
      if (lines.length === 0) return null;
      const { fileSystem } = platform();
      const path = `${await fileSystem.temporaryDirectory()}/${LOG_FILE}`;
      await fileSystem.writeText(path, lines.join('\n'));
      return { path };
    } catch (error) {
      platform().debugPrint(`AppLogger getLogFile error: ${text(error)}`);
      return null;
    }
  }

  static async clearLogs(): Promise<void> {
    try {
      const db = await AppLogger._database();
      await db.run('DELETE FROM logs');
    } catch (error) {
      platform().debugPrint(`AppLogger clearLogs error: ${text(error)}`);
    }
  }

  /** For tests: forget the handle so the next call opens the database afresh. */
  static _resetForTests(): void {
    AppLogger._db = null;
  }
}
