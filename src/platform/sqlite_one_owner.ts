import {
  type OpenOptions,
  type RunResult,
  type SqlDatabase,
  type SqlExecutor,
  type SqliteFacility,
  type SqlValue,
} from './sqlite';

/**
 * The part of the browser's lock manager used here. A lock of a name is held by one page of
 * the origin at a time, until its callback's promise settles or the page goes away.
 */
export interface PageLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

/** The part of a broadcast channel used here: a message reaches every other page of the origin. */
export interface PageChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface OneOwnerOptions {
  locks: PageLocks;
  channel(name: string): PageChannel;
  /** How long a page waits for the owner's answer to one request. */
  answerTimeoutMs?: number;
}

const DEFAULT_ANSWER_TIMEOUT_MS = 10_000;

type Statement =
  { kind: 'execute'; sql: string } | { kind: 'run' | 'query'; sql: string; params: SqlValue[] };
type Request = { type: 'request'; id: string; statements: Statement[]; transaction: boolean };
type Answer = { type: 'answer'; id: string; results?: unknown[]; error?: string };

const forever = () => new Promise<never>(() => {});

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function runOn(db: SqlExecutor, statement: Statement): Promise<unknown> {
  if (statement.kind === 'execute') return db.execute(statement.sql);
  if (statement.kind === 'run') return db.run(statement.sql, statement.params);
  return db.query(statement.sql, statement.params);
}

/**
 * A transaction run on another page's database: its statements are gathered and sent as one,
 * so their results are not known inside it. The log store's transactions only write.
 */
class GatheringExecutor implements SqlExecutor {
  readonly statements: Statement[] = [];

  async execute(sql: string): Promise<void> {
    this.statements.push({ kind: 'execute', sql });
  }

  async run(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    this.statements.push({ kind: 'run', sql, params });
    return { lastInsertRowId: 0, changes: 0 };
  }

  async query<Row>(): Promise<Row[]> {
    throw new Error('A transaction on the database of another page cannot read');
  }
}

/**
 * The database of a page that does not own the file: every statement goes to the owning page,
 * until this page takes the ownership over (the owner has gone) and opens the file itself.
 */
class PageDatabase implements SqlDatabase {
  private local: Promise<SqlDatabase | null> | SqlDatabase | null = null;
  private pending = new Map<
    string,
    { statements: Statement[]; resolve(results: unknown[]): void; reject(error: Error): void }
  >();
  private nextId = 0;
  private readonly prefix = Math.random().toString(36).slice(2);

  constructor(
    private readonly channel: PageChannel,
    private readonly timeoutMs: number,
  ) {
    channel.addEventListener('message', ({ data }) => {
      const answer = data as Answer | null;
      if (answer?.type !== 'answer') return;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.error !== undefined) waiting.reject(new Error(answer.error));
      else waiting.resolve(answer.results ?? []);
    });
  }

  /**
   * This page owns the file now: statements run on it from here on, once it is open. A file
   * that fails to open leaves the page sending as before.
   */
  takeOver(opening: Promise<SqlDatabase>): void {
    const local = opening.catch(() => null);
    this.local = local;
    void local.then((db) => {
      if (this.local === local) this.local = db;
    });
    // What the old owner had not answered when its page went: a read is read here again; a write
    // may or may not have been committed there, so it is reported rather than written twice.
    const unanswered = [...this.pending.values()];
    this.pending.clear();
    for (const request of unanswered) {
      if (!request.statements.every((statement) => statement.kind === 'query')) {
        request.reject(new Error('The page that kept the database closed before confirming a write'));
        continue;
      }
      void local
        .then((db) => this.runHere(db, request.statements, false))
        .then(request.resolve, request.reject);
    }
  }

  /** Where statements run: this page's own database (once this page owns it), else the owner's. */
  private async own(): Promise<SqlDatabase | null> {
    return this.local;
  }

  get isOpen(): boolean {
    return true;
  }

  private async runHere(db: SqlDatabase | null, statements: Statement[], transaction: boolean) {
    if (!db) throw new Error('The database could not be opened');
    const results: unknown[] = [];
    if (transaction) {
      await db.transaction(async (tx) => {
        for (const statement of statements) results.push(await runOn(tx, statement));
      });
    } else {
      for (const statement of statements) results.push(await runOn(db, statement));
    }
    return results;
  }

  private send(statements: Statement[], transaction: boolean): Promise<unknown[]> {
    // Taken over meanwhile (the gathering of a transaction may span it): run here.
    if (this.local)
      return Promise.resolve(this.local).then((db) => this.runHere(db, statements, transaction));
    const id = `${this.prefix}-${this.nextId++}`;
    return new Promise<unknown[]>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!this.pending.delete(id)) return;
        reject(new Error('The page that keeps the database did not answer'));
      }, this.timeoutMs);
      this.pending.set(id, {
        statements,
        resolve: (results) => {
          clearTimeout(timer);
          resolve(results);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      this.channel.postMessage({ type: 'request', id, statements, transaction } satisfies Request);
    });
  }

  async execute(sql: string): Promise<void> {
    const local = await this.own();
    if (local) return local.execute(sql);
    await this.send([{ kind: 'execute', sql }], false);
  }

  async run(sql: string, params: SqlValue[] = []): Promise<RunResult> {
    const local = await this.own();
    if (local) return local.run(sql, params);
    return (await this.send([{ kind: 'run', sql, params }], false))[0] as RunResult;
  }

  async query<Row>(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    const local = await this.own();
    if (local) return local.query<Row>(sql, params);
    return (await this.send([{ kind: 'query', sql, params }], false))[0] as Row[];
  }

  async transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const local = await this.own();
    if (local) return local.transaction(body);
    const gathering = new GatheringExecutor();
    const result = await body(gathering);
    await this.send(gathering.statements, true);
    return result;
  }

  async close(): Promise<void> {
    await (await this.own())?.close();
  }
}

/**
 * Answers other pages' statements on the database this page owns, in the order they arrive;
 * the returned function stops it.
 */
function serve(channel: PageChannel, db: Promise<SqlDatabase>): () => void {
  const listener = ({ data }: { data: unknown }) => {
    const request = data as Request | null;
    if (request?.type !== 'request' || !Array.isArray(request.statements)) return;
    const answer = (fields: Omit<Answer, 'type' | 'id'>) =>
      channel.postMessage({ type: 'answer', id: request.id, ...fields } satisfies Answer);
    void (async () => {
      try {
        const open = await db;
        const results: unknown[] = [];
        if (request.transaction) {
          await open.transaction(async (tx) => {
            for (const statement of request.statements) results.push(await runOn(tx, statement));
          });
        } else {
          for (const statement of request.statements) results.push(await runOn(open, statement));
        }
        answer({ results });
      } catch (error) {
        answer({ error: messageOf(error) });
      }
    })();
  };
  channel.addEventListener('message', listener);
  return () => channel.removeEventListener('message', listener);
}

/**
 * One page of the origin owns each database file; the others send it their statements. In the
 * browser the engine keeps its files in a pool whose every file one page's worker holds for as
 * long as it lives: the engine of a second page could not take them, so that page's lines were
 * never stored and its log read as empty, and a page's worker that took only some of the files
 * while another page let them go kept them. Only the owner's page starts the engine at all.
 * A page that finds the file owned waits in line for the ownership and, once the owner has
 * gone, takes it over and opens the file itself.
 */
export function oneOwnerPerFile(inner: SqliteFacility, options: OneOwnerOptions): SqliteFacility {
  const timeoutMs = options.answerTimeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS;
  const opened = new Map<string, Promise<SqlDatabase>>();

  const open = (path: string, openOptions: OpenOptions) =>
    new Promise<SqlDatabase>((resolve, reject) => {
      const name = `telmora-sqlite:${path}`;
      const channel = options.channel(name);
      void options.locks
        .request(name, { ifAvailable: true }, async (lock) => {
          if (lock !== null) {
            // The owner: other pages' statements wait for the opening like this page's own.
            const db = inner.open(path, openOptions);
            const stop = serve(channel, db);
            try {
              resolve(await db);
            } catch (error) {
              // Not kept: the ownership goes to the next page that asks.
              stop();
              reject(error);
              return;
            }
            await forever();
          }
          const db = new PageDatabase(channel, timeoutMs);
          resolve(db);
          // In line for the ownership, which comes when the owner's page has gone.
          void options.locks.request(name, {}, async () => {
            const opening = inner.open(path, openOptions);
            db.takeOver(opening);
            let local: SqlDatabase;
            try {
              local = await opening;
            } catch {
              return;
            }
            serve(channel, Promise.resolve(local));
            await forever();
          });
        })
        .catch(reject);
    });

  return {
    open: (path, openOptions) => {
      let db = opened.get(path);
      if (!db) {
        db = open(path, openOptions);
        opened.set(path, db);
        db.catch(() => opened.delete(path));
      }
      return db;
    },
  };
}
