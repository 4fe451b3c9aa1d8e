/*
 * Checks the paging, the refused addresses and the reload of the unread notice list against a
 * portal started afresh for each test. Assertions read the request's own fields and the portal's
 * request log, so they cover both what was kept and what was sent. The last test puts the request
 * behind a list state, which starts loading when made and listens for the refresh event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEWS_UNREAD_NOTICE_PATH } from '../../../../servers/portal/routes/news';
import { type NodeEnv, startNodeEnv } from '../../../../tests/support/node_env';
import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { LxNewsListState } from '../widgets/news_list_state';
import { LxNewsNoticeUnreadListRequest } from './news_notice_unread_list_request';

let env: NodeEnv;

beforeEach(async () => {
  env = await startNodeEnv();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

const requests = () => env.portal.state.requests.filter((r) => r.path === NEWS_UNREAD_NOTICE_PATH);
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'completed',
    (e: Error) => e.message,
  );

describe('LxNewsNoticeUnreadListRequest', () => {
  it('pages the 31 unread notices 30 then 1 at the address as given, its own query kept before "&"', async () => {
    const request = new LxNewsNoticeUnreadListRequest();
    const url = `${env.portal.url}${NEWS_UNREAD_NOTICE_PATH}?from=im`;
    await request.loadListData(url);
    expect([request.items.length, request.totalCount, request.hasMore, request.currentPage]).toEqual([30, 31, true, 2]);
    await request.loadListData(url);
    // `currentPage` moves on while more rows are due: 30 of 31 leads to page 2, and 31 of 31
    // leaves it there.
    expect([request.items.length, request.hasMore, request.currentPage]).toEqual([31, false, 2]);
    expect(requests().map((r) => r.query)).toEqual([
      { from: 'im', currentPage: '1', pageSize: '30', sfxsjb: '1' },
      { from: 'im', currentPage: '2', pageSize: '30', sfxsjb: '1' },
    ]);
    expect(requests()[0].headers.lxmobiletoken).toBe(env.portal.state.options.accessToken);
  });

  it('sends nothing to an empty or non-http(s) address, or without a token; failures keep the items', async () => {
    const request = new LxNewsNoticeUnreadListRequest();
    // The bare path is refused too, as `new URL` needs a full address; these all fail before a
    // token is asked for.
    for (const url of ['', 'ftp://127.0.0.1/list', 'javascript:alert(1)', '/api/notice/unreadList', 'not a url']) {
      expect(await failureOf(request.loadListData(url))).toBe('接口数据异常');
    }
    env.host.getAccessToken = () => ({ access_token: '' });
    expect(await failureOf(request.loadListData(env.portal.url + NEWS_UNREAD_NOTICE_PATH))).toBe(
      'accessToken 获取失败',
    );
    expect(requests()).toHaveLength(0);
    // A flag left set would make each later `loadListData` return at once.
    expect([request.totalCount, request.isLoading]).toEqual([0, false]);
  });

  it('reloads from page 1 on "refreshNewsNoticeListEvent" while its list is shown', async () => {
    const request = new LxNewsNoticeUnreadListRequest();
    const url = env.portal.url + NEWS_UNREAD_NOTICE_PATH;
    const state = new LxNewsListState({ model: request, load: () => request.loadListData(url) }, [
      LxEvents.refreshNewsNoticeListEvent,
    ]);
    await state.listFuture;
    // Page 2 brings the list to 31, so that 30 after the event proves the old rows were replaced.
    await state.loadMore();
    expect(request.items).toHaveLength(31);
    LxEventBus.getInstance().emit(LxEvents.refreshNewsNoticeListEvent);
    // `listFuture` is read again after the event, since the reload puts a new future there.
    await state.listFuture;
    expect([request.items.length, request.currentPage]).toEqual([30, 2]);
    expect(requests().map((r) => r.query.currentPage)).toEqual(['1', '2', '1']);
    state.dispose();
  });
});
