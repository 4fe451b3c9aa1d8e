/**
 * A small asynchronous SQLite interface shared by the WebView (sqlite-wasm in a worker) and Node
 * (better-sqlite3). Every value reaches SQLite as a bound parameter.
 *
 * Ordering: statements run in the order they are issued, also when the caller does not wait for
 * one before issuing the next. A transaction holds the connection: statements issued on the
 * database while a transaction callback runs wait until the transaction has ended. Inside the
 * callback use the transaction handle, never the database itself (that would wait for itself).
 */

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
}

/**
 * What `batch` does when a statement fails:
 * - "rollback": nothing of the batch stays (the default);
 * - "keepDone": the statements before the failing one stay written, the rest are not run.
 * Either way the returned promise fails with an `SqlBatchError` naming the failing statement.
 */
export type SqlBatchFailureMode = 'rollback' | 'keepDone';

export class SqlBatchError extends Error {
  constructor(
    message: string,
    /** Position of the failing statement in the batch. */
    readonly index: number,
  ) {
    super(message);
    this.name = 'SqlBatchError';
  }
}

/** The statements available inside a transaction. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /** Where the file lives (for traces). */
  readonly path: string;
  /**
   * Runs the reads one after the other as one operation (in the WebView one round trip to the SQL
   * worker) and gives their rows, in order. A failing one fails the whole call.
   */
  queryAll(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  /** Runs the statements in one transaction, in order, as one unit of work. */
  batch(statements: readonly SqlStatement[], onFailure?: SqlBatchFailureMode): Promise<SqlRunResult[]>;
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it fails. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  getUserVersion(): Promise<number>;
  /** Sets the file's user version (inside a transaction run "PRAGMA user_version = N" on the handle). */
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** What the platform offers (`platform().sql`). */
export interface SqlDatabaseFactory {
  /** The platform's databases folder, for traces. */
  readonly databasesFolder: string;
  /**
   * Opens (creating when missing) the database file `name` in the databases folder; `name` is a
   * plain file name. Fails when another module instance holds the file.
   */
  openDatabase(name: string): Promise<SqlDatabase>;
}

/** A plain file name: letters, digits, "-", "_" and "." only, not starting with ".". */
export function checkedDatabaseName(name: string): string {
  if (typeof name !== 'string' || !/^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}$/.test(name)) {
    throw new Error(`invalid database name: ${String(name)}`);
  }
  return name;
}

/**
 * The operations a backend performs, one at a time, in the order received. The backend runs
 * each operation completely before the next one (better-sqlite3 is synchronous; the worker
 * handles its messages in a queue).
 */
export type SqlOperation =
  | { op: 'execute'; sql: string; params: readonly SqlValue[] }
  | { op: 'query'; sql: string; params: readonly SqlValue[] }
  | { op: 'queries'; statements: readonly SqlStatement[] }
  | { op: 'batch'; statements: readonly SqlStatement[]; onFailure: SqlBatchFailureMode }
  | { op: 'close' };

export type SqlOperationResult = SqlRunResult | SqlRow[] | SqlRow[][] | SqlRunResult[] | null;

export interface SqlBackend {
  readonly path: string;
  run(operation: SqlOperation): Promise<SqlOperationResult>;
}

function checkedParams(params: readonly SqlValue[] | undefined): readonly SqlValue[] {
  if (params === undefined) return [];
  if (!Array.isArray(params)) throw new Error('SQL parameters must be a list');
  for (const v of params) {
    const t = typeof v;
    if (!(v === null || t === 'string' || t === 'number' || t === 'bigint' || v instanceof Uint8Array)) {
      throw new Error(`unsupported SQL parameter of type ${v === undefined ? 'undefined' : t}`);
    }
  }
  return params;
}

type QueueItem =
  | { kind: 'op'; operation: SqlOperation; resolve: (v: any) => void; reject: (e: unknown) => void }
  | { kind: 'tx'; start: () => void };

/**
 * The ordered connection over a backend. Statements go to the backend at once when nothing waits
 * (the backend keeps their order); a transaction takes its turn and the statements issued during
 * it wait in a queue, in issue order, until it has ended.
 */
export class SerialSqlDatabase implements SqlDatabase {
  private readonly queue: QueueItem[] = [];
  private inTransaction = false;
  private closed = false;

  constructor(private readonly backend: SqlBackend) {}

  get path(): string {
    return this.backend.path;
  }

  private pump(): void {
    while (this.queue.length > 0 && !this.inTransaction) {
      const item = this.queue.shift()!;
      if (item.kind === 'op') {
        this.backend.run(item.operation).then(item.resolve, item.reject);
      } else {
        this.inTransaction = true;
        item.start();
      }
    }
  }

  private submit<T extends SqlOperationResult>(operation: SqlOperation): Promise<T> {
    if (this.closed) return Promise.reject(new Error('database is closed'));
    if (!this.inTransaction && this.queue.length === 0) return this.backend.run(operation) as Promise<T>;
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ kind: 'op', operation, resolve, reject });
    });
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    try {
      return this.submit<SqlRunResult>({ op: 'execute', sql, params: checkedParams(params) });
    } catch (e) {
      return Promise.reject(e);
    }
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    try {
      return this.submit<SqlRow[]>({ op: 'query', sql, params: checkedParams(params) });
    } catch (e) {
      return Promise.reject(e);
    }
  }

  queryAll(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    try {
      const checked = statements.map((s) => ({ sql: s.sql, params: checkedParams(s.params) }));
      if (checked.length === 0) return Promise.resolve([]);
      return this.submit<SqlRow[][]>({ op: 'queries', statements: checked });
    } catch (e) {
      return Promise.reject(e);
    }
  }

  batch(statements: readonly SqlStatement[], onFailure: SqlBatchFailureMode = 'rollback'): Promise<SqlRunResult[]> {
    try {
      const checked = statements.map((s) => ({ sql: s.sql, params: checkedParams(s.params) }));
      if (checked.length === 0) return Promise.resolve([]);
      return this.submit<SqlRunResult[]>({ op: 'batch', statements: checked, onFailure });
    } catch (e) {
      return Promise.reject(e);
    }
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('database is closed'));
    const backend = this.backend;
    let active = false;
    const direct = (operation: SqlOperation) => {
      if (!active) return Promise.reject(new Error('transaction is not active'));
      return backend.run(operation);
    };
    const tx: SqlExecutor = {
      execute: (sql, params) => {
        try {
          return direct({ op: 'execute', sql, params: checkedParams(params) }) as Promise<SqlRunResult>;
        } catch (e) {
          return Promise.reject(e);
        }
      },
      query: (sql, params) => {
        try {
          return direct({ op: 'query', sql, params: checkedParams(params) }) as Promise<SqlRow[]>;
        } catch (e) {
          return Promise.reject(e);
        }
      },
    };
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        active = true;
        // BEGIN goes to the backend now, behind every statement issued before the transaction.
        const begun = backend.run({ op: 'execute', sql: 'BEGIN IMMEDIATE', params: [] });
        const run = async (): Promise<T> => {
          await begun;
          let value: T;
          try {
            value = await work(tx);
          } catch (e) {
            active = false;
            await backend.run({ op: 'execute', sql: 'ROLLBACK', params: [] }).catch(() => {});
            throw e;
          }
          active = false;
          try {
            await backend.run({ op: 'execute', sql: 'COMMIT', params: [] });
          } catch (e) {
            await backend.run({ op: 'execute', sql: 'ROLLBACK', params: [] }).catch(() => {});
            throw e;
          }
          return value;
        };
        run()
          .then(resolve, reject)
          .finally(() => {
            this.inTransaction = false;
            this.pump();
          });
      };
      this.queue.push({ kind: 'tx', start });
      this.pump();
    });
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    const v = rows[0]?.user_version;
    return typeof v === 'bigint' ? Number(v) : Number(v ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
      throw new Error(`invalid user version: ${version}`);
    }
    // PRAGMA takes no bound parameters; the value is a checked integer.
    await this.execute(`PRAGMA user_version = ${version}`);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Runs after everything issued before; statements issued from now on are refused.
    const drained = this.submit({ op: 'query', sql: 'SELECT 1', params: [] });
    this.closed = true;
    await drained.catch(() => {});
    await this.backend.run({ op: 'close' });
  }
}
