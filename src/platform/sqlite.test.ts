/*
 * Runs the database opening and transaction rules against real SQLite files, each test in a
 * temporary directory of its own. Databases are opened through `nodeSqlite`, while `inspect` looks
 * at the file over a separate connection, so it sees what was really committed.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { nodeSqlite } from '../testing/node_sqlite';

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'telmora-sqlite-'));
});
afterEach(() => fs.rm(dir, { recursive: true, force: true }));

/**
 * Read-only, so looking cannot create the file or alter it; closed again before the result is
 * returned.
 */
function inspect(file: string) {
  const db = new Database(file, { readonly: true });
  const version = db.pragma('user_version', { simple: true });
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  ).map((row) => row.name);
  db.close();
  return { version, tables };
}

describe('opening a database', () => {
  it('leaves nothing behind when the creation step fails, and creates afresh on the next open', async () => {
    const file = path.join(dir, 'half.db');
    await expect(
      nodeSqlite().open(file, {
        version: 1,
        onCreate: async (db) => {
          await db.execute('CREATE TABLE first (id INTEGER PRIMARY KEY)');
          // Thrown after the table was made, so the test shows that finished statements are undone
          // too.
          throw new Error('power cut');
        },
      }),
    ).rejects.toThrow('power cut');
    expect(inspect(file)).toEqual({ version: 0, tables: [] });

    // The version is still 0, so creation runs again. Its CREATE TABLE has no IF NOT EXISTS and
    // would fail if the first attempt's table had survived.
    const db = await nodeSqlite().open(file, {
      version: 1,
      onCreate: (tx) => tx.execute('CREATE TABLE first (id INTEGER PRIMARY KEY)'),
    });
    expect(db.isOpen).toBe(true);
    expect(inspect(file)).toEqual({ version: 1, tables: ['first'] });
  });

  it('runs the creation step only while the version is 0', async () => {
    const file = path.join(dir, 'made.db');
    const onCreate = jest.fn((tx: { execute(sql: string): Promise<void> }) =>
      tx.execute('CREATE TABLE t (x)'),
    );
    // Closed between the two opens, so the second cannot be handed the database still open and has
    // to go by the version stored in the file.
    await (await nodeSqlite().open(file, { version: 1, onCreate })).close();
    await (await nodeSqlite().open(file, { version: 1, onCreate })).close();
    expect(onCreate).toHaveBeenCalledTimes(1);
  });
});

describe('a transaction', () => {
  it('keeps other statements on the same database out until it is over, and undoes all on failure', async () => {
    const db = await nodeSqlite().open(path.join(dir, 'tx.db'), {
      version: 1,
      onCreate: (tx) => tx.execute('CREATE TABLE t (x TEXT)'),
    });
    const order: string[] = [];
    // Not awaited here: the outside insert has to be issued while this transaction is still under
    // way.
    const inside = db.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES ('in 1')");
      // Leaves the transaction idle between its two inserts, the gap in which an outside statement
      // could slip in if nothing held it back.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await tx.run("INSERT INTO t VALUES ('in 2')");
      order.push('transaction done');
    });
    const outside = db.run("INSERT INTO t VALUES ('outside')").then(() => order.push('outside done'));
    await Promise.all([inside, outside]);
    expect(order).toEqual(['transaction done', 'outside done']);

    await expect(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES ('undone')");
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    // 'outside' comes after both inner rows and 'undone' is absent. That the query answers at all
    // shows a failed transaction does not block later statements.
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 'in 1' }, { x: 'in 2' }, { x: 'outside' }]);
  });
});
