/*
 * Checks three paged lists behind the news tabs: notices and articles, whose first page is cached,
 * and custom card rows, which are not. Every test gets a new environment; it sets rows or faults
 * on `env.portal.state`, loads through the model and compares the model's paging fields, the cache
 * file and the request log. The models keep their page number between calls, so a test that wants
 * page 1 again sets `currentPage` itself, while a list state goes back to page 1 on a refresh
 * event.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homePortalData } from '../../../../servers/portal/routes/home';
import {
  NEWS_CUSTOM_LIST_PATH,
  NEWS_NOTICE_LIST_PATH,
  NEWS_SAMPLE_KPID,
  newsPortalData,
} from '../../../../servers/portal/routes/news';
import { type NodeEnv, startNodeEnv } from '../../../../tests/support/node_env';
import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { LxFileUtils } from '../../../storage/file_utils';
import { WECHAT_ARTICLE_LIST_PATH } from '../../home/requests/wechat_article_list_request_model';
import { LxNewsListState } from '../widgets/news_list_state';
import { LxNewsCardListRequestModel } from './news_card_list_request_model';
import { LxNewsNoticeListRequestModel, NEWS_NOTICE_LIST_CACHE_FILE } from './news_notice_list_request_model';
import {
  LxNewsWechatArticleListRequestModel,
  NEWS_WECHAT_LIST_CACHE_FILE,
} from './news_wechat_article_list_request_model';

let env: NodeEnv;
const XYXW = '/api/nuvaro/notice/xyxw';

beforeEach(async () => {
  env = await startNodeEnv();
  LxFileUtils.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

const file = (relative: string) => path.join(env.platform.files.root, relative);
const exists = (relative: string) =>
  fs.stat(file(relative)).then(
    () => true,
    () => false,
  );
const requestsTo = (p: string) => env.portal.state.requests.filter((r) => r.path === p);
/**
 * Gives the error message as a value, so that one `expect` covers failure and text alike.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'completed',
    (e: Error) => e.message,
  );

/**
 * Days run from 01 to 28 and start over, so item 29 is dated the 1st again and each date is a
 * valid one. `extra` is spread last and can blank out a field: `{ title: undefined }` drops it
 * from the JSON answer.
 */
function notices(n: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  return Array.from({ length: n }, (_, i) => ({
    title: `通知${i + 1}`,
    time: `2025-12-${String((i % 28) + 1).padStart(2, '0')} 08:00:00`,
    link: `/n/${i + 1}`,
    ...extra(i),
  }));
}

function articles(n: number) {
  return Array.from({ length: n }, (_, i) => ({ bt: `文章${i + 1}`, fbsj: '2025-12-01', isNew: '0', sfzd: '0' }));
}

/** A notice list state over `model` as the notice tab builds it (events included). */
function noticeListState(model: LxNewsNoticeListRequestModel, api: string | undefined) {
  return new LxNewsListState(
    {
      model,
      // `api` is fixed here, while the page number comes from the model, so first load, `loadMore`
      // and event reloads share this one call.
      load: () => model.loadListData(api),
      cache: { has: () => model.hasCacheData(), read: () => model.loadCacheData() },
    },
    [LxEvents.refreshAccessTokenSuccessEvent, LxEvents.refreshNewsNoticeListEvent],
  );
}

describe('LxNewsNoticeListRequestModel', () => {
  it('pages the 65 sample notices by 30 with the token, caches page 1 only, then requests nothing more', async () => {
    const model = new LxNewsNoticeListRequestModel();
    const state = noticeListState(model, NEWS_NOTICE_LIST_PATH);
    // Both conditions are needed: the rows appear before the cache file is written, and the file
    // is read next.
    await vi.waitFor(async () =>
      expect([model.items.length, await exists(NEWS_NOTICE_LIST_CACHE_FILE)]).toEqual([30, true]),
    );
    const paging: [number, boolean, number][] = [[model.items.length, model.hasMore, model.currentPage]];
    const cachedAfterPage1 = await fs.readFile(file(NEWS_NOTICE_LIST_CACHE_FILE), 'utf8');
    await state.loadMore();
    paging.push([model.items.length, model.hasMore, model.currentPage]);
    await state.loadMore();
    paging.push([model.items.length, model.hasMore, model.currentPage]);
    // `hasMore` is false by now, so this call must send nothing; the log below holds three
    // requests for four calls.
    await state.loadMore();
    expect(paging).toEqual([
      [30, true, 2],
      [60, true, 3],
      [65, false, 3],
    ]);
    const sent = requestsTo(NEWS_NOTICE_LIST_PATH);
    expect(sent.map((r) => r.query)).toEqual(
      [1, 2, 3].map((p) => ({ currentPage: String(p), pageSize: '30', sfxsjb: '1' })),
    );
    expect(sent.every((r) => r.headers.lxmobiletoken === env.portal.state.options.accessToken)).toBe(true);
    expect(model.items.map((n) => n.link)).toEqual(newsPortalData.sampleNotices().map((n) => n.link));
    // Only page 1 is in the cache file: pages 2 and 3 left it as it was.
    expect(await fs.readFile(file(NEWS_NOTICE_LIST_CACHE_FILE), 'utf8')).toBe(cachedAfterPage1);
    expect(JSON.parse(cachedAfterPage1).data.list.items).toHaveLength(30);
    state.dispose();
  });

  it('takes a totalCount of 0 with 5 items as 5 rows and no more pages', async () => {
    homePortalData.setNotices(env.portal.state, XYXW, notices(5), 0);
    const model = new LxNewsNoticeListRequestModel();
    await model.loadListData(XYXW);
    // The rows are taken as they come, but 5 held against a total of 0 means nothing is left, so
    // `currentPage` stays at 1.
    expect([model.items.length, model.totalCount, model.hasMore, model.currentPage]).toEqual([5, 0, false, 1]);
  });

  it.each(['title', 'time', 'link'])('fails the whole page for a notice without %s, changing nothing', async (key) => {
    const model = new LxNewsNoticeListRequestModel();
    await model.loadListData(XYXW);
    // A copy, since the model may change its array in place and would then be compared with
    // itself.
    const before = [...model.items];
    const cached = await fs.readFile(file(NEWS_NOTICE_LIST_CACHE_FILE), 'utf8');
    // Two good notices precede the broken third; neither may reach the list.
    homePortalData.setNotices(
      env.portal.state,
      XYXW,
      notices(3, (i) => (i === 2 ? { [key]: undefined } : {})),
    );
    // Asks for page 1, the page that would replace the rows and rewrite the cache file if it were
    // accepted.
    model.currentPage = 1;
    expect(await failureOf(model.loadListData(XYXW))).toBe('接口数据异常');
    expect(model.items).toEqual(before);
    expect(model.isLoading).toBe(false);
    expect(await fs.readFile(file(NEWS_NOTICE_LIST_CACHE_FILE), 'utf8')).toBe(cached);
  });

  // '//' at the start is refused by pattern, a missing or empty path by the first check. The
  // others are joined to the base URL and then either give another origin or do not parse as an
  // address; both make `newsPortalApiUrl` return null.
  it.each([
    ['protocol-relative', '//evil.example/steal'],
    ['with user info', '@evil.example/steal'],
    ['absolute elsewhere', 'http://evil.example/steal'],
    ['on another port', ':1/steal'],
    ['missing', undefined],
    ['empty', ''],
  ])('sends nothing for an api that is %s and fails with "接口数据异常"', async (_what, api) => {
    const model = new LxNewsNoticeListRequestModel();
    const before = env.portal.state.requests.length;
    // The wrapper still answers as before, so only the count of calls matters: the path is checked
    // before a token is fetched.
    const tokenAsked = vi.fn(env.host.getAccessToken);
    env.host.getAccessToken = tokenAsked;
    expect(await failureOf(model.loadListData(api))).toBe('接口数据异常');
    expect(env.portal.state.requests.length).toBe(before);
    expect(tokenAsked).not.toHaveBeenCalled();
    expect(model.isLoading).toBe(false);
  });

  it('fails with "accessToken 获取失败" and sends nothing without a token', async () => {
    env.host.getAccessToken = () => ({ access_token: '' });
    const model = new LxNewsNoticeListRequestModel();
    expect(await failureOf(model.loadListData(XYXW))).toBe('accessToken 获取失败');
    expect(requestsTo(XYXW)).toHaveLength(0);
    expect(model.isLoading).toBe(false);
  });

  it('drops a token refresh that comes while page 2 loads; page 2 is appended as page 2', async () => {
    const model = new LxNewsNoticeListRequestModel();
    const state = noticeListState(model, NEWS_NOTICE_LIST_PATH);
    await vi.waitFor(() => expect(model.items.length).toBe(30));
    // The items show before page 1 ends (its cache file is written after them): wait for its end.
    await state.listFuture;
    expect(model.isLoading).toBe(false);
    const more = state.loadMore();
    // The event is sent while page 2 is in flight, and `listFuture` is read straight after it, to
    // wait for whatever the event may have started.
    const reloadFuture = (() => {
      LxEventBus.getInstance().emit(LxEvents.refreshAccessTokenSuccessEvent);
      return state.listFuture;
    })();
    // A reload starts at page 1, so an accepted one would show here.
    expect(model.currentPage).toBe(2);
    await Promise.all([more, reloadFuture]);
    expect(requestsTo(NEWS_NOTICE_LIST_PATH).map((r) => r.query.currentPage)).toEqual(['1', '2']);
    expect([model.items.length, model.currentPage, model.hasMore]).toEqual([60, 3, true]);
    expect(model.items[30].link).toBe(newsPortalData.sampleNotices()[30].link);

    // Later the same events reload from page 1; after dispose they do nothing.
    LxEventBus.getInstance().emit(LxEvents.refreshNewsNoticeListEvent);
    await state.listFuture;
    expect([model.items.length, model.currentPage]).toEqual([30, 2]);
    state.dispose();
    LxEventBus.getInstance().emit(LxEvents.refreshNewsNoticeListEvent);
    // Pages 1 and 2 and one reload make three; the event after `dispose` adds none.
    expect(requestsTo(NEWS_NOTICE_LIST_PATH)).toHaveLength(3);
  });

  it('shows the cached first page (no more pages) of whichever notice tab loaded last; it never mixes with a fresh page', async () => {
    // Tab B loads its first page; a later start of tab A shows B's cached notices first.
    const tabB = new LxNewsNoticeListRequestModel();
    await tabB.loadListData(XYXW);
    const a = new LxNewsNoticeListRequestModel();
    expect(await a.hasCacheData()).toBe(true);
    await a.loadCacheData();
    expect(a.items.map((n) => n.link)).toEqual(tabB.items.map((n) => n.link));
    // Cached rows leave the paging state untouched, so the next load still asks for page 1.
    expect([a.hasMore, a.currentPage]).toEqual([false, 1]);
    // Its own page 1 replaces them.
    await a.loadListData(NEWS_NOTICE_LIST_PATH);
    expect(a.items.map((n) => n.link)).toEqual(
      newsPortalData
        .sampleNotices()
        .slice(0, 30)
        .map((n) => n.link),
    );

    // A cache read that ends after the fresh page adds nothing.
    const b = new LxNewsNoticeListRequestModel();
    await b.loadListData(XYXW);
    await b.loadCacheData();
    // The file holds the same four notices, so adding them again would give 8.
    expect(b.items).toHaveLength(4);
  });

  it('reads a broken cache file as nothing', async () => {
    // The folder is made by hand, as `writeFile` does not create it and no load has run yet.
    await fs.mkdir(path.dirname(file(NEWS_NOTICE_LIST_CACHE_FILE)), { recursive: true });
    await fs.writeFile(file(NEWS_NOTICE_LIST_CACHE_FILE), '{"data": {"list": {"items": [');
    const model = new LxNewsNoticeListRequestModel();
    await model.loadCacheData();
    expect(model.items).toEqual([]);
    // The parse error ends in the log, which is what lets `loadCacheData` complete.
    expect(console.log).toHaveBeenCalledWith('接口缓存数据读取异常: ', expect.anything());
  });
});

describe('LxNewsWechatArticleListRequestModel', () => {
  it('pages 45 articles by 20 without a token and caches page 1 only', async () => {
    homePortalData.setArticles(env.portal.state, articles(45));
    const model = new LxNewsWechatArticleListRequestModel();
    const paging: [number, boolean][] = [];
    for (let i = 0; i < 3; i++) {
      await model.loadListData();
      paging.push([model.items.length, model.hasMore]);
      if (i === 0)
        expect(JSON.parse(await fs.readFile(file(NEWS_WECHAT_LIST_CACHE_FILE), 'utf8')).data.list).toHaveLength(20);
    }
    expect(paging).toEqual([
      [20, true],
      [40, true],
      [45, false],
    ]);
    const sent = requestsTo(WECHAT_ARTICLE_LIST_PATH);
    expect(sent.map((r) => r.query)).toEqual([1, 2, 3].map((p) => ({ currentPage: String(p), pageSize: '20' })));
    // Looks for the header name itself, so an empty header would count as sent too.
    expect(sent.some((r) => 'lxmobiletoken' in r.headers)).toBe(false);
    // After three pages the file still starts with '文章1'; page 2 would start with '文章21' and page
    // 3 with '文章41'.
    expect(JSON.parse(await fs.readFile(file(NEWS_WECHAT_LIST_CACHE_FILE), 'utf8')).data.list[0].bt).toBe('文章1');
  });

  it.each(['isNew', 'sfzd'])('fails the whole page for an article without %s', async (key) => {
    // Only the middle row lacks the field, yet the good rows around it are dropped as well.
    const rows = articles(3).map((a, i) => (i === 1 ? { ...a, [key]: undefined } : a));
    homePortalData.setArticles(env.portal.state, rows);
    const model = new LxNewsWechatArticleListRequestModel();
    expect(await failureOf(model.loadListData())).toBe('接口数据异常');
    expect(model.items).toEqual([]);
    expect(await exists(NEWS_WECHAT_LIST_CACHE_FILE)).toBe(false);
  });

  it('fails with "接口数据异常" for a failed request and keeps the rows', async () => {
    const model = new LxNewsWechatArticleListRequestModel();
    await model.loadListData();
    const held = model.items.length;
    env.portal.state.faults.set(WECHAT_ARTICLE_LIST_PATH, 'http404');
    // A failed first page is the case that could wipe the rows, so the number is set back to 1.
    model.currentPage = 1;
    expect(await failureOf(model.loadListData())).toBe('接口数据异常');
    expect(model.items.length).toBe(held);
  });
});

describe('LxNewsCardListRequestModel', () => {
  it('sends its parameters in order with the token, pages 70 rows by 30, keeps page 1 outparam, caches nothing', async () => {
    const model = new LxNewsCardListRequestModel();
    const paging: [number, boolean, number][] = [];
    for (let i = 0; i < 3; i++) {
      await model.loadListData(NEWS_SAMPLE_KPID);
      // `outparam` is set from page 1; a later page without any leaves the six in force.
      paging.push([model.items.length, model.hasMore, model.outparam.length]);
    }
    expect(paging).toEqual([
      [30, true, 6],
      [60, true, 6],
      [70, false, 6],
    ]);
    const sent = requestsTo(NEWS_CUSTOM_LIST_PATH);
    // Array equality makes the order of the parameters count, which `toMatchObject` below does not
    // check.
    expect(sent.map((r) => Object.keys(r.query))).toEqual(Array(3).fill(['currentPage', 'pageSize', 'kpid', 'sfxsjb']));
    expect(sent.map((r) => r.query.currentPage)).toEqual(['1', '2', '3']);
    expect(sent[0].query).toMatchObject({ pageSize: '30', kpid: NEWS_SAMPLE_KPID, sfxsjb: '1' });
    expect(sent.every((r) => r.headers.lxmobiletoken === env.portal.state.options.accessToken)).toBe(true);
    expect(model.outparam.map((p) => p.sccslx)).toEqual(['String', 'Date', 'Url', 'String', 'String', 'Remark']);
    // A folder that was never made reads as an empty list, so both cases pass.
    expect(await fs.readdir(path.join(env.platform.files.root, 'apidata')).catch(() => [])).toEqual([]);
  });

  it('takes an answer without list.totalCount as total 0 and no more pages; page 1 drops old outparam', async () => {
    const model = new LxNewsCardListRequestModel();
    await model.loadListData(NEWS_SAMPLE_KPID);
    newsPortalData.setCustomList(env.portal.state, NEWS_SAMPLE_KPID, {
      outparam: [],
      rows: [{ xmmc: 'a' }, { xmmc: 'b' }],
      omitTotal: true,
    });
    // 30 of 70 rows moved the model to page 2; an empty `outparam` clears the old parameters on
    // page 1 alone.
    model.currentPage = 1;
    await model.loadListData(NEWS_SAMPLE_KPID);
    expect([model.items.length, model.totalCount, model.hasMore, model.outparam]).toEqual([2, 0, false, []]);
  });

  it('fails without a card id (nothing sent) or with an unreadable answer, changing nothing', async () => {
    const model = new LxNewsCardListRequestModel();
    expect(await failureOf(model.loadListData(undefined))).toBe('接口数据异常');
    expect(requestsTo(NEWS_CUSTOM_LIST_PATH)).toHaveLength(0);
    await model.loadListData(NEWS_SAMPLE_KPID);
    // The failing load is for page 2, hence `outparamOnEveryPage`: the unreadable entry has to
    // come with that page as well.
    newsPortalData.setCustomList(env.portal.state, NEWS_SAMPLE_KPID, {
      outparam: [{ sccsm: 'x' }],
      rows: [],
      outparamOnEveryPage: true,
    });
    expect(await failureOf(model.loadListData(NEWS_SAMPLE_KPID))).toBe('接口数据异常');
    // `outparam` is copied to the model after `loadPage` has succeeded, so an entry that fails to
    // parse leaves the six as they were.
    expect([model.items.length, model.currentPage, model.outparam.length, model.hasMore]).toEqual([30, 2, 6, true]);
  });
});
