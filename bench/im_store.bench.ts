/**
 * Messaging store benchmark: 1,000 conversations and 10,000 messages upserted in batches, then the
 * first page of the busiest conversation (queryMessagesByChatKey) read 1,000 times; in Node on
 * better-sqlite3 and in Chromium on sqlite-wasm with OPFS (skipped when Chromium is missing).
 * Aims: page read under 2 ms in Node and under 10 ms in Chromium; the 10,000-message batch under
 * 1 s in Chromium. A second run per runtime adds an index on Messages(SessionId, Timestamp) to show
 * what the page read would gain from it (the file layout itself has no such index).
 *
 * Each Chromium run uses a fresh persistent profile, as a WebView has: its OPFS files live on
 * disk and a sync access handle writes them directly. An off-the-record context (newContext)
 * keeps OPFS in memory behind one call to the browser process per write, which made every page
 * write of a commit cost milliseconds there and is not what a device does.
 */
import { existsSync, rmSync } from 'node:fs';
import * as path from 'node:path';
import { LxIMDatabaseHelper } from '../src/modules/im/db/database_helper';
import { installNodePlatform } from '../src/platform/node';
import { CHROMIUM_PATH } from '../tests/support/chromium';
import { startSqlProbeServer, withProbePage } from '../tests/support/sql_probe_server';
import { type ImStoreWorkloadResult, runImStoreWorkload } from './im_store_workload';

const quietLog = console.log;

function report(label: string, r: ImStoreWorkloadResult, pageAimMs: number, batchAimMs?: number): void {
  const f = (n: number) => n.toFixed(2);
  quietLog(`${label}  (${r.dbPath})`);
  quietLog(
    `  conversations: ${r.sessionRows} rows in ${f(r.sessionMs)} ms = ${Math.round(r.sessionRowsPerSec)} rows/s`,
  );
  quietLog(
    `  messages:      ${r.messageRows} rows in ${f(r.messageMs)} ms = ${Math.round(r.messageRowsPerSec)} rows/s` +
      (batchAimMs !== undefined
        ? `; slowest batch ${f(r.slowestMessageBatchMs)} ms (aim < ${batchAimMs} ms: ${r.slowestMessageBatchMs < batchAimMs ? 'met' : 'NOT met'})`
        : ''),
  );
  quietLog(
    `  first page:    ${r.pageRows} rows, ${r.pageReads} reads, median ${f(r.pageMedianMs)} ms, p95 ${f(r.pageP95Ms)} ms` +
      ` (aim < ${pageAimMs} ms: ${r.pageMedianMs < pageAimMs ? 'met' : 'NOT met'})`,
  );
}

async function nodeRun(withPageIndex: boolean): Promise<ImStoreWorkloadResult> {
  const p = installNodePlatform();
  console.log = () => {};
  try {
    return await runImStoreWorkload({ withPageIndex });
  } finally {
    console.log = quietLog;
    await LxIMDatabaseHelper.resetForTests();
    rmSync(path.dirname(p.sql.databasesFolder), { recursive: true, force: true });
  }
}

report('Node, better-sqlite3 on a file', await nodeRun(false), 2);
report('Node, with a (SessionId, Timestamp) index', await nodeRun(true), 2);

if (!existsSync(CHROMIUM_PATH)) {
  quietLog(`Chromium not found at ${CHROMIUM_PATH}: the browser run is skipped`);
} else {
  const server = await startSqlProbeServer();
  try {
    for (const withPageIndex of [false, true]) {
      // A fresh profile per run: an empty OPFS.
      const r = await withProbePage(server, CHROMIUM_PATH, (page) =>
        page.evaluate((opts) => (window as any).__sqlProbe.workload(opts), { withPageIndex }),
      );
      report(
        withPageIndex
          ? 'Chromium, with a (SessionId, Timestamp) index'
          : 'Chromium, sqlite-wasm opfs-sahpool in a worker',
        r as ImStoreWorkloadResult,
        10,
        1000,
      );
    }
  } finally {
    await server.close();
  }
}
