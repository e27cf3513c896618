import { promises as fs } from 'node:fs';

import { type SqliteFacility } from '../platform/sqlite';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { AppLogger } from './log_helper';

let fake: FakePlatform;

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
    expect(lines[1]).toBe('lines');
    expect(lines[1000]).toMatch(/\] line 502$/);
    expect(text.endsWith('\n')).toBe(false);
  });

  it('gives no file for an empty log and writes nothing', async () => {
    expect(await AppLogger.getLogFile()).toBeNull();
    expect(await fake.files.exists(`${await fake.files.temporaryDirectory()}/app_logs.txt`)).toBe(false);
  });

  it('keeps ids growing after clearLogs', async () => {
    const db = await fake.platform.sqlite.open(`${await fake.files.databaseDirectory()}/app_logs.db`, {
      version: 1,
      onCreate: async () => {},
    });
    await logMany(3);
    await AppLogger.clearLogs();
    expect(await AppLogger.readLogs()).toEqual([]);
    await AppLogger.log('after');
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
    await db.close();
    await AppLogger.log('still here');
    expect(await AppLogger.readLogs()).toEqual([expect.stringMatching(/still here$/)]);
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
    expect(fake.console).toEqual([
      'hello',
      'AppLogger error: disk I/O error',
      'AppLogger clearLogs error: disk I/O error',
      'AppLogger readLogs error: disk I/O error',
      'AppLogger readLogs error: disk I/O error',
    ]);
  });
});
