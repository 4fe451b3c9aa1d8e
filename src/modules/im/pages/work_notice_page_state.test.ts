/*
 * Runs the page states of the work-notice and e-mail alert pages against two started test servers,
 * one for the IM side and one for the portal. Each test gets fresh servers, and the bridge host
 * and the cached school address are pointed at the new portal. Faults set by path make single
 * requests fail. Start-up waits for none of its loads, so the tests follow the counts, the loading
 * flags, the list futures and the requests the servers recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WORK_NOTICE_LIST_PATH, WORK_NOTICE_READ_ALL_PATH } from '../../../../servers/im/routes/work_notices';
import { APPROVE_TODO_COUNT_PATH, approvePortalData } from '../../../../servers/portal/routes/approve';
import { NEWS_UNREAD_NOTICE_PATH } from '../../../../servers/portal/routes/news';
import { type StartedPortal, startPortalServer } from '../../../../servers/portal/server';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../tests/support/im_requests_env';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxEventBus } from '../../../eventbus/event_bus';
import { LxIMEmailWarnUrlItem, LxIMWorkNoticeUrlItem } from '../requests/model/system_url_records';
import { LxChatWorkNoticeMessageListRequest } from '../requests/work_notice_requests';
import {
  emailWarnListState,
  LxIMChatEmailWarnListPageState,
  LxIMChatWorkNoticeListPageState,
  workNoticeListState,
} from './work_notice_page_state';

let t: ImRequestsEnv;
let portal: StartedPortal;

beforeEach(async () => {
  t = await startImRequestsEnv();
  t.signIn();
  portal = await startPortalServer();
  t.env.host.getAccessToken = () => ({ access_token: portal.state.options.accessToken });
  t.env.host.refreshAccessToken = () => ({ status: '0' });
  t.env.host.getCustomSchoolBaseUrl = () => ({ school_base_url: portal.url });
  // The cache is a static field that outlives a test, so it is overwritten here; a value left from
  // the previous test would name a portal that is already closed.
  LxBridgeDataManager.cachedSchoolBaseUrl = portal.url;
  // Failed background loads are traced with `console.log`, which would clutter the output of the
  // failure tests.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The bus is shared through a singleton, so whatever is still registered on it would reach into
  // the next test.
  LxEventBus.resetForTests();
  await portal.close();
  await t.close();
});

/**
 * A function rather than a constant, because `portal.url` is known only once `beforeEach` has run.
 */
const unreadUrl = () => new LxIMWorkNoticeUrlItem(portal.url + NEWS_UNREAD_NOTICE_PATH);
/**
 * Waits for a promise to end either way, so an expected rejection does not fail the test at that
 * point.
 */
const settle = (p: Promise<unknown>) => p.catch(() => undefined);
/** Waits until `check` holds, polling the loads under way. */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    // The short timer hands control back to the event loop; without it the pending answers could
    // never be processed.
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('work-notice page', () => {
  it('starts the unread count, the pending count and the read-all in order, waiting for none', async () => {
    const state = new LxIMChatWorkNoticeListPageState(unreadUrl());
    const order: string[] = [];
    const spy = (name: 'queryNoticeUnReadCount' | 'queryTodoCount' | 'readAllWorkNotice') => {
      // The method is bound before the spy replaces it; looking it up inside the mock would find
      // the mock itself and recurse.
      const original = state[name].bind(state);
      vi.spyOn(state, name).mockImplementation(() => {
        order.push(name);
        return original();
      });
    };
    spy('queryNoticeUnReadCount');
    spy('queryTodoCount');
    spy('readAllWorkNotice');
    expect(state.initState()).toBeUndefined();
    expect(order).toEqual(['queryNoticeUnReadCount', 'queryTodoCount', 'readAllWorkNotice']);
    // All three are under way when the start-up returns.
    expect([
      state.noticeUnreadListRequest.isLoading,
      state.todoCountRequest.isLoading,
      state.readAllRequest.isLoading,
    ]).toEqual([true, true, true]);
    // Nothing has been awaited since the start-up, so no answer can have been processed and both
    // counts still hold 0.
    expect([state.unReadCountListenable.unReadCount, state.todoCountListenable.unReadCount]).toEqual([0, 0]);
    await until(() => state.unReadCountListenable.unReadCount === 31, 'the unread count');
    await until(() => state.todoCountListenable.unReadCount === approvePortalData.todo(portal.state).length, 'todo');
    // The read-all changes no count, so its arrival at the server is what shows that it ran.
    await until(() => t.http.requestsTo(WORK_NOTICE_READ_ALL_PATH).length === 1, 'the read-all');
    // A second start-up (a view mounted again) starts nothing more.
    state.initState();
    expect(portal.state.requests.filter((r) => r.path === NEWS_UNREAD_NOTICE_PATH)).toHaveLength(1);
  });

  it('leaves a count at 0 when its request fails, and asks nothing at an empty or non-http(s) address', async () => {
    // `noticeUrl` turns null into "", so the first two cases reach the request as the same empty
    // address; the third has a scheme that is not http(s).
    for (const urlItem of [null, new LxIMWorkNoticeUrlItem(''), new LxIMWorkNoticeUrlItem('ftp://x/unread')]) {
      const state = new LxIMChatWorkNoticeListPageState(urlItem);
      await expect(state.queryNoticeUnReadCount()).rejects.toThrow('接口数据异常');
      expect(state.unReadCountListenable.unReadCount).toBe(0);
    }
    expect(portal.state.requests.filter((r) => r.path === NEWS_UNREAD_NOTICE_PATH)).toHaveLength(0);

    portal.state.faults.set(APPROVE_TODO_COUNT_PATH, 'http404');
    portal.state.faults.set(NEWS_UNREAD_NOTICE_PATH, 'badJson');
    t.http.faults.set(WORK_NOTICE_READ_ALL_PATH, 'http404');
    const state = new LxIMChatWorkNoticeListPageState(unreadUrl());
    state.initState();
    // The counts do not move on a failure, so the loading flags have to tell when the loads are
    // over.
    await until(
      () =>
        !state.todoCountRequest.isLoading &&
        !state.noticeUnreadListRequest.isLoading &&
        !state.readAllRequest.isLoading,
      'the loads',
    );
    expect([state.unReadCountListenable.unReadCount, state.todoCountListenable.unReadCount]).toEqual([0, 0]);
  });

  it('"流程" opened first loads from the server although the "全部" cache exists; "全部" shows the cache first', async () => {
    await new LxChatWorkNoticeMessageListRequest().loadListData('');
    // The line above fills the cache with a request of its own; `before` lets the check below skip
    // it.
    const before = t.http.requestsTo(WORK_NOTICE_LIST_PATH).length;
    const flows = workNoticeListState('流程');
    await flows.listFuture;
    // The property is read anew, so a future put in its place during the first wait is waited for
    // as well.
    await flows.listFuture;
    expect(
      t.http
        .requestsTo(WORK_NOTICE_LIST_PATH)
        .slice(before)
        .map((r) => r.query.lx),
    ).toEqual(['流程']);
    expect(flows.model.items.map((n) => n.isTodoType)).toEqual(Array(10).fill(true));

    // With the server failing, "流程" shows the reload button while "全部" shows its cached page.
    t.http.faults.set(WORK_NOTICE_LIST_PATH, 'http404');
    const failing = workNoticeListState('流程');
    await expect(failing.listFuture).rejects.toThrow('接口数据异常');
    expect(failing.model.items).toEqual([]);
    const all = workNoticeListState('');
    await all.listFuture;
    await all.listFuture;
    expect(all.model.items).toHaveLength(10);
    // The e-mail list without a cache waits on the server and fails there.
    t.http.faults.set('/api/chatMessage/getEmailList', 'http404');
    const mail = emailWarnListState();
    await settle(mail.listFuture);
    await expect(mail.listFuture).rejects.toThrow('接口数据异常');
  });
});

describe('e-mail alert page', () => {
  it('starts the read-all and the unread count; the count shows 0 once its request completes', async () => {
    const state = new LxIMChatEmailWarnListPageState(
      LxIMEmailWarnUrlItem.fromJson(t.http.systemUrl.email as Record<string, unknown>),
    );
    state.initState();
    expect([state.readAllRequest.isLoading, state.unreadCountRequest.isLoading]).toEqual([true, true]);
    const seen: number[] = [];
    state.unReadCountListenable.subscribe(() => seen.push(state.unReadCountListenable.unReadCount));
    // The notification marks the moment `loadEmailUnReadCount` writes its 0; reading the value
    // alone would not show when that happened.
    await until(() => seen.length === 1, 'the count');
    expect(seen).toEqual([0]);
    expect(t.http.requestsTo('/api/chatMessage/readAllEmail')).toHaveLength(1);
    expect(t.http.sessions.find((s) => s.messageType === '1')?.unReadNum).toBe(0);
  });
});
