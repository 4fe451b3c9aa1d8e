/*
 * Checks the request models behind the home cards against a portal started for the test, covering
 * the grid lists, the banner list and the vital counts. Before each test a new environment is
 * started and the network, file and log singletons are reset, so cache files, recorded requests
 * and injected faults belong to one test. A test usually sets an answer or a fault for a path,
 * runs a model's load, and then compares the model's entries, the requests the portal recorded and
 * the cache file on disk. Helpers read the environment when called, because it is replaced before
 * every test.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeCardsPortalData, setHomeCount } from '../../../../servers/portal/routes/home_cards';
import { type NodeEnv, startNodeEnv } from '../../../../tests/support/node_env';
import { LxNetworkManager } from '../../../network/network_manager';
import { LxFileUtils } from '../../../storage/file_utils';
import { LxApiLogsFileUtils } from '../../log/api_logs_file_utils';
import { BANNER_CACHE_FILE, BANNER_LIST_PATH, LxBannerListRequestModel } from './banner_models';
import {
  LxApplicationListRequestModel,
  LxLinkListRequestModel,
  LxServiceListRequestModel,
} from './grid_list_request_model';
import { LxHomeVitalCountRequestModel } from './vital_models';

let env: NodeEnv;

beforeEach(async () => {
  env = await startNodeEnv();
  LxNetworkManager.resetForTests();
  // Retries after a failed request would otherwise wait between attempts. The stub is set after
  // the reset so that it lands on the instance the test will use.
  LxNetworkManager.getInstance().retryInterceptor.sleep = async () => {};
  LxFileUtils.resetForTests();
  LxApiLogsFileUtils.resetForTests();
  // Silences the request logging and also records the calls, which the broken cache test inspects.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Restores `console.log` before the next setup spies on it again.
  vi.restoreAllMocks();
  await env.close();
});

const APPS = '/api/nuvaro/application/card';
const LINKS = '/api/nuvaro/link/card';
const SERVICES = '/api/nuvaro/service/card';
const TODO = '/api/nuvaro/todo/count';
/**
 * The expected values come from the portal's own sample data, so changing the sample moves the
 * titles compared here, but not the fixed lengths such as 10, 5 and 12.
 */
const sample = homeCardsPortalData.sample();

/**
 * Resolved at call time: `env` is unset while the module loads and points to another file root in
 * every test.
 */
const file = (relative: string) => path.join(env.platform.files.root, relative);
const readCache = async (relative: string) => JSON.parse(await fs.readFile(file(relative), 'utf8'));
const requestsTo = (p: string) => env.portal.state.requests.filter((r) => r.path === p);
const answer = (p: string, a: unknown) => homeCardsPortalData.setAnswer(env.portal.state, p, a);
/**
 * Turns the outcome into a text. A load that wrongly succeeds then shows up as 'completed' in the
 * comparison instead of passing unnoticed.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'completed',
    (e: Error) => e.message,
  );

describe('grid card lists', () => {
  it('load applications, links and services with the token, and cache each kind in its own file', async () => {
    const apps = new LxApplicationListRequestModel();
    await apps.loadNetworkData(APPS);
    expect(apps.items.map((a) => a.mc)).toEqual(sample.applications.map((a) => a.mc));
    const links = new LxLinkListRequestModel();
    await links.loadNetworkData(LINKS);
    // The third sample link has no icon, which must be accepted as a missing value and not fail
    // the whole list.
    expect(links.items[2].imgSrc).toBeUndefined();
    const services = new LxServiceListRequestModel();
    await services.loadNetworkData(SERVICES, 'card-service');
    // A second model without a related card shows that the parameter is still sent, as an empty
    // `kpid`, rather than left out.
    await new LxServiceListRequestModel().loadNetworkData(SERVICES, undefined);
    expect(services.items).toHaveLength(12);
    expect(requestsTo(SERVICES).map((r) => r.query)).toEqual([{ kpid: 'card-service' }, { kpid: '' }]);
    for (const r of [...requestsTo(APPS), ...requestsTo(SERVICES)]) {
      expect(r.headers.lxmobiletoken).toBe(env.portal.state.options.accessToken);
    }
    // The cache holds the portal's whole answer, not the parsed entries, hence the count under
    // `data`.
    expect((await readCache('apidata/home_applicationlist_request_result.txt')).data).toHaveLength(10);
    expect((await readCache('apidata/home_linklist_request_result.txt')).data).toHaveLength(5);
    expect((await readCache('apidata/home_servicelist_request_result.txt')).data).toHaveLength(12);

    // A new model has read no network answer yet, so its cache read is allowed to fill `items`.
    const cached = new LxServiceListRequestModel();
    expect(await cached.hasCacheData()).toBe(true);
    await cached.loadCacheData();
    expect(cached.items.map((s) => s.fwid)).toEqual(services.items.map((s) => s.fwid));
  });

  it('an empty list completes without entries and keeps the former cache file', async () => {
    const model = new LxApplicationListRequestModel();
    await model.loadNetworkData(APPS);
    // The empty answer is valid and clears the entries, but with 0 items `shouldCache` is false,
    // so the file keeps the 10 applications of the first load.
    answer(APPS, { error_code: 0, data: [] });
    await model.loadNetworkData(APPS);
    expect(model.items).toEqual([]);
    expect((await readCache('apidata/home_applicationlist_request_result.txt')).data).toHaveLength(10);
  });

  it('fails before sending when the host gives no token', async () => {
    env.host.getAccessToken = () => ({ access_token: '' });
    expect(await failureOf(new LxServiceListRequestModel().loadNetworkData(SERVICES, 'x'))).toBe(
      'accessToken 获取失败',
    );
    // The error text alone would not prove that the request was held back; the portal's record
    // does.
    expect(requestsTo(SERVICES)).toHaveLength(0);
  });

  it.each([
    ['an empty answer', {}],
    ['data that is not a list', { error_code: 0, data: { items: [] } }],
    ['a link without its address', { error_code: 0, data: [{ ljmc: '官网', imgSrc: '/a.png' }] }],
    ['an icon that is not a text', { error_code: 0, data: [{ ljmc: '官网', imgSrc: 3, ljdz: 'x' }] }],
  ])('%s fails with 接口数据异常', async (_name, body) => {
    answer(LINKS, body);
    // The four bodies fail at different points, from the empty answer through the list check to
    // the parsing of a single link, yet the caller sees one common text.
    const model = new LxLinkListRequestModel();
    expect(await failureOf(model.loadNetworkData(LINKS))).toBe('接口数据异常');
  });

  it('passes the HTTP client failure text on and leaves the entries', async () => {
    const model = new LxApplicationListRequestModel();
    await model.loadNetworkData(APPS);
    // The fault is set after a good load, so there are entries that could be lost. A failed
    // request does not reach `parseResult`, which is what empties the list.
    env.portal.state.faults.set(APPS, 'http500');
    const text = await failureOf(model.loadNetworkData(APPS));
    // The client's wording is not pinned down; it just has to be a failure and differ from the
    // text for unreadable data.
    expect(text).not.toBe('completed');
    expect(text).not.toBe('接口数据异常');
    expect(model.items).toHaveLength(10);
  });

  it('a broken cache file is reported and leaves the list empty', async () => {
    // No load has run in this environment to create the folder, so the test makes it before
    // planting a JSON text that breaks off inside the list.
    await fs.mkdir(file('apidata'), { recursive: true });
    await fs.writeFile(file('apidata/home_linklist_request_result.txt'), '{"data": [');
    const model = new LxLinkListRequestModel();
    // The read has to complete normally: a rejection here would fail the test, since broken cache
    // data counts as having no cache.
    await model.loadCacheData();
    expect(model.items).toEqual([]);
    expect(vi.mocked(console.log).mock.calls.some((c) => c[0] === '接口缓存数据读取异常: ')).toBe(true);
  });
});

describe('banner list', () => {
  it('asks zdlx 2 without a token of its own and caches the images', async () => {
    // With no token available from the host the load still has to succeed, which is where banners
    // differ from the grid lists.
    env.host.getAccessToken = () => ({ access_token: '' });
    const model = new LxBannerListRequestModel();
    await model.loadNetworkData();
    expect(model.items.map((b) => b.tpms)).toEqual(sample.banners.map((b) => b.tpms));
    expect(requestsTo(BANNER_LIST_PATH)[0].query).toEqual({ zdlx: '2' });
    expect((await readCache(BANNER_CACHE_FILE)).data).toHaveLength(3);
  });

  it('an image without a picture path is unreadable; an empty list keeps the cache', async () => {
    const model = new LxBannerListRequestModel();
    await model.loadNetworkData();
    // This order matters: the first load stores three banners, then an unreadable and an empty
    // answer follow, and neither may overwrite the file.
    answer(BANNER_LIST_PATH, { error_code: 0, data: [{ tpms: 'x' }] });
    expect(await failureOf(model.loadNetworkData())).toBe('接口数据异常');
    answer(BANNER_LIST_PATH, { error_code: 0, data: [] });
    await model.loadNetworkData();
    expect(model.items).toEqual([]);
    expect((await readCache(BANNER_CACHE_FILE)).data).toHaveLength(3);
  });
});

describe('vital counts', () => {
  it('reads the portal count and follows its changes', async () => {
    const model = new LxHomeVitalCountRequestModel();
    // The first reading is the portal's starting value. The same model is then asked again, so a
    // count remembered from the first call would be noticed.
    expect(await model.loadCountData(TODO)).toBe(0);
    setHomeCount(env.portal.state, TODO, 4);
    expect(await model.loadCountData(TODO)).toBe(4);
    expect(requestsTo(TODO).every((r) => r.headers.lxmobiletoken === env.portal.state.options.accessToken)).toBe(true);
  });

  // Unusable answers count as 0 here instead of failing. The text '5' is not converted to a
  // number, while the number 7 is taken as it is.
  it.each([
    ['an empty answer', {}, 0],
    ['an empty data list', { error_code: 0, data: [] }, 0],
    ['data missing', { error_code: 0, message: 'x' }, 0],
    ['a count that is a text', { error_code: 0, data: [{ totalCount: '5' }] }, 0],
    ['a first element that is not an object', { error_code: 0, data: [5] }, 0],
    ['a readable count', { error_code: 0, data: [{ totalCount: 7 }] }, 7],
  ])('%s gives %i', async (_name, body, count) => {
    answer(TODO, body);
    expect(await new LxHomeVitalCountRequestModel().loadCountData(TODO)).toBe(count);
  });

  it('fails without a token (nothing sent) and with the client text when the request fails', async () => {
    // The missing token is tested first, while the portal has recorded nothing for this path; the
    // token is then put back so that the second failure comes from the request itself.
    env.host.getAccessToken = () => ({ access_token: '' });
    expect(await failureOf(new LxHomeVitalCountRequestModel().loadCountData(TODO))).toBe('accessToken 获取失败');
    expect(requestsTo(TODO)).toHaveLength(0);
    env.host.getAccessToken = () => ({ access_token: env.portal.state.options.accessToken });
    env.portal.state.faults.set(TODO, 'http500');
    expect(await failureOf(new LxHomeVitalCountRequestModel().loadCountData(TODO))).not.toBe('completed');
  });
});
