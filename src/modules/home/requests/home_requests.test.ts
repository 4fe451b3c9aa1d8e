/*
 * Runs the layout, notice and article request models against a portal, a host and a file root that
 * are started anew for each test, so requests, cache files and log text can be checked from
 * outside. A test shapes an answer through the portal's state or swaps a host function, runs a
 * load, then compares the model's held list with the file on disk. The theme throughout is what
 * survives a bad or empty answer: the held list, the cache file, or both. The models share static
 * state and singletons, so the setup hook must reset these before a test creates a model.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homePortalData } from '../../../../servers/portal/routes/home';
import { type NodeEnv, startNodeEnv } from '../../../../tests/support/node_env';
import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { lxViewHomeCacheFile } from '../../../network/model/keyed_cache_file';
import { LxNetworkManager } from '../../../network/network_manager';
import { LxFileUtils } from '../../../storage/file_utils';
import { LxApiLogsFileUtils } from '../../log/api_logs_file_utils';
import { LxHomeNoticeListRequestModel } from './home_notice_list_request_model';
import { LxViewHomeRequestModel, VIEW_HOME_LAYOUT_PATH } from './view_home_request_model';
import { HOME_WECHAT_LIST_CACHE_FILE, LxWechatArticleListRequestModel } from './wechat_article_list_request_model';

let env: NodeEnv;
const HOME = '/mobile/home';
/**
 * The tab address becomes one folder name: both slashes of /mobile/home turn into %2F, so the path
 * has a single level between apidata and the file.
 */
const HOME_CACHE = 'apidata/%2Fmobile%2Fhome/view_home_request_result.txt';

beforeEach(async () => {
  env = await startNodeEnv();
  LxNetworkManager.resetForTests();
  LxFileUtils.resetForTests();
  LxApiLogsFileUtils.resetForTests();
  // The cache file object is shared by the whole module and remembers the last path used, and
  // currentTabUrl is static; left alone, both would carry one test's tab into the next.
  lxViewHomeCacheFile.forget();
  LxViewHomeRequestModel.currentTabUrl = '';
  // Besides keeping the output quiet, the spy lets the broken-cache test check which message was
  // printed.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

const file = (relative: string) => path.join(env.platform.files.root, relative);
/**
 * Any stat error counts as absent, not just a missing file.
 */
const exists = (relative: string) =>
  fs.stat(file(relative)).then(
    () => true,
    () => false,
  );
const requestsTo = (p: string) => env.portal.state.requests.filter((r) => r.path === p);
const fault = (p: string, f: Parameters<typeof env.portal.state.faults.set>[1]) => env.portal.state.faults.set(p, f);
/**
 * Turns a promise into text that can be compared: the error message on rejection, 'completed' on
 * success. It does not reject itself, so a load that wrongly succeeds shows up as a mismatch.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'completed',
    (e: Error) => e.message,
  );

/**
 * The smallest answer parseLayoutSlots accepts: it reads only data[0].dhnr, so the slots under
 * test go straight in there.
 */
function layoutWith(dhnr: unknown[]) {
  return { error_code: 0, message: '成功', data: [{ dhnr }] };
}

describe('LxViewHomeRequestModel', () => {
  it('loads the layout, caches it per tab in one safe folder and logs the number of cards', async () => {
    const model = new LxViewHomeRequestModel();
    await model.loadData(HOME);
    const slots = homePortalData.sampleLayout().data[0].dhnr;
    expect(model.cardModels.length).toBe(slots.length);
    const [req] = requestsTo(VIEW_HOME_LAYOUT_PATH);
    expect(req.method).toBe('POST');
    expect(req.query.dhdzStr).toBe(HOME);
    // The model sends Date.now(), which is in milliseconds; a value in seconds would be about a
    // thousand times too small and fail here.
    expect(Number(req.query.uuid)).toBeGreaterThan(1_700_000_000_000);
    // The layout load passes auth: null, so no token header may be sent.
    expect(req.headers.lxmobiletoken).toBeUndefined();
    expect(LxViewHomeRequestModel.getRealCacheFilePath()).toBe(HOME_CACHE);
    expect(JSON.parse(await fs.readFile(file(HOME_CACHE), 'utf8'))).toEqual(homePortalData.sampleLayout());

    // The log is written apart from the load, so the test waits for the writer to finish before
    // reading the file.
    await LxApiLogsFileUtils.getInstance().whenIdle();
    const log = await fs.readFile(file(LxApiLogsFileUtils.getInstance().currentFilePath!), 'utf8');
    expect(log).toContain(
      `[主页-布局接口-正常]\n[url]: ${env.portal.url}${VIEW_HOME_LAYOUT_PATH}\n[request]:\nparams\n{dhdzStr: ${HOME}, uuid: `,
    );
    expect(log).toContain(`\n[response]:\n接口返回卡片数量: ${slots.length}\n`);
  });

  it('shows the cache of a second start with the portal down, and reports failures with their texts', async () => {
    await new LxViewHomeRequestModel().loadData(HOME);
    await env.portal.close();

    const second = new LxViewHomeRequestModel();
    expect(await second.hasCacheData(HOME)).toBe(true);
    await second.loadCacheData(HOME);
    expect(second.cardModels.length).toBeGreaterThan(10);
    // The second model parses the text that hasCacheData kept for it. Here the check of '/other'
    // clears that kept text, so loadCacheData has to read the file through the loader. Equal cards
    // show that both routes give the same result.
    const third = new LxViewHomeRequestModel();
    expect(await third.hasCacheData(HOME)).toBe(true);
    expect(await third.hasCacheData('/other')).toBe(false);
    await third.loadCacheData(HOME);
    expect(third.cardModels.map((m) => m.toJson())).toEqual(second.cardModels.map((m) => m.toJson()));
    expect(await failureOf(second.loadData(HOME))).toBe('接口异常');
    expect(second.cardModels.length).toBeGreaterThan(10);
    // The flag is cleared in a finally block; if it stayed set after a failure, each later
    // loadData on this model would return without doing anything.
    expect(second.isLoading).toBe(false);
  });

  it.each([
    ['http404', '接口异常'],
    ['badJson', '接口异常'],
    ['expired', '接口数据异常'],
    ['empty', '接口数据异常'],
  ] as const)('a %s answer fails with "%s" and leaves the last good layout and its cache', async (kind, text) => {
    const model = new LxViewHomeRequestModel();
    await model.loadData(HOME);
    const before = model.cardModels;
    const cached = await fs.readFile(file(HOME_CACHE), 'utf8');
    fault(VIEW_HOME_LAYOUT_PATH, kind);
    expect(await failureOf(model.loadData(HOME))).toBe(text);
    // toBe compares identity, so this also fails if the list was rebuilt with equal contents.
    expect(model.cardModels).toBe(before);
    expect(await fs.readFile(file(HOME_CACHE), 'utf8')).toBe(cached);
  });

  it('keeps the last good layout when a slot part-way is broken, and changes nothing for an empty answer', async () => {
    const model = new LxViewHomeRequestModel();
    await model.loadData(HOME);
    const before = model.cardModels;
    const good = homePortalData.sampleLayout().data[0].dhnr;
    // The first slot is readable and the second has a variant with no fields. Parsing throws at
    // index 1, before the new list is assigned, so no half-read layout reaches cardModels.
    homePortalData.setLayout(env.portal.state, HOME, layoutWith([good[0], { ...good[1], ydkpmxlist: [{}] }, good[2]]));
    expect(await failureOf(model.loadData(HOME))).toBe('接口数据异常');
    expect(model.cardModels).toBe(before);

    // Unlike the faults above, a bare {} lets the load complete without an error, and the held
    // list is still the same object.
    homePortalData.setLayout(env.portal.state, HOME, {});
    expect(await failureOf(model.loadData(HOME))).toBe('completed');
    expect(model.cardModels).toBe(before);
  });

  it('shows no slots for an empty dhnr but keeps the previous cache file', async () => {
    const model = new LxViewHomeRequestModel();
    await model.loadData(HOME);
    const cached = await fs.readFile(file(HOME_CACHE), 'utf8');
    // An empty dhnr is a readable layout, so cardModels becomes []. shouldCache needs at least one
    // slot, so the file keeps the earlier cards for the next start.
    homePortalData.setLayout(env.portal.state, HOME, layoutWith([]));
    await model.loadData(HOME);
    expect(model.cardModels).toEqual([]);
    expect(await fs.readFile(file(HOME_CACHE), 'utf8')).toBe(cached);
    await LxApiLogsFileUtils.getInstance().whenIdle();
    const log = await fs.readFile(file(LxApiLogsFileUtils.getInstance().currentFilePath!), 'utf8');
    expect(log).toContain('接口返回卡片数量: 0');
  });

  it('keeps one cache file per tab, deletes only the last one used, and keeps odd addresses inside apidata', async () => {
    const layout = homePortalData.sampleLayout();
    for (const tab of ['/mobile/news', '../../escape', '']) homePortalData.setLayout(env.portal.state, tab, layout);
    const model = new LxViewHomeRequestModel();
    await model.loadData(HOME);
    await model.loadData('/mobile/news');
    await model.loadData('../../escape');
    await model.loadData('');
    const folders = (await fs.readdir(file('apidata'))).sort();
    // The empty address gets the folder '%', and '../../escape' has its slashes encoded, so its
    // dots are part of a plain name and cannot climb out of apidata.
    expect(folders).toEqual(['%', '%2Fmobile%2Fhome', '%2Fmobile%2Fnews', '..%2F..%2Fescape']);
    // The last load used the empty address, so only the file under '%' goes.
    await LxViewHomeRequestModel.removeCacheFile();
    expect(await exists('apidata/%/view_home_request_result.txt')).toBe(false);
    expect(await exists(HOME_CACHE)).toBe(true);
    expect(await exists('apidata/%2Fmobile%2Fnews/view_home_request_result.txt')).toBe(true);
  });

  it('drops a second load while one runs, and ignores a broken cache file', async () => {
    const model = new LxViewHomeRequestModel();
    // The first call sets isLoading before its first await, so the second sees it and returns at
    // once, leaving one request.
    await Promise.all([model.loadData(HOME), model.loadData(HOME)]);
    expect(requestsTo(VIEW_HOME_LAYOUT_PATH)).toHaveLength(1);

    await fs.writeFile(file(HOME_CACHE), '{"error_code":0,"data":[{"dhnr":[');
    // Without the check the loader reads and parses the file; with it, the model parses the text
    // it kept. Both routes must print the same message and leave the list empty.
    for (const checkFirst of [false, true]) {
      const fresh = new LxViewHomeRequestModel();
      if (checkFirst) expect(await fresh.hasCacheData(HOME)).toBe(true);
      // Calls from the earlier pass are dropped, or they would satisfy the expectation below.
      vi.mocked(console.log).mockClear();
      await fresh.loadCacheData(HOME);
      expect(fresh.cardModels).toEqual([]);
      expect(console.log).toHaveBeenCalledWith('接口缓存数据读取异常: ', expect.anything());
    }
  });
});

describe('LxHomeNoticeListRequestModel', () => {
  const API = '/api/nuvaro/notice/tzgg';

  it('asks for the first page with the token and the page size', async () => {
    const model = new LxHomeNoticeListRequestModel();
    await model.loadListData(API, 3);
    expect(model.items.map((n) => n.title)).toHaveLength(3);
    const [req] = requestsTo(API);
    expect(req.query).toEqual({ currentPage: '1', pageSize: '3', sfxsjb: '1' });
    expect(req.headers.lxmobiletoken).toBe(env.portal.state.options.accessToken);
    expect(model.items[0].isTopped && model.items[0].isNewest).toBe(true);
  });

  it('fails without a token (nothing sent) and loads again afterwards', async () => {
    env.host.getAccessToken = () => ({ access_token: '' });
    const model = new LxHomeNoticeListRequestModel();
    expect(await failureOf(model.loadListData(API, 5))).toBe('accessToken 获取失败');
    expect(requestsTo(API)).toHaveLength(0);
    // The same model is used again on purpose: it shows that the failed attempt did not leave it
    // marked as loading.
    env.host.getAccessToken = () => ({ access_token: env.portal.state.options.accessToken });
    await model.loadListData(API, 5);
    expect(model.items).toHaveLength(5);
  });

  it('on -4 starts the token refresh and the reload event, and fails as unreadable', async () => {
    const refreshed = vi.fn(() => ({ status: '1' }));
    env.host.refreshAccessToken = refreshed;
    const reloads = vi.fn();
    LxEventBus.getInstance().on(LxEvents.refreshAccessTokenSuccessEvent, reloads);
    fault(API, 'expired');
    const model = new LxHomeNoticeListRequestModel();
    expect(await failureOf(model.loadListData(API, 5))).toBe('接口数据异常');
    // The load can reject before the refresh has ended, so the event is polled for instead of
    // expected at once.
    await vi.waitFor(() => expect(reloads).toHaveBeenCalledTimes(1));
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('keeps the held notices when an answer is broken, and passes the client text on for failed requests', async () => {
    const model = new LxHomeNoticeListRequestModel();
    await model.loadListData(API, 5);
    const held = model.items;
    // One entry without a link rejects the whole answer, though the first entry is readable.
    homePortalData.setNotices(env.portal.state, API, [
      { title: 'a', time: 'b', link: 'c' },
      { title: 'no link', time: 't' },
    ]);
    expect(await failureOf(model.loadListData(API, 5))).toBe('接口数据异常');
    expect(model.items).toBe(held);
    fault(API, 'http404');
    const text = await failureOf(model.loadListData(API, 5));
    expect(text).not.toBe('接口数据异常');
    expect(text).toContain('404');
    // A missing api is refused before any request is made, with the same text as an unreadable
    // answer.
    expect(await failureOf(model.loadListData(undefined, 5))).toBe('接口数据异常');
  });
});

describe('LxWechatArticleListRequestModel', () => {
  it('caches a non-empty answer in one file shared by every article card, and keeps it for an empty one', async () => {
    const first = new LxWechatArticleListRequestModel();
    await first.loadNetworkData(4);
    expect(first.items).toHaveLength(4);
    expect(requestsTo('/api/nuvaro/article/latest')[0].query).toEqual({ currentPage: '1', pageSize: '4' });
    const cached = await fs.readFile(file(HOME_WECHAT_LIST_CACHE_FILE), 'utf8');

    // As with the layout, an empty list replaces the held items but not the file, so a second
    // model can still show the four cached articles.
    homePortalData.setArticles(env.portal.state, []);
    await first.loadNetworkData(4);
    expect(first.items).toEqual([]);
    expect(await fs.readFile(file(HOME_WECHAT_LIST_CACHE_FILE), 'utf8')).toBe(cached);

    const second = new LxWechatArticleListRequestModel();
    await second.loadCacheData();
    expect(second.items.map((a) => a.bt)).toEqual(JSON.parse(cached).data.list.map((a: { bt: string }) => a.bt));
  });

  it('rejects an answer with an article lacking isNew and keeps the rows it holds', async () => {
    const model = new LxWechatArticleListRequestModel();
    await model.loadNetworkData(2);
    const held = model.items;
    homePortalData.setArticles(env.portal.state, [
      { bt: 'x', isNew: '1', sfzd: '0' },
      { bt: 'y', sfzd: '0' },
    ]);
    expect(await failureOf(model.loadNetworkData(2))).toBe('接口数据异常');
    expect(model.items).toBe(held);
  });

  it('a cache read that ends after the fresh answer arrived leaves the fresh articles', async () => {
    await new LxWechatArticleListRequestModel().loadNetworkData(2); // two articles in the cache file
    const files = LxFileUtils.getInstance();
    // Bound before the spy is installed; taken afterwards, it would be the mock calling itself.
    const read = files.readFile.bind(files);
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Two gates fix the order: `started` opens once the old text has been read, and `held` keeps
    // that read from returning until release is called.
    let reading!: () => void;
    const started = new Promise<void>((r) => {
      reading = r;
    });
    vi.spyOn(files, 'readFile').mockImplementation(async (f) => {
      const text = await read(f); // the older two, read before the fresh answer is stored
      reading();
      await held;
      return text;
    });
    const model = new LxWechatArticleListRequestModel();
    const cache = model.loadCacheData();
    // Without this wait the fresh answer could reach the cache file first. The read would then
    // return four articles as well, and the test would pass without proving anything.
    await started;
    await model.loadNetworkData(4);
    expect(model.items).toHaveLength(4);
    release();
    await cache;
    // The late read brings two articles, but the network answer has already set hasFreshData, so
    // they are dropped and the four stay.
    expect(model.items).toHaveLength(4);
  });
});
