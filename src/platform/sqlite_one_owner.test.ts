/*
 * Simulates several pages of one origin in a single process, all opening the same database file. A
 * shared lock manager decides which page owns the file, and broadcast channels carry the other
 * pages' statements to the owner and the answers back. The order in which a test opens its pages
 * matters: the first becomes the owner, later ones queue for the ownership. Freezing or removing a
 * page then shows what becomes of the rows, and of requests already sent, when the owner falls
 * silent or its lock passes on.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BroadcastChannel } from 'node:worker_threads';

import { nodeSqlite } from '../testing/node_sqlite';
import { type SqlDatabase } from './sqlite';
import { oneOwnerPerFile, type PageChannel, type PageLocks } from './sqlite_one_owner';

/**
 * The browser's lock manager for a few pages of one origin: a lock is one page's until its
 * callback settles or the page goes away; a queued request gets it next.
 */
class OriginLocks {
  private held = new Map<string, { page: number; release(): void }>();
  private queues = new Map<string, { page: number; grant(): void }[]>();

  forPage(page: number): PageLocks & { gone(): void } {
    return {
      request: (name, options, callback) =>
        new Promise((resolve, reject) => {
          // One lock can be released twice: by `gone`, and by its callback's promise settling
          // later. The `released` flag makes the second call do nothing; otherwise it would delete
          // the entry of the page that got the lock in between.
          const grant = () => {
            let released = false;
            const release = () => {
              if (released) return;
              released = true;
              this.held.delete(name);
              const next = this.queues.get(name)?.shift();
              next?.grant();
            };
            this.held.set(name, { page, release });
            callback({ name }).then(resolve, reject).finally(release);
          };
          // A free name is granted at once. A taken one gives `null` to an `ifAvailable` request,
          // which never queues, and any other request waits its turn.
          if (!this.held.has(name)) grant();
          else if (options.ifAvailable) callback(null).then(resolve, reject);
          else this.queues.set(name, [...(this.queues.get(name) ?? []), { page, grant }]);
        }),
      gone: () => {
        // The page's waiting requests must go before its held locks: a release grants the next in
        // the queue, which could otherwise be the page that is leaving.
        for (const [name, queue] of this.queues) {
          this.queues.set(
            name,
            queue.filter((entry) => entry.page !== page),
          );
        }
        // Iterates over a copy, because a release deletes from `held` and may add the next holder
        // under the same name.
        for (const lock of [...this.held.values()]) if (lock.page === page) lock.release();
      },
    };
  }
}

const LOG_TABLE =
  'CREATE TABLE IF NOT EXISTS logs (id INTEGER PRIMARY KEY AUTOINCREMENT, timestamp TEXT NOT NULL, message TEXT NOT NULL)';
const OPEN = { version: 1, onCreate: (db: { execute(sql: string): Promise<void> }) => db.execute(LOG_TABLE) };

let dir: string;
let file: string;
let locks: OriginLocks;
const channels: BroadcastChannel[] = [];

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'telmora-owner-'));
  // The lock and channel names are built from this path, so a new directory for each test also
  // keeps one test's messages from another's pages.
  file = path.join(dir, 'app_logs.db');
  locks = new OriginLocks();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its channels, so the next test starts with
  // none.
  channels.splice(0).forEach((channel) => channel.close());
  await fs.rm(dir, { recursive: true, force: true });
});

/** One page of the app: its own engine and connection, the origin's locks and channels. */
function page(id: number, { answerTimeoutMs }: { answerTimeoutMs?: number } = {}) {
  const pageLocks = locks.forPage(id);
  let frozen = false;
  const sqlite = oneOwnerPerFile(nodeSqlite(), {
    locks: pageLocks,
    channel: (name) => {
      const channel = new BroadcastChannel(name);
      channels.push(channel);
      // Maps the caller's listener to the wrapper really registered, since removal works only with
      // the same function object.
      const listeners = new Map<unknown, (event: unknown) => void>();
      return {
        postMessage: (message) => channel.postMessage(message),
        addEventListener: (type, listener) => {
          // A frozen page hears nothing any more.
          const heard = (event: unknown) => frozen || listener(event as { data: unknown });
          listeners.set(listener, heard);
          channel.addEventListener(type, heard);
        },
        removeEventListener: (type, listener) => channel.removeEventListener(type, listeners.get(listener)!),
      } satisfies PageChannel;
    },
    answerTimeoutMs,
  });
  return {
    open: () => sqlite.open(file, OPEN),
    /** The page stops answering, and keeps its locks. */
    freeze: () => {
      frozen = true;
    },
    /** The page is closed: it answers nobody any more, and its locks go. */
    gone: () => {
      // The object still lives in this process, so it has to be deafened before its locks go;
      // otherwise the old owner would keep answering beside the new one.
      frozen = true;
      pageLocks.gone();
    },
  };
}

const log = (db: SqlDatabase, message: string) =>
  db.transaction(async (tx) => {
    await tx.run('INSERT INTO logs (timestamp, message) VALUES (?, ?)', ['t', message]);
  });
const messages = async (db: SqlDatabase) =>
  (await db.query<{ message: string }>('SELECT message FROM logs ORDER BY id')).map((row) => row.message);

describe('a database file that several pages open', () => {
  it('keeps one log for both pages: the second sends its lines to the first and reads the same rows', async () => {
    const first = await page(1).open();
    const second = await page(2).open();
    await log(first, 'from the first page');
    await log(second, 'from the second page');
    await log(first, 'first again');

    expect(await messages(second)).toEqual(['from the first page', 'from the second page', 'first again']);
    expect(await messages(first)).toEqual(await messages(second));
  });

  it('lets the second page take over when the first has gone, with every row kept', async () => {
    const one = page(1);
    const first = await one.open();
    const second = await page(2).open();
    await log(first, 'before');
    await log(second, 'sent over');
    // Grants the lock to the second page within this call, so the read below already waits for
    // that page's own opening of the file and posts no request.
    one.gone();

    expect(await messages(second)).toEqual(['before', 'sent over']);
    await log(second, 'on its own');
    expect(await messages(second)).toEqual(['before', 'sent over', 'on its own']);
    // A page opened now finds the second one owning the file.
    expect(await messages(await page(3).open())).toEqual(['before', 'sent over', 'on its own']);
  });

  it("rolls back the whole of another page's transaction that fails, and says why", async () => {
    await page(1).open();
    const second = await page(2).open();
    await expect(
      second.transaction(async (tx) => {
        // Only gathered at this point: both statements reach the owner together once the body has
        // returned, so the error comes from the `transaction` call and not from either `run`.
        await tx.run('INSERT INTO logs (timestamp, message) VALUES (?, ?)', ['t', 'half']);
        await tx.run('INSERT INTO nowhere VALUES (1)');
      }),
    ).rejects.toThrow(/no such table: nowhere/);
    expect(await messages(second)).toEqual([]);
  });

  it('fails a request the owner never answers, after its time limit', async () => {
    const one = page(1);
    await one.open();
    const second = await page(2, { answerTimeoutMs: 50 }).open();
    // The owner's page froze: it keeps the file and answers nothing.
    one.freeze();
    await expect(messages(second)).rejects.toThrow('The page that keeps the database did not answer');
  });

  it('reads again on its own what the owner left unanswered when its page went, and reports a write', async () => {
    const one = page(1);
    const first = await one.open();
    await log(first, 'kept');
    const second = await page(2).open();
    // The owner's page closes while the requests are on their way: nobody answers them there.
    one.freeze();
    const read = messages(second);
    const write = log(second, 'unconfirmed');
    // A turn of the event loop: both requests have been posted.
    await new Promise((resolve) => setImmediate(resolve));
    // The takeover sorts what is pending: the read holds only queries and is run again on the
    // second page's own connection, while the write is rejected because it may already have been
    // committed.
    one.gone();
    expect(await read).toEqual(['kept']);
    await expect(write).rejects.toThrow('closed before confirming a write');
  });
});
