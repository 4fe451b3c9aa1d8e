/*
 * Runs the service centre's request models (layout, service lists, favourites save) against a
 * local portal and a real cache directory. A test sets the portal's answers or faults through the
 * portal data helpers, runs a model, then compares three things: the requests the portal recorded,
 * what the model holds, and what lies in the cache files. Portal state and files belong to the
 * environment started before each test, while the network manager, the file utilities and the
 * remembered cache path are shared by the module and must be reset with it.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homePortalData } from '../../../servers/portal/routes/home';
import { SERVICE_ALL_PATH, servicesPortalData } from '../../../servers/portal/routes/services';
import { type NodeEnv, startNodeEnv } from '../../../tests/support/node_env';
import { lxServiceAllListCacheFile } from '../../network/model/keyed_cache_file';
import { LxNetworkManager } from '../../network/network_manager';
import { LxFileUtils } from '../../storage/file_utils';
import { LxAppUserUtils } from '../base/app_user_utils';
import { LxMyserviceUpdateRequestModel } from './myservice_update_request_model';
import {
  LxServiceAllListRequestModel,
  LxServiceMyListRequestModel,
  SERVICE_MY_LIST_CACHE_FILE,
  SERVICE_TJ_LIST_CACHE_FILE,
} from './service_list_request_model';
import { LxViewServiceRequestModel, VIEW_SERVICE_CACHE_FILE } from './view_service_request_model';

let env: NodeEnv;

beforeEach(async () => {
  env = await startNodeEnv();
  LxNetworkManager.resetForTests();
  // Retries skip their waiting time; the http500 case below sends one request four times.
  LxNetworkManager.getInstance().retryInterceptor.sleep = async () => {};
  LxFileUtils.resetForTests();
  // Otherwise the path remembered by the test before would still be the last one used.
  lxServiceAllListCacheFile.forget();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

const sample = servicesPortalData.sample();
const KPID = 'card-service-mine';
const LAYOUT = '/api/ydkpbj/custom/showAllNavigate';
const MY = '/api/mobileService/mylist';
const TJ = '/api/mobileService/tjlist';
const CUSTOM = '/api/service/custom';
const allFile = (type: string) => `apidata/${type}/service_all_list_request_result.txt`;
const file = (relative: string) => path.join(env.platform.files.root, relative);
/**
 * A rejected stat counts as "not there", so a missing file gives false instead of failing the
 * test.
 */
const exists = (relative: string) =>
  fs.stat(file(relative)).then(
    () => true,
    () => false,
  );
const readCache = async (relative: string) => JSON.parse(await fs.readFile(file(relative), 'utf8'));
const requestsTo = (p: string) => env.portal.state.requests.filter((r) => r.path === p);
/**
 * Turns both outcomes into a string, so that one comparison covers success ("completed") and
 * failure (the error's message).
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'completed',
    (e: Error) => e.message,
  );
const setAnswer = (p: string, answer: unknown) => servicesPortalData.setAnswer(env.portal.state, p, answer);
const titles = (m: LxServiceAllListRequestModel) => m.sections.map((s) => s.typeName);

/** A service centre layout whose one slot holds `variants`. */
function serviceLayout(variants: unknown[]): unknown {
  const layout = homePortalData.sampleLayout('/mobile/service');
  layout.data[0].dhnr[0].ydkpmxlist = variants;
  return layout;
}
const variant = (kpcs: Record<string, unknown>) => ({ kpcs, ydkpmc: '服务中心', ydkpid: 'c', ydkpsslx: 'x' });

describe('service centre layout', () => {
  it('posts dhdzStr without a token of its own, reads the card parameters and caches the answer', async () => {
    // The shared token header is emptied first. It reaches the portal still empty, which shows
    // that the layout load does not fetch a token, unlike the service lists.
    LxNetworkManager.getInstance().initRequestHeader({ LxMobileToken: '' });
    const model = new LxViewServiceRequestModel();
    await model.loadNetworkData('/mobile/service');
    const [sent] = requestsTo(LAYOUT);
    expect(sent.method).toBe('POST');
    expect(sent.query).toEqual({ dhdzStr: '/mobile/service' });
    expect(sent.headers.lxmobiletoken).toBe('');
    expect(model.cardItem).toMatchObject({ relationCard: KPID, fwlbTitle: '服务类别', slbmTitle: '受理部门' });
    expect(model.cardItem!.backgroundImageUrl).toBe(`${env.portal.url}/images/home/service/banner.png`);
    expect((await readCache(VIEW_SERVICE_CACHE_FILE)).data[0].dhdz).toBe('/mobile/service');

    // A layout without a variant keeps the parameters and the cache file.
    homePortalData.setLayout(env.portal.state, '/mobile/other', serviceLayout([]));
    // This load resolves although the answer has no variant. The cache check looks at `dhdz`,
    // which would differ if the second answer had been written.
    await model.loadNetworkData('/mobile/other');
    expect(model.cardItem!.relationCard).toBe(KPID);
    expect((await readCache(VIEW_SERVICE_CACHE_FILE)).data[0].dhdz).toBe('/mobile/service');

    // A new model holds no card yet, so equal parameters can have come only from the cache file.
    const cached = new LxViewServiceRequestModel();
    expect(await cached.hasCacheData()).toBe(true);
    await cached.loadCacheData();
    expect(cached.cardItem!.toJson()).toEqual(model.cardItem!.toJson());
  });

  // The arrange steps are functions because this table is built while the tests are collected,
  // before beforeEach has assigned `env`.
  it.each([
    ['an empty answer', () => homePortalData.setLayout(env.portal.state, '/x', {})],
    ['a failed request', () => env.portal.state.faults.set(LAYOUT, 'http404')],
    [
      'a card without slbmTitle',
      () =>
        homePortalData.setLayout(
          env.portal.state,
          '/x',
          serviceLayout([variant({ relationCard: 'r', fwlbTitle: 'a' })]),
        ),
    ],
    [
      'a layout without slots',
      () => homePortalData.setLayout(env.portal.state, '/x', { error_code: 0, data: [{ dhnr: [] }] }),
    ],
  ])('%s fails with "接口数据异常" and writes no cache', async (_name, arrange) => {
    arrange();
    const model = new LxViewServiceRequestModel();
    expect(await failureOf(model.loadNetworkData('/x'))).toBe('接口数据异常');
    expect(model.cardItem).toBeNull();
    expect(await exists(VIEW_SERVICE_CACHE_FILE)).toBe(false);
  });

  it('a cached layout read after the fresh one arrived does not replace it', async () => {
    const model = new LxViewServiceRequestModel();
    await model.loadNetworkData('/mobile/service');
    // Written after the network load, because that load writes the same file and would overwrite
    // the old card.
    await fs.writeFile(
      file(VIEW_SERVICE_CACHE_FILE),
      JSON.stringify(serviceLayout([variant({ relationCard: 'old', slbmTitle: 'a', fwlbTitle: 'b' })])),
    );
    await model.loadCacheData();
    expect(model.cardItem!.relationCard).toBe(KPID);
  });
});

describe('service lists', () => {
  it('the category grouping puts the recommended and chosen services first, from their own requests', async () => {
    const model = new LxServiceAllListRequestModel();
    await model.loadAllServices(KPID, 'fwlb');
    expect(titles(model)).toEqual(['推荐服务', '我的服务', ...sample.groupings.fwlb.map((g) => g.typeName)]);
    expect(model.sections[0].items!.map((s) => s.fwid)).toEqual(sample.recommended);
    expect(model.sections[1].items!.map((s) => s.fwid)).toEqual(sample.mine[KPID]);
    // Copies: a change of the shown group leaves the request's list alone.
    model.sections[1].items!.pop();
    expect(model.myRequest.items).toHaveLength(sample.mine[KPID].length);
    // The empty group is shown without items; one service sits in two categories.
    expect(model.sections.at(-1)!.hasItems).toBe(false);
    // `items` can be undefined for a group whose answer has none, hence the optional call.
    const inTwo = model.sections.filter((s) => s.items?.some((i) => i.fwid === 's-15')).map((s) => s.typeName);
    expect(inTwo).toEqual(['办公服务', '财务服务']);

    const sent = env.portal.state.requests.map((r) => [r.path, r.query, r.headers.lxmobiletoken]);
    const token = env.portal.state.options.accessToken;
    // The order is fixed: parseResult runs after the main answer has arrived and awaits the
    // recommended list before the favourites.
    expect(sent).toEqual([
      [SERVICE_ALL_PATH, { fltj: 'fwlb' }, token],
      [TJ, {}, token],
      [MY, { kpid: KPID }, token],
    ]);
    // The file holds the portal's raw answer with its 6 groups, not the 8 sections shown. The two
    // leading sections are rebuilt from the flat lists' own files, with 3 and 4 entries.
    expect((await readCache(allFile('fwlb'))).data).toHaveLength(6);
    expect((await readCache(SERVICE_TJ_LIST_CACHE_FILE)).data).toHaveLength(3);
    expect((await readCache(SERVICE_MY_LIST_CACHE_FILE)).data).toHaveLength(4);

    const cached = new LxServiceAllListRequestModel();
    expect(await cached.hasCacheData('fwlb')).toBe(true);
    await cached.loadCacheData(KPID, 'fwlb');
    expect(titles(cached)).toEqual(titles(model));
    // Still the three requests of the first model: in cache mode the flat lists are read from
    // their files too.
    expect(env.portal.state.requests).toHaveLength(3);
  });

  // Groups in the answer, grouping, needTj → sections shown, whether the file is written.
  it.each([
    [6, 'fwlb', true, 8, true],
    [0, 'fwlb', true, 2, false],
    [1, 'fwlb', true, 3, true],
    [0, 'fwlb', false, 1, false],
    [1, 'fwlb', false, 2, true],
    [2, 'slbm', true, 2, false],
    [3, 'slbm', true, 3, true],
    [2, 'slbm', false, 2, true],
  ])('%i groups of %s (needTj %s): %i sections, cached %s', async (groups, type, needTj, shown, cached) => {
    servicesPortalData.setGrouping(
      env.portal.state,
      type,
      Array.from({ length: groups }, (_, i) => ({ typeName: `组${i}`, ids: ['s-01'] })),
    );
    await fs.mkdir(path.dirname(file(allFile(type))), { recursive: true });
    // A marker that no portal answer contains: if it is still there after the load, the file was
    // not rewritten.
    await fs.writeFile(file(allFile(type)), '{"stale":true}');
    const model = new LxServiceAllListRequestModel();
    await model.loadAllServices(KPID, type, { needTj });
    // Sections are the groups of the answer, plus one for favourites with fwlb, plus one for
    // recommended with fwlb and `needTj`. The file is written above 2 sections with `needTj` and
    // above 1 without, so 2 groups of slbm give 2 sections either way but are cached only when
    // `needTj` is false.
    expect(model.sections).toHaveLength(shown);
    expect((await readCache(allFile(type))).stale).toBe(cached ? undefined : true);
    // slbm adds no leading sections, so neither flat list is requested for it, whatever `needTj`
    // says.
    expect(requestsTo(TJ)).toHaveLength(type === 'fwlb' && needTj ? 1 : 0);
    expect(requestsTo(MY)).toHaveLength(type === 'fwlb' ? 1 : 0);
  });

  it('an empty favourites list is shown empty and keeps its cache file', async () => {
    const my = new LxServiceMyListRequestModel();
    // Fills the cache file with 4 favourites first. The empty answer later replaces the list in
    // memory, but `shouldCache` rejects it, so the 4 entries stay on disk.
    await my.loadMyServices(KPID);
    servicesPortalData.setMine(env.portal.state, KPID, []);
    const model = new LxServiceAllListRequestModel();
    await model.loadAllServices(KPID, 'fwlb');
    expect(model.sections[1]).toMatchObject({ typeName: '我的服务', items: [] });
    expect((await readCache(SERVICE_MY_LIST_CACHE_FILE)).data).toHaveLength(4);
  });

  // What goes wrong → the failure text; nothing shown changes.
  it.each([
    ['no access token', () => (env.host.getAccessToken = () => ({ access_token: '' })), 'accessToken 获取失败', 0],
    ['an empty answer', () => setAnswer(SERVICE_ALL_PATH, {}), '接口数据异常', 1],
    ['data that is not a list', () => setAnswer(SERVICE_ALL_PATH, { error_code: 0, data: null }), '接口数据异常', 1],
    ['a failed request', () => env.portal.state.faults.set(SERVICE_ALL_PATH, 'http500'), '接口数据异常', 4],
    ['a failed favourites request', () => env.portal.state.faults.set(MY, 'http404'), '接口数据异常', 3],
    [
      'an unreadable recommended answer',
      () => setAnswer(TJ, { error_code: 0, data: [{ fwid: 1 }] }),
      '接口数据异常',
      2,
    ],
  ])('%s fails the load with its text and keeps the shown groups', async (_name, arrange, text, sent) => {
    const model = new LxServiceAllListRequestModel();
    // Gives the model groups to keep. With slbm it is a single request, and the log is then
    // emptied so that `sent` counts the failing load alone.
    await model.loadAllServices(KPID, 'slbm');
    const before = titles(model);
    env.portal.state.requests.length = 0;
    arrange();
    // A missing token is reported by the loader itself and keeps its own text. Faults of the flat
    // requests surface inside parseResult, where loadAllServices replaces them with the data
    // error.
    expect(await failureOf(model.loadAllServices(KPID, 'fwlb'))).toBe(text);
    expect(titles(model)).toEqual(before);
    // The count shows where the load stopped: 1 when the main answer is unusable, 2 when the
    // recommended list is unreadable and the favourites are not asked for, 3 when the favourites
    // request fails. The 4 for http500 are all sends of the main request.
    expect(env.portal.state.requests).toHaveLength(sent);
    // A flag left set would make the next loadAllServices return at once without loading or
    // failing.
    expect(model.isLoading).toBe(false);
  });

  it('an unreadable group is skipped; the others show', async () => {
    // The second group lacks `typeName`, so reading it throws and parseResult skips that element
    // alone. Group A stays although its list is empty.
    setAnswer(SERVICE_ALL_PATH, {
      error_code: 0,
      data: [{ typeName: 'A', items: [] }, { items: [] }, { typeName: 'B', items: [{ fwid: 's', fwmc: '服务' }] }],
    });
    const model = new LxServiceAllListRequestModel();
    await model.loadAllServices(KPID, 'slbm');
    expect(titles(model)).toEqual(['A', 'B']);
  });

  it('a cached answer read after a fresh one does not replace it', async () => {
    const model = new LxServiceAllListRequestModel();
    await model.loadAllServices(KPID, 'slbm');
    // The old answer is readable, so what keeps it out is the fresh-data flag set by the load
    // above, not a parse error.
    await fs.writeFile(file(allFile('slbm')), JSON.stringify({ error_code: 0, data: [{ typeName: '旧', items: [] }] }));
    await model.loadCacheData(KPID, 'slbm');
    expect(titles(model)).toEqual(sample.groupings.slbm.map((g) => g.typeName));
  });

  it('clearing the cached answers deletes only the all-services file of the grouping used last', async () => {
    await new LxServiceAllListRequestModel().loadAllServices(KPID, 'fwlb');
    // The order matters: slbm comes last, so its path is the remembered one and its file is the
    // one deleted below, while the fwlb file stays.
    await new LxServiceAllListRequestModel().loadAllServices(KPID, 'slbm');
    expect(LxServiceAllListRequestModel.getRealCacheFilePath()).toBe(allFile('slbm'));
    await LxAppUserUtils.clearAllCacheApiData();
    expect(await exists(allFile('slbm'))).toBe(false);
    expect(await exists(allFile('fwlb'))).toBe(true);
    expect(await exists(SERVICE_MY_LIST_CACHE_FILE)).toBe(false);
  });
});

describe('favourites save', () => {
  it('posts kpid and the ids in order as query parameters; the next favourites list has that order', async () => {
    // The ids are deliberately unsorted, so the list read back shows that the order survives the
    // round trip.
    await new LxMyserviceUpdateRequestModel().updateMyServices(['s-03', 's-01', 's-16'], KPID);
    const [sent] = requestsTo(CUSTOM);
    expect(sent).toMatchObject({ method: 'POST', query: { kpid: KPID, fwids: 's-03,s-01,s-16' }, body: '' });
    expect(sent.headers.lxmobiletoken).toBe(env.portal.state.options.accessToken);
    const my = new LxServiceMyListRequestModel();
    await my.loadMyServices(KPID);
    expect(my.items.map((s) => s.fwid)).toEqual(['s-03', 's-01', 's-16']);

    // An empty list is a valid save: it is sent as an empty `fwids` and clears the favourites.
    // This is why LxServiceEditState.save refuses to run before its lists were loaded.
    await new LxMyserviceUpdateRequestModel().updateMyServices([], KPID);
    expect(requestsTo(CUSTOM)[1].query).toEqual({ kpid: KPID, fwids: '' });
    expect(servicesPortalData.mine(env.portal.state, KPID)).toEqual([]);
  });

  // The answer (or what goes wrong) → the outcome.
  it.each([
    ['code "0"', { error_code: 0, data: { code: '0' } }, 'completed'],
    ['code "00"', { error_code: 0, data: { code: '00' } }, 'completed'],
    ['code "1"', { error_code: 0, data: { code: '1' } }, '修改失败'],
    ['code "x"', { error_code: 0, data: { code: 'x' } }, '修改失败'],
    ['code 0 as a number', { error_code: 0, data: { code: 0 } }, '修改失败'],
    ['no code', { error_code: 0, data: {} }, '修改失败'],
    ['no data', { error_code: 0 }, '修改失败'],
    ['an empty answer', {}, '修改失败'],
  ])('%s: %s', async (_name, answer, outcome) => {
    // The request itself succeeds in these cases; the answer's `data.code` decides. Of the values
    // tried, the strings "0" and "00" complete, while the number 0 fails just like a missing code.
    setAnswer(CUSTOM, answer);
    expect(await failureOf(new LxMyserviceUpdateRequestModel().updateMyServices(['s-01'], KPID))).toBe(outcome);
  });

  it('without a token nothing is sent; a failed request passes the client text on', async () => {
    env.host.getAccessToken = () => ({ access_token: '' });
    expect(await failureOf(new LxMyserviceUpdateRequestModel().updateMyServices(['s-01'], KPID))).toBe(
      'accessToken 获取失败',
    );
    expect(requestsTo(CUSTOM)).toHaveLength(0);
    // The token is put back so that the next failure comes from the http404 fault and not from the
    // token check.
    env.host.getAccessToken = () => ({ access_token: env.portal.state.options.accessToken });
    env.portal.state.faults.set(CUSTOM, 'http404');
    const text = await failureOf(new LxMyserviceUpdateRequestModel().updateMyServices(['s-01'], KPID));
    expect(text).toContain('404');
    // 修改失败 is the text for an answer that arrived with a refusing code; a request that failed
    // keeps the network client's message.
    expect(text).not.toBe('修改失败');
  });
});
