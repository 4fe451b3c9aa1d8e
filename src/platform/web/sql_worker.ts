/**
 * The SQLite worker of the WebView: sqlite-wasm with the opfs-sahpool VFS (plain in-memory
 * databases where the browser has no OPFS). It handles its messages strictly one after another,
 * so statements run in the order the page sent them.
 *
 * The sahpool VFS holds every file of its pool exclusively, so only one worker of the origin may
 * run it at a time: the worker takes a Web Lock first and fails the opening with a clear error
 * when another module instance keeps it.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlBatchError, type SqlOperation, type SqlOperationResult, type SqlRow, type SqlRunResult } from '../sql';
import {
  SQL_POOL_BUSY_MESSAGE,
  SQL_POOL_LOCK_NAME,
  SQL_POOL_LOCK_WAIT_MS,
  type SqlWorkerOpened,
  type SqlWorkerRequest,
  type SqlWorkerResponse,
} from './sql_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<SqlWorkerRequest>) => void) | null;
  postMessage(message: SqlWorkerResponse): void;
  navigator: Navigator;
};

interface Engine {
  sqlite3: Sqlite3;
  pool: Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>> | null;
}

interface OpenDb {
  db: Db;
  capi: Sqlite3['capi'];
  statements: Map<string, Stmt>;
}

let engine: Promise<Engine> | null = null;
const open = new Map<number, OpenDb>();
let nextDbId = 1;

function hasOpfs(): boolean {
  const g = globalThis as unknown as { FileSystemSyncAccessHandle?: unknown };
  return typeof scope.navigator?.storage?.getDirectory === 'function' && g.FileSystemSyncAccessHandle !== undefined;
}

/** Takes the pool's lock and keeps it for the worker's life; false when it stays taken. */
function holdPoolLock(waitMs: number): Promise<boolean> {
  const locks = scope.navigator?.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    locks
      .request(SQL_POOL_LOCK_NAME, { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

async function startEngine(lockWaitMs: number): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  if (!hasOpfs()) return { sqlite3, pool: null };
  if (!(await holdPoolLock(lockWaitMs))) throw new Error(SQL_POOL_BUSY_MESSAGE);
  let lastError: unknown;
  // A module instance that has just gone away (a reload) may release its file handles a moment
  // after its lock; try a few times before giving up.
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: '.lx-databases',
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
      return { sqlite3, pool };
    } catch (e) {
      lastError = e;
      await new Promise((r) => setTimeout(r, 200 * (attempt + 1)));
    }
  }
  throw new Error(`${SQL_POOL_BUSY_MESSAGE}: ${String(lastError)}`);
}

async function openDb(name: string, lockWaitMs: number): Promise<SqlWorkerOpened> {
  if (!engine) {
    engine = startEngine(lockWaitMs);
    engine.catch(() => {
      engine = null;
    });
  }
  const { sqlite3, pool } = await engine;
  let db: Db;
  let path: string;
  if (pool) {
    // Room for the file and its journal besides the files already in the pool.
    await pool.reserveMinimumCapacity(pool.getFileCount() + 4);
    db = new pool.OpfsSAHPoolDb(`/${name}`);
    // Every page the cache misses is a read through a sync access handle; keep up to 16 MiB.
    db.exec('PRAGMA cache_size = -16384');
    path = `opfs-sahpool:/${name}`;
  } else {
    db = new sqlite3.oo1.DB(':memory:', 'c');
    path = `memory:${name}`;
  }
  const dbId = nextDbId++;
  open.set(dbId, { db, capi: sqlite3.capi, statements: new Map() });
  return { dbId, path };
}

function prepared(entry: OpenDb, sql: string): Stmt {
  let s = entry.statements.get(sql);
  if (!s) {
    if (entry.statements.size > 200) {
      for (const old of entry.statements.values()) old.finalize();
      entry.statements.clear();
    }
    s = entry.db.prepare(sql);
    entry.statements.set(sql, s);
  }
  return s;
}

function runStatement(entry: OpenDb, sql: string, params: readonly unknown[], rows: SqlRow[] | null): SqlRunResult {
  const s = prepared(entry, sql);
  try {
    if (params.length > 0) s.bind(params as never);
    while (s.step()) {
      if (rows) rows.push(s.get({}) as SqlRow);
    }
  } finally {
    s.reset(true);
  }
  return { changes: s.columnCount === 0 ? entry.db.changes() : 0 };
}

function perform(entry: OpenDb, operation: SqlOperation): SqlOperationResult {
  switch (operation.op) {
    case 'execute':
      return runStatement(entry, operation.sql, operation.params, null);
    case 'query': {
      const rows: SqlRow[] = [];
      runStatement(entry, operation.sql, operation.params, rows);
      return rows;
    }
    case 'batch': {
      const results: SqlRunResult[] = [];
      entry.db.exec('BEGIN IMMEDIATE');
      for (let i = 0; i < operation.statements.length; i++) {
        const st = operation.statements[i];
        try {
          results.push(runStatement(entry, st.sql, st.params ?? [], null));
        } catch (e) {
          // SQLite may have ended the transaction itself (for example on a full disk).
          if (!isAutocommit(entry)) entry.db.exec(operation.onFailure === 'keepDone' ? 'COMMIT' : 'ROLLBACK');
          throw new SqlBatchError(e instanceof Error ? e.message : String(e), i);
        }
      }
      entry.db.exec('COMMIT');
      return results;
    }
    case 'close':
      for (const s of entry.statements.values()) s.finalize();
      entry.statements.clear();
      entry.db.close();
      return null;
  }
}

function isAutocommit(entry: OpenDb): boolean {
  return entry.capi.sqlite3_get_autocommit(entry.db.pointer!) !== 0;
}

async function handle(request: SqlWorkerRequest): Promise<SqlWorkerResponse> {
  try {
    if (request.type === 'open') {
      return {
        id: request.id,
        ok: true,
        result: await openDb(request.name, request.lockWaitMs ?? SQL_POOL_LOCK_WAIT_MS),
      };
    }
    const entry = open.get(request.dbId);
    if (!entry) throw new Error('database is closed');
    const result = perform(entry, request.operation);
    if (request.operation.op === 'close') open.delete(request.dbId);
    return { id: request.id, ok: true, result };
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    return {
      id: request.id,
      ok: false,
      error: { name: error.name, message: error.message, index: e instanceof SqlBatchError ? e.index : undefined },
    };
  }
}

let chain: Promise<void> = Promise.resolve();
scope.onmessage = (ev) => {
  const request = ev.data;
  chain = chain.then(async () => {
    scope.postMessage(await handle(request));
  });
};
