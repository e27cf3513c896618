import { type FileRef } from '../platform/file_system';
import { platform } from '../platform/registry';
import { type SqlDatabase } from '../platform/sqlite';
import { formatLocalIso } from './date_time';
import { maskLogLine, personalDataMask } from './personal_data';
import { storedNotificationTexts } from './stored_notification_texts';

const DB_NAME = 'app_logs.db';
const LOG_FILE = 'app_logs.txt';
const KEEP_ROWS = 1000;

const INSERT = 'INSERT OR REPLACE INTO logs (timestamp, message) VALUES (?, ?)';
// Ids only grow, so the newest 1000 rows are those above the newest id minus 1000; the
// range sits at the start of the primary key, and the delete costs the same at any size.
const TRIM = `DELETE FROM logs WHERE id <= (SELECT MAX(id) FROM logs) - ${KEEP_ROWS}`;

/**
 * The longest message a row keeps. A whole backend answer or stored list must not become one
 * row of megabytes; the cut says how much was left out.
 */
export const MAX_MESSAGE_LENGTH = 4000;

export function capMessage(message: string): string {
  if (message.length <= MAX_MESSAGE_LENGTH) return message;
  return `${message.slice(0, MAX_MESSAGE_LENGTH)}… (${message.length - MAX_MESSAGE_LENGTH} more characters)`;
}

/**
 * An identifier as the log shows it: its last four characters. The backend selects an account
 * by these identifiers alone, and the log is handed to other apps by "Share Logs".
 */
export function maskIdentifier(id: string): string {
  return id.length <= 4 ? '****' : `****${id.slice(-4)}`;
}

/** A backend answer as a log line that is not the answer itself describes it: status and length. */
export function answerSummary(response: { status: number; body: string }): string {
  return `status ${response.status}, ${response.body.length} characters`;
}

/** How the exported file marks the further lines of a multi-line message. */
export const CONTINUATION_INDENT = '  ';

// Control characters, and the separators and direction overrides that redraw a line, except
// tab and the line breaks (handled on their own).
const UNPRINTABLE = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/**
 * One log line as the exported file writes it. A message's own line breaks stay breaks but
 * the lines after them are indented, and control characters are written as \uXXXX: so every
 * line of the file that starts with "[" and a timestamp is one the app logged. Personal data
 * is masked before (`exportLines`).
 */
export function exportForm(line: string): string {
  return line
    .replace(/\r\n|\r|\n/g, '\n' + CONTINUATION_INDENT)
    .replace(UNPRINTABLE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * Log lines as they leave the app: phone numbers, e-mail addresses and the texts of the stored
 * notifications masked, then written in the export form. The rows themselves keep their lines.
 */
export async function exportLines(lines: readonly string[]): Promise<string[]> {
  const mask = personalDataMask({ notificationTexts: await storedNotificationTexts() });
  return lines.map((line) => exportForm(maskLogLine(line, mask)));
}

interface LogRow {
  id: number;
  timestamp: string;
  message: string;
}

interface PendingLine {
  timestamp: string;
  message: string;
  written: () => void;
}

// Errors from a native binding may come from another realm, where `instanceof Error` fails.
function text(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * The application log: a small SQLite table holding the newest 1000 lines.
 *
 * Every operation waits its turn in one queue, so lines reach the table in the order they
 * were logged and a read sees every line logged before it. Lines logged while a write is
 * under way go in together in the next transaction.
 */
export class AppLogger {
  private static _db: SqlDatabase | null = null;
  private static _queue: Promise<void> = Promise.resolve();
  // The batch at the end of the queue, which new lines join; null once anything queues after it.
  private static _openBatch: PendingLine[] | null = null;
  private static _generation = 0;

  private static async _database(): Promise<SqlDatabase> {
    if (AppLogger._db?.isOpen) return AppLogger._db;
    const { sqlite, fileSystem } = platform();
    const path = `${await fileSystem.databaseDirectory()}/${DB_NAME}`;
    AppLogger._db = await sqlite.open(path, {
      version: 1,
      onCreate: (db) =>
        db.execute(
          // A first start cut short before its version stamp may have left the table behind.
          'CREATE TABLE IF NOT EXISTS logs (id INTEGER PRIMARY KEY AUTOINCREMENT, timestamp TEXT NOT NULL, message TEXT NOT NULL)',
        ),
    });
    return AppLogger._db;
  }

  /** Runs `task` after everything queued before it; its failure stays with its own caller. */
  private static _enqueue<T>(task: () => Promise<T>): Promise<T> {
    const generation = AppLogger._generation;
    AppLogger._openBatch = null;
    const result = AppLogger._queue.then(() => {
      if (generation !== AppLogger._generation) throw new Error('AppLogger was reset');
      return task();
    });
    AppLogger._queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private static async _write(batch: PendingLine[]): Promise<void> {
    if (AppLogger._openBatch === batch) AppLogger._openBatch = null;
    try {
      const db = await AppLogger._database();
      await db.transaction(async (tx) => {
        for (const line of batch) await tx.run(INSERT, [line.timestamp, line.message]);
        await tx.run(TRIM);
      });
    } catch (error) {
      for (let i = 0; i < batch.length; i++) platform().debugPrint(`AppLogger error: ${text(error)}`);
    } finally {
      for (const line of batch) line.written();
    }
  }

  /**
   * Holds the opening of the database, and every write and read queued after it, until
   * `until` settles: the start opens the store beside the first screen rather than before it.
   * Lines logged meanwhile are echoed at once and reach the table in their order afterwards.
   */
  static deferOpening(until: Promise<unknown>): void {
    const settled = until.then(
      () => undefined,
      () => undefined,
    );
    void AppLogger._enqueue(() => settled);
  }

  static async init(): Promise<void> {
    try {
      await AppLogger._enqueue(() => AppLogger._database());
    } catch (error) {
      platform().debugPrint(`AppLogger error: ${text(error)}`);
    }
  }

  /**
   * Echoes the line at once and stores it; resolves when it is stored (or its failure was
   * reported). Callers that need not wait for the disk simply do not await it.
   */
  static log(text: string): Promise<void> {
    const timestamp = formatLocalIso(new Date());
    const message = capMessage(text);
    try {
      platform().debugPrint(message);
    } catch {
      // the console is best effort; the line is still stored
    }
    return new Promise<void>((written) => {
      let batch = AppLogger._openBatch;
      if (!batch) {
        const fresh: PendingLine[] = [];
        AppLogger._enqueue(() => AppLogger._write(fresh)).catch(() =>
          fresh.forEach((line) => line.written()),
        );
        AppLogger._openBatch = batch = fresh;
      }
      batch.push({ timestamp, message, written });
    });
  }

  static async readLogs({ limit = 100 }: { limit?: number } = {}): Promise<string[]> {
    try {
      const rows = await AppLogger._enqueue(async () => {
        const db = await AppLogger._database();
        return db.query<LogRow>('SELECT * FROM logs ORDER BY id DESC LIMIT ?', [Math.trunc(limit)]);
      });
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
      await fileSystem.writeText(path, (await exportLines(lines)).join('\n'));
      return { path };
    } catch (error) {
      platform().debugPrint(`AppLogger getLogFile error: ${text(error)}`);
      return null;
    }
  }

  /**
   * Deletes an exported file once it was shared: the log's copy outside the database lives
   * only as long as the share sheet needs it.
   */
  static async discardLogFile(file: FileRef): Promise<void> {
    try {
      await platform().fileSystem.delete(file.path);
    } catch (error) {
      platform().debugPrint(`AppLogger discardLogFile error: ${text(error)}`);
    }
  }

  static async clearLogs(): Promise<void> {
    try {
      await AppLogger._enqueue(async () => {
        const db = await AppLogger._database();
        await db.run('DELETE FROM logs');
      });
    } catch (error) {
      platform().debugPrint(`AppLogger clearLogs error: ${text(error)}`);
    }
  }

  /** For tests: forget the handle and anything queued, so the next call opens the database afresh. */
  static _resetForTests(): void {
    AppLogger._generation++;
    AppLogger._db = null;
    AppLogger._queue = Promise.resolve();
    AppLogger._openBatch = null;
  }
}
