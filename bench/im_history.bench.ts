/**
 * History-load benchmark: the worst case of a newest load, 9,999 messages from 50 senders in one
 * answer of the stand-in messaging server on loopback (a group conversation, a start time before
 * all of them), read, given their senders' names (25 of the 50 are stored), upserted into the
 * messaging store and announced; in Node on better-sqlite3 and in Chromium on sqlite-wasm with
 * OPFS (skipped when Chromium is missing). Measured from the answer's arrival to the event, against
 * `batchMessages` of the same records alone. Aim: within 3x that. The senders are looked up once
 * each per load; the run checks that this gives what one lookup per message gives.
 */
import { existsSync, rmSync } from 'node:fs';
import * as path from 'node:path';
import { imHttpStateOf } from '../servers/im/routes/http_api';
import { startImServer } from '../servers/im/server';
import { LxIMDatabaseHelper } from '../src/modules/im/db/database_helper';
import { installNodePlatform } from '../src/platform/node';
import { CHROMIUM_PATH } from '../tests/support/chromium';
import { startSqlProbeServer, withProbePage } from '../tests/support/sql_probe_server';
import {
  type ImHistoryWorkloadOptions,
  type ImHistoryWorkloadResult,
  runImHistoryWorkload,
} from './im_history_workload';

const out = console.log;
const MESSAGES = 9999;
const SENDERS = Array.from({ length: 50 }, (_v, i) => `bench-s${String(i).padStart(2, '0')}`);
const GROUP = 'g-bench-history';
const ME = 'zhangsan';
const TOKEN = 'imtk-bench-history';
const START = Date.UTC(2025, 2, 1);

const server = await startImServer({ heartbeatMs: 0 });
const http = imHttpStateOf(server.state);
server.state.tokens.set(TOKEN, ME);
for (const [i, id] of SENDERS.entries())
  http.users.set(id, { userId: id, xm: `成员${i}`, avatar: `/avatars/${id}.png` });
http.groups.set(GROUP, { groupId: GROUP, name: '基准测试群', groupLeader: ME, members: [ME, ...SENDERS] });
for (let i = 0; i < MESSAGES; i++) {
  const sender = SENDERS[(i * 7) % SENDERS.length];
  http.history.add({
    id: `bench-h-${String(i).padStart(5, '0')}`,
    chatKey: GROUP,
    messageType: '4',
    method: '4',
    sender,
    groupId: GROUP,
    format: i % 10 === 3 ? '6' : '3',
    content: `第 ${i} 条消息:下午的组会改到三楼会议室,请大家准时参加[微笑]`,
    extra: i % 10 === 3 ? JSON.stringify({ at: { AllPeople: false, receiver: [ME] } }) : undefined,
    // A few equal times, as a busy group has them.
    timestamp: START + 10 + Math.floor(i / 3) * 1000,
  });
}

const options: ImHistoryWorkloadOptions = {
  baseUrl: server.httpUrl,
  token: TOKEN,
  userId: ME,
  groupId: GROUP,
  startTime: START,
  storedSenders: SENDERS.slice(0, 25),
  runs: 5,
};

function report(label: string, r: ImHistoryWorkloadResult): void {
  const f = (n: number) => n.toFixed(1);
  const ratio = r.loadMs / r.batchMs;
  out(`${label}  (${r.dbPath})`);
  out(`  answer: ${r.messages} messages from ${r.senders} senders, ${r.storedRows} rows stored`);
  out(
    `  answer in -> event out: median ${f(r.loadMs)} ms (whole call with the transfer ${f(r.wholeMs)} ms); ` +
      `batchMessages alone ${f(r.batchMs)} ms; ratio ${ratio.toFixed(2)} (aim <= 3: ${ratio <= 3 ? 'met' : 'NOT met'})`,
  );
  out(
    `  sender lookups per load: ${r.lookups}; same records as one lookup per message: ${r.sameAsPerMessageLookup ? 'yes' : 'NO'}` +
      ` (that pass alone: ${f(r.perMessageLookupMs)} ms)`,
  );
  if (r.messages !== MESSAGES || r.storedRows !== MESSAGES || !r.sameAsPerMessageLookup) {
    throw new Error('the history load did not give the expected records');
  }
}

try {
  const p = installNodePlatform();
  console.log = () => {};
  let node: ImHistoryWorkloadResult;
  try {
    node = await runImHistoryWorkload(options);
  } finally {
    console.log = out;
    await LxIMDatabaseHelper.resetForTests();
    rmSync(path.dirname(p.sql.databasesFolder), { recursive: true, force: true });
  }
  report('Node, better-sqlite3 on a file', node);

  if (!existsSync(CHROMIUM_PATH)) {
    out(`Chromium not found at ${CHROMIUM_PATH}: the browser run is skipped`);
  } else {
    const probe = await startSqlProbeServer();
    try {
      const r = await withProbePage(probe, CHROMIUM_PATH, (page) =>
        page.evaluate(async (opts) => {
          const quiet = console.log;
          console.log = () => {};
          try {
            return await (window as any).__sqlProbe.historyWorkload(opts);
          } finally {
            console.log = quiet;
          }
        }, options),
      );
      report('Chromium, sqlite-wasm opfs-sahpool in a worker', r as ImHistoryWorkloadResult);
    } finally {
      await probe.close();
    }
  }
} finally {
  await server.close();
}
