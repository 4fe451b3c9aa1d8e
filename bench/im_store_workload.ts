/**
 * The messaging store workload, run by bench/im_store.bench.ts in Node and, through the test page
 * tests/browser/pages/sql_probe.ts, in Chromium on OPFS. Needs an installed platform with `sql`.
 */
import { LxIMConfigManager } from '../src/modules/im/config/config_manager';
import { LxIMDatabaseHelper } from '../src/modules/im/db/database_helper';
import { LxIMMessageDbHelper } from '../src/modules/im/db/message_db_helper';
import { LxIMSessionDbHelper } from '../src/modules/im/db/session_db_helper';
import { LxIMUserDbHelper } from '../src/modules/im/db/user_db_helper';
import { LxIMMessageInfoItem } from '../src/modules/im/entities/message_info_item';
import { LxIMSessionInfoItem } from '../src/modules/im/entities/session_info_item';
import { LxIMUserInfoItem } from '../src/modules/im/entities/user_info_item';

/**
 * Omitted fields take their defaults through `??`, so an explicit 0 is kept: both batch sizes must
 * be positive, or the write loops never advance.
 */
export interface ImStoreWorkloadOptions {
  conversations?: number;
  messages?: number;
  /** Conversations per batchSessionList call. */
  sessionBatch?: number;
  /** Messages per batchMessages call. */
  messageBatch?: number;
  pageReads?: number;
  /**
   * Adds an index on Messages(SessionId, Timestamp) before writing: not part of the file's layout,
   * measured to show what the page read would gain from it.
   */
  withPageIndex?: boolean;
}

/**
 * Plain numbers and a string, so that the Chromium run can hand the result back through
 * `page.evaluate`.
 */
export interface ImStoreWorkloadResult {
  sessionRows: number;
  sessionMs: number;
  sessionRowsPerSec: number;
  messageRows: number;
  messageMs: number;
  messageRowsPerSec: number;
  /** The slowest single batchMessages call. */
  slowestMessageBatchMs: number;
  pageRows: number;
  pageReads: number;
  pageMedianMs: number;
  pageP95Ms: number;
  dbPath: string;
}

/**
 * Expects ascending input and clamps the index, so q = 1 gives the last entry. With 1,000 reads,
 * 0.5 picks index 500 and 0.95 picks index 950; an empty list gives undefined.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Writes users, conversations and messages in turn, then times the page reads one by one. Expects
 * a database without messages, since the final count must equal the number written here.
 */
export async function runImStoreWorkload(options: ImStoreWorkloadOptions = {}): Promise<ImStoreWorkloadResult> {
  const conversations = options.conversations ?? 1000;
  const messageCount = options.messages ?? 10000;
  const sessionBatch = options.sessionBatch ?? 100;
  // Equal to the default message count, so by default all messages go in one call and the slowest
  // batch is the whole write.
  const messageBatch = options.messageBatch ?? 10000;
  const pageReads = options.pageReads ?? 1000;
  LxIMConfigManager.cachedLoginUserId = 'bench-user';
  const now = Date.now();
  const db = await LxIMDatabaseHelper.getInstance().database;
  if (options.withPageIndex) {
    // Created before the writes, so the write times of an indexed run include keeping the index up
    // to date.
    await db.execute('CREATE INDEX IF NOT EXISTS bench_messages_page ON Messages (SessionId, Timestamp)');
  }

  // Not timed. The ids u0 to u49 cover the `i % 50` senders used below.
  await LxIMUserDbHelper.getInstance().batchUsers(
    Array.from(
      { length: 50 },
      (_v, i) => new LxIMUserInfoItem({ userId: `u${i}`, xm: `用户${i}`, avatar: `a${i}.png` }),
    ),
  );

  const sessions = Array.from(
    { length: conversations },
    (_v, i) =>
      new LxIMSessionInfoItem({
        chatKey: `chat-${i}`,
        method: '3',
        type: i % 3 === 0 ? '4' : '3',
        name: `会话${i}`,
        groupId: i % 3 === 0 ? `chat-${i}` : undefined,
        sender: `u${i % 50}`,
        senderName: `用户${i % 50}`,
        isTop: i % 17 === 0 ? '1' : '0',
        unReadNum: i % 5,
        timestamp: now - i * 1000,
        format: '3',
        content: `最后一条消息 ${i}`,
      }),
  );
  // Started once the items are built, so only the upserts are timed.
  let t = performance.now();
  for (let i = 0; i < sessions.length; i += sessionBatch) {
    await LxIMSessionDbHelper.getInstance().batchSessionList(sessions.slice(i, i + sessionBatch));
  }
  const sessionMs = performance.now() - t;

  // One busy conversation holds a tenth of the messages; the rest are spread over the others.
  const messages = Array.from({ length: messageCount }, (_v, i) => {
    // With 1,000 conversations, message 1005 goes to chat-7 (1 + 1005 % 999). At least two
    // conversations are needed, as a remainder by 0 is NaN.
    const chatKey = i % 10 === 0 ? 'chat-0' : `chat-${1 + (i % (conversations - 1))}`;
    // Ids are unique, so no upsert replaces another message and the count below holds. Timestamps
    // rise by 100 ms with i, the last being 100 ms before `now`.
    return new LxIMMessageInfoItem({
      id: `msg-${i}`,
      chatKey,
      method: '3',
      sender: `u${i % 50}`,
      receiver: 'bench-user',
      messageType: '3',
      content: `消息内容 ${i} ——校园门户消息`,
      hasRead: i % 2 === 0,
      format: '3',
      timestamp: now - (messageCount - i) * 100,
      extra: i % 7 === 0 ? '{"at":{"AllPeople":true}}' : undefined,
    });
  });
  let slowest = 0;
  // Restarted here to leave building the messages out of the write time.
  t = performance.now();
  for (let i = 0; i < messages.length; i += messageBatch) {
    const b = performance.now();
    await LxIMMessageDbHelper.getInstance().batchMessages(messages.slice(i, i + messageBatch));
    slowest = Math.max(slowest, performance.now() - b);
  }
  const messageMs = performance.now() - t;

  const times: number[] = [];
  let pageRows = 0;
  for (let i = 0; i < pageReads; i++) {
    const b = performance.now();
    const page = await LxIMMessageDbHelper.getInstance().queryMessagesByChatKey('chat-0');
    times.push(performance.now() - b);
    pageRows = page.length;
  }
  // The comparator is needed: the default sort compares numbers as strings, and `quantile` relies
  // on numeric order.
  times.sort((a, b) => a - b);
  const stored = await db.query('SELECT COUNT(*) AS c FROM Messages');
  // Lost or leftover rows abort the run, so no figures are returned for an incomplete write.
  if (Number(stored[0].c) !== messageCount) throw new Error(`stored ${String(stored[0].c)} messages`);
  return {
    sessionRows: conversations,
    sessionMs,
    sessionRowsPerSec: (conversations / sessionMs) * 1000,
    messageRows: messageCount,
    messageMs,
    messageRowsPerSec: (messageCount / messageMs) * 1000,
    slowestMessageBatchMs: slowest,
    pageRows,
    pageReads,
    pageMedianMs: quantile(times, 0.5),
    pageP95Ms: quantile(times, 0.95),
    dbPath: db.path,
  };
}
