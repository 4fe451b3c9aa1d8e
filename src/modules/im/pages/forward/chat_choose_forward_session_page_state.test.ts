/*
 * Tests the state objects of the forwarding chooser and the recommendation page without drawing
 * anything. Each test gets a fresh request environment with a signed-in user and a few stored
 * conversations, then drives a state object through the same methods its page calls. Results are
 * read from the state, from the recorded requests, and from the toasts and counters that a small
 * harness collects in place of a real view. Loads run in the background, so a test awaits the
 * current `listFuture.value` before it reads the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../../tests/support/im_requests_env';
import { LxIMSessionDbHelper } from '../../db/session_db_helper';
import { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { LxIMSessionInfoItem } from '../../entities/session_info_item';
import {
  convertRequestItem,
  LX_FORWARD_DONE,
  LX_FORWARD_FAILED,
  LxIMChatChooseForwardSessionPageState,
  type LxIMChooseForwardArgs,
} from './chat_choose_forward_session_page_state';
import { LxIMChatRecommandUserListPageState, recommendTarget } from './chat_recommand_user_list_page_state';

const FORWARD = '/api/message/forwardMessage';
const MERGE = '/api/message/mergeForwardMessageV2';
const SEARCH = '/api/message/searchForPeople';

/**
 * Replaced before each test, so helpers must read it when they are called and not keep a copy.
 */
let t: ImRequestsEnv;

/** Waits on a real condition while setTimeout is faked (I/O keeps running). */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  // `Date` is not among the faked timers, so this deadline counts real milliseconds even while a
  // test steps `setTimeout` by hand.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * The method equals the type except for type '7', which gets '71'. `extra` is assigned after
 * construction and so overrides the defaults, as with `timestamp`.
 */
function session(chatKey: string, type: string, name: string, extra: Partial<LxIMSessionInfoItem> = {}) {
  return Object.assign(
    new LxIMSessionInfoItem({
      chatKey,
      method: type === '7' ? '71' : type,
      type,
      name,
      timestamp: 1,
      format: '3',
      content: '',
    }),
    extra,
  );
}

/**
 * 王五 is the conversation the default chooser forwards from, so it must be missing from the lists.
 * The assistant has the highest timestamp, 9, and so would be hard to overlook if it were offered.
 */
const STORED = [
  session('single:lisi:zhangsan', '3', '李四', { userId: 'lisi', timestamp: 5 }),
  session('g1001', '4', '软件工程课题组', { groupId: 'g1001', timestamp: 4 }),
  session('FILE_SEND_ASSISTANT:KEY:zhangsan', '7', '文件传输助手', { timestamp: 3 }),
  session('single:wangwu:zhangsan', '3', '王五', { userId: 'wangwu', timestamp: 2 }),
  session('AIAssist:zhangsan', '8', '智能助手', { timestamp: 9 }),
];

/**
 * The content is derived from the id, so 'm-1' carries '内容m-1' and a test can recognise the
 * message where it arrives.
 */
function message(id: string, ts: number) {
  return new LxIMMessageInfoItem({
    id,
    chatKey: 'single:wangwu:zhangsan',
    method: '3',
    sender: 'zhangsan',
    receiver: 'wangwu',
    messageType: '3',
    content: `内容${id}`,
    format: '3',
    timestamp: ts,
    extra: '{}',
  });
}

interface Harness {
  state: LxIMChatChooseForwardSessionPageState;
  toasts: string[];
  closed: number;
  done: number;
}

function chooser(args: Partial<LxIMChooseForwardArgs> = {}): Harness {
  // The object exists before the state because the callbacks below close over it; `state` is
  // filled in straight afterwards.
  const h: Harness = {
    state: null as unknown as LxIMChatChooseForwardSessionPageState,
    toasts: [],
    closed: 0,
    done: 0,
  };
  h.state = new LxIMChatChooseForwardSessionPageState({
    chatKey: 'single:wangwu:zhangsan',
    messages: [message('m-1', 1000)],
    isMultiMessage: true,
    isMergeForward: false,
    onDone: () => h.done++,
    ...args,
  });
  h.state.initState({
    confirm: async () => true,
    showToast: (text) => h.toasts.push(text),
    close: () => h.closed++,
  });
  return h;
}

const forwards = () => t.http.requestsTo(FORWARD);

beforeEach(async () => {
  t = await startImRequestsEnv();
  t.signIn();
  // Stored before any chooser is built, because `initState` reads the stored conversations at
  // once.
  await LxIMSessionDbHelper.getInstance().batchSessionList(STORED);
});

afterEach(async () => {
  // Runs first so that a test that stopped halfway leaves no faked `setTimeout` behind for the
  // closing or for the next test.
  vi.useRealTimers();
  await t.close();
});

describe('the list', () => {
  it('offers the stored conversations but the current one and the assistant, unchecked', async () => {
    const h = chooser();
    await h.state.listFuture.value;
    expect(h.state.sessionList.map((s) => s.chatKey)).toEqual([
      'single:lisi:zhangsan',
      'g1001',
      'FILE_SEND_ASSISTANT:KEY:zhangsan',
    ]);
    // The load itself enters each listed key as false; nothing has been ticked yet.
    expect([...h.state.selectedMap.values()]).toEqual([false, false, false]);
  });

  // A group id wins over the type. Without one, type '7' takes the signed-in user's id, here
  // zhangsan, and other types take the peer's id.
  it.each([
    ['group', session('g1001', '4', 'g', { groupId: 'g1001' }), 'g1001'],
    ['file assistant', session('FILE_SEND_ASSISTANT:KEY:zhangsan', '7', 'f'), 'zhangsan'],
    ['private', session('single:lisi:zhangsan', '3', 'p', { userId: 'lisi' }), 'lisi'],
    ['private without a peer id', session('single:x:zhangsan', '3', 'p'), ''],
    ['group id empty', session('k', '9', 'o', { groupId: '', userId: 'u' }), 'u'],
  ])('sends otherSide for a %s', (_what, s, otherSide) => {
    expect(convertRequestItem(s).toTargetJson()).toEqual({
      chatKey: s.chatKey,
      messageType: s.type,
      otherSide,
      method: s.method,
    });
  });
});

describe('forwarding', () => {
  it('one by one: 100 ms before each call, each after the previous answer; done only when all succeeded', async () => {
    // No failure, a failure of the first message, and a failure of the last. A failure at 0 shows
    // that the remaining messages are still sent.
    for (const failAt of [null, 0, 2]) {
      // Only these two are faked. Requests and `setImmediate` must keep running, or the answers
      // awaited below would not arrive.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      t.http.answers.clear();
      // The environment is shared by the three rounds, so requests add up; each round counts from
      // here, at 0, 3 and 6.
      const before = forwards().length;
      const messages = [message('m-1', 1000), message('m-2', 2000), message('m-3', 3000)];
      const h = chooser({ messages });
      await h.state.listFuture.value;
      // Not awaited yet, because it stays blocked on faked waits until the loop and the steps
      // after it advance the clock.
      const run = h.state.onRowTapped(h.state.sessionList[0]);
      for (let i = 0; i < 3; i++) {
        t.http.answers.clear();
        if (i === failAt) t.http.answers.set(FORWARD, { success: false, code: 500, message: '拒绝' });
        // At 99 ms message i must not have gone out, and 1 ms later it must. The loop then waits
        // for the answer, since the next 100 ms start only after it.
        await vi.advanceTimersByTimeAsync(99);
        expect(forwards().length - before, `call ${i} not yet`).toBe(i);
        await vi.advanceTimersByTimeAsync(1);
        await until(() => forwards().length - before === i + 1 && !h.state.forwardRequest.isLoading);
      }
      expect(
        forwards()
          .slice(before)
          .map((r) => JSON.parse(r.query.message).id),
      ).toEqual(['m-1', 'm-2', 'm-3']);
      await until(() => h.toasts.length === 1);
      expect(h.toasts, String(failAt)).toEqual([failAt === null ? LX_FORWARD_DONE : LX_FORWARD_FAILED]);
      expect(h.state.isLoading).toBe(false);
      // The closing has two waits: `onDone` runs 300 ms after the toast and the chooser closes 50
      // ms later. Both happen after a failed forward too; only the toast differs.
      await vi.advanceTimersByTimeAsync(300);
      expect([h.done, h.closed]).toEqual([1, 0]);
      await vi.advanceTimersByTimeAsync(50);
      expect(h.closed).toBe(1);
      await run;
      vi.useRealTimers();
    }
    t.http.answers.clear();
  });

  it('merged: one request with the messages oldest first, the chosen targets in their check order', async () => {
    const messages = [message('m-1', 1000), message('m-2', 2000), message('m-3', 3000)];
    const h = chooser({ messages, isMergeForward: true });
    await h.state.listFuture.value;
    h.state.enterMultiSelect();
    h.state.onChecked('g1001', true);
    h.state.onChecked('single:lisi:zhangsan', true);
    await h.state.onConfirmTapped();
    // Two targets share one request. The group's newest record holds the merge id in its `extra`
    // JSON, and that id leads to the merged messages and their order.
    expect(t.http.requestsTo(MERGE)).toHaveLength(1);
    const record = t.http.history.messages('g1001').at(-1);
    const mergeId = JSON.parse(String(record?.extra)).mergeId;
    expect(t.http.merged.get(mergeId)?.map((m) => m.id)).toEqual(['m-1', 'm-2', 'm-3']);
    expect(t.http.history.messages('single:lisi:zhangsan').at(-1)?.format).toBe('11');
    expect(h.toasts).toEqual([LX_FORWARD_DONE]);
    expect(forwards()).toEqual([]);
  });

  it('"确定" with nothing checked asks nothing; a declined dialog sends nothing', async () => {
    const h = chooser();
    await h.state.listFuture.value;
    const confirm = vi.fn(async () => false);
    // Only `confirm` is swapped; toasts and closing still reach the harness, so the last check can
    // show that neither happened.
    h.state.view = { ...h.state.view, confirm };
    // Every key is still false, so the target list is empty and the method returns before it asks.
    await h.state.onConfirmTapped();
    expect(confirm).not.toHaveBeenCalled();
    await h.state.onRowTapped(h.state.sessionList[0]);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect([forwards(), h.toasts, h.closed]).toEqual([[], [], 0]);
  });

  it('a prepared message goes out unchanged; none or no messages fail', async () => {
    const json = JSON.stringify({ content: '群名片', format: '3' });
    const h = chooser({ isMultiMessage: false, messages: [], messageJson: json });
    await h.state.listFuture.value;
    await h.state.onRowTapped(h.state.sessionList[1]);
    expect(forwards().map((r) => r.query.message)).toEqual([json]);
    expect(h.toasts).toEqual([LX_FORWARD_DONE]);
    // Both cases give the state nothing to send. It reports failure without a request, which is
    // why the count at the end is still 1.
    for (const args of [
      { isMultiMessage: false, messageJson: null },
      { isMultiMessage: true, messages: [] },
    ]) {
      const e = chooser(args);
      await e.state.listFuture.value;
      await e.state.onRowTapped(e.state.sessionList[0]);
      expect(e.toasts).toEqual([LX_FORWARD_FAILED]);
    }
    expect(forwards()).toHaveLength(1);
  });
});

describe('searching', () => {
  it('keeps checks through a search and forwards to a checked result that has no stored conversation', async () => {
    const h = chooser();
    await h.state.listFuture.value;
    h.state.enterMultiSelect();
    h.state.onChecked('g1001', true);
    h.state.onSearchChanged('赵');
    // Each change of the text puts a new promise in `listFuture`, so the value has to be read
    // again after every change.
    await h.state.listFuture.value;
    const found = h.state.sessionList.find((s) => s.name === '赵六');
    expect(found?.chatKey).toBe('single:zhangsan:zhaoliu');
    h.state.onChecked(found?.chatKey ?? '', true);
    // Showing search results only adds keys that the map lacks, so the earlier tick is not reset.
    expect(h.state.selectedMap.get('g1001')).toBe(true);
    h.state.onSearchChanged('');
    await h.state.listFuture.value;
    expect(h.state.sessionList.map((s) => s.chatKey)).toContain('g1001');
    // 赵六 has no stored conversation, so this target is built from the search record kept when the
    // result was shown.
    await h.state.onConfirmTapped();
    expect(JSON.parse(forwards()[0].query.chatVOs)).toEqual([
      { chatKey: 'g1001', messageType: '4', otherSide: 'g1001', method: '4' },
      { chatKey: 'single:zhangsan:zhaoliu', messageType: '3', otherSide: 'zhaoliu', method: '3' },
    ]);
    expect(t.http.history.messages('single:zhangsan:zhaoliu').at(-1)?.content).toBe('内容m-1');
  });

  it('a keystroke during a search queues the newest text; only the answer for the current text shows', async () => {
    const h = chooser();
    await h.state.listFuture.value;
    h.state.onSearchChanged('李');
    // Makes sure the first request is under way; otherwise the next change would make the state
    // skip it before sending.
    await until(() => h.state.searchRequest.isLoading);
    h.state.onSearchChanged('李四');
    h.state.onSearchChanged('王五 ');
    await h.state.listFuture.value;
    // '李四' was replaced while it waited its turn, so it is never sent. The last text goes out
    // trimmed, and the late answer for '李' does not fill the list.
    expect(t.http.requestsTo(SEARCH).map((r) => r.query.keyWords)).toEqual(['李', '王五']);
    expect(h.state.sessionList.map((s) => s.name)).toEqual(['王五']);
    // An answer that arrives after the text changed is dropped.
    h.state.onSearchChanged('李四');
    const stale = h.state.listFuture.value;
    // Nothing is awaited between the change and the cancel, so the queued search finds the keyword
    // already cleared and ends at its first check. Its promise was saved above because cancelling
    // replaces `listFuture`.
    h.state.onCancelSearch();
    await stale;
    await h.state.listFuture.value;
    expect(h.state.sessionList.map((s) => s.chatKey)).toEqual([
      'single:lisi:zhangsan',
      'g1001',
      'FILE_SEND_ASSISTANT:KEY:zhangsan',
    ]);
  });

  it('a failing search fails the list; its retry searches again', async () => {
    const h = chooser();
    await h.state.listFuture.value;
    t.http.faults.set(SEARCH, 'http404');
    h.state.onSearchChanged('李');
    await expect(h.state.listFuture.value).rejects.toThrow();
    t.http.faults.clear();
    // The keyword is still '李', so the retry searches and does not load the stored list. The
    // earlier failure is swallowed in the search chain and does not block the new run.
    h.state.retry();
    await h.state.listFuture.value;
    expect(h.state.sessionList.map((s) => s.name)).toContain('李四');
  });
});

describe('recommendation page', () => {
  it('offers neither the given conversation nor special ones; a search shows exactly its results', async () => {
    await LxIMSessionDbHelper.getInstance().batchSessionList([
      session('groupSendAssistant:zhangsan', '3', '群发助手'),
      session('SUBSCRIPTION_CHAT:x', '3', '订阅号'),
    ]);
    const s = new LxIMChatRecommandUserListPageState('single:lisi:zhangsan', 'lisi');
    const toasts: string[] = [];
    let closed = 0;
    s.initState({ confirm: async () => true, showToast: (x) => toasts.push(x), close: () => closed++ });
    await s.listFuture.value;
    expect(s.sessionList.map((x) => x.chatKey)).toEqual(['g1001', 'single:wangwu:zhangsan']);
    s.onSubmitted('没有这个名字');
    await s.listFuture.value;
    expect(s.sessionList).toEqual([]);
    s.onSearchTextChanged('文件');
    s.onSubmitted('文件');
    await s.listFuture.value;
    // The file assistant is absent from the unsearched list above but does appear when a search
    // finds it.
    expect(s.sessionList.map((x) => x.chatKey)).toEqual(['FILE_SEND_ASSISTANT:KEY:zhangsan']);
    s.onCancelSearch();
    await s.listFuture.value;
    expect(s.sessionList).toHaveLength(2);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sending = s.showConfirmDialog(s.sessionList[0]);
    await until(() => s.isLoading);
    // Called while the first recommendation is still loading. It ends without sending, so just one
    // request and one toast are found below.
    await s.showConfirmDialog(s.sessionList[1]);
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(['推荐成功']);
    expect(t.http.requestsTo('/api/message/recommendUserNew')).toHaveLength(1);
    expect(t.http.history.messages('g1001').at(-1)?.format).toBe('7');
    await vi.advanceTimersByTimeAsync(300);
    await sending;
    expect(closed).toBe(1);
  });

  // Only a group conversation fills `groupId`, and its receiver is the same id. A private one uses
  // the peer's id, and any other kind uses its own chat key.
  it.each([
    ['private', session('single:lisi:zhangsan', '3', 'p', { userId: 'lisi' }), { receiver: 'lisi', groupId: null }],
    ['group', session('g1001', '4', 'g', { groupId: 'g1001' }), { receiver: 'g1001', groupId: 'g1001' }],
    [
      'other',
      session('FILE_SEND_ASSISTANT:KEY:zhangsan', '7', 'f'),
      {
        receiver: 'FILE_SEND_ASSISTANT:KEY:zhangsan',
        groupId: null,
      },
    ],
  ])('sends a card into a %s conversation', (_what, s, target) => {
    expect(recommendTarget(s)).toEqual(target);
  });
});
