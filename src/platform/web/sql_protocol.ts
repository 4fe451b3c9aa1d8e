import type { SqlBatchFailureMode, SqlOperation, SqlOperationResult, SqlValue } from '../sql';

/**
 * A batch as sent to the worker: each distinct SQL text once, and the parameters of all
 * statements in one flat list (copying one array of values costs far less than one object, one
 * list and one copy of the text per statement). Statement i runs `texts[textOf[i]]` with the next
 * `counts[i]` values.
 */
export interface SqlWorkerBatch {
  texts: string[];
  textOf: Int32Array;
  counts: Int32Array;
  values: SqlValue[];
  onFailure: SqlBatchFailureMode;
}

/** Messages from the page to the SQL worker. */
export type SqlWorkerRequest =
  | { id: number; type: 'open'; name: string; lockWaitMs?: number }
  | { id: number; type: 'run'; dbId: number; operation: SqlOperation }
  | { id: number; type: 'batch'; dbId: number; batch: SqlWorkerBatch };

/** Answers of the SQL worker, one per request, in request order (a batch answers its changed-row counts). */
export type SqlWorkerResponse =
  | { id: number; ok: true; result: SqlOperationResult | SqlWorkerOpened | Int32Array }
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
