import type { SqlOperation, SqlOperationResult } from '../sql';

/** Messages from the page to the SQL worker. */
export type SqlWorkerRequest =
  | { id: number; type: 'open'; name: string; lockWaitMs?: number }
  | { id: number; type: 'run'; dbId: number; operation: SqlOperation };

/** Answers of the SQL worker, one per request, in request order. */
export type SqlWorkerResponse =
  | { id: number; ok: true; result: SqlOperationResult | SqlWorkerOpened }
  | { id: number; ok: false; error: { name: string; message: string; index?: number } };

export interface SqlWorkerOpened {
  dbId: number;
  /** "opfs-sahpool:/NAME", or "memory:NAME" where the browser has no OPFS. */
  path: string;
}

/** The name of the Web Lock that the worker holding the origin's database pool keeps. */
export const SQL_POOL_LOCK_NAME = 'lx-sqlite-opfs-sahpool';

/** How long an opening waits for another module instance to let go of the pool. */
export const SQL_POOL_LOCK_WAIT_MS = 5000;

/** Message of the failure when another module instance holds the databases. */
export const SQL_POOL_BUSY_MESSAGE =
  'the local databases are held by another module instance of this app (only one instance may use them)';
