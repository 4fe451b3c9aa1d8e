/*
 * Checks how the news tabs are read from the portal's page layout, cached and swapped on the page,
 * with a new node environment for each test. The tests set layouts and faults on
 * `env.portal.state` and read its request log; the cache is a real file under the environment's
 * root. The first group drives the request model directly. The second builds a page state, whose
 * constructor starts loading at once, so whatever its first load should meet has to be in place
 * before it is made.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homePortalData, PAGE_LAYOUT_PATH } from '../../../servers/portal/routes/home';
import { type NodeEnv, startNodeEnv } from '../../../tests/support/node_env';
import { LxFileUtils } from '../../storage/file_utils';
import { LxNewsPageState } from './news_page_state';
import { LxViewNewsRequestModel, VIEW_NEWS_CACHE_FILE } from './requests/view_news_request_model';

let env: NodeEnv;
const NEWS = '/mobile/news';

beforeEach(async () => {
  env = await startNodeEnv();
  LxFileUtils.resetForTests();
  env.host.getCurrentTabItemInfo = () => ({ tab_name: '资讯', tab_url: NEWS, tab_backImage_url: '/bg/news.png' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Also puts back the prototype's `loadNetworkData` that one test replaces; left in place it
  // would hold back later loads.
  vi.restoreAllMocks();
  await env.close();
});

const file = (relative: string) => path.join(env.platform.files.root, relative);
const readCache = () => fs.readFile(file(VIEW_NEWS_CACHE_FILE), 'utf8');
const exists = () =>
  fs.stat(file(VIEW_NEWS_CACHE_FILE)).then(
    () => true,
    () => false,
  );
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'completed',
    (e: Error) => e.message,
  );
const layoutRequests = () => env.portal.state.requests.filter((r) => r.path === PAGE_LAYOUT_PATH);

const sample = () => homePortalData.sampleLayout(NEWS);
/** The sample layout with the first slot's variants replaced. */
function layoutWithVariants(variants: unknown[]) {
  const layout = sample();
  layout.data[0].dhnr[0].ydkpmxlist = variants;
  return layout;
}
/**
 * `kpcs` is untyped so that tests can pass a string or nothing at all. The id follows from the
 * name: '甲' gets 'id-甲'.
 */
function variant(name: string, kpcs: unknown, code = 'Common_Mobile_Notice') {
  return { kpcs, ydkpmc: name, ydkpid: `id-${name}`, ydkpsslx: code };
}
/**
 * Undefined while `tabs` is null, but an empty array once a controller was made for no cards; the
 * last test relies on the difference.
 */
const titles = (state: LxNewsPageState) => state.tabs?.cards.map((c) => c.cardTitle);

/** Waits for the content to settle on a future that is no longer replaced. */
async function settled(state: LxNewsPageState): Promise<string> {
  // The state replaces `tabFuture` as it goes: the start future sets the cached or the network one
  // before it completes. Each round awaits the future in hand and goes again if another has taken
  // its place. A network load running behind the cached tabs is not waited for, as `tabFuture`
  // does not point to it.
  for (;;) {
    const future = state.tabFuture;
    const result = await failureOf(future);
    await new Promise((r) => setTimeout(r, 0));
    if (future === state.tabFuture) return result;
  }
}

describe('LxViewNewsRequestModel', () => {
  it('turns the sample layout into five tabs (the variant without titleLine has none) and caches it', async () => {
    const model = new LxViewNewsRequestModel();
    await model.loadNetworkData();
    expect(model.cardList.map((c) => [c.cardTitle, c.cardType, c.titleLineNum])).toEqual([
      ['通知公告', 'Common_Mobile_Notice', 2],
      ['校园新闻', 'Common_Mobile_Notice', 1],
      ['公众号', 'Common_Mobile_WechatArticle', 2],
      ['我的申请', 'Customize_Mobile_CardList', 1],
      ['校园地图', 'Common_Mobile_Map', 1],
    ]);
    expect(model.cardList[3].cardId).toBe('kp-custom-apply');
    // The variant without `titleLine` is logged and left out; the load itself goes through.
    expect(console.log).toHaveBeenCalledWith('view-news: ', expect.any(TypeError));
    const [req] = layoutRequests();
    expect([req.method, req.query, req.headers.lxmobiletoken]).toEqual(['POST', { dhdzStr: NEWS }, undefined]);
    // The file holds the whole answer, skipped variant included, not the parsed cards.
    expect(JSON.parse(await readCache())).toEqual(sample());
  });

  it.each([
    ['3', 3],
    ['abc', 1],
    ['0', 1],
    [' 2 ', 2],
  ])('reads titleLine %j as %i lines; cardTitle, cardId and cardType always come from the variant', async (line, n) => {
    homePortalData.setLayout(
      env.portal.state,
      NEWS,
      layoutWithVariants([variant('甲', { titleLine: line, cardTitle: '别名', cardType: 'X', cardId: 'y' })]),
    );
    const model = new LxViewNewsRequestModel();
    await model.loadNetworkData();
    expect(model.cardList.map((c) => [c.titleLineNum, c.cardTitle, c.cardType, c.cardId])).toEqual([
      [n, '甲', 'Common_Mobile_Notice', 'id-甲'],
    ]);
  });

  it('keeps the tabs for a first slot without variants and does not cache that answer', async () => {
    const model = new LxViewNewsRequestModel();
    await model.loadNetworkData();
    const before = model.cardList;
    const cached = await readCache();
    homePortalData.setLayout(env.portal.state, NEWS, layoutWithVariants([]));
    await model.loadNetworkData();
    // `toBe` asks for the same array, not an equal one: `takeCards` in the page state compares by
    // identity, so a copy would bring a new controller and jump back to the first tab.
    expect(model.cardList).toBe(before);
    expect(await readCache()).toBe(cached);
  });

  it('gives no tabs when every variant is skipped, and leaves the cache file alone', async () => {
    const model = new LxViewNewsRequestModel();
    await model.loadNetworkData();
    const cached = await readCache();
    // Each variant is skipped for its own reason: no `titleLine`, a number in place of a string,
    // no `kpcs`, a `kpcs` that is a string, and no type code.
    homePortalData.setLayout(
      env.portal.state,
      NEWS,
      layoutWithVariants([
        variant('甲', {}),
        variant('乙', { titleLine: 2 }),
        variant('丙', undefined),
        variant('丁', 'titleLine=1'),
        { ...variant('戊', { titleLine: '1' }), ydkpsslx: undefined },
      ]),
    );
    await model.loadNetworkData();
    // Unlike a slot with no variants, which keeps the old cards, a slot whose variants are all
    // unusable replaces them with an empty list.
    expect(model.cardList).toEqual([]);
    expect(await readCache()).toBe(cached);
  });

  it.each([
    ['no data list', { error_code: 0, data: {} }, '接口数据异常'],
    ['an empty data list', { error_code: 0, data: [] }, '接口数据异常'],
    ['no dhnr', { error_code: 0, data: [{}] }, '接口数据异常'],
    ['an empty dhnr', { error_code: 0, data: [{ dhnr: [] }] }, '接口数据异常'],
    ['a slot that is not an object', { error_code: 0, data: [{ dhnr: ['x'] }] }, '接口数据异常'],
    ['an empty answer', {}, '接口数据异常'],
  ])('fails with "%s" → %s and keeps the cards', async (_what, answer, text) => {
    const model = new LxViewNewsRequestModel();
    await model.loadNetworkData();
    const before = model.cardList;
    homePortalData.setLayout(env.portal.state, NEWS, answer);
    expect(await failureOf(model.loadNetworkData())).toBe(text);
    expect(model.cardList).toBe(before);
  });

  it('sends an empty dhdzStr and keeps the default background when the current-tab answer is not an object', async () => {
    env.host.getCurrentTabItemInfo = () => 'news';
    const state = new LxNewsPageState();
    await settled(state);
    expect(layoutRequests()[0].query.dhdzStr).toBe('');
    expect([state.tabItemInfo.tabUrl, state.tabItemInfo.tabBackImageUrl]).toEqual(['', '']);
    state.dispose();
  });

  it('never lets a cache read that ends later replace the fresh layout', async () => {
    await new LxViewNewsRequestModel().loadNetworkData();
    homePortalData.setLayout(env.portal.state, NEWS, layoutWithVariants([variant('甲', { titleLine: '1' })]));
    const model = new LxViewNewsRequestModel();
    await model.loadNetworkData();
    await model.loadCacheData();
    expect(model.cardList.map((c) => c.cardTitle)).toEqual(['甲']);
  });
});

describe('LxNewsPageState', () => {
  it('starts without a cache from the network and shows the reload button when that fails', async () => {
    // Set before the state is made, because the constructor starts the load.
    env.portal.state.faults.set(PAGE_LAYOUT_PATH, 'http404');
    const state = new LxNewsPageState();
    expect(await settled(state)).not.toBe('completed');
    expect(state.tabs).toBeNull();
    expect(await exists()).toBe(false);
    // The tab details are fetched before the layout, so its failure does not lose them.
    expect(state.tabItemInfo.tabBackImageUrl).toBe('/bg/news.png');

    env.portal.state.faults.set(PAGE_LAYOUT_PATH, 'none');
    state.reload();
    // `reload` swaps `tabFuture` before it returns, so `settled` starts on the new load and not on
    // the failed one.
    expect(await settled(state)).toBe('completed');
    expect(titles(state)).toHaveLength(5);
    state.dispose();
  });

  it('shows three cached tabs, then the two from the network with a new controller at the first tab', async () => {
    homePortalData.setLayout(
      env.portal.state,
      NEWS,
      layoutWithVariants(['甲', '乙', '丙'].map((n) => variant(n, { titleLine: '1' }))),
    );
    await new LxViewNewsRequestModel().loadNetworkData();
    homePortalData.setLayout(
      env.portal.state,
      NEWS,
      layoutWithVariants(['丁', '戊'].map((n) => variant(n, { titleLine: '1' }))),
    );
    // Hold the fresh layout back until the cached tabs are on show.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Taken before the spy goes in; calling the method by name inside the mock would call the mock
    // again.
    const load = LxViewNewsRequestModel.prototype.loadNetworkData;
    // The spy sits on the prototype because the state makes its own model and starts loading in
    // its constructor, leaving no instance to patch in time.
    vi.spyOn(LxViewNewsRequestModel.prototype, 'loadNetworkData').mockImplementation(async function (
      this: LxViewNewsRequestModel,
    ) {
      await gate;
      return load.call(this);
    });
    const state = new LxNewsPageState();
    await vi.waitFor(() => expect(titles(state)).toEqual(['甲', '乙', '丙']));
    const cachedController = state.tabs!.controller;
    // Index 2 is the third cached tab and does not exist among the two fresh ones; the new
    // controller must start at 0 with length 2.
    cachedController.animateTo(2);
    release();
    await vi.waitFor(() => expect(titles(state)).toEqual(['丁', '戊']));
    expect(state.tabs!.controller).not.toBe(cachedController);
    expect([state.tabs!.controller.length, state.tabs!.controller.index.value]).toEqual([2, 0]);
    state.dispose();
  });

  it('keeps the cached tabs when the fresh layout fails behind them', async () => {
    await new LxViewNewsRequestModel().loadNetworkData();
    env.portal.state.faults.set(PAGE_LAYOUT_PATH, 'http404');
    const state = new LxNewsPageState();
    expect(await settled(state)).toBe('completed');
    await vi.waitFor(() => expect(layoutRequests().length).toBe(2));
    expect(await settled(state)).toBe('completed');
    // The failed load finds five cards in the model, so the state leaves the cached future in
    // place.
    expect(titles(state)).toHaveLength(5);
  });

  it('shows the reload button for a broken cache file when the network load fails too', async () => {
    await fs.mkdir(path.dirname(file(VIEW_NEWS_CACHE_FILE)), { recursive: true });
    // Cut-off JSON: the file exists, so the state takes the cache path, but nothing can be read
    // from it.
    await fs.writeFile(file(VIEW_NEWS_CACHE_FILE), '{"data": [');
    env.portal.state.faults.set(PAGE_LAYOUT_PATH, 'badJson');
    const state = new LxNewsPageState();
    await vi.waitFor(() => expect(layoutRequests().length).toBe(1));
    expect(await settled(state)).not.toBe('completed');
    // The cache step completes without cards and still makes a controller, hence an empty list and
    // not undefined. With no cards in the model, the failed network future then becomes
    // `tabFuture`.
    expect(titles(state)).toEqual([]);
  });
});
