/*
 * Runs the paging, busy flag, failure and cache rules of `LxRequestLoader` against a local HTTP
 * server. A test sets `pages`, which the `/list` route calls with the page number it was asked
 * for, and then drives a list model through `load`. The model carries `currentPage` from one load
 * to the next, so consecutive calls walk through the list. Environment, server and singletons are
 * set up anew before each test, so no cached answer or token setting is meant to carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../tests/support/network_test_server';
import { type NodeEnv, startNodeEnv } from '../../../tests/support/node_env';
import { LxApiLogsFileUtils } from '../../modules/log/api_logs_file_utils';
import { LxFileUtils } from '../../storage/file_utils';
import type { LxJsonObject } from '../envelope';
import { LxNetworkManager } from '../network_manager';
import { LxBaseListRequestModel } from './base_list_request_model';
import { LxPagedListRecord } from './paged_list_record';
import { type LxPage, LxRequestLoader } from './request_loader';

interface Item {
  id: number;
}

/**
 * Used for network answers and cached ones alike. The throw on an `id` that is not a number is
 * what makes an answer unreadable for the loader.
 */
const parsePage = (answer: LxJsonObject): LxPage<Item> =>
  LxPagedListRecord.fromJson(answer.data, (j) => {
    if (typeof j.id !== 'number') throw new TypeError('id');
    return { id: j.id };
  });

const CACHE = 'apidata/test_list_request_result.txt';

let env: NodeEnv;
let server: TestServer;
/** The answer of the next list request, per page. */
let pages: (page: number) => unknown;

beforeEach(async () => {
  env = await startNodeEnv();
  LxNetworkManager.resetForTests();
  LxFileUtils.resetForTests();
  LxApiLogsFileUtils.resetForTests();
  server = await startTestServer();
  // The route looks `pages` up when a request arrives, so a test can assign it after this hook has
  // run.
  server.route('GET', '/list', (ctx) => pages(Number(ctx.query.get('currentPage'))));
  // Besides keeping the output quiet, the spy records the calls that the broken-cache test
  // searches.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
  await env.close();
});

/**
 * The parameters are built from `model.currentPage` at the moment of the call, so a second call
 * asks for the page the first one advanced to.
 */
function load(model: LxBaseListRequestModel<Item>) {
  return LxRequestLoader.loadPage(model, {
    url: `${server.url}/list`,
    params: { currentPage: model.currentPage, pageSize: 20 },
    parse: parsePage,
    cacheFile: CACHE,
  });
}

/**
 * Gives `n` items with consecutive ids: `itemsOf(7, 2)` has the ids 7 and 8.
 */
const itemsOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('LxRequestLoader.loadPage', () => {
  it('pages through a list: page 1 empties, hasMore while short of the total, the last page stops', async () => {
    // Pages 1 and 2 hold 20 items starting at ids 0 and 20, page 3 holds the 5 from id 40, which
    // makes 45.
    pages = (page) => ({ error_code: 0, data: { totalCount: 45, items: itemsOf((page - 1) * 20, page < 3 ? 20 : 5) } });
    const model = new LxBaseListRequestModel<Item>();
    // Leftovers with ids from 100 on; they must be gone after page 1 rather than stand before the
    // new items.
    model.items = itemsOf(100, 40);
    model.currentPage = 1;
    await load(model);
    expect(model.items.map((i) => i.id)).toEqual(itemsOf(0, 20).map((i) => i.id));
    expect([model.hasMore, model.currentPage, model.totalCount]).toEqual([true, 2, 45]);
    await load(model);
    expect([model.items.length, model.hasMore, model.currentPage]).toEqual([40, true, 3]);
    await load(model);
    // With 45 of 45 items held, `currentPage` is not advanced and stays at 3.
    expect([model.items.length, model.hasMore, model.currentPage]).toEqual([45, false, 3]);
    expect(server.seen.map((c) => c.query.get('currentPage'))).toEqual(['1', '2', '3']);
    // Only page 1 is cached.
    const cached = JSON.parse(await LxFileUtils.getInstance().readFile(CACHE));
    expect(cached.data.items[0]).toEqual({ id: 0 });
  });

  it('a page with no items ends hasMore even when the total says more', async () => {
    pages = (page) => ({ error_code: 0, data: { totalCount: 45, items: page === 1 ? itemsOf(0, 20) : [] } });
    const model = new LxBaseListRequestModel<Item>();
    await load(model);
    await load(model);
    // 20 of 45 items are held, but the empty page stops paging, so a caller that loads while
    // `hasMore` holds cannot loop on empty answers.
    expect([model.items.length, model.hasMore, model.currentPage]).toEqual([20, false, 2]);
  });

  it('a second load while one runs returns at once and sends nothing', async () => {
    pages = () => ({ error_code: 0, data: { totalCount: 1, items: itemsOf(0, 1) } });
    const model = new LxBaseListRequestModel<Item>();
    const first = load(model);
    // The flag is set before the first `await` inside `loadPage`, so it can be seen without
    // waiting.
    expect(model.isLoading).toBe(true);
    expect(await load(model)).toEqual({ kind: 'busy' });
    expect((await first).kind).toBe('loaded');
    expect(model.isLoading).toBe(false);
    expect(server.seen).toHaveLength(1);
  });

  it('fails without a token, sends nothing, and runs again later', async () => {
    pages = () => ({ error_code: 0, data: { totalCount: 0, items: [] } });
    // An empty token makes the loader throw before it calls the client; its `finally` still clears
    // the flag, which allows the later load.
    env.host.getAccessToken = () => ({ access_token: '' });
    const model = new LxBaseListRequestModel<Item>();
    await expect(load(model)).rejects.toThrow('accessToken 获取失败');
    expect(model.isLoading).toBe(false);
    expect(server.seen).toHaveLength(0);
    env.host.getAccessToken = () => ({ access_token: 'tok' });
    expect((await load(model)).kind).toBe('loaded');
    // Node gives incoming header names in lower case.
    expect(server.seen[0].headers.lxmobiletoken).toBe('tok');
  });

  it.each([
    ['a failed request', () => ({ error_code: 5, message: 'x' }), 500],
    ['an unreadable answer', () => ({ error_code: 0, data: { totalCount: 'many' } }), 200],
  ])('%s fails with 接口数据异常 and clears the busy flag', async (_name, answer, status) => {
    // Replaces the pause between retries, so the status 500 row does not wait for real.
    LxNetworkManager.getInstance().retryInterceptor.sleep = async () => {};
    server.route('GET', '/list', (ctx) => {
      ctx.res.writeHead(status, { 'Content-Type': 'application/json' });
      ctx.res.end(JSON.stringify(answer()));
      return undefined;
    });
    const model = new LxBaseListRequestModel<Item>();
    await expect(load(model)).rejects.toThrow(/^接口数据异常$/);
    expect(model.isLoading).toBe(false);
  });

  it('an empty answer ends without items and without failure', async () => {
    // An object without keys ends the load before `parse` and before page 1 would empty the list,
    // so the three old items stay and nothing is cached.
    pages = () => ({});
    const model = new LxBaseListRequestModel<Item>();
    model.items = itemsOf(0, 3);
    expect((await load(model)).kind).toBe('empty');
    expect(model.items).toHaveLength(3);
    expect(await LxFileUtils.getInstance().isFileExists(CACHE)).toBe(false);
  });
});

describe('cached answers', () => {
  it('shows the cached page first, then the fresh one replaces it', async () => {
    await LxFileUtils.getInstance().cacheFile(
      CACHE,
      JSON.stringify({ error_code: 0, data: { totalCount: 9, items: itemsOf(7, 2) } }),
    );
    pages = () => ({ error_code: 0, data: { totalCount: 1, items: itemsOf(1, 1) } });
    const model = new LxBaseListRequestModel<Item>();
    expect(await LxRequestLoader.hasCacheData(CACHE)).toBe(true);
    await LxRequestLoader.loadCacheData(model, CACHE, parsePage);
    expect(model.items.map((i) => i.id)).toEqual([7, 8]);
    // The cached total of 9 does not reach the model. `currentPage` is still 1, so the next load
    // counts as page 1 and drops the cached items instead of adding to them.
    expect([model.currentPage, model.totalCount, model.hasMore]).toEqual([1, 0, false]);
    await load(model);
    expect(model.items.map((i) => i.id)).toEqual([1]);
    expect(JSON.parse(await LxFileUtils.getInstance().readFile(CACHE)).data.items).toEqual([{ id: 1 }]);
  });

  // The first text fails in `JSON.parse`, the second in `parsePage` because its id is a string.
  // `readCache` catches both and gives null, which `loadCacheData` turns into an empty list.
  it.each([
    ['invalid JSON', '{"data": ['],
    ['an unreadable answer', '{"data": {"totalCount": 1, "items": [{"id": "x"}]}}'],
  ])('a cache file holding %s is reported and ignored', async (_name, text) => {
    await LxFileUtils.getInstance().cacheFile(CACHE, text);
    const model = new LxBaseListRequestModel<Item>();
    expect(await LxRequestLoader.loadCacheData(model, CACHE, parsePage)).toEqual([]);
    expect(model.items).toEqual([]);
    expect(vi.mocked(console.log).mock.calls.some((c) => c[0] === '接口缓存数据读取异常: ')).toBe(true);
  });
});
