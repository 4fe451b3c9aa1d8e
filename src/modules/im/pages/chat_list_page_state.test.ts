import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedPort, ManualMonitor, ShortTickMonitor, until } from '../../../../tests/support/im_env';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../tests/support/im_requests_env';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { LxThrottleUtils } from '../../../utils/throttle_utils';
import { LxIMConfigManager } from '../config/config_manager';
import { LxIMSessionDbHelper } from '../db/session_db_helper';
import { LxIMSessionInfoItem } from '../entities/session_info_item';
import { LxIMSocketManager } from '../socket/socket_manager';
import { setImNetworkMonitor } from '../socket/socket_services';
import { LxIMChatListPageState, sameRow, unreadBadge } from './chat_list_page_state';

let t: ImRequestsEnv;
let state: LxIMChatListPageState;
let logs: string[];

const TAB_URL = 'app://tab/im';

beforeEach(async () => {
  t = await startImRequestsEnv();
  LxIMSocketManager.resetForTests();
  LxThrottleUtils.resetForTests();
  setImNetworkMonitor(new ManualMonitor());
  Object.assign(t.env.host, {
    getCurrentTabItemInfo: () => ({ tab_name: '消息', tab_url: TAB_URL, tab_backImage_url: '' }),
    saveImTokenAtClient: () => null,
    changeTabItemBadge: () => null,
  });
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    logs.push(a.map(String).join(''));
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  await state?.dispose();
  LxIMSocketManager.resetForTests();
  LxThrottleUtils.resetForTests();
  vi.restoreAllMocks();
  await t.close();
});

const calls = (method: string) => t.platform.channel.calls.filter((c) => c.method === method);
const reads = () => logs.filter((l) => l.startsWith('[IM]-loadDbData-start')).length;
const chatKeys = () => state.sessionList.map((r) => r.chatKey);

function session(chatKey: string, extra: Partial<ConstructorParameters<typeof LxIMSessionInfoItem>[0]> = {}) {
  return new LxIMSessionInfoItem({
    chatKey,
    method: '3',
    type: '3',
    name: chatKey,
    timestamp: 1_700_000_000_000,
    format: '3',
    content: '你好',
    ...extra,
  });
}

async function store(...items: LxIMSessionInfoItem[]): Promise<void> {
  await LxIMSessionDbHelper.getInstance().batchSessionList(items);
}

/** A started list that shows its rows read from the stand-in (login, server list, store read). */
async function startConnected(): Promise<void> {
  state = new LxIMChatListPageState();
  state.initState();
  await until(() => state.sessionList.length > 2, 8000);
}

describe('conversation list start-up and connection', () => {
  it('reads the tab, connects after 50 ms, and on the login reply loads list, own record, token and links', async () => {
    const started = Date.now();
    await startConnected();
    const login = t.env.server.state.logins[0];
    expect(login.accepted).toBe(true);
    expect(t.env.server.state.tokens.get(login.token!)).toBe('zhangsan');
    expect(calls('getCurrentTabItemInfo').length).toBe(1);
    const connectLine = logs.findIndex((l) => l.startsWith('[IM]-[initSocket]: address-'));
    const listLine = logs.findIndex((l) => l.startsWith('[IM]-[loadSessionData]-start'));
    expect(connectLine).toBeGreaterThanOrEqual(0);
    expect(listLine).toBeGreaterThan(connectLine);
    expect(Date.now() - started).toBeGreaterThanOrEqual(50);
    await until(() => t.http.requestsTo('/api/chatMessage/getSystemUrl').length === 1 && state.systemUrlInfo !== null);
    expect(t.http.requestsTo('/api/message/getTargetUserinfo')[0].query.targetUserId).toBe('zhangsan');
    expect(calls('saveImTokenAtClient')).toEqual([{ method: 'saveImTokenAtClient', args: { token: login.token } }]);
    // rows: the two fixed rows first, then the stored chats pinned first and newest first
    expect(state.sessionList[0].messageType).toBe('2');
    expect(state.sessionList[1].messageType).toBe('1');
    expect(state.workItem).toBe(state.sessionList[0]);
    const chats = state.sessionList.slice(2);
    expect(chats.every((c) => c.messageType !== '1' && c.messageType !== '2')).toBe(true);
    const pinned = chats.filter((c) => c.isTop === '1').length;
    expect(chats.slice(0, pinned).every((c) => c.isTop === '1')).toBe(true);
    // the start-up read reports no badge; the reload after the server list does
    await until(() => calls('changeTabItemBadge').length === 1);
    expect(calls('changeTabItemBadge')[0].args).toEqual({ tabUrl: TAB_URL, badge: unreadBadge(state.sessionList) });
    // every trace is free of the token
    expect(logs.some((l) => l.includes(login.token!))).toBe(false);
  });

  it('a server drop and a background/foreground each rerun the whole connected handler', async () => {
    setImNetworkMonitor(new ShortTickMonitor(40));
    LxIMSocketManager.quickDropDelayMs = 0;
    try {
      await startConnected();
      await until(() => calls('saveImTokenAtClient').length === 1);
      const count = () => [
        t.http.requestsTo('/api/chatMessage/getMessagePage').length,
        t.http.requestsTo('/api/message/getTargetUserinfo').length,
        calls('saveImTokenAtClient').length,
        t.http.requestsTo('/api/chatMessage/getSystemUrl').length,
      ];
      await until(() => count().every((n) => n === 1));
      t.env.server.drop('zhangsan');
      await until(() => count().every((n) => n === 2), 8000);
      expect(t.env.server.state.logins.length).toBe(2);
      LxEventBus.getInstance().emit(LxEvents.imSokectDisconnect);
      await until(() => LxIMSocketManager.getInstance().status === 'closed');
      LxEventBus.getInstance().emit(LxEvents.imSokectConnect);
      await until(() => count().every((n) => n === 3), 8000);
      expect(calls('saveImTokenAtClient').map((c) => (c.args as any).token)).toEqual(
        t.env.server.state.logins.map((l) => l.token),
      );
    } finally {
      LxIMSocketManager.quickDropDelayMs = 1000;
    }
  });

  it('a login reply without a token hands nothing to the host; the list still loads', async () => {
    t.env.host.getUserName = () => ({ user_name: 'nobody-here' });
    LxIMConfigManager.cachedLoginUserId = null;
    state = new LxIMChatListPageState();
    state.initState();
    await until(() => t.env.server.state.logins.length === 1);
    await until(() => logs.some((l) => l.includes('登录回复未带令牌')));
    expect(calls('saveImTokenAtClient')).toEqual([]);
  });

  it('without host tab information the badge goes with an empty tabUrl', async () => {
    t.env.host.getCurrentTabItemInfo = () => null;
    await store(session('p1', { unReadNum: 4 }));
    state = new LxIMChatListPageState();
    state.initState();
    await until(() => state.sessionList.length === 3);
    LxEventBus.getInstance().emit(LxEvents.refreshSessionListUI);
    await until(() => calls('changeTabItemBadge').length === 1);
    expect(calls('changeTabItemBadge')[0].args).toEqual({ tabUrl: '', badge: 4 });
  });
});

describe('conversation list reloads', () => {
  /** A list over the store only: no connection (the socket port is refused at once). */
  async function startOffline(): Promise<void> {
    const port = await closedPort();
    t.env.host.getIMSocketPort = () => ({ im_socket_port: String(port) });
    state = new LxIMChatListPageState();
    state.initState();
    await state.future;
    await until(() => state.sessionList.length > 0 || state.isPollingEmptyStore);
  }

  it('ten "refreshSessionListUI" 5 ms apart give one read, one redraw and one badge, 20 ms after the last', async () => {
    await store(session('p1', { unReadNum: 2 }), session('g1', { type: '4', unReadNum: 0 }));
    await startOffline();
    await state.future;
    let redraws = 0;
    state.subscribe(() => redraws++);
    const before = reads();
    let last = 0;
    for (let i = 0; i < 10; i++) {
      LxEventBus.getInstance().emit(LxEvents.refreshSessionListUI);
      last = Date.now();
      await new Promise((r) => setTimeout(r, 5));
    }
    await until(() => calls('changeTabItemBadge').length === 1);
    expect(Date.now() - last).toBeGreaterThanOrEqual(20);
    await new Promise((r) => setTimeout(r, 60));
    expect(reads() - before).toBe(1);
    expect(redraws).toBe(1);
    expect(calls('changeTabItemBadge').length).toBe(1);
  });

  it.each([
    ['no counts', [undefined, 0, -3], 0],
    ['work row 3 and a chat 2', [3, undefined, 2], 5],
    ['only chats', [0, 0, 1, 1, 7], 9],
  ])('badge sums: %s', (_name, counts, badge) => {
    const rows = counts.map((n, i) => session(`k${i}`, { unReadNum: n as number | undefined }));
    expect(unreadBadge(rows)).toBe(badge);
  });

  it('the stored work row with 3 unread and a chat with 2 report 5 to the host', async () => {
    await store(
      session('workKey', { type: '2', method: '21', unReadNum: 3, content: '{}' }),
      session('p1', { unReadNum: 2 }),
      session('p2', { unReadNum: -1 }),
    );
    await startOffline();
    state.reloadPageUI();
    await until(() => calls('changeTabItemBadge').length === 1);
    expect((calls('changeTabItemBadge')[0].args as any).badge).toBe(5);
  });

  it('"addSessionItemToList": under the fixed rows when new, never twice, never into empty rows', async () => {
    await startOffline(); // the store is empty: rows empty
    const bus = LxEventBus.getInstance();
    bus.emit(LxEvents.addSessionItemToList, session('new1'));
    expect(state.sessionList).toEqual([]);
    await store(session('pinned', { isTop: '1' }), session('old'));
    await until(() => state.sessionList.length === 4, 6000);
    const table: [string, string[]][] = [
      ['new1', ['chatKey', 'chatKey', 'new1', 'pinned', 'old']],
      ['old', ['chatKey', 'chatKey', 'new1', 'pinned', 'old']],
      ['new1', ['chatKey', 'chatKey', 'new1', 'pinned', 'old']],
      ['new2', ['chatKey', 'chatKey', 'new2', 'new1', 'pinned', 'old']],
    ];
    for (const [key, rows] of table) {
      bus.emit(LxEvents.addSessionItemToList, session(key));
      expect(chatKeys()).toEqual(rows);
    }
    bus.emit(LxEvents.addSessionItemToList, { chatKey: 'not-a-record' });
    expect(state.sessionList.length).toBe(6);
    // not stored: it leaves at the next reload
    await state.loadDbData();
    expect(chatKeys()).toEqual(['chatKey', 'chatKey', 'pinned', 'old']);
  });

  it('an empty store starts one polling chain however many reloads meet it, ended by a read that finds rows', async () => {
    await startOffline();
    expect(state.isPollingEmptyStore).toBe(true);
    const timers = vi.spyOn(globalThis, 'setTimeout');
    for (let i = 0; i < 5; i++) await state.loadDbData();
    const pollTimers = () => timers.mock.calls.filter(([, ms]) => typeof ms === 'number' && ms >= 100).length;
    expect(pollTimers()).toBe(0); // the pending chain is not doubled
    const before = reads();
    await new Promise((r) => setTimeout(r, 700)); // 100 + 200 + 400 ms: at most three follow-ups
    expect(reads() - before).toBeLessThanOrEqual(3);
    expect(reads() - before).toBeGreaterThanOrEqual(1);
    await store(session('p1'));
    await until(() => state.sessionList.length === 3, 6000);
    expect(state.isPollingEmptyStore).toBe(false);
    const after = reads();
    await new Promise((r) => setTimeout(r, 250));
    expect(reads()).toBe(after);
  });

  it('disposal ends the polling chain and unregisters all six listeners', async () => {
    await startOffline();
    const bus = LxEventBus.getInstance();
    const names = [
      LxEvents.imSokectConnect,
      LxEvents.imSokectDisconnect,
      LxEvents.refreshSessionListUI,
      LxEvents.refreshSessionListData,
      LxEvents.addSessionItemToList,
      LxEvents.chatGroupHasExit,
    ];
    const counts = names.map((n) => bus.listenerCount(n));
    await state.dispose();
    expect(state.isPollingEmptyStore).toBe(false);
    expect(names.map((n) => bus.listenerCount(n))).toEqual(counts.map((c) => c - 1));
    const before = reads();
    await new Promise((r) => setTimeout(r, 250));
    expect(reads()).toBe(before);
  });

  it('a store read that ends after a later-started one is dropped', async () => {
    await store(session('a'));
    await startOffline();
    await state.future;
    const db = LxIMSessionDbHelper.getInstance();
    const original = db.getAllSessions.bind(db);
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let first = true;
    vi.spyOn(db, 'getAllSessions').mockImplementation(async () => {
      const rows = await original();
      if (first) {
        first = false;
        await gate;
      }
      return rows;
    });
    const slow = state.loadDbData(); // reads [a]
    await store(session('b', { timestamp: 1_800_000_000_000 }));
    await state.loadDbData(); // reads [b, a]
    expect(chatKeys().slice(2)).toEqual(['b', 'a']);
    release();
    await slow;
    expect(chatKeys().slice(2)).toEqual(['b', 'a']);
  });

  it('at the start, a read overtaken by a reload shows its rows until the later read ends; none replaces a later one', async () => {
    await store(session('a'));
    const db = LxIMSessionDbHelper.getInstance();
    const original = db.readSessionList.bind(db);
    const gates: (() => void)[] = [];
    vi.spyOn(db, 'readSessionList').mockImplementation(async (limit) => {
      const read = await original(limit);
      await new Promise<void>((r) => gates.push(r));
      return read;
    });
    const port = await closedPort();
    t.env.host.getIMSocketPort = () => ({ im_socket_port: String(port) });
    state = new LxIMChatListPageState();
    state.initState();
    await until(() => gates.length === 1); // the start's read [a], held
    await store(session('b', { timestamp: 1_800_000_000_000 }));
    const reload = state.loadDbData(); // reads [b, a], held too
    await until(() => gates.length === 2);
    gates[0]();
    await until(() => state.sessionList.length > 0);
    expect(chatKeys().slice(2)).toEqual(['a']);
    gates[1]();
    await reload;
    expect(chatKeys().slice(2)).toEqual(['b', 'a']);
    // a later read that found the store emptied meanwhile: the earlier read ending after it shows nothing
    await state.dispose();
    gates.length = 0;
    state = new LxIMChatListPageState();
    state.initState();
    await until(() => gates.length === 1); // reads [b, a], held
    await db.delete('a');
    await db.delete('b');
    const later = state.loadDbData(); // reads nothing, held
    await until(() => gates.length === 2);
    gates[1]();
    await later;
    gates[0]();
    await state.future;
    await new Promise((r) => setTimeout(r, 50));
    expect(state.sessionList).toEqual([]);
  });

  it('a reload keeps the record of every row whose stored values did not change', async () => {
    await store(session('a'), session('b', { unReadNum: 1 }), session('c'));
    await startOffline();
    await state.future;
    const [, , a, b, c] = state.sessionList;
    await store(session('b', { unReadNum: 2 }));
    c.unReadNum = 0; // a row's read mark in memory (as the swipe "已读"): the stored value shows again
    state.onChatRowRead(c);
    await state.loadDbData();
    const [, , a2, b2, c2] = state.sessionList;
    expect(a2).toBe(a);
    expect(b2).not.toBe(b);
    expect(b2.unReadNum).toBe(2);
    expect(c2).not.toBe(c);
    expect(c2.unReadNum).toBeUndefined();
    // the badge kept up with the reloads counts what a sum over the rows counts
    expect(state.unreadTotal).toBe(unreadBadge(state.sessionList));
    expect(state.unreadTotal).toBe(2);
  });

  it('a reload reads only the conversations written since the last read and shows what a whole read shows', async () => {
    const T = 1_700_000_000_000;
    await store(
      session('pin', { isTop: '1', timestamp: T - 50 }),
      ...['a', 'b', 'c', 'd', 'e'].map((k, i) => session(k, { timestamp: T - i * 10, unReadNum: i })),
    );
    await startOffline();
    const db = LxIMSessionDbHelper.getInstance();
    const whole = vi.spyOn(db, 'readSessionList');
    const before = new Map(state.sessionList.slice(2).map((r) => [r.chatKey, r]));
    const writes: [string, () => Promise<void>][] = [
      ['a new message moves d to the top', () => store(session('d', { timestamp: T + 5, content: '新消息' }))],
      ['b counts one more unread', () => store(session('b', { unReadNum: 1 }))],
      ['a new conversation', () => store(session('n', { timestamp: T - 15 }))],
      ['c is removed', () => db.delete('c')],
      ['e is pinned', () => store(session('e', { isTop: '1' }))],
      ['an e-mail row stays out of the chats', () => store(session('mail', { type: '1', timestamp: T + 9 }))],
      ['the same values written again', () => store(session('a', { timestamp: T }))],
    ];
    for (const [what, write] of writes) {
      await write();
      await state.loadDbData();
      const fresh = await db.getAllSessions();
      expect(chatKeys().slice(2), what).toEqual(fresh.map((r) => r.chatKey));
      expect(
        state.sessionList.slice(2).every((r, i) => sameRow(r, fresh[i])),
        what,
      ).toBe(true);
      expect(state.unreadTotal, what).toBe(unreadBadge(state.sessionList));
    }
    expect(whole).not.toHaveBeenCalled();
    expect(chatKeys().slice(2)).toEqual(['e', 'pin', 'd', 'a', 'b', 'n']);
    // rows never written keep their records; so does a row written with the values it had
    expect(state.sessionList.find((r) => r.chatKey === 'pin')).toBe(before.get('pin'));
    expect(state.sessionList.find((r) => r.chatKey === 'a')).toBe(before.get('a'));
    // more writes than a patch takes: the whole list is read
    await store(...Array.from({ length: 600 }, (_, i) => session(`m${i}`, { timestamp: T - 100 - i })));
    await state.loadDbData();
    expect(whole).toHaveBeenCalledTimes(1);
    expect(chatKeys().slice(2)).toEqual((await db.getAllSessions()).map((r) => r.chatKey));
  });

  it('a first fill shows the newest rows on their own first; the rest follows, the shown records kept', async () => {
    await store(...Array.from({ length: 100 }, (_, i) => session(`k${i}`, { timestamp: 1_700_000_000_000 - i })));
    let shownAtStart: string[] = [];
    await startOffline();
    shownAtStart = chatKeys().slice(2);
    const firstRows = state.sessionList.slice(2, 42);
    expect(shownAtStart.slice(0, 40)).toEqual(Array.from({ length: 40 }, (_, i) => `k${i}`));
    await until(() => state.sessionList.length === 102);
    expect(state.sessionList.slice(2, 42)).toEqual(firstRows);
    expect(state.sessionList.slice(2, 42).every((r, i) => r === firstRows[i])).toBe(true);
  });

  it('a reload that overtakes the start read before any row shows still shows the newest rows on their own first', async () => {
    await store(...Array.from({ length: 100 }, (_, i) => session(`k${i}`, { timestamp: 1_700_000_000_000 - i })));
    const port = await closedPort();
    t.env.host.getIMSocketPort = () => ({ im_socket_port: String(port) });
    const db = LxIMSessionDbHelper.getInstance();
    const original = db.readSessionList.bind(db);
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // the start's read waits until a reload has started (as when the server's list lands first)
    const spy = vi.spyOn(db, 'readSessionList').mockImplementation(async (limit?: number) => {
      const read = await original(limit);
      if (spy.mock.calls.length === 1) await gate;
      return read;
    });
    state = new LxIMChatListPageState();
    const drawn: number[] = [];
    state.subscribe(() => drawn.push(state.sessionList.length));
    state.initState();
    await until(() => spy.mock.calls.length === 1);
    LxEventBus.getInstance().emit(LxEvents.refreshSessionListUI);
    await until(() => spy.mock.calls.length >= 2);
    release();
    await until(() => calls('changeTabItemBadge').length === 1);
    expect(drawn[0]).toBe(42);
    expect(state.sessionList.length).toBe(102);
    expect(calls('changeTabItemBadge')[0].args).toEqual({ tabUrl: TAB_URL, badge: unreadBadge(state.sessionList) });
  });

  it('"chatGroupHasExit" deletes the group conversation and reads again; an empty key does nothing', async () => {
    await store(session('g1', { type: '4' }), session('p1'));
    await startOffline();
    await state.future;
    const bus = LxEventBus.getInstance();
    bus.emit(LxEvents.chatGroupHasExit, '');
    bus.emit(LxEvents.chatGroupHasExit, null);
    bus.emit(LxEvents.chatGroupHasExit, 'g1');
    await until(() => chatKeys().length === 3);
    expect(chatKeys().slice(2)).toEqual(['p1']);
    expect(await LxIMSessionDbHelper.getInstance().queryByChatKey('g1')).toBeNull();
  });

  it('a tapped row with unread messages reports read; removal reloads and keeps a refused row', async () => {
    t.signIn();
    await store(
      session('single:lisi:zhangsan', { unReadNum: 2, timestamp: 1_700_000_000_001 }),
      session('g1002', { type: '4' }),
    );
    await startOffline();
    state.onChatRowTapped(state.sessionList[2], 0);
    state.onChatRowTapped(state.sessionList[2], 2);
    await until(() => t.http.requestsTo('/api/chatMessage/flushRead').length === 1);
    expect(t.http.requestsTo('/api/chatMessage/flushRead')[0].query.chatKey).toBe('single:lisi:zhangsan');
    // the stand-in removes only its own rows: g1002 goes, an unknown one stays
    await state.removeSession(state.sessionList[3]);
    await until(() => calls('changeTabItemBadge').length === 1);
    expect(chatKeys().slice(2)).toEqual(['single:lisi:zhangsan']);
    LxBridgeDataManager.cachedImToken = null;
    await state.removeSession(state.sessionList[2]);
    await until(() => calls('changeTabItemBadge').length === 2);
    expect(chatKeys().slice(2)).toEqual(['single:lisi:zhangsan']);
  });
});
