/**
 * The history-load workload, run by bench/im_history.bench.ts in Node and, through the test page
 * tests/browser/pages/sql_probe.ts, in Chromium on OPFS: the newest load of a group conversation
 * with a start time, whose answer holds every newer message (the stand-in messaging server has
 * them), measured from the answer's arrival to the "refreshChatMessageList" event, against
 * `batchMessages` of the same records alone. Needs an installed platform with `sql`.
 */
import { LxBridgeDataManager } from '../src/channel/bridge_data_manager';
import { LxEventBus, LxEvents } from '../src/eventbus/event_bus';
import { LxIMConfigManager } from '../src/modules/im/config/config_manager';
import { LxIMDatabaseHelper } from '../src/modules/im/db/database_helper';
import { LxIMMessageDbHelper } from '../src/modules/im/db/message_db_helper';
import { LxIMUserDbHelper } from '../src/modules/im/db/user_db_helper';
import type { LxIMMessageInfoItem } from '../src/modules/im/entities/message_info_item';
import { LxIMUserInfoItem } from '../src/modules/im/entities/user_info_item';
import { LxIMGetGroupMessageListRequest } from '../src/modules/im/requests/get_group_message_list_request';
import type { LxIMNewestHistory } from '../src/modules/im/requests/message_history_load';
import { LxNetworkManager } from '../src/network/network_manager';

export interface ImHistoryWorkloadOptions {
  /** The stand-in messaging server's HTTP address. */
  baseUrl: string;
  /** A messaging token the server handed out for `userId`. */
  token: string;
  userId: string;
  groupId: string;
  /** The start time of the load: the server holds the messages after it. */
  startTime: number;
  /** How many of the messages' senders the store knows (the others keep the server's names). */
  storedSenders: string[];
  runs?: number;
}

export interface ImHistoryWorkloadResult {
  messages: number;
  senders: number;
  /** Median, answer in (the HTTP client's result) to the event, rows stored in between. */
  loadMs: number;
  /** Median of the whole call, the transfer of the answer included. */
  wholeMs: number;
  /** Median of `batchMessages` of the same records into the same emptied conversation. */
  batchMs: number;
  /** Sender lookups of one load. */
  lookups: number;
  /** The records match what one lookup per message gives. */
  sameAsPerMessageLookup: boolean;
  /** Time of that one-lookup-per-message pass, for comparison. */
  perMessageLookupMs: number;
  storedRows: number;
  dbPath: string;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function runImHistoryWorkload(o: ImHistoryWorkloadOptions): Promise<ImHistoryWorkloadResult> {
  const runs = o.runs ?? 5;
  LxIMConfigManager.cachedLoginUserId = o.userId;
  // The host's answer to "getIMBaseUrl", given directly (the probe page has no host).
  (LxIMConfigManager as unknown as { cachedDomainUrl: string }).cachedDomainUrl = o.baseUrl;
  LxBridgeDataManager.cachedImToken = o.token;
  const db = await LxIMDatabaseHelper.getInstance().database;
  const messages = LxIMMessageDbHelper.getInstance();
  const users = LxIMUserDbHelper.getInstance();
  await users.batchUsers(
    o.storedSenders.map((id) => new LxIMUserInfoItem({ userId: id, xm: `本地${id}`, avatar: `local/${id}.png` })),
  );

  // Answer in: when the HTTP client hands the decoded answer over.
  const network = LxNetworkManager.getInstance();
  const send = network.request.bind(network);
  let answerIn = 0;
  network.request = async (...args: Parameters<typeof send>) => {
    const answer = await send(...args);
    answerIn = performance.now();
    return answer;
  };
  let lookups = 0;
  const lookup = users.queryByUserId.bind(users);
  users.queryByUserId = (id: string) => {
    lookups++;
    return lookup(id);
  };
  let eventOut = 0;
  let items: LxIMMessageInfoItem[] = [];
  const onPage = (page: LxIMNewestHistory) => {
    eventOut = performance.now();
    items = page.items;
  };
  LxEventBus.getInstance().on(LxEvents.refreshChatMessageList, onPage);

  const load: number[] = [];
  const whole: number[] = [];
  const batch: number[] = [];
  const count = async () =>
    Number((await db.query('SELECT COUNT(*) AS c FROM Messages WHERE SessionId = ?', [o.groupId]))[0].c);
  let storedRows = 0;
  let runLookups = 0;
  try {
    // One warm-up round, then the measured ones.
    for (let run = 0; run <= runs; run++) {
      await messages.deleteMessages(o.groupId);
      lookups = 0;
      const start = performance.now();
      await new LxIMGetGroupMessageListRequest().loadLatestMessages(o.groupId, o.startTime);
      if (items.length === 0) throw new Error('the load announced nothing');
      storedRows = await count();
      runLookups = lookups;
      if (run > 0) {
        load.push(eventOut - answerIn);
        whole.push(eventOut - start);
      }
      await messages.deleteMessages(o.groupId);
      const b = performance.now();
      await messages.batchMessages(items);
      if (run > 0) batch.push(performance.now() - b);
    }
  } finally {
    LxEventBus.getInstance().off(LxEvents.refreshChatMessageList, onPage);
    network.request = send;
    users.queryByUserId = lookup;
  }

  // One lookup per message, as a plain reading would do it: the same names and avatars.
  const t = performance.now();
  let same = true;
  for (const m of items) {
    const user = await users.queryByUserId(m.sender);
    if (user && (m.name !== user.xm || m.senderHeader !== user.avatar)) same = false;
    if (!user && !m.name) same = false;
  }
  const perMessageLookupMs = performance.now() - t;

  return {
    messages: items.length,
    senders: new Set(items.map((m) => m.sender)).size,
    loadMs: median(load),
    wholeMs: median(whole),
    batchMs: median(batch),
    lookups: runLookups,
    sameAsPerMessageLookup: same,
    perMessageLookupMs,
    storedRows,
    dbPath: db.path,
  };
}
