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
  type SqlWorkerBatch,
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
  /** The engine's own entry points, when usable (see `directCalls`). */
  direct: DirectCalls | null;
}

/**
 * The engine's exported C functions, called without the JS API's per-call wrappers (argument
 * checks, conversions, one allocation per bound string): binding and reading through the wrappers
 * cost several times what SQLite itself spends on a small upsert. Bound strings and blobs are
 * copied into one scratch area and bound as static values; the statement is reset and its
 * bindings cleared before the area is used again. Values come out as the JS API gives them
 * (integers as numbers when safe, else bigint; blobs as Uint8Array).
 */
interface DirectCalls {
  bindText(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  bindBlob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  bindInt(stmt: number, index: number, value: number): number;
  bindInt64(stmt: number, index: number, value: bigint): number;
  bindDouble(stmt: number, index: number, value: number): number;
  bindNull(stmt: number, index: number): number;
  parameterCount(stmt: number): number;
  step(stmt: number): number;
  reset(stmt: number): number;
  clearBindings(stmt: number): number;
  columnCount(stmt: number): number;
  columnName(stmt: number, index: number): number;
  columnType(stmt: number, index: number): number;
  columnInt64(stmt: number, index: number): bigint;
  columnDouble(stmt: number, index: number): number;
  columnText(stmt: number, index: number): number;
  columnBlob(stmt: number, index: number): number;
  columnBytes(stmt: number, index: number): number;
  changes(db: number): number;
  heap(): Uint8Array;
  alloc(bytes: number): number;
  dealloc(pointer: number): void;
  cstring(pointer: number): string;
  checkRc(db: Db, rc: number): void;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_STATIC = 0;

function directCalls(sqlite3: Sqlite3): DirectCalls | null {
  const wasm = sqlite3.wasm as unknown as {
    exports: Record<string, unknown>;
    bigIntEnabled: boolean;
    heap8u(): Uint8Array;
    alloc(n: number): number;
    dealloc(p: number): void;
    cstrToJs(p: number): string;
  };
  const x = wasm.exports;
  const names = [
    'bind_text',
    'bind_blob',
    'bind_int',
    'bind_int64',
    'bind_double',
    'bind_null',
    'bind_parameter_count',
    'step',
    'reset',
    'clear_bindings',
    'column_count',
    'column_name',
    'column_type',
    'column_int64',
    'column_double',
    'column_text',
    'column_blob',
    'column_bytes',
    'changes',
  ];
  if (!wasm.bigIntEnabled || names.some((n) => typeof x[`sqlite3_${n}`] !== 'function')) return null;
  // wasm32: pointers are plain numbers (a wasm64 build hands out bigints).
  const version = x.sqlite3_libversion;
  if (typeof version !== 'function' || typeof version() !== 'number') return null;
  const f = (n: string) => x[`sqlite3_${n}`] as (...a: any[]) => any;
  const DB = sqlite3.oo1.DB as unknown as { checkRc(db: Db, rc: number): void };
  return {
    bindText: f('bind_text'),
    bindBlob: f('bind_blob'),
    bindInt: f('bind_int'),
    bindInt64: f('bind_int64'),
    bindDouble: f('bind_double'),
    bindNull: f('bind_null'),
    parameterCount: f('bind_parameter_count'),
    step: f('step'),
    reset: f('reset'),
    clearBindings: f('clear_bindings'),
    columnCount: f('column_count'),
    columnName: f('column_name'),
    columnType: f('column_type'),
    columnInt64: f('column_int64'),
    columnDouble: f('column_double'),
    columnText: f('column_text'),
    columnBlob: f('column_blob'),
    columnBytes: f('column_bytes'),
    changes: f('changes'),
    heap: () => wasm.heap8u(),
    alloc: (n) => wasm.alloc(n),
    dealloc: (p) => wasm.dealloc(p),
    cstring: (p) => wasm.cstrToJs(p),
    checkRc: (db, rc) => DB.checkRc(db, rc),
  };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The scratch area for bound strings and blobs; grows, never shrinks. */
let scratch = 0;
let scratchSize = 0;

function scratchOf(d: DirectCalls, bytes: number): number {
  if (bytes > scratchSize) {
    if (scratch) d.dealloc(scratch);
    scratchSize = Math.max(bytes, 2 * scratchSize, 64 * 1024);
    scratch = d.alloc(scratchSize);
  }
  return scratch;
}

/** Binds `params` to the statement as the JS API's bind(array) would. */
function bindDirect(d: DirectCalls, db: Db, stmt: number, params: readonly unknown[]): void {
  const count = d.parameterCount(stmt);
  if (params.length > count) throw new Error(`Bind index ${count + 1} is out of range.`);
  let room = 0;
  for (const v of params) {
    if (typeof v === 'string') room += v.length * 3 + 1;
    else if (v instanceof Uint8Array) room += v.byteLength + 1;
  }
  let at = room > 0 ? scratchOf(d, room) : 0;
  const heap = room > 0 ? d.heap() : null;
  for (let i = 0; i < params.length; i++) {
    const v = params[i];
    const index = i + 1;
    let rc: number;
    if (v === null || v === undefined) rc = d.bindNull(stmt, index);
    else if (typeof v === 'string') {
      const { written } = encoder.encodeInto(v, heap!.subarray(at, at + v.length * 3 + 1));
      rc = d.bindText(stmt, index, at, written, SQLITE_STATIC);
      at += written + 1;
    } else if (typeof v === 'number') {
      if ((v | 0) === v) rc = d.bindInt(stmt, index, v);
      else if (Number.isInteger(v) && BigInt(v) >= INT64_MIN && BigInt(v) <= INT64_MAX) {
        rc = d.bindInt64(stmt, index, BigInt(v));
      } else rc = d.bindDouble(stmt, index, v);
    } else if (typeof v === 'bigint') {
      if (v < INT64_MIN || v > INT64_MAX) {
        throw new Error(`BigInt value is too big to store without precision loss: ${v}`);
      }
      rc = d.bindInt64(stmt, index, v);
    } else if (v instanceof Uint8Array) {
      heap!.set(v, at);
      rc = d.bindBlob(stmt, index, at, v.byteLength, SQLITE_STATIC);
      at += v.byteLength + 1;
    } else throw new Error(`unsupported SQL parameter of type ${typeof v}`);
    if (rc !== 0) d.checkRc(db, rc);
  }
}

function columnDirect(d: DirectCalls, stmt: number, i: number): unknown {
  switch (d.columnType(stmt, i)) {
    case SQLITE_INTEGER: {
      const v = d.columnInt64(stmt, i);
      return v >= Number.MIN_SAFE_INTEGER && v <= Number.MAX_SAFE_INTEGER ? Number(v) : v;
    }
    case SQLITE_FLOAT:
      return d.columnDouble(stmt, i);
    case SQLITE_TEXT: {
      const p = d.columnText(stmt, i);
      const n = d.columnBytes(stmt, i);
      return n === 0 ? '' : decoder.decode(d.heap().subarray(p, p + n));
    }
    case SQLITE_BLOB: {
      const p = d.columnBlob(stmt, i);
      const n = d.columnBytes(stmt, i);
      return n === 0 ? new Uint8Array(0) : d.heap().slice(p, p + n);
    }
    default:
      return null;
  }
}

function runDirect(
  entry: OpenDb,
  d: DirectCalls,
  s: Stmt,
  params: readonly unknown[],
  rows: SqlRow[] | null,
): SqlRunResult {
  const stmt = s.pointer as unknown as number;
  try {
    bindDirect(d, entry.db, stmt, params);
    let names: string[] | null = null;
    for (;;) {
      const rc = d.step(stmt);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) d.checkRc(entry.db, rc);
      if (!rows) continue;
      const n = d.columnCount(stmt);
      if (!names) {
        names = [];
        for (let i = 0; i < n; i++) names.push(d.cstring(d.columnName(stmt, i)));
      }
      const row: SqlRow = {};
      for (let i = 0; i < n; i++) row[names[i]] = columnDirect(d, stmt, i) as SqlRow[string];
      rows.push(row);
    }
  } finally {
    d.reset(stmt);
    d.clearBindings(stmt);
  }
  return { changes: d.columnCount(stmt) === 0 ? d.changes(entry.db.pointer as unknown as number) : 0 };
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
    // The pool belongs to this worker alone (see holdPoolLock), so the connection keeps its lock:
    // no lock and change check before each statement, the page cache stays valid between them,
    // and a commit zeroes the journal's header instead of deleting and re-creating the file.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    path = `opfs-sahpool:/${name}`;
  } else {
    db = new sqlite3.oo1.DB(':memory:', 'c');
    path = `memory:${name}`;
  }
  const dbId = nextDbId++;
  open.set(dbId, { db, capi: sqlite3.capi, statements: new Map(), direct: directCalls(sqlite3) });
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
  if (entry.direct) return runDirect(entry, entry.direct, s, params, rows);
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
    case 'queries':
      return operation.statements.map((st) => {
        if (prepared(entry, st.sql).columnCount === 0) throw new Error('queryAll takes reads only');
        const rows: SqlRow[] = [];
        runStatement(entry, st.sql, st.params ?? [], rows);
        return rows;
      });
    case 'batch':
      return runBatch(
        entry,
        operation.statements.length,
        (i) => operation.statements[i].sql,
        (i) => operation.statements[i].params ?? [],
        operation.onFailure,
      );
    case 'close':
      for (const s of entry.statements.values()) s.finalize();
      entry.statements.clear();
      entry.db.close();
      return null;
  }
}

/** Runs the statements in one transaction; see SqlBatchFailureMode for a failing one. */
function runBatch(
  entry: OpenDb,
  count: number,
  sqlOf: (i: number) => string,
  paramsOf: (i: number) => readonly unknown[],
  onFailure: SqlWorkerBatch['onFailure'],
): SqlRunResult[] {
  const results: SqlRunResult[] = [];
  entry.db.exec('BEGIN IMMEDIATE');
  for (let i = 0; i < count; i++) {
    try {
      results.push(runStatement(entry, sqlOf(i), paramsOf(i), null));
    } catch (e) {
      // SQLite may have ended the transaction itself (for example on a full disk).
      if (!isAutocommit(entry)) entry.db.exec(onFailure === 'keepDone' ? 'COMMIT' : 'ROLLBACK');
      throw new SqlBatchError(e instanceof Error ? e.message : String(e), i);
    }
  }
  entry.db.exec('COMMIT');
  return results;
}

function performBatch(entry: OpenDb, batch: SqlWorkerBatch): SqlRunResult[] {
  const { texts, textOf, counts, values } = batch;
  const n = textOf.length;
  if (counts.length !== n || (texts.length === 0 && n > 0)) throw new Error('malformed batch');
  const offsets = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i] + counts[i];
  if (offsets[n] !== values.length) throw new Error('malformed batch');
  return runBatch(
    entry,
    n,
    (i) => {
      const sql = texts[textOf[i]];
      if (typeof sql !== 'string') throw new Error('malformed batch');
      return sql;
    },
    (i) => values.slice(offsets[i], offsets[i + 1]),
    batch.onFailure,
  );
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
    if (request.type === 'batch') {
      // The changed-row counts travel as one typed array.
      const changes = Int32Array.from(performBatch(entry, request.batch), (r) => r.changes);
      return { id: request.id, ok: true, result: changes };
    }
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
