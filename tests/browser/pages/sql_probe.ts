/**
 * Test-only page (never part of the module's build): exposes the WebView SQL adapter, the shared
 * adapter cases and the messaging store and history-load workloads on `window.__sqlProbe` for the
 * browser tests and the Chromium benchmarks.
 */
import { runImHistoryWorkload } from '../../../bench/im_history_workload';
import { runImStoreWorkload } from '../../../bench/im_store_workload';
import { type Platform, type SqlDatabase, setPlatform } from '../../../src/platform';
import { openWebDatabase, webSqlDatabaseFactory } from '../../../src/platform/web/sql';
import { sqlAdapterCases } from '../../support/sql_adapter_cases';

let counter = 0;
const handles = new Map<string, SqlDatabase>();

const probe = {
  caseNames: Object.keys(sqlAdapterCases),
  async runCase(name: string): Promise<string> {
    const run = sqlAdapterCases[name];
    if (!run) throw new Error(`no case ${name}`);
    await run(() => openWebDatabase(`case_${Date.now()}_${++counter}.db`));
    return 'ok';
  },
  /** Opens a database and keeps it under `name`; gives its path. */
  async open(name: string, lockWaitMs?: number): Promise<string> {
    const db = await openWebDatabase(name, { lockWaitMs });
    handles.set(name, db);
    return db.path;
  },
  async execute(name: string, sql: string, params: unknown[] = []): Promise<number> {
    return (await handles.get(name)!.execute(sql, params as never)).changes;
  },
  async query(name: string, sql: string, params: unknown[] = []): Promise<unknown[]> {
    return handles.get(name)!.query(sql, params as never);
  },
  /** The kept connection itself. */
  rawDb(name: string): SqlDatabase | undefined {
    return handles.get(name);
  },
  async workload(options: Parameters<typeof runImStoreWorkload>[0]) {
    setPlatform({ kind: 'web', sql: webSqlDatabaseFactory } as unknown as Platform);
    return runImStoreWorkload(options);
  },
  async historyWorkload(options: Parameters<typeof runImHistoryWorkload>[0]) {
    setPlatform({ kind: 'web', sql: webSqlDatabaseFactory } as unknown as Platform);
    return runImHistoryWorkload(options);
  },
};

(window as unknown as { __sqlProbe: typeof probe }).__sqlProbe = probe;
document.getElementById('state')!.textContent = 'ready';
