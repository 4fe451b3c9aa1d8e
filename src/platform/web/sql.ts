/**
 * SQLite in the WebView: the page side of the SQL worker (sql_worker.ts). The worker, and with it
 * the sqlite-wasm engine, starts with the first opened database, so module instances that never
 * open one never load it.
 */
import {
  checkedDatabaseName,
  SerialSqlDatabase,
  type SqlBackend,
  SqlBatchError,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlOperation,
  type SqlOperationResult,
  type SqlStatement,
  type SqlValue,
} from '../sql';
import type { SqlWorkerBatch, SqlWorkerOpened, SqlWorkerRequest, SqlWorkerResponse } from './sql_protocol';

/** Where the WebView keeps its databases (for traces). */
export const WEB_DATABASES_FOLDER = 'opfs-sahpool:';

/**
 * The conditional type distributes over the request union, so each variant loses its id but keeps
 * its own fields. A plain Omit on the union would keep only the keys shared by all variants and
 * drop name, operation and batch.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

/** One worker per module instance, holding every database of the instance. */
class SqlWorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /**
   * Once set, it is never cleared: every later request of this client rejects with this same
   * error.
   */
  private broken: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'lx-sql' });
    this.worker.onmessage = (ev: MessageEvent<SqlWorkerResponse>) => {
      const answer = ev.data;
      const p = this.pending.get(answer.id);
      if (!p) return;
      this.pending.delete(answer.id);
      if (answer.ok) p.resolve(answer.result);
      else {
        const { name, message, index } = answer.error;
        // Errors cross the worker boundary as plain fields and are rebuilt here. The check is
        // against undefined because index 0, the first statement of a batch, is a valid failure
        // position.
        const error = index !== undefined ? new SqlBatchError(message, index) : new Error(message);
        if (index === undefined && name) error.name = name;
        p.reject(error);
      }
    };
    // A worker-level error carries no request id, so it fails all waiting requests at once;
    // otherwise their promises would never settle.
    this.worker.onerror = (ev) => {
      this.broken = new Error(`SQL worker failed: ${ev.message || 'could not start'}`);
      for (const p of this.pending.values()) p.reject(this.broken);
      this.pending.clear();
    };
  }

  request(message: WithoutId<SqlWorkerRequest>): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id } as SqlWorkerRequest);
    });
  }
}

let client: SqlWorkerClient | null = null;

function workerClient(): SqlWorkerClient {
  if (!client) client = new SqlWorkerClient();
  return client;
}

class WorkerSqlBackend implements SqlBackend {
  constructor(
    private readonly worker: SqlWorkerClient,
    private readonly dbId: number,
    readonly path: string,
    private readonly onClose: () => void,
  ) {}

  run(operation: SqlOperation): Promise<SqlOperationResult> {
    if (operation.op === 'batch') {
      const batch = compactBatch(operation.statements, operation.onFailure);
      // The worker answers with bare counts, expanded here to one result per statement: [1, 0]
      // becomes [{ changes: 1 }, { changes: 0 }].
      return this.worker
        .request({ type: 'batch', dbId: this.dbId, batch })
        .then((changes) => Array.from(changes as Int32Array, (n) => ({ changes: n })));
    }
    const result = this.worker.request({ type: 'run', dbId: this.dbId, operation }) as Promise<SqlOperationResult>;
    // The name is forgotten once the close message is posted, without awaiting the answer. A
    // following open of the same name therefore posts a new request, which the worker handles
    // after the close because it keeps message order.
    if (operation.op === 'close') this.onClose();
    return result;
  }
}

/**
 * Packs statements into the flat wire form. For A [1, 2], B without params and A [3], it gives
 * texts [A, B], textOf [0, 1, 0], counts [2, 0, 1] and values [1, 2, 3]. The worker finds each
 * statement's values by summing counts, so values must stay in statement order.
 */
function compactBatch(statements: readonly SqlStatement[], onFailure: SqlWorkerBatch['onFailure']): SqlWorkerBatch {
  const texts: string[] = [];
  const textIndex = new Map<string, number>();
  const textOf = new Int32Array(statements.length);
  const counts = new Int32Array(statements.length);
  const values: SqlValue[] = [];
  for (let i = 0; i < statements.length; i++) {
    const { sql, params } = statements[i];
    let t = textIndex.get(sql);
    if (t === undefined) {
      t = texts.length;
      texts.push(sql);
      textIndex.set(sql, t);
    }
    textOf[i] = t;
    const n = params?.length ?? 0;
    counts[i] = n;
    for (let j = 0; j < n; j++) values.push(params![j]);
  }
  return { texts, textOf, counts, values, onFailure };
}

/** Open databases by name: opening a name twice gives the same connection. */
const opened = new Map<string, Promise<SqlDatabase>>();

export interface WebOpenOptions {
  /** How long to wait for another module instance to let go of the databases. */
  lockWaitMs?: number;
}

/**
 * A bad name gives a rejected promise, not a synchronous throw. The options count only for the
 * call that actually sends the open request; a call that finds the name in the map ignores them.
 */
export function openWebDatabase(name: string, options: WebOpenOptions = {}): Promise<SqlDatabase> {
  try {
    checkedDatabaseName(name);
  } catch (e) {
    return Promise.reject(e);
  }
  let db = opened.get(name);
  if (!db) {
    const worker = workerClient();
    db = (worker.request({ type: 'open', name, lockWaitMs: options.lockWaitMs }) as Promise<SqlWorkerOpened>).then(
      (o) => new SerialSqlDatabase(new WorkerSqlBackend(worker, o.dbId, o.path, () => opened.delete(name))),
    );
    // The promise is stored before it settles, so concurrent callers share one opening.
    opened.set(name, db);
    // A failed opening is removed so that the next call tries again; the caller still receives the
    // rejection through db itself.
    db.catch(() => opened.delete(name));
  }
  return db;
}

export const webSqlDatabaseFactory: SqlDatabaseFactory = {
  databasesFolder: WEB_DATABASES_FOLDER,
  openDatabase: (name) => openWebDatabase(name),
};
