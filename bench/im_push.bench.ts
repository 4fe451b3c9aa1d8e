/**
 * Pushed-message handling end to end in Node: the stand-in messaging server pushes N chat messages
 * over one real TCP connection as fast as it can; the module cuts and decodes the frames and hands
 * the messages queued behind each other to the handlers as groups (rows and senders read in one
 * round trip, the rules of each message in arrival order, the rows written to SQLite on a file in one
 * transaction), then emits "refreshSessionListUI" and "newChatMessageReceive". Reports messages per
 * second and where the time goes (the groups run serially, so their parts add up to the handling time).
 */
import { rmSync } from 'node:fs';
import { LxBridgeDataManager } from '../src/channel/bridge_data_manager';
import { LxEventBus, LxEvents } from '../src/eventbus/event_bus';
import { LxIMConfigManager } from '../src/modules/im/config/config_manager';
import { LxIMDatabaseHelper } from '../src/modules/im/db/database_helper';
import { LxIMPushedMessageStore } from '../src/modules/im/db/pushed_message_store';
import { LxIMSessionDbHelper } from '../src/modules/im/db/session_db_helper';
import { LxIMUserDbHelper } from '../src/modules/im/db/user_db_helper';
import { LxIMSessionInfoItem } from '../src/modules/im/entities/session_info_item';
import { LxIMUserInfoItem } from '../src/modules/im/entities/user_info_item';
import { installPushedMessageHandlers } from '../src/modules/im/socket/message_handlers';
import { LxIMSocketManager } from '../src/modules/im/socket/socket_manager';
import { setImNetworkMonitor } from '../src/modules/im/socket/socket_services';
import { LxApiLogsFileUtils } from '../src/modules/log/api_logs_file_utils';
import { LxNetworkManager } from '../src/network/network_manager';
import { LxFileUtils } from '../src/storage/file_utils';
import { ManualMonitor, startImEnv } from '../tests/support/im_env';

/**
 * The original function, kept because `run` silences `console.log` for the length of each burst;
 * reports printed through `out` stay visible.
 */
const out = console.log;
const ME = 'zhangsan';
const PEERS = ['lisi', 'wangwu', 'zhaoliu', 'sunqi', 'zhouba', 'wujiu', 'zhengshi', 'ouyangnana', 'zengfan', 'chenmin'];

/** Wall time spent inside one async method of an object, summed over calls. */
function meter<T extends object>(target: T, name: keyof T, totals: Map<string, number>, label: string): void {
  // Taken unbound and called with `apply` below: the wrapper is a plain `function`, so the method
  // still gets the receiver its caller used.
  const original = target[name] as unknown as (...a: unknown[]) => Promise<unknown>;
  (target as Record<string, unknown>)[name as string] = async function (this: unknown, ...args: unknown[]) {
    const start = performance.now();
    try {
      return await original.apply(this, args);
    } finally {
      // In `finally`, so a call that rejects is counted too. Calls that overlap would each add
      // their full wall time; the sums are comparable with the total only while calls run one
      // after another.
      totals.set(label, (totals.get(label) ?? 0) + performance.now() - start);
    }
  };
}

/**
 * One burst of `n` messages from a fresh environment to its teardown. With `localSenders` false
 * only the receiver is in Users, so the ten peers have to be fetched.
 */
async function run(n: number, localSenders: boolean): Promise<void> {
  const env = await startImEnv(ME);
  console.log = () => {};
  // These singletons outlive a run; without the resets a later burst would start with the
  // listeners and database of the one before.
  LxEventBus.resetForTests();
  LxNetworkManager.resetForTests();
  LxFileUtils.resetForTests();
  await LxIMDatabaseHelper.resetForTests();
  LxIMConfigManager.cachedLoginUserId = ME;
  setImNetworkMonitor(new ManualMonitor());
  const manager = LxIMSocketManager.resetForTests();
  const handlers = installPushedMessageHandlers(manager);
  let received = 0;
  let receivedAt = 0;
  await manager.initSocket(env.server.host, env.server.tcpPort, ME, null, () => {
    received++;
    if (received === n) receivedAt = performance.now();
  });
  while (LxBridgeDataManager.cachedImToken === null) await new Promise((r) => setTimeout(r, 2));

  const sessions = LxIMSessionDbHelper.getInstance();
  // Indexes 0 to 24 give single chats (`single:p0:zhangsan`), 25 to 49 groups (`g-bench-25`); the
  // `g-` prefix is what later picks the type.
  const keys = Array.from({ length: 50 }, (_, i) => (i < 25 ? `single:p${i}:${ME}` : `g-bench-${i}`));
  // Every conversation exists before the burst, with timestamp 1, older than any pushed message.
  await sessions.batchSessionList(
    keys.map(
      (k) =>
        new LxIMSessionInfoItem({
          chatKey: k,
          method: '3',
          type: k.startsWith('g-') ? '4' : '3',
          timestamp: 1,
          format: '3',
          content: '',
          unReadNum: 0,
        }),
    ),
  );
  await LxIMUserDbHelper.getInstance().batchUsers(
    (localSenders ? [ME, ...PEERS] : [ME]).map((id) => new LxIMUserInfoItem({ userId: id, xm: id })),
  );

  // Metering starts only here, after the seeding, so the setup writes are not in the totals. A
  // label whose method is never called gets no line in the report.
  const totals = new Map<string, number>();
  const groups = { count: 0 };
  const read = LxIMPushedMessageStore.read;
  // The counter goes in first and `meter` then wraps it; `read` keeps the untouched function, so
  // one assignment at the end removes both layers.
  LxIMPushedMessageStore.read = (...a) => {
    groups.count++;
    return read(...a);
  };
  const write = LxIMPushedMessageStore.write;
  meter(LxIMPushedMessageStore, 'read', totals, 'rows read (one round trip per group)');
  meter(LxIMPushedMessageStore, 'write', totals, 'rows written (one transaction per group)');
  const userRequest = handlers.userRequest;
  meter(userRequest, 'loadUserInfoData', totals, 'sender fetch over HTTP (+ store)');
  let events = 0;
  let lastEventAt = 0;
  const bus = LxEventBus.getInstance();
  bus.on(LxEvents.newChatMessageReceive, () => {
    events++;
    lastEventAt = performance.now();
  });
  bus.on(LxEvents.refreshSessionListUI, () => {});

  const start = performance.now();
  // 50 is a multiple of 10, so a conversation always has the same sender: message 25 and message
  // 75 both go to `g-bench-25` from `wujiu`. 1,000 messages make 20 per conversation.
  for (let i = 0; i < n; i++) {
    const chatKey = keys[i % keys.length];
    const group = chatKey.startsWith('g-');
    env.server.push(ME, {
      id: `b-${i}`,
      chatKey,
      messageType: group ? '4' : '3',
      groupId: group ? chatKey : '',
      method: group ? '4' : '3',
      sender: PEERS[i % PEERS.length],
      receiver: group ? '' : ME,
      format: '3',
      content: `第${i}条消息`,
      timestamp: 1_736_000_000_000 + i,
    });
  }
  // The loop never yields, so code on this thread that reacts to the socket first runs at the
  // await below.
  const pushedAt = performance.now();
  // Ends only after `n` events; a message that emits none would keep it waiting.
  while (events < n) await new Promise((r) => setTimeout(r, 1));
  // Work still queued after the last event must end before the manager is disposed. `total` stops
  // at that event, so this wait is not in it.
  await handlers.idle();
  const total = lastEventAt - start;
  await manager.dispose();
  console.log = out;

  const f = (x: number) => x.toFixed(0);
  out(`${n} messages, senders ${localSenders ? 'all in Users' : 'fetched on first sight'}:`);
  // For example, 1,000 messages in 500 ms give 2,000 messages/s and 500 µs each.
  out(`  end to end ${f(total)} ms = ${f((n / total) * 1000)} messages/s (${((total / n) * 1000).toFixed(0)} µs each)`);
  out(
    `  server wrote every frame after ${f(pushedAt - start)} ms; the module had decoded all after ${f(receivedAt - start)} ms`,
  );
  out(`  ${groups.count} groups of queued messages (${(n / groups.count).toFixed(0)} messages each on average)`);
  const parts = [...totals.entries()].sort((a, b) => b[1] - a[1]);
  const measured = parts.reduce((s, [, v]) => s + v, 0);
  for (const [label, ms] of parts)
    out(`  ${label.padEnd(34)} ${f(ms).padStart(6)} ms  ${((ms / total) * 100).toFixed(0).padStart(3)} %`);
  // Whatever no meter covered: with a total of 800 ms and parts of 300 and 200 ms, the rest is 300
  // ms, or 38 %.
  out(
    `  ${'rest (queue, records, events, I/O)'.padEnd(34)} ${f(total - measured).padStart(6)} ms  ${(((total - measured) / total) * 100).toFixed(0).padStart(3)} %`,
  );

  // The store object is shared by all runs; left in place, the wrappers would stack up and the
  // next run would meter through the old ones.
  LxIMPushedMessageStore.read = read;
  LxIMPushedMessageStore.write = write;
  LxIMSocketManager.resetForTests();
  await LxIMDatabaseHelper.resetForTests();
  setImNetworkMonitor(null);
  await env.server.close();
  // Let the log writer finish what the closed connection traced before its folder goes.
  await LxApiLogsFileUtils.getInstance().whenIdle();
  rmSync(env.platform.files.root, { recursive: true, force: true });
}

// Awaited in turn, because a run replaces `console.log`, singletons and store methods for the
// whole process. The last two differ only in the stored senders, which shows what fetching them
// costs.
await run(1000, true);
await run(5000, true);
await run(5000, false);
out('Chromium: see bench/im_push_chromium.bench.ts (the same bursts through the host relay, OPFS store).');
