/*
 * Drives the logger through its static methods on a fake platform and checks what ends up in the
 * rows, the exported file and the console. The logger reaches its database, files and console
 * through the bound platform, so each logger test binds a new fake first and cleans it up
 * afterwards. Some groups swap in a SQLite facility of their own, to count rows from another
 * connection, to record openings or to refuse them. Whether a test awaits its lines matters:
 * awaited lines are written one transaction at a time, while lines logged in one go share a batch.
 * The identifier mask is checked on its own at the end.
 */
import { promises as fs } from 'node:fs';

import Database from 'better-sqlite3';

import { type SqlDatabase, type SqlExecutor, type SqliteFacility } from '../platform/sqlite';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { nodeSqlite } from '../testing/node_sqlite';
import {
  CUSTOMER_NOTIFICATION,
  FORBIDDEN,
  PERSONAL_LINES,
  wholeNumbers,
} from '../testing/personal_data_fixture';
import { AppLogger, maskIdentifier, MAX_MESSAGE_LENGTH } from './log_helper';

let fake: FakePlatform;

/**
 * Awaiting each line gives it a transaction and a trim of its own; without the await the lines
 * would join one batch and be trimmed once.
 */
async function logMany(count: number) {
  for (let i = 1; i <= count; i++) await AppLogger.log(`line ${i}`);
}

describe('AppLogger on real SQLite', () => {
  beforeEach(async () => {
    fake = await bindFakePlatform();
    await AppLogger.init();
  });
  afterEach(() => fake.cleanup());

  it('keeps exactly the newest 1000 rows', async () => {
    await logMany(1001);
    const lines = await AppLogger.readLogs({ limit: 2000 });
    expect(lines).toHaveLength(1000);
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\] line 1001$/);
    expect(lines[999]).toMatch(/\] line 2$/);
  });

  it('reads 100 lines by default, newest first, and echoes each line to the console', async () => {
    await logMany(120);
    const lines = await AppLogger.readLogs();
    expect(lines).toHaveLength(100);
    expect(lines[0]).toMatch(/line 120$/);
    expect(fake.console).toContain('line 7');
  });

  it('exports the newest 1000 lines newest first with no newline after the last', async () => {
    await logMany(1500);
    await AppLogger.log('two\nlines');
    const file = await AppLogger.getLogFile();
    expect(file?.path).toBe(`${await fake.files.temporaryDirectory()}/app_logs.txt`);
    const text = await fs.readFile(file!.path, 'utf8');
    const lines = text.split('\n');
    expect(lines).toHaveLength(1001); // 1000 rows, the newest spanning two lines
    expect(lines[0]).toMatch(/\] two$/);
    expect(lines[1]).toBe('  lines');
    expect(lines[1000]).toMatch(/\] line 502$/);
    expect(text.endsWith('\n')).toBe(false);
  });

  it("marks the further lines of a message and escapes control characters, so no line can pass for the app's", async () => {
    await AppLogger.log('Ready');
    const forged =
      'hi\r\n[2026-12-20T10:00:00.000] ✅ userId guardado: FORGED\u001b[1A\u0007\u2028[2026-12-20T10:00:01.000] x';
    await AppLogger.log(`Error loading notifications: ${forged}`);
    const text = await fs.readFile((await AppLogger.getLogFile())!.path, 'utf8');
    const lines = text.split('\n');
    // Just the two logged lines start with a bracket and a year. The forged stamp after the CRLF
    // is indented, and the one after U+2028 stays inside its line because the separator is written
    // out as text.
    expect(lines.filter((line) => /^\[\d{4}-/.test(line))).toEqual([
      expect.stringMatching(/\] Error loading notifications: hi$/),
      expect.stringMatching(/\] Ready$/),
    ]);
    expect(lines[1]).toBe(
      '  [2026-12-20T10:00:00.000] ✅ userId guardado: FORGED\\u001b[1A\\u0007\\u2028[2026-12-20T10:00:01.000] x',
    );
    // The ranges leave out tab and newline, the two characters below a space that the export may
    // still contain.
    expect(text).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u2028]/);
    // The row itself keeps the message as it was logged.
    expect((await AppLogger.readLogs())[0]).toContain(forged);
  });

  it('exports no whole phone number, e-mail address or notification text, and keeps the rows as logged', async () => {
    // The export masks the texts of stored notifications, so one has to be in storage before the
    // file is made.
    fake.device.hostWrite('notifications', JSON.stringify([CUSTOMER_NOTIFICATION]));
    for (const [, line] of PERSONAL_LINES) await AppLogger.log(line);
    const text = await fs.readFile((await AppLogger.getLogFile())!.path, 'utf8');

    for (const pattern of FORBIDDEN) expect(text).not.toMatch(pattern);
    expect(wholeNumbers(text)).toEqual([]);
    // Masking works within a line, so the export has as many lines as were logged.
    expect(text.split('\n')).toHaveLength(PERSONAL_LINES.length);
    expect(text).toContain('Error sending data: SIM •••• 9876 refused');
    // The mask is applied on the way out to the file; a read inside the app still gives the full
    // number.
    expect(await AppLogger.readLogs()).toContainEqual(expect.stringContaining('+15550109876'));
  });

  it('cuts a message longer than the limit, in the row and on the console, saying how much is left out', async () => {
    // A message of 4123 characters keeps its first 4000 and names the other 123. The cut happens
    // before both the echo and the insert, which is why console and row agree.
    await AppLogger.log('y'.repeat(MAX_MESSAGE_LENGTH + 123));
    const [line] = await AppLogger.readLogs();
    const message = line.slice(line.indexOf('] ') + 2);
    expect(message).toBe(`${'y'.repeat(MAX_MESSAGE_LENGTH)}… (123 more characters)`);
    expect(fake.console.at(-1)).toBe(message);
    // A message of exactly the limit is stored whole, without the note about left-out characters.
    await AppLogger.log('z'.repeat(MAX_MESSAGE_LENGTH));
    expect((await AppLogger.readLogs())[0]).toMatch(/\] z+$/);
  });

  it('gives no file for an empty log and writes nothing', async () => {
    // An empty read returns null before the temporary directory is asked for, so no empty file is
    // left behind.
    expect(await AppLogger.getLogFile()).toBeNull();
    expect(await fake.files.exists(`${await fake.files.temporaryDirectory()}/app_logs.txt`)).toBe(false);
  });

  it('keeps ids growing after clearLogs', async () => {
    // The logger's init has already created the file at version 1, so the empty onCreate has no
    // table to make.
    const db = await fake.platform.sqlite.open(`${await fake.files.databaseDirectory()}/app_logs.db`, {
      version: 1,
      onCreate: async () => {},
    });
    await logMany(3);
    await AppLogger.clearLogs();
    expect(await AppLogger.readLogs()).toEqual([]);
    await AppLogger.log('after');
    // AUTOINCREMENT remembers the highest id ever used, even when its row is gone: after rows 1 to
    // 3 are deleted the next one is 4. A plain INTEGER PRIMARY KEY would start again at 1 in the
    // emptied table.
    expect(await db.query('SELECT id, message FROM logs')).toEqual([{ id: 4, message: 'after' }]);
  });

  it('creates the schema at version 1 in app_logs.db', async () => {
    const db = await fake.platform.sqlite.open(`${await fake.files.databaseDirectory()}/app_logs.db`, {
      version: 1,
      onCreate: async () => {},
    });
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const columns = await db.query<{ name: string; type: string; notnull: number; pk: number }>(
      'PRAGMA table_info(logs)',
    );
    // SQLite reports notnull as 0 for id because the column declares no NOT NULL of its own,
    // although it is the primary key.
    expect(columns.map(({ name, type, notnull, pk }) => [name, type, notnull, pk])).toEqual([
      ['id', 'INTEGER', 0, 1],
      ['timestamp', 'TEXT', 1, 0],
      ['message', 'TEXT', 1, 0],
    ]);
  });

  it('reopens a handle that was closed', async () => {
    const db = await fake.platform.sqlite.open(`${await fake.files.databaseDirectory()}/app_logs.db`, {
      version: 1,
      onCreate: async () => {},
    });
    // The logger reuses its handle while isOpen is true; a closed one makes the next operation
    // open the file again instead of failing.
    await db.close();
    await AppLogger.log('still here');
    expect(await AppLogger.readLogs()).toEqual([expect.stringMatching(/still here$/)]);
  });
});

/** Real SQLite that calls `after` once each statement or transaction is done. */
function observedSqlite(after: () => void): SqliteFacility {
  const inner = nodeSqlite();
  // The same wrapper serves the database and the executor inside a transaction. Queries pass
  // straight through, since they change no rows.
  const watched = (on: SqlExecutor): SqlExecutor => ({
    execute: async (sql) => {
      await on.execute(sql);
      after();
    },
    run: async (sql, params) => {
      const result = await on.run(sql, params);
      after();
      return result;
    },
    query: (sql, params) => on.query(sql, params),
  });
  return {
    open: async (path, options) => {
      const db = await inner.open(path, options);
      const wrapped: SqlDatabase = {
        ...watched(db),
        // A getter, because a value copied at opening would stay true after a close and the logger
        // would go on using a dead handle.
        get isOpen() {
          return db.isOpen;
        },
        close: () => db.close(),
        // The hook runs after each statement in the body, while the transaction is still
        // uncommitted, and once more after the commit.
        transaction: async (body) => {
          const result = await db.transaction((tx) => body(watched(tx)));
          after();
          return result;
        },
      };
      return wrapped;
    },
  };
}

describe('AppLogger seen from another connection', () => {
  // While this is null the hook counts nothing, so set-up and the first filling of the table leave
  // no samples.
  let reader: Database.Database | null = null;
  const counts: number[] = [];

  beforeEach(async () => {
    counts.length = 0;
    fake = await bindFakePlatform({
      sqlite: observedSqlite(() => {
        // A connection of its own sees committed rows only, which is what makes the count a test
        // of the transaction.
        if (reader) counts.push((reader.prepare('SELECT COUNT(*) AS n FROM logs').get() as { n: number }).n);
      }),
    });
    await AppLogger.init();
  });
  afterEach(async () => {
    reader?.close();
    reader = null;
    await fake.cleanup();
  });

  it('never shows more than 1000 rows, also between the insert and the trim', async () => {
    await logMany(1000);
    // timeout 0: a reader that had to wait for the writer would block this very thread
    reader = new Database(`${await fake.files.databaseDirectory()}/app_logs.db`, {
      readonly: true,
      timeout: 0,
    });
    await logMany(5);
    // The first call opens a batch and the other two join it before it is written, so all three go
    // in with one trim.
    await Promise.all([AppLogger.log('a'), AppLogger.log('b'), AppLogger.log('c')]);
    expect(counts.length).toBeGreaterThan(8);
    // The table is full before sampling starts, so an insert committed apart from its trim would
    // show up here as 1001.
    expect(Math.max(...counts)).toBe(1000);
    const lines = await AppLogger.readLogs({ limit: 2000 });
    expect(lines).toHaveLength(1000);
    expect(lines.slice(0, 4).map((line) => line.replace(/^\[[^\]]+\] /, ''))).toEqual([
      'c',
      'b',
      'a',
      'line 5',
    ]);
  });
});

describe('AppLogger with lines nobody waits for', () => {
  beforeEach(async () => {
    fake = await bindFakePlatform();
    await AppLogger.init();
  });
  afterEach(() => fake.cleanup());

  it('stores them in the order they were logged, around reads and clears', async () => {
    // The two lines share a batch that clearLogs closes by queueing behind it. The kept lines
    // therefore start a new batch after the delete, and the read closes that one in turn, so the
    // line logged after the read is not among its results.
    void AppLogger.log('gone 1');
    void AppLogger.log('gone 2');
    void AppLogger.clearLogs();
    for (let i = 1; i <= 50; i++) void AppLogger.log(`kept ${i}`);
    const seen = AppLogger.readLogs({ limit: 2000 });
    void AppLogger.log('after the read');
    expect((await seen).map((line) => line.replace(/^\[[^\]]+\] /, ''))).toEqual(
      Array.from({ length: 50 }, (_, i) => `kept ${50 - i}`),
    );
    expect(await AppLogger.readLogs({ limit: 1 })).toEqual([expect.stringMatching(/\] after the read$/)]);
  });

  it('reports each line of a failed write and goes on with the next one', async () => {
    const db = await fake.platform.sqlite.open(`${await fake.files.databaseDirectory()}/app_logs.db`, {
      version: 1,
      onCreate: async () => {},
    });
    await db.execute('DROP TABLE logs');
    // Both lines are in the one batch that fails, hence the same error twice, once for each line.
    // Their promises still resolve, since a failed write is reported and not thrown.
    await Promise.all([AppLogger.log('one'), AppLogger.log('two')]);
    expect(fake.console).toEqual([
      'one',
      'two',
      'AppLogger error: no such table: logs',
      'AppLogger error: no such table: logs',
    ]);
    // The table is put back by hand: the logger's handle is still open, so its own onCreate does
    // not run again.
    await db.execute(
      'CREATE TABLE logs (id INTEGER PRIMARY KEY AUTOINCREMENT, timestamp TEXT NOT NULL, message TEXT NOT NULL)',
    );
    await AppLogger.log('three');
    expect(await AppLogger.readLogs()).toEqual([expect.stringMatching(/\] three$/)]);
  });
});

describe('AppLogger with its opening held back', () => {
  beforeEach(async () => {
    // No init here, unlike in the groups above: the hold must enter the queue before anything that
    // opens the database.
    fake = await bindFakePlatform();
  });
  afterEach(() => fake.cleanup());

  it('opens nothing until released, echoes at once, then stores every line in order', async () => {
    const opened: string[] = [];
    const sqlite = fake.platform.sqlite;
    // The logger asks the platform for its SQLite facility at the moment it opens, so a
    // replacement made now is the one it uses.
    fake.platform.sqlite = {
      open: (path, options) => {
        opened.push(path);
        return sqlite.open(path, options);
      },
    };
    let release!: () => void;
    AppLogger.deferOpening(new Promise<void>((resolve) => (release = resolve)));
    void AppLogger.init();
    void AppLogger.log('=== Telmora ===');
    const written = AppLogger.log('second');
    const read = AppLogger.readLogs();
    // Gives the queue time to run, so an opening that ignored the hold would be recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toEqual([]);
    expect(fake.console).toEqual(['=== Telmora ===', 'second']);

    release();
    await written;
    expect((await read).map((line) => line.replace(/^\[[^\]]+\] /, ''))).toEqual([
      'second',
      '=== Telmora ===',
    ]);
    // The opening made for init serves the later write and read as well.
    expect(opened).toHaveLength(1);
  });

  it('opens all the same when the hold fails', async () => {
    // A rejection ends the hold just as a fulfilment does, and the queued write goes ahead.
    AppLogger.deferOpening(Promise.reject(new Error('never shown')));
    await AppLogger.log('kept');
    expect(await AppLogger.readLogs()).toEqual([expect.stringMatching(/\] kept$/)]);
  });
});

describe('AppLogger on a database a cut-short first start left behind', () => {
  beforeEach(async () => {
    fake = await bindFakePlatform();
  });
  afterEach(() => fake.cleanup());

  it('opens a file that has the table but no version, and logs into it', async () => {
    const path = `${await fake.files.databaseDirectory()}/app_logs.db`;
    const earlier = new Database(path);
    // Creating the table directly leaves user_version at its default of 0, the state in which
    // onCreate meets a table that already exists.
    earlier.exec(
      'CREATE TABLE logs (id INTEGER PRIMARY KEY AUTOINCREMENT, timestamp TEXT NOT NULL, message TEXT NOT NULL)',
    );
    earlier.close();

    await AppLogger.init();
    await AppLogger.log('=== Telmora ===');

    expect(await AppLogger.readLogs()).toEqual([expect.stringMatching(/\] === Telmora ===$/)]);
    // An error from creating the table a second time would be printed here next to the echoed
    // line.
    expect(fake.console).toEqual(['=== Telmora ===']);
    const after = new Database(path, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(1);
    after.close();
  });
});

describe('AppLogger when the database cannot be opened', () => {
  const broken: SqliteFacility = { open: async () => Promise.reject(new Error('disk I/O error')) };

  beforeEach(async () => {
    fake = await bindFakePlatform({ sqlite: broken });
  });
  afterEach(() => fake.cleanup());

  it('still echoes to the console and never fails towards the caller', async () => {
    await expect(AppLogger.log('hello')).resolves.toBeUndefined();
    await expect(AppLogger.clearLogs()).resolves.toBeUndefined();
    expect(await AppLogger.readLogs()).toEqual([]);
    expect(await AppLogger.getLogFile()).toBeNull();
    // The echo comes before the failing write. The second readLogs error belongs to getLogFile,
    // which reads through readLogs, gets an empty list and returns null without an error of its
    // own.
    expect(fake.console).toEqual([
      'hello',
      'AppLogger error: disk I/O error',
      'AppLogger clearLogs error: disk I/O error',
      'AppLogger readLogs error: disk I/O error',
      'AppLogger readLogs error: disk I/O error',
    ]);
  });
});

describe('maskIdentifier', () => {
  // An identifier of four characters or fewer shows none of them, as its last four would be the
  // whole of it. The stars number four whatever the length, so they do not tell how much is
  // hidden.
  it.each([
    ['loc_harbor_8f3a2c', '****3a2c'],
    ['12345', '****2345'],
    ['abcd', '****'],
    ['', '****'],
  ])('shows %j as %j', (id, shown) => {
    expect(maskIdentifier(id)).toBe(shown);
  });
});
