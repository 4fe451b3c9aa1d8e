/*
 * Exercises the conversation page state against a test environment that supplies the store, the
 * server's answers and the host channel. Tests fill the store, build a page with `open`, wait for
 * its first load with `started`, then drive it by direct calls or by events on the shared bus and
 * read back the list, flags, toasts and recorded requests. Each test gets a new environment, and
 * the pages it opened are disposed before that environment closes. Work the page runs in the
 * background has no promise to await, so its effects are polled for with `until`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../../tests/support/im_requests_env';
import { LxEventBus, LxEvents } from '../../../../eventbus/event_bus';
import { LxIMDatabaseHelper } from '../../db/database_helper';
import { LxIMGroupInfoDbHelper } from '../../db/group_info_db_helper';
import { LxIMMessageDbHelper } from '../../db/message_db_helper';
import { LxIMSessionDbHelper } from '../../db/session_db_helper';
import { LxIMGroupInfoItem } from '../../entities/group_info_item';
import { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { LxIMSessionInfoItem } from '../../entities/session_info_item';
import {
  convertLatestMessageByLastTimestamp,
  convertMessageListByLastTimestamp,
  LX_IM_LOAD_FAILED,
  LX_IM_NO_MORE_MESSAGES,
  LxIMChatMessagePageState,
  type LxIMChatMessagePageView,
} from './chat_message_page_state';

const PRIVATE = 'single:lisi:zhangsan';
const GROUP = 'g1001';
const PRIVATE_PATH = '/api/chatMessage/getPrivateChat';
const USER_PATH = '/api/message/getTargetUserinfo';
const GROUP_INFO_PATH = '/api/message/getGroup';
const FLUSH_READ = '/api/chatMessage/flushRead';

let t: ImRequestsEnv;
let pages: LxIMChatMessagePageState[];

beforeEach(async () => {
  t = await startImRequestsEnv();
  t.signIn();
  // The sample recalls are newer than the sample history; these tests follow the history alone.
  t.http.recalls.length = 0;
  pages = [];
});

// Pages go first: `dispose` clears their timers and takes their listeners off the bus, which is a
// singleton, so a page left attached would still react to events of the next test. A test that has
// disposed its page itself does no harm, as a second `dispose` returns at once.
afterEach(async () => {
  for (const p of pages) p.dispose();
  await t.close();
});

/**
 * A private chat with lisi by default. `hasRead` is not set, so opening it leaves the stored rows'
 * read marks alone unless a test passes `hasRead: true`.
 */
function session(over: Partial<ConstructorParameters<typeof LxIMSessionInfoItem>[0]> = {}) {
  return new LxIMSessionInfoItem({
    chatKey: PRIVATE,
    method: '3',
    type: '3',
    name: '李四',
    userId: 'lisi',
    timestamp: 0,
    format: '3',
    content: '',
    ...over,
  });
}

/**
 * `groupId` equals `chatKey` because the page uses both: it looks up and requests the group by
 * `groupId`, but matches group updates from the bus against `chatKey`.
 */
const groupSession = () =>
  session({ chatKey: GROUP, type: '4', method: '4', name: '软件工程课题组', userId: undefined, groupId: GROUP });

/**
 * The content defaults to the id, so a replaced row can be told from the original by its text. The
 * timestamp is fixed, so tests that depend on the order in the store must pass their own.
 */
function message(id: string, over: Partial<ConstructorParameters<typeof LxIMMessageInfoItem>[0]> = {}) {
  return new LxIMMessageInfoItem({
    id,
    chatKey: PRIVATE,
    method: '3',
    sender: 'lisi',
    receiver: 'zhangsan',
    messageType: '3',
    content: id,
    format: '3',
    timestamp: 1_735_700_000_000,
    ...over,
  });
}

/** A page state with a view that records its toasts. */
function open(item = session()): { page: LxIMChatMessagePageState; toasts: string[] } {
  const toasts: string[] = [];
  const view: LxIMChatMessagePageView = {
    showToast: (text) => toasts.push(text),
    scrollToTop: () => {},
    unfocus: () => {},
    pop: () => {},
  };
  // The second argument says the page was opened from a tab, which makes `leave` ask the host for
  // its tab bar; the leaving tests count that call.
  const page = new LxIMChatMessagePageState(item, true);
  pages.push(page);
  page.initState(view);
  return { page, toasts };
}

/** Waits for the start-up load, including a replacement by the server load. */
async function started(page: LxIMChatMessagePageState): Promise<void> {
  // With an empty store the start-up load puts the server load into `msgFuture` and then settles
  // itself. Awaiting the first promise alone would return before the server's rows are there, so
  // the loop goes on until the promise it awaited is still the current one.
  for (;;) {
    const f = page.msgFuture.value;
    await f;
    if (page.msgFuture.value === f) return;
  }
}

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // The check runs before the deadline is looked at, so a condition that already holds returns
  // without a wait. Otherwise it is tried about every 10 ms and fails after 10 seconds with `what`
  // in the message.
  const end = Date.now() + 10000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const ids = (page: LxIMChatMessagePageState) => page.messageList.map((m) => m.id);
/**
 * Counts down, since the page lists newest first: `sampleIds(26, 45)` gives 20 ids from
 * `h-lisi-045` to `h-lisi-026`.
 */
const sampleIds = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_v, i) => `h-lisi-${String(to - i).padStart(3, '0')}`);

/** The sample history of the private chat, as the server gives it (with names), stored. */
async function storeSampleHistory(): Promise<LxIMMessageInfoItem[]> {
  // The list comes back oldest first, the order of the server's history. Each entry is spread into
  // a new object, so the parser is not handed the environment's own history entry.
  const list = t.http.history
    .messages(PRIVATE)
    .map((m) => LxIMMessageInfoItem.fromApiJsonMap({ ...(m as Record<string, unknown>) }));
  await LxIMMessageDbHelper.getInstance().batchMessages(list);
  return list;
}

describe('opening', () => {
  // When the peer lookup finds nothing, the page drops the read it had already queued, awaits the
  // user request and reads the store again. Using the first read would show rows from before the
  // peer was known.
  it('fetches a private peer that is not stored before reading the store, so the rows carry its name', async () => {
    await LxIMMessageDbHelper.getInstance().batchMessages([
      message('m1'),
      message('m2', { timestamp: 1_735_700_001_000 }),
    ]);
    const { page } = open();
    await started(page);
    expect(t.http.requestsTo(USER_PATH)).toHaveLength(1);
    expect(ids(page)).toEqual(['m2', 'm1']);
    expect(page.messageList.map((m) => m.name)).toEqual(['李四', '李四']);
  });

  it('reads a stored group at once and refreshes it behind, the title count following the server', async () => {
    const group = new LxIMGroupInfoItem({ groupId: GROUP, name: '软件工程课题组', groupLeader: 'zhangsan' } as never);
    await LxIMGroupInfoDbHelper.getInstance().batchGroups([group]);
    await LxIMMessageDbHelper.getInstance().batchMessages([
      message('g-1', { chatKey: GROUP, messageType: '4', method: '4', groupId: GROUP }),
    ]);
    // A hanging request shows whether the opening waits for the server. For a stored group the
    // refresh runs in the background, so `started` still returns; were it awaited, this test would
    // time out.
    t.http.faults.set(GROUP_INFO_PATH, 'hang');
    const { page } = open(groupSession());
    await started(page);
    // the group request still hangs: the page shows the stored rows, the title without a count
    expect(ids(page)).toEqual(['g-1']);
    expect(page.groupInfoItem?.name).toBe('软件工程课题组');
    expect(page.groupUsersCount.value).toBe(0);

    t.http.faults.delete(GROUP_INFO_PATH);
    // Calls the load directly instead of waiting for the one begun at the opening, so the count
    // can be checked as soon as it returns.
    await page.loadGroupInfoData();
    expect(page.groupUsersCount.value).toBe(4);
  });

  it('a chat the peer has read shows its stored rows read and marks them in the store; an unread one leaves them', async () => {
    await LxIMMessageDbHelper.getInstance().batchMessages([
      message('o-1', { sender: 'zhangsan', receiver: 'lisi', hasRead: false }),
      message('o-2', { sender: 'zhangsan', receiver: 'lisi', hasRead: false, timestamp: 1_735_700_002_000 }),
    ]);
    const db = await LxIMDatabaseHelper.getInstance().database;
    const stored = async () =>
      (await db.query('SELECT HasRead FROM Messages WHERE SessionId = ?', [PRIVATE])).map((r) => r.HasRead);
    // The unread page has to be opened first: opening the read one marks the rows in the store,
    // and the unread case could then no longer be seen.
    const unread = open(session({ hasRead: false })).page;
    await started(unread);
    expect(unread.messageList.map((m) => m.hasRead)).toEqual([false, false]);
    expect(await stored()).toEqual([0, 0]);
    const { page } = open(session({ hasRead: true }));
    await started(page);
    expect(page.messageList.map((m) => m.hasRead)).toEqual([true, true]);
    // The shown rows take the mark during the load, but the store is updated in the background, so
    // only the store needs polling.
    await until(async () => (await stored()).every((v) => v === 1), 'store marked');
  });

  // The server load's return value is not used by the page; the rows arrive as a
  // `refreshChatMessageList` event, which is why the listeners are attached before the load
  // begins.
  it('with an empty store shows the server newest page', async () => {
    const { page } = open();
    await started(page);
    expect(ids(page)).toEqual(sampleIds(26, 45));
    expect(t.http.requestsTo(PRIVATE_PATH).at(-1)?.rawQuery).toContain('isBack=true');
  });
});

describe('live updates', () => {
  it('an echo replaces its local copy in place, unmarked; events of other chats change nothing', async () => {
    await storeSampleHistory();
    const { page, toasts } = open();
    await started(page);
    const local = message('local-1', { sender: 'zhangsan', receiver: 'lisi', timestamp: Date.now() });
    local.isSendFail = true;
    page.insertLocalMessage(local);
    const live = message('live-1', { timestamp: Date.now() + 10 });
    LxEventBus.getInstance().emit(LxEvents.newChatMessageReceive, live);
    expect(ids(page).slice(0, 2)).toEqual(['live-1', 'local-1']);
    // The reference time the local message got when it was added in front of the sample history.
    // The later live message does not alter it, and the echo must take it over.
    const localLast = page.messageList[1].lastTimestamp;

    const echo = message('local-1', { sender: 'zhangsan', receiver: 'lisi', timestamp: local.timestamp });
    // Marked as failed on purpose, so that the `false` below shows the handler clearing the flag
    // on the incoming message rather than finding it already clear.
    echo.isSendFail = true;
    LxEventBus.getInstance().emit(LxEvents.newChatMessageReceive, echo);
    expect(ids(page).slice(0, 2)).toEqual(['live-1', 'local-1']);
    expect(page.messageList[1]).toBe(echo);
    expect(echo.isSendFail).toBe(false);
    expect(echo.lastTimestamp).toBe(localLast);
    // 20 rows of the first page, plus the live message and the local one; the echo adds none.
    expect(page.messageList).toHaveLength(22);

    // another conversation's events
    const other = 'single:wangwu:zhangsan';
    // Each event here carries another chat's key and has to be dropped by its handler. The two
    // `loadBefore` events would otherwise show the "no more" and "failed" toasts, hence the check
    // that `toasts` stays empty.
    const bus = LxEventBus.getInstance();
    bus.emit(LxEvents.newChatMessageReceive, message('x-1', { chatKey: other }));
    bus.emit(LxEvents.refreshChatMessageList, { reverse: false, items: [message('x-2', { chatKey: other })] });
    bus.emit(LxEvents.loadBeforeChatMessageList, { chatKey: other, items: [], failed: false });
    bus.emit(LxEvents.loadBeforeChatMessageList, { chatKey: other, items: [], failed: true });
    bus.emit(LxEvents.refreshChatMessageListUI, other);
    bus.emit(LxEvents.chatMessageHasRead, message('x-3', { chatKey: other }));
    // a bare list that the page did not ask for
    await page.revocationLoad;
    // Once `revocationLoad` has settled, the page no longer accepts bare lists. The message
    // belongs to this chat and its id is shown, so nothing but that state keeps the new content
    // out.
    bus.emit(LxEvents.refreshChatMessageList, [message('h-lisi-045', { content: '改过' })]);
    expect(page.messageList).toHaveLength(22);
    expect(page.findInMessageList('h-lisi-045')?.content).not.toBe('改过');
    expect(toasts).toEqual([]);
  });

  it('a newest batch that holds shown messages replaces them in place', async () => {
    const { page } = open();
    await started(page);
    const again = message('h-lisi-045', { content: '服务器的版本' });
    // `reverse: true` means the items come oldest first, so the page turns them round to `n-1`,
    // `h-lisi-045`. The second is already shown and replaces its entry where it stands; only `n-1`
    // is put in front.
    LxEventBus.getInstance().emit(LxEvents.refreshChatMessageList, {
      reverse: true,
      items: [again, message('n-1', { timestamp: 1_800_000_000_000 })],
    });
    expect(ids(page).slice(0, 2)).toEqual(['n-1', 'h-lisi-045']);
    expect(page.messageList[1].content).toBe('服务器的版本');
    expect(new Set(ids(page)).size).toBe(page.messageList.length);
  });

  it('a read receipt marks every row and the store', async () => {
    await LxIMMessageDbHelper.getInstance().batchMessages([
      message('r-1', { sender: 'zhangsan', hasRead: false }),
      message('r-2', { sender: 'zhangsan', hasRead: false, timestamp: 1_735_700_002_000 }),
    ]);
    const { page } = open();
    await started(page);
    expect(page.messageList.map((m) => m.hasRead)).toEqual([false, false]);
    // The receipt names `r-2` alone, yet both rows are marked, because the handler uses only the
    // chat key. It writes the store before it marks the rows, so the query below needs no wait of
    // its own.
    LxEventBus.getInstance().emit(LxEvents.chatMessageHasRead, message('r-2'));
    await until(() => page.messageList.every((m) => m.hasRead), 'rows marked');
    const db = await LxIMDatabaseHelper.getInstance().database;
    const rows = await db.query('SELECT HasRead FROM Messages WHERE SessionId = ?', [PRIVATE]);
    expect(rows.map((r) => r.HasRead)).toEqual([1, 1]);
  });

  it('takes the recalls it asked for at the opening in place of the shown messages', async () => {
    const [first] = await storeSampleHistory();
    // Pushed before the page opens, because the recalls are requested at the opening. The entry
    // copies the newest history message and keeps its id, which is how the page finds the row to
    // replace.
    t.http.recalls.push({
      ...t.http.history.messages(PRIVATE).at(-1),
      method: '8',
      content: '这条消息已撤回',
      extra: '{"recall":"下午三点开组会"}',
      createdTime: '2025-01-02 14:05:10',
    } as never);
    expect(first.id).toBe('h-lisi-001');
    const { page } = open();
    await started(page);
    // The recall load is separate from `msgFuture`, so `started` may return before the recall has
    // been taken.
    await until(() => page.findInMessageList('h-lisi-045')?.method === '8', 'the recall shown');
    expect(page.messageList).toHaveLength(20);
  });
});

describe('leaving', () => {
  async function storeSession(unReadNum: number) {
    await LxIMSessionDbHelper.getInstance().batchSessionList([session({ unReadNum })]);
  }

  // The columns are the stored unread count, the reports expected and the count stored afterwards.
  // With 0 unread the page finds nothing to reset and sends no report.
  it.each([
    [3, 1, 0],
    [0, 0, 0],
  ])('with %i unread messages reports %i time(s), however often it is left', async (unread, reports, after) => {
    await storeSession(unread);
    const { page } = open();
    await started(page);
    // Taken after the start, so that only reports sent from here on are counted.
    const before = t.http.requestsTo(FLUSH_READ).length;
    t.env.host.showAppTabBar = () => null;
    page.leave();
    page.leave();
    page.dispose();
    expect(t.platform.channel.calls.filter((c) => c.method === 'showAppTabBar')).toHaveLength(1);
    await until(async () => t.http.requestsTo(FLUSH_READ).length - before >= reports, 'the report');
    await until(
      async () => (await LxIMSessionDbHelper.getInstance().queryByChatKey(PRIVATE))?.unReadNum === after,
      'the stored count',
    );
    // The polling above is satisfied by at least the expected number, and at once when that is 0.
    // This pause lets a surplus report arrive before the exact comparison.
    await new Promise((r) => setTimeout(r, 50));
    expect(t.http.requestsTo(FLUSH_READ).length - before).toBe(reports);
  });

  it('removes its six listeners on dispose', () => {
    const { page } = open();
    const names = [
      LxEvents.newChatMessageReceive,
      LxEvents.chatMessageHasRead,
      LxEvents.refreshChatMessageListUI,
      LxEvents.refreshChatMessageList,
      LxEvents.loadBeforeChatMessageList,
      LxEvents.chatGroupInfoUpdateSuccess,
    ];
    const bus = LxEventBus.getInstance();
    // Counted while the page is attached and compared as a difference of one for each event, so
    // other listeners on the shared bus do not disturb the result.
    const counts = names.map((n) => bus.listenerCount(n));
    page.dispose();
    expect(names.map((n) => bus.listenerCount(n))).toEqual(counts.map((c) => c - 1));
  });
});

describe('paging', () => {
  it('with 45 stored and 3 live messages shown: 20, 20, 5, then the server, then the end', async () => {
    await storeSampleHistory();
    // The server holds three messages older than every stored one.
    const oldest = t.http.history.messages(PRIVATE)[0] as unknown as { timestamp: number };
    // Each is a minute apart: `h-old-1` lies 180,000 ms before the oldest sample message and
    // `h-old-3` 60,000 ms, so newest first they read 3, 2, 1.
    for (let i = 1; i <= 3; i++) {
      t.http.history.add({
        id: `h-old-${i}`,
        chatKey: PRIVATE,
        messageType: '3',
        method: '3',
        sender: 'lisi',
        receiver: 'zhangsan',
        format: '3',
        content: `更早的消息 ${i}`,
        timestamp: oldest.timestamp - 60_000 * (4 - i),
      });
    }
    const { page, toasts } = open();
    await started(page);
    expect(ids(page)).toEqual(sampleIds(26, 45));

    // three live messages: two pushed (stored by the socket side before they are announced) and
    // one composed here, which the store does not hold
    for (let i = 1; i <= 2; i++) {
      const live = message(`live-${i}`, { timestamp: Date.now() + i });
      await LxIMMessageDbHelper.getInstance().batchMessages([live]);
      LxEventBus.getInstance().emit(LxEvents.newChatMessageReceive, live);
    }
    // The page remembers this id as not stored and passes over it when it picks the message to
    // page from. Paging by an offset counted from the shown rows would go wrong here, since 23 are
    // shown but only 22 of them are stored.
    page.insertLocalMessage(message('local-1', { sender: 'zhangsan', timestamp: Date.now() + 5 }));
    expect(page.messageList).toHaveLength(23);

    // a double trigger loads one page
    await Promise.all([page.triggerLoadMore(), page.triggerLoadMore()]);
    // 23 shown plus one page of 20. The second call returns at once because `isLoadingMore` is set
    // before the first call's wait.
    expect(page.messageList).toHaveLength(43);
    await page.triggerLoadMore();
    // Starting from `h-lisi-006` the store has just 5 older rows left, so the list grows from 43
    // to 48.
    expect(page.messageList).toHaveLength(48);
    expect(ids(page).slice(23)).toEqual(sampleIds(1, 25));
    const serverCalls = t.http.requestsTo(PRIVATE_PATH).length;
    // The store now has nothing before `h-lisi-001`, so the page asks the server for what is older
    // than the oldest shown message.
    await page.triggerLoadMore();
    expect(t.http.requestsTo(PRIVATE_PATH).length).toBe(serverCalls + 1);
    expect(ids(page).slice(48)).toEqual(['h-old-3', 'h-old-2', 'h-old-1']);
    expect(new Set(ids(page)).size).toBe(51);
    expect(toasts).toEqual([]);

    await page.triggerLoadMore();
    expect(toasts).toEqual([LX_IM_NO_MORE_MESSAGES]);
    expect(page.messageList).toHaveLength(51);

    t.http.faults.set(PRIVATE_PATH, 'http404');
    await page.triggerLoadMore();
    expect(toasts).toEqual([LX_IM_NO_MORE_MESSAGES, LX_IM_LOAD_FAILED]);
    // The flag is cleared even after a failed load; if it stayed set, every later trigger would
    // return at once and paging would stop.
    expect(page.isLoadingMore).toBe(false);
  });

  it('a scroll to the oldest end triggers paging only when the list scrolls at all', async () => {
    await storeSampleHistory();
    const { page } = open();
    await started(page);
    // A largest offset of 0 means the rows do not fill the view. The offset then equals the end
    // without any scrolling, and without this case a short chat would start paging by itself.
    page.onScroll(0, 0, false);
    expect(page.isLoadingMore).toBe(false);
    page.onScroll(500, 500, true);
    // The flag is set synchronously within the scroll call, before the wait and the store read, so
    // it can be checked without awaiting anything.
    expect(page.isLoadingMore).toBe(true);
    await until(() => !page.isLoadingMore, 'the page loaded');
    expect(page.messageList).toHaveLength(40);
  });
});

describe('reference times', () => {
  // Times in whole minutes keep the table readable: minute 2 is 120,000 ms, the value expected for
  // a message whose next older one is at minute 2.
  const at = (id: string, minute: number, over: Partial<ConstructorParameters<typeof LxIMMessageInfoItem>[0]> = {}) =>
    message(id, { timestamp: minute * 60_000, ...over });

  // One table: a batch (newest first) gives every message's value; a single message (`single`)
  // goes in front of the shown list and gives its own.
  it.each<[string, 'batch' | 'single', () => LxIMMessageInfoItem[], number[]]>([
    [
      'batch one minute apart: all but the oldest',
      'batch',
      () => [at('c', 3), at('b', 2), at('a', 1)],
      [120_000, 60_000, 0],
    ],
    ['batch, next older is recalled', 'batch', () => [at('b', 2), at('a', 1, { contentStatus: '2' })], [0, 0]],
    ['batch, next older is a group notice', 'batch', () => [at('b', 2), at('a', 1, { method: '5' })], [0, 0]],
    ['batch of one', 'batch', () => [at('a', 1)], [0]],
    ['empty batch', 'batch', () => [], []],
    ['single after a message that may merge', 'single', () => [at('p', 5)], [300_000]],
    ['single after a recalled message', 'single', () => [at('p', 5, { contentStatus: '2' })], [0]],
    ['single after a notice', 'single', () => [at('p', 5, { method: '10' })], [0]],
    ['single into an empty list', 'single', () => [], [0]],
  ])('%s', (_name, kind, make, expected) => {
    // A batch takes its reference times from its own messages, so its oldest stays at 0. The
    // single message `n` at minute 6 looks at the first shown one instead: with `p` at minute 5 it
    // gets 300,000.
    const values =
      kind === 'batch'
        ? convertMessageListByLastTimestamp(make()).map((m) => m.lastTimestamp)
        : [convertLatestMessageByLastTimestamp(at('n', 6), make()).lastTimestamp];
    expect(values).toEqual(expected);
  });

  it('a replacement keeps the entry value', async () => {
    const { page } = open();
    await started(page);
    const shown = page.messageList[3];
    const value = shown.lastTimestamp;
    // A value of 0 would also be what a message without a reference time has, so the comparison
    // below would prove nothing.
    expect(value).toBeGreaterThan(0);
    LxEventBus.getInstance().emit(LxEvents.newChatMessageReceive, message(shown.id));
    expect(page.messageList[3].lastTimestamp).toBe(value);
  });
});

describe('panels, reply and multi-select', () => {
  it('follows the flag table of the bars and panels', async () => {
    const popped: string[] = [];
    const { page } = open();
    // Replaces `pop` alone; the spread keeps the other view functions, which the page still calls.
    page.view = { ...page.view, pop: () => popped.push('pop') };
    await started(page);
    const flags = () => [page.isShowEmojiPicker, page.isShowMorePicker];

    page.onEmojiButtonTap();
    expect(flags()).toEqual([true, false]);
    page.onMoreButtonTap();
    expect(flags()).toEqual([false, true]);
    page.onMoreButtonTap();
    expect(flags()).toEqual([false, false]);
    // Four different ways to hide the panels. The scroll is a drag at offset 10 of 500, far from
    // the oldest end, so it closes the panel without starting a page load. Each round begins with
    // both panels closed, so the tap always opens the emoji panel.
    for (const hide of [
      () => page.onInputFocus(),
      () => page.onInputStatusChanged(true),
      () => page.onRowTapped(),
      () => page.onScroll(10, 500, true),
    ]) {
      page.onEmojiButtonTap();
      hide();
      expect(flags()).toEqual([false, false]);
    }
    page.onMoreButtonTap();
    // Only a switch to voice input hides the panels; switching back leaves the open one alone.
    page.onInputStatusChanged(false);
    expect(flags()).toEqual([false, true]);

    // "回复": the quote bar opens and the panels close; closing it drops the quote
    const quoted = page.messageList[2];
    page.rowCallbacks.onQuoteMenuTapped(quoted);
    expect([page.quoteMessage, page.isShowQuoteView, ...flags()]).toEqual([quoted, true, false, false]);
    page.closeQuote();
    expect([page.quoteMessage, page.isShowQuoteView]).toEqual([null, false]);

    // "多选": the panels stay as they are; ticks; the header's close ends the selection without leaving
    page.onEmojiButtonTap();
    page.rowCallbacks.onMultiSelectMenuTapped();
    expect([page.isMultiSelect, page.isShowInputView, page.isShowEmojiPicker]).toEqual([true, false, true]);
    const [a, b] = page.messageList;
    // A tick draws its own row again, not the page.
    const redraws = page.redraw.value;
    const rowDraws: string[] = [];
    const unsubscribe = [a, b].map((m) => page.rowChanges.subscribe(m.id, () => rowDraws.push(m.id)));
    page.rowCallbacks.onCheckChanged(b.id, true);
    page.rowCallbacks.onCheckChanged(a.id, true);
    page.rowCallbacks.onCheckChanged(b.id, false);
    for (const u of unsubscribe) u();
    expect([page.redraw.value - redraws, ...rowDraws]).toEqual([0, b.id, a.id, b.id]);
    // Unticking stores `false` instead of removing the id, and a Map keeps the place of a key that
    // is set again, so `b` remains first. Code that reads the selection has to look at the values,
    // not just the keys.
    expect([...page.checkedMessageMap]).toEqual([
      [b.id, false],
      [a.id, true],
    ]);
    expect([a.isChecked, b.isChecked]).toEqual([true, false]);
    // In multi-select the back button only ends the selection and clears the ticks. The leave
    // steps and the pop come with the next press, when no selection is active.
    page.onBackPressed();
    expect([page.isMultiSelect, page.isShowInputView, page.checkedMessageMap.size, a.isChecked]).toEqual([
      false,
      true,
      0,
      false,
    ]);
    expect(popped).toEqual([]);
    page.onBackPressed();
    expect(popped).toEqual(['pop']);
  });

  // No wait for the start-up load is needed: the callback just emits the text on the bus and does
  // not touch the message list.
  it('hands a recalled text to the input bar through the bus', () => {
    const { page } = open();
    const seen: unknown[] = [];
    LxEventBus.getInstance().on(LxEvents.reEditChatRevocationMessage, (t) => seen.push(t));
    page.rowCallbacks.onReEditTapped('明天上午开会');
    expect(seen).toEqual(['明天上午开会']);
  });
});
