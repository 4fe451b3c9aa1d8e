/*
 * Checks the history loads, the read upload and the removal of conversations from end to end: the
 * query sent, the rows left in the local database and the events fired. The loads return no
 * messages themselves; a page reaches its readers as an event argument, so the tests read results
 * from `t.events`, which they empty before the step they want to observe. Newest loads stay silent
 * when they fail or find nothing, while older loads announce a page with a `failed` flag, so that
 * a caller waiting for it gets an answer. Server replies are bent through `answers` and `faults`,
 * keyed by path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../tests/support/im_requests_env';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { LxIMDatabaseHelper } from '../db/database_helper';
import { LxIMMessageDbHelper } from '../db/message_db_helper';
import { LxIMSessionDbHelper } from '../db/session_db_helper';
import { LxIMUserDbHelper } from '../db/user_db_helper';
import { LxIMMessageInfoItem } from '../entities/message_info_item';
import { LxIMSessionInfoItem } from '../entities/session_info_item';
import { LxIMUserInfoItem } from '../entities/user_info_item';
import { LxFileAssistantListRequest } from './file_assistant_list_request';
import { LxIMGetGroupMessageListRequest } from './get_group_message_list_request';
import { LxIMGetPrivateMessageListRequest } from './get_private_message_list_request';
import type { LxIMNewestHistory, LxIMOlderHistory } from './message_history_load';
import { LxIMSessionListRequest } from './session_list_request';
import { LxIMSessionReadRequest } from './session_read_request';

/**
 * Replaced before each test, so the helpers below read it at call time and must not run while the
 * tests are being collected.
 */
let t: ImRequestsEnv;

// Whatever start-up and sign-in announce is dropped, so that tests can compare the whole event
// list. The array is emptied in place, which keeps it the same one the environment records into.
beforeEach(async () => {
  t = await startImRequestsEnv();
  t.signIn();
  t.events.length = 0;
});

afterEach(async () => {
  await t.close();
});

/**
 * The keys of the three conversations with sample histories: 45 private, 14 group and 7 file
 * assistant messages.
 */
const PRIVATE = 'single:lisi:zhangsan';
const GROUP = 'g1001';
const FILES = 'FILE_SEND_ASSISTANT:KEY:zhangsan';
const PRIVATE_PATH = '/api/chatMessage/getPrivateChat';
const GROUP_PATH = '/api/chatMessage/getGroupChat';
const FILE_PATH = '/api/chatMessage/searchFileChat';

/** 2025-01-01 08:00:00.123 in the tests' time zone (Asia/Shanghai). */
const T = new Date('2025-01-01T08:00:00.123+08:00').getTime();

/**
 * Reads the tables directly rather than through the helpers under test; `database` is a promise
 * and is awaited for each query.
 */
const rows = async (sql: string, params: unknown[] = []) =>
  (await LxIMDatabaseHelper.getInstance().database).query(sql, params as never);
/**
 * Sorted by id, so the result does not depend on the order in which rows were inserted.
 */
const storedIds = async (chatKey: string) =>
  (await rows('SELECT MessageId FROM Messages WHERE SessionId = ? ORDER BY MessageId', [chatKey])).map(
    (r) => r.MessageId,
  );
/**
 * Event names in the order they fired, for tests where that order matters.
 */
const names = () => t.events.map((e) => e.name);
/**
 * The raw query is compared, so parameter order and encoding count too; it is undefined when
 * nothing was sent to the path.
 */
const lastQuery = (path: string) => t.http.requestsTo(path).at(-1)?.rawQuery;
const enc = encodeURIComponent;

/**
 * By default a group message at time 1000, older than the sample messages; `over` is spread last
 * and so wins over the defaults.
 */
function stored(id: string, over: Partial<ConstructorParameters<typeof LxIMMessageInfoItem>[0]> = {}) {
  return new LxIMMessageInfoItem({
    id,
    chatKey: GROUP,
    method: '4',
    sender: 'lisi',
    messageType: '4',
    content: id,
    format: '3',
    timestamp: 1000,
    ...over,
  });
}

// Private and group loads move the boundary by 2 ms away from the known message: for T at .123 a
// newer load sends .125 and an older load .121. The file assistant sends the unshifted time as
// local text, to the millisecond for newer messages and cut to whole seconds for older ones, so
// .123 disappears there.
describe('history loads: parameters', () => {
  it.each<[string, () => Promise<void>, string, string]>([
    [
      'private newest, no start time',
      () => new LxIMGetPrivateMessageListRequest().loadLatestMessages(PRIVATE, null),
      PRIVATE_PATH,
      `chatKey=${enc(PRIVATE)}&timeStamp=&isBack=true&pageSize=20`,
    ],
    [
      'private newest, start T',
      () => new LxIMGetPrivateMessageListRequest().loadLatestMessages(PRIVATE, T),
      PRIVATE_PATH,
      `chatKey=${enc(PRIVATE)}&timeStamp=${T + 2}&isBack=false&pageSize=9999`,
    ],
    [
      'private older, before T',
      () => new LxIMGetPrivateMessageListRequest().loadBeforeMessages(PRIVATE, T),
      PRIVATE_PATH,
      `chatKey=${enc(PRIVATE)}&pageSize=20&timeStamp=${T - 2}&isBack=true`,
    ],
    [
      'group newest, start T',
      () => new LxIMGetGroupMessageListRequest().loadLatestMessages(GROUP, T),
      GROUP_PATH,
      `groupId=${GROUP}&timeStamp=${T + 2}&isBack=false&pageSize=9999`,
    ],
    [
      'group older, before T',
      () => new LxIMGetGroupMessageListRequest().loadBeforeMessages(GROUP, T),
      GROUP_PATH,
      `groupId=${GROUP}&pageSize=20&timeStamp=${T - 2}&isBack=true`,
    ],
    [
      'file assistant newest, no start time',
      () => new LxFileAssistantListRequest().loadLatestMessages(FILES, null, null),
      FILE_PATH,
      `chatKey=${enc(FILES)}&userId=zhangsan&pageSize=20&allType=true&startDatetime=`,
    ],
    [
      'file assistant newest, start T (milliseconds)',
      () => new LxFileAssistantListRequest().loadLatestMessages(FILES, T, 'x'),
      FILE_PATH,
      `chatKey=${enc(FILES)}&userId=zhangsan&pageSize=9999&allType=true&startDatetime=${enc('2025-01-01 08:00:00.123')}`,
    ],
    [
      'file assistant older, before T (whole seconds, no userId)',
      () => new LxFileAssistantListRequest().loadBeforeMessages(FILES, T, 'x'),
      FILE_PATH,
      `chatKey=${enc(FILES)}&pageSize=20&allType=true&dateTime=${enc('2025-01-01 08:00:00')}`,
    ],
  ])('%s', async (_label, load, path, query) => {
    // The table holds functions rather than promises, so a load starts only here, after the
    // environment for its row exists.
    await load();
    expect(lastQuery(path)).toBe(query);
    // The token goes into the header as it is, with no scheme name in front.
    expect(t.http.requestsTo(path).at(-1)?.authorization).toBe(LxBridgeDataManager.cachedImToken);
  });

  // A missing token does not stop a history load, unlike the removal of a conversation further
  // down. Both requests arrive, but only the older load has something to say: one page marked as
  // failed.
  it('sends without a messaging token, with an empty "Authorization" (and gives nothing)', async () => {
    LxBridgeDataManager.cachedImToken = null;
    const request = new LxIMGetPrivateMessageListRequest();
    await request.loadLatestMessages(PRIVATE, null);
    await request.loadBeforeMessages(PRIVATE, T);
    expect(t.http.requestsTo(PRIVATE_PATH).map((r) => r.authorization)).toEqual(['', '']);
    expect(t.events).toEqual([
      { name: LxEvents.loadBeforeChatMessageList, arg: { chatKey: PRIVATE, items: [], failed: true } },
    ]);
  });
});

describe('history loads: stores and events', () => {
  // The total is the server's count of 45, although just the 20 messages of the page are read and
  // stored.
  it('newest private page: stored, announced newest first; read marking only when the first item is read', async () => {
    const request = new LxIMGetPrivateMessageListRequest();
    await request.loadLatestMessages(PRIVATE, null);
    expect(names()).toEqual([LxEvents.refreshChatMessageList]);
    const page = t.events[0].arg as LxIMNewestHistory;
    expect(page.reverse).toBe(false);
    expect(page.items.map((m) => m.id).slice(0, 2)).toEqual(['h-lisi-045', 'h-lisi-044']);
    expect(page.items).toHaveLength(20);
    expect(request.total).toBe(45);
    expect(await storedIds(PRIVATE)).toHaveLength(20);
    // The server has not yet marked this message as read, so no read event came before the page.
    expect((await rows('SELECT HasRead FROM Messages WHERE MessageId = ?', ['h-lisi-045']))[0].HasRead).toBe(0);

    // Once read on the server, the next newest load marks the whole stored conversation read first.
    await new LxIMSessionReadRequest().uploadReadStatus(PRIVATE);
    // This row exists only in the local store. Its change to read shows that the marking covers
    // the stored conversation and not just the messages of the loaded page.
    await LxIMMessageDbHelper.getInstance().batchMessages([stored('old-unread', { chatKey: PRIVATE, hasRead: false })]);
    t.events.length = 0;
    await request.loadLatestMessages(PRIVATE, null);
    // The read marking is announced first, with the chat key alone as argument, and the page
    // follows.
    expect(names()).toEqual([LxEvents.refreshChatMessageListUI, LxEvents.refreshChatMessageList]);
    expect(t.events[0].arg).toBe(PRIVATE);
    expect(await rows('SELECT MessageId FROM Messages WHERE SessionId = ? AND HasRead <> 1', [PRIVATE])).toEqual([]);
  });

  // An absent `hasRead` on the first item counts as read here. The second row belongs to another
  // group and must stay unread.
  it('a first item without "hasRead" marks the store read before the page is announced', async () => {
    await LxIMMessageDbHelper.getInstance().batchMessages([
      stored('g-unread', { hasRead: false }),
      stored('other-chat', { chatKey: 'g1002', hasRead: false }),
    ]);
    const seen: string[] = [];
    // The listener looks at the row when the event arrives, which shows that the store was already
    // updated by then; a check after the load could not tell.
    LxEventBus.getInstance().on(LxEvents.refreshChatMessageListUI, async () => {
      seen.push(String((await rows('SELECT HasRead FROM Messages WHERE MessageId = ?', ['g-unread']))[0].HasRead));
    });
    await new LxIMGetGroupMessageListRequest().loadLatestMessages(GROUP, null);
    expect(names()).toEqual([LxEvents.refreshChatMessageListUI, LxEvents.refreshChatMessageList]);
    // The listener is asynchronous and the load does not wait for its query, so the test has to.
    await t.server.waitFor(() => seen.length > 0);
    expect(seen).toEqual(['1']);
    expect((await rows('SELECT HasRead FROM Messages WHERE MessageId = ?', ['other-chat']))[0].HasRead).toBe(0);
    const items = (t.events[1].arg as LxIMNewestHistory).items;
    // The sample group history mixes several methods, and messages of each of these kinds come
    // through the load.
    expect(new Set(items.map((m) => m.method))).toEqual(new Set(['4', '5', '8', '10', '34', '41']));
    expect(items.every((m) => m.chatKey === GROUP)).toBe(true);
  });

  it('with a start time: the newer messages oldest first, "reverse" true; nothing newer gives nothing', async () => {
    const all = t.http.history.messages(PRIVATE);
    // Index 40 is the 41st of 45 messages, so exactly four are newer: 042 to 045.
    const since = Number(all[40].timestamp);
    await new LxIMGetPrivateMessageListRequest().loadLatestMessages(PRIVATE, since);
    const page = t.events.at(-1)!.arg as LxIMNewestHistory;
    expect(page.reverse).toBe(true);
    expect(page.items.map((m) => m.id)).toEqual(['h-lisi-042', 'h-lisi-043', 'h-lisi-044', 'h-lisi-045']);
    t.events.length = 0;
    // Index 44 is the last message. Nothing is newer, and an empty newest page fires no event at
    // all.
    await new LxIMGetPrivateMessageListRequest().loadLatestMessages(PRIVATE, Number(all[44].timestamp));
    expect(t.events).toEqual([]);
  });

  // The first 20 of 45 come from the newest load, which leaves 25 for the loop: 20, then 5, then
  // an empty page that is still a good one.
  it('older pages: 20, 20, 5 from the oldest shown message, then none; each stored', async () => {
    const request = new LxIMGetPrivateMessageListRequest();
    await request.loadLatestMessages(PRIVATE, null);
    // Pages run newest first, so the last item is the oldest and gives the boundary for the next
    // load.
    let oldest = (t.events[0].arg as LxIMNewestHistory).items.at(-1)!;
    const sizes: number[] = [];
    for (let i = 0; i < 3; i++) {
      t.events.length = 0;
      await request.loadBeforeMessages(PRIVATE, oldest.timestamp);
      const older = t.events[0].arg as LxIMOlderHistory;
      expect([t.events.length, older.chatKey, older.failed]).toEqual([1, PRIVATE, false]);
      sizes.push(older.items.length);
      // An empty page has no last item, so the previous boundary is kept.
      if (older.items.length > 0) oldest = older.items.at(-1)!;
    }
    expect(sizes).toEqual([20, 5, 0]);
    expect(await storedIds(PRIVATE)).toHaveLength(45);
  });

  it.each<[string, () => void]>([
    ['a failed request', () => t.http.faults.set(PRIVATE_PATH, 'http404')],
    ['an answer that is not JSON', () => t.http.faults.set(PRIVATE_PATH, 'badJson')],
    ['data that is not an object', () => t.http.answers.set(PRIVATE_PATH, { success: true, data: [] })],
    [
      'an unreadable first item',
      () => t.http.answers.set(PRIVATE_PATH, { data: { totalCount: 1, items: [{ id: 'x', chatKey: PRIVATE }] } }),
    ],
  ])('%s: newest loads give nothing, older loads say failed', async (_label, fault) => {
    // Set before the first load and left in place, so the newest and the older load meet the same
    // fault.
    fault();
    const request = new LxIMGetPrivateMessageListRequest();
    await request.loadLatestMessages(PRIVATE, null);
    expect(t.events).toEqual([]);
    await request.loadBeforeMessages(PRIVATE, T);
    // The event list was empty after the newest load, so this single entry comes from the older
    // one.
    expect(t.events).toEqual([
      { name: LxEvents.loadBeforeChatMessageList, arg: { chatKey: PRIVATE, items: [], failed: true } },
    ]);
    expect(request.isLoading).toBe(false);
    // A failed load leaves no partial rows behind and frees the object for the next call.
    expect(await storedIds(PRIVATE)).toEqual([]);
  });

  it('an empty answer or list gives an empty good older page; an item unreadable after others gives those, unstored', async () => {
    const request = new LxIMGetGroupMessageListRequest();
    // An answer without `data` is treated like an empty list, not like an error; compare the case
    // above where `data` is present but not an object. The one event per round belongs to the
    // older load.
    for (const answer of [{}, { data: { totalCount: 0, items: [] } }]) {
      t.http.answers.set(GROUP_PATH, answer);
      t.events.length = 0;
      await request.loadLatestMessages(GROUP, null);
      await request.loadBeforeMessages(GROUP, T);
      expect(t.events).toEqual([
        { name: LxEvents.loadBeforeChatMessageList, arg: { chatKey: GROUP, items: [], failed: false } },
      ]);
    }
    // The chat key "x" is wrong on purpose: the page must carry the key the caller asked for.
    const good = {
      id: 'ok-1',
      chatKey: 'x',
      messageType: '4',
      method: '4',
      sender: 'lisi',
      format: '3',
      content: 'a',
      timestamp: 5,
    };
    // The second item's format is a number, which cannot be read. The first item is still
    // delivered and the page counts as good, but nothing of it is stored.
    t.http.answers.set(GROUP_PATH, { data: { totalCount: 2, items: [good, { ...good, id: 'bad', format: 3 }] } });
    t.events.length = 0;
    await request.loadBeforeMessages(GROUP, T);
    const older = t.events[0].arg as LxIMOlderHistory;
    expect([older.failed, older.items.map((m) => [m.id, m.chatKey])]).toEqual([false, [['ok-1', GROUP]]]);
    expect(await storedIds(GROUP)).toEqual([]);
  });

  it('a call while a load of the same object runs is dropped without any event', async () => {
    t.http.faults.set(GROUP_PATH, 'hang');
    const request = new LxIMGetGroupMessageListRequest();
    // Not awaited, as the server does not answer this request. Waiting until it has arrived makes
    // sure the object is busy when the next two calls come.
    void request.loadLatestMessages(GROUP, null);
    await t.server.waitFor(() => t.http.requestsTo(GROUP_PATH).length === 1);
    await request.loadBeforeMessages(GROUP, T);
    await request.loadLatestMessages(GROUP, T);
    expect(t.http.requestsTo(GROUP_PATH)).toHaveLength(1);
    expect(t.events).toEqual([]);
    // Another object is independent.
    t.http.faults.delete(GROUP_PATH);
    // The busy flag belongs to the object, so a new one can load at once; the fault is removed
    // first, or this load would hang as well.
    await new LxIMGetGroupMessageListRequest().loadBeforeMessages(GROUP, T);
    expect(names()).toEqual([LxEvents.loadBeforeChatMessageList]);
  });

  // The file assistant's boundary is a time that includes the known message, so that message comes
  // back and has to be dropped by id.
  it('file assistant: the given id is left out with a start time and from older pages, kept without a start time', async () => {
    const all = t.http.history.messages(FILES);
    const third = all[2];
    const request = new LxFileAssistantListRequest();
    // The id given here is that of the newest message, and it still heads the page: without a
    // start time the id is ignored.
    await request.loadLatestMessages(FILES, null, String(all[6].id));
    expect((t.events.at(-1)!.arg as LxIMNewestHistory).items.map((m) => m.id)[0]).toBe('h-file-007');
    expect(request.total).toBe(7);
    // With message 003 as the boundary, the newer page starts at 004, oldest first.
    await request.loadLatestMessages(FILES, Number(third.timestamp), third.id);
    const newer = t.events.at(-1)!.arg as LxIMNewestHistory;
    expect([newer.reverse, newer.items.map((m) => m.id)]).toEqual([
      true,
      ['h-file-004', 'h-file-005', 'h-file-006', 'h-file-007'],
    ]);
    // The same boundary read backwards starts at 002, newest first; 003 is left out here too.
    await request.loadBeforeMessages(FILES, Number(third.timestamp), third.id);
    const older = t.events.at(-1)!.arg as LxIMOlderHistory;
    expect(older.items.map((m) => m.id)).toEqual(['h-file-002', 'h-file-001']);
    // Only the boundary message itself came back: nothing is announced for newest loads.
    t.events.length = 0;
    // Dropping the boundary message leaves an empty page, which is treated like nothing newer.
    await request.loadLatestMessages(FILES, Number(all[6].timestamp), all[6].id);
    expect(t.events).toEqual([]);
  });

  it('stored senders give name and avatar; unknown ones keep the server’s (looked up once per sender)', async () => {
    // Only lisi is stored, with a name and avatar that differ from the server's, so the source of
    // each value can be told apart.
    await LxIMUserDbHelper.getInstance().batchUsers([
      new LxIMUserInfoItem({ userId: 'lisi', xm: '李四(本地)', avatar: 'local/lisi.png' }),
    ]);
    // The helper's method is wrapped to record each lookup while still doing it; `bind` keeps the
    // instance as `this` for the original.
    const queries: string[] = [];
    const helper = LxIMUserDbHelper.getInstance();
    const original = helper.queryByUserId.bind(helper);
    helper.queryByUserId = (id: string) => {
      queries.push(id);
      return original(id);
    };
    try {
      await new LxIMGetPrivateMessageListRequest().loadLatestMessages(PRIVATE, null);
    } finally {
      // The helper is a shared instance, so the wrapper is removed even when the load throws.
      helper.queryByUserId = original;
    }
    const items = (t.events[0].arg as LxIMNewestHistory).items;
    const of = (sender: string) => items.find((m) => m.sender === sender)!;
    expect([of('lisi').name, of('lisi').senderHeader]).toEqual(['李四(本地)', 'local/lisi.png']);
    expect([of('zhangsan').name, of('zhangsan').senderHeader]).toEqual(['张三', '/avatars/zhangsan.png']);
    // The 20 messages of the page come from two senders and cause two lookups. The list is sorted
    // because the order of the lookups does not matter.
    expect(queries.sort()).toEqual(['lisi', 'zhangsan']);
    // The page read joins the stored senders again.
    const page = await LxIMMessageDbHelper.getInstance().queryMessagesByChatKey(PRIVATE);
    // Read from the database this time, not from the event, so it shows that the local name also
    // appears when a stored page is opened.
    expect(page.find((m) => m.sender === 'lisi')?.name).toBe('李四(本地)');
  });
});

describe('the sample histories', () => {
  it('read as records with their content records, and their media are served', async () => {
    const loaded: LxIMMessageInfoItem[] = [];
    // A start time of 0 is not the same as null: it asks for everything since 1970 with a page
    // size of 9999, where null would give only the newest 20.
    await new LxIMGetPrivateMessageListRequest().loadLatestMessages(PRIVATE, 0);
    await new LxIMGetGroupMessageListRequest().loadLatestMessages(GROUP, 0);
    await new LxFileAssistantListRequest().loadLatestMessages(FILES, 0, null);
    for (const e of t.eventsNamed(LxEvents.refreshChatMessageList)) loaded.push(...(e.arg as LxIMNewestHistory).items);
    // The sum of the three sample histories; a missing event or a cut page would show here before
    // the single messages are checked.
    expect(loaded).toHaveLength(45 + 14 + 7);
    const urls = new Set<string>();
    for (const m of loaded) {
      // Id and format label the expectations, since one loop checks all the messages.
      const what = `${m.id} (${m.format})`;
      // These formats carry a file, whose address is collected for the check below; the set keeps
      // each address once.
      if (['4', '5', '10'].includes(m.format)) {
        expect(m.fileItem, what).not.toBeNull();
        urls.add(m.fileItem!.fileUrl);
      }
      if (m.format === '7') expect(m.friendCardItem?.xm, what).toBe('王五');
      if (m.format === '8') expect(m.groupCardItem?.groupId, what).toBe('g1003');
      if (m.format === '11')
        expect([m.mergeItem?.messagesItems.length, m.extraType, m.mergeId], what).toEqual([3, 'merge', 'merge-1']);
      if (m.format === '10') expect(m.extraType, what).toBe('audio');
      if (m.format === '6') expect(['at', 'quote'], what).toContain(m.extraType);
      // A recalled message is recognised by its method, not by its format like the others, and
      // keeps its former text for editing again.
      if (m.method === '8') expect([m.extraType, m.recallContent], what).toEqual(['reEdit', expect.any(String)]);
    }
    expect(urls.size).toBe(6);
    for (const url of urls) {
      expect(url.startsWith(`${t.server.httpUrl}/im_media/`)).toBe(true);
      // HEAD gives the status and the length without transferring the media; a length above zero
      // rules out an empty file.
      const head = await fetch(url, { method: 'HEAD' });
      expect([head.status, Number(head.headers.get('content-length')) > 0], url).toEqual([200, true]);
    }
  });
});

describe('conversation read and removal', () => {
  const DELETE = '/api/chatMessage/deleteEcho';
  const READ = '/api/chatMessage/flushRead';

  // Two conversations with one message each, so that a removal reaching too far would show in the
  // second.
  async function seed() {
    await LxIMSessionDbHelper.getInstance().batchSessionList([
      new LxIMSessionInfoItem({ chatKey: GROUP, method: '4', type: '4', timestamp: 1, format: '3', content: 'c' }),
      new LxIMSessionInfoItem({ chatKey: 'g1002', method: '4', type: '4', timestamp: 1, format: '3', content: 'c' }),
    ]);
    await LxIMMessageDbHelper.getInstance().batchMessages([stored('a'), stored('b', { chatKey: 'g1002' })]);
  }
  const sessionIds = async () =>
    (await rows('SELECT SessionId FROM Sessions ORDER BY SessionId')).map((r) => r.SessionId);

  it('removes the conversation on the server, then its Sessions row and its Messages rows', async () => {
    await seed();
    await new LxIMSessionListRequest().deleteSessionItem(GROUP);
    expect(lastQuery(DELETE)).toBe(`userId=zhangsan&chatKey=${GROUP}`);
    expect(t.http.sessions.some((s) => s.owner === 'zhangsan' && s.chatKey === GROUP)).toBe(false);
    expect(await sessionIds()).toEqual(['g1002']);
    expect(await storedIds(GROUP)).toEqual([]);
    expect(await storedIds('g1002')).toEqual(['b']);
    // The removal itself fires no event, so a list on screen is not told about it by this call.
    expect(t.events).toEqual([]);
  });

  // The local rows go only after the server has confirmed. Otherwise the call still resolves, so a
  // caller cannot tell from the promise that nothing was removed.
  it.each<[string, () => void]>([
    ['success false', () => t.http.answers.set(DELETE, { success: false, code: 500, message: '移除失败', data: null })],
    ['a failed request', () => t.http.faults.set(DELETE, 'http404')],
    ['an unreadable answer', () => t.http.answers.set(DELETE, { success: true })],
  ])('%s leaves both tables unchanged', async (_label, fault) => {
    await seed();
    fault();
    const request = new LxIMSessionListRequest();
    await expect(request.deleteSessionItem(GROUP)).resolves.toBeUndefined();
    expect(await sessionIds()).toEqual([GROUP, 'g1002']);
    expect(await storedIds(GROUP)).toEqual(['a']);
    expect(request.deleting.isLoading).toBe(false);
  });

  // Here a missing token is an error the caller sees, raised before anything is sent, and the busy
  // flag is released again.
  it('without a token fails with "imToken 获取失败" and sends nothing; its busy flag is its own', async () => {
    await seed();
    LxBridgeDataManager.cachedImToken = null;
    const request = new LxIMSessionListRequest();
    await expect(request.deleteSessionItem(GROUP)).rejects.toThrow('imToken 获取失败');
    expect(t.http.requestsTo(DELETE)).toEqual([]);
    expect(request.deleting.isLoading).toBe(false);
    // Signing in again restores the token, so that the following call gets as far as the server.
    t.signIn();
    t.http.faults.set(DELETE, 'hang');
    void request.deleteSessionItem(GROUP);
    await t.server.waitFor(() => t.http.requestsTo(DELETE).length === 1);
    // Another key on the same object is dropped too: the flag covers removals as a whole, not one
    // conversation.
    await request.deleteSessionItem('g1002');
    expect(t.http.requestsTo(DELETE)).toHaveLength(1);
    await request.loadSessionData(); // the load's flag is not the removal's
    expect(t.http.requestsTo(LxIMSessionListRequest.path)).toHaveLength(1);
  });

  // Reporting the read state is best effort: a missing token, an HTTP error or an unusable answer
  // all end in a resolved promise.
  it('uploadReadStatus sends also with an empty header and never fails', async () => {
    const request = new LxIMSessionReadRequest();
    await request.uploadReadStatus(PRIVATE);
    expect(lastQuery(READ)).toBe(`chatKey=${enc(PRIVATE)}&userId=zhangsan`);
    expect(t.http.sessions.find((s) => s.owner === 'zhangsan' && s.chatKey === PRIVATE)?.unReadNum).toBe(0);
    LxBridgeDataManager.cachedImToken = null;
    await expect(request.uploadReadStatus(PRIVATE)).resolves.toBeUndefined();
    expect(t.http.requestsTo(READ).at(-1)?.authorization).toBe('');
    // Setting a fault replaces the one before it on the same path, so no clearing is needed
    // between the rounds.
    for (const fault of ['http404', 'badJson', 'empty', 'notObject'] as const) {
      t.http.faults.set(READ, fault);
      await expect(request.uploadReadStatus(PRIVATE)).resolves.toBeUndefined();
    }
    expect(request.isLoading).toBe(false);
    // Two calls before the loop and four inside it. A busy flag left set by a failure would have
    // swallowed the later ones.
    expect(t.http.requestsTo(READ)).toHaveLength(6);
  });
});
