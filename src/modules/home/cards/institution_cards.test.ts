/*
 * Checks the records and request models of the Melv and Tarnby cards: how card settings are
 * decoded, how requests treat tokens, faults and caches, and which list wins when a cache read
 * overlaps a network load. Setup starts a fresh portal and resets the shared singletons before
 * every test, so files, headers and recorded requests do not carry over. Request tests replace the
 * portal's answer for a path and then look at the model, the recorded requests and the cache file.
 * The last group delays the cache write to force one exact order of events.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { institutionPortalData, MELV_HALL_BADGE_PATH } from '../../../../servers/portal/routes/institution_cards';
import { type NodeEnv, startNodeEnv } from '../../../../tests/support/node_env';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxNetworkManager } from '../../../network/network_manager';
import { LxFileUtils } from '../../../storage/file_utils';
import { LxApiLogsFileUtils } from '../../log/api_logs_file_utils';
import { LxTarnbyServiceListRequestModel, TARNBY_SERVICE_SEARCH_PATH } from './grid_list_request_model';
import {
  LxMelvServiceCardItem,
  LxMelvServiceCountRequestModel,
  LxMelvServiceListRequestModel,
  LxMelvServiceSystemItem,
  LxMelvServiceSystemRequestModel,
  MELV_SERVICE_LIST_CACHE,
  sameTabs,
} from './melv_models';
import {
  LxTarnbyHeaderCardItem,
  LxTarnbyLastestMessageListRequest,
  LxTarnbyLatestmessageCardItem,
  LxTarnbyOnSiteCountQueryRequest,
  LxTarnbySubjectCardItem,
  shownTarnbyHeaderItems,
  subjectPlaces,
  TARNBY_LATEST_MESSAGE_CACHE,
  TARNBY_LATEST_MESSAGE_PATH,
  TARNBY_UNREAD_PATH,
} from './tarnby_models';

let env: NodeEnv;

beforeEach(async () => {
  env = await startNodeEnv();
  LxNetworkManager.resetForTests();
  // Removes the waiting time between retries, so tests that inject an HTTP fault do not slow down.
  LxNetworkManager.getInstance().retryInterceptor.sleep = async () => {};
  LxFileUtils.resetForTests();
  LxApiLogsFileUtils.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

const sample = institutionPortalData.sample();
/**
 * A function rather than a constant, because each test gets its own environment and with it its
 * own portal state.
 */
const token = () => env.portal.state.options.accessToken;
const file = (relative: string) => path.join(env.platform.files.root, relative);
const readCache = async (relative: string) => JSON.parse(await fs.readFile(file(relative), 'utf8'));
const requestsTo = (p: string) => env.portal.state.requests.filter((r) => r.path === p);
const answer = (p: string, a: unknown) => institutionPortalData.setAnswer(env.portal.state, p, a);
/**
 * Maps success to a fixed word, so that an expected failure that does not happen fails the
 * comparison with a readable value.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'completed',
    (e: Error) => e.message,
  );
/**
 * Affects the current environment's host alone; the next test starts with a new one.
 */
const noToken = () => {
  env.host.getAccessToken = () => ({ access_token: '' });
};

describe('Melv service card records', () => {
  it('decodes the tabs of cardList anew at every read, keeping those before a fault', () => {
    const item = LxMelvServiceCardItem.fromJson({
      cardList: JSON.stringify([
        { title: '常办', type: 'service', api: '/a' },
        { title: '大厅', type: 'hall', url: 'https://h', badgeUrl: '/b' },
        { type: 'system' },
        { title: '后', type: 'service' },
      ]),
    });
    // The third entry has no title, so decoding stops there. The fourth would be readable on its
    // own but is not reached, and two tabs remain.
    const tabs = item.tabItems;
    expect(tabs.map((t) => [t.title, t.type, t.count])).toEqual([
      ['常办', 'service', 0],
      ['大厅', 'hall', 0],
    ]);
    // Each read creates new tab objects, so a count set on a tab is lost if the tabs are read
    // again, and identity cannot tell whether the tabs changed. `sameTabs` compares their content
    // instead.
    expect(item.tabItems[0]).not.toBe(tabs[0]);
    expect(sameTabs(item.tabItems, tabs)).toBe(true);
    // The `api` key is present although this tab was given none, and the running `count` is left
    // out.
    expect(Object.keys(tabs[1].toJson())).toEqual(['title', 'type', 'api', 'url', 'badgeUrl']);
  });

  // Missing, empty, malformed and wrongly shaped texts all give an empty list rather than an
  // exception, including a JSON list whose element is not an object.
  it.each([[undefined], [''], ['not json'], ['{"title":"x"}'], ['[1]']])('cardList %j gives no tabs', (cardList) => {
    expect(LxMelvServiceCardItem.fromJson({ cardList }).tabItems).toEqual([]);
  });

  it('reads a group without items as a title alone', () => {
    // A null `items` becomes undefined, which keeps a group without a list distinct from one with
    // an empty list. The name has no such leniency: its absence throws.
    expect(LxMelvServiceSystemItem.fromJson({ typeName: '建设中', items: null }).items).toBeUndefined();
    expect(() => LxMelvServiceSystemItem.fromJson({ items: [] })).toThrow(/typeName/);
  });
});

describe('Melv requests', () => {
  it('loads a service list and the groups with the token and caches each kind', async () => {
    const list = new LxMelvServiceListRequestModel();
    await list.loadNetworkData('/api/melv/service/list');
    expect(list.dataList.map((s) => s.ljmc)).toEqual(sample.melvServices['/api/melv/service/list'].map((s) => s.ljmc));
    // The record holds a path relative to the school's address; the base is put in front when the
    // icon is read.
    expect(list.dataList[0].itemIcon).toBe(`${LxBridgeDataManager.schoolBaseUrl}/images/home/melv/xszbb.png`);
    const systems = new LxMelvServiceSystemRequestModel();
    await systems.loadNetworkData('/api/melv/system/list');
    // Optional chaining keeps the third group's missing list visible as undefined, where a default
    // of 0 would hide it.
    expect(systems.dataList.map((g) => [g.typeName, g.items?.length])).toEqual([
      ['教务系统', 2],
      ['财务系统', 1],
      ['建设中', undefined],
    ]);
    expect(requestsTo('/api/melv/system/list')[0].headers.lxmobiletoken).toBe(token());
    expect((await readCache(MELV_SERVICE_LIST_CACHE)).data).toHaveLength(6);

    // An answer without records keeps the cache; a later view reads what was cached.
    answer('/api/melv/service/hot', { error_code: 0, data: [] });
    // This load uses a different path from the one that filled the cache. Both share one file, so
    // the empty answer could have wiped the 6 records stored before.
    await new LxMelvServiceListRequestModel().loadNetworkData('/api/melv/service/hot');
    const cached = new LxMelvServiceListRequestModel();
    await cached.loadCacheData();
    expect(cached.dataList).toHaveLength(6);
  });

  it('fails without a token, on an empty or unreadable answer, and keeps what it read before a fault', async () => {
    const model = new LxMelvServiceListRequestModel();
    answer('/api/melv/service/list', {});
    expect(await failureOf(model.loadNetworkData('/api/melv/service/list'))).toBe('接口数据异常');
    // The second record lacks its icon path, which this list requires, so reading breaks off after
    // 'a'.
    answer('/api/melv/service/list', {
      error_code: 0,
      data: [
        { ljmc: 'a', imgSrc: '/a', ljdz: 'x' },
        { ljmc: 'b', ljdz: 'y' },
      ],
    });
    expect(await failureOf(model.loadNetworkData('/api/melv/service/list'))).toBe('接口数据异常');
    // The load fails, yet the record read before the fault stays in the list instead of being
    // rolled back.
    expect(model.dataList.map((s) => s.ljmc)).toEqual(['a']);
    noToken();
    expect(await failureOf(model.loadNetworkData('/api/melv/service/list'))).toBe('accessToken 获取失败');
    // Two loads reached the portal; the third stopped at the missing token and left no record.
    expect(requestsTo('/api/melv/service/list')).toHaveLength(2);
  });

  // A completely empty answer and an empty list both count as 0, but an answer with a code and no
  // `data` fails. A non-integer count fails too, unlike the home vital count, which reads it as 0.
  it.each([
    ['the sample count', null, 'count', 5],
    ['an empty data list', { error_code: 0, data: [] }, 'count', 0],
    ['an empty answer', {}, 'count', 0],
    ['data missing', { error_code: 0 }, 'fails', '接口数据异常'],
    ['a count that is not an integer', { error_code: 0, data: [{ totalCount: 'x' }] }, 'fails', '接口数据异常'],
  ])('the hall count of %s', async (_name, body, outcome, expected) => {
    // A null body means the portal's own sample answer is used.
    if (body) answer(MELV_HALL_BADGE_PATH, body);
    const load = new LxMelvServiceCountRequestModel().loadCountData(MELV_HALL_BADGE_PATH);
    if (outcome === 'count') expect(await load).toBe(expected);
    else expect(await failureOf(load)).toBe(expected);
  });
});

describe('Tarnby records', () => {
  it.each([
    ['https://m.cn/inbox', 'https://m.cn/inbox'],
    ['/msg', '/mobile/msg'],
    [undefined, '/mobile'],
  ])('the bell of msgUrl %s opens %s', (msgUrl, expected) => {
    const item = LxTarnbyHeaderCardItem.fromJson({ role: '2', msgUrl });
    // The base address is added inside the test and not in the table, because table rows are
    // evaluated while tests are being collected, before any environment exists.
    const want = expected.startsWith('http') ? expected : LxBridgeDataManager.schoolBaseUrl + expected;
    // Absolute addresses pass unchanged. Others get the base plus `/mobile`, so '/msg' ends in
    // '/mobile/msg' and a missing value in '/mobile' alone.
    expect(item.finalMsgUrl).toBe(want);
    expect(item.isTeach).toBe(false);
  });

  it('needs a role and keeps only the shown shortcuts, each with all four texts', () => {
    // Role '1' counts as teacher and '2', in the test above, does not; a missing role throws
    // instead of falling back to either.
    expect(() => LxTarnbyHeaderCardItem.fromJson({})).toThrow(/role/);
    expect(LxTarnbyHeaderCardItem.fromJson({ role: '1' }).isTeach).toBe(true);
    const entry = { yymkmc: 'a', yymktb: '/a.png', yymkurl: '/a' };
    expect(
      shownTarnbyHeaderItems([
        { ...entry, sfxs: '1' },
        { ...entry, sfxs: '0' },
      ]).map((i) => i.yymkmc),
    ).toEqual(['a']);
    expect(shownTarnbyHeaderItems(undefined)).toEqual([]);
    // This entry is marked as shown but has just its name, so it is rejected, and the error names
    // the first missing text.
    expect(() => shownTarnbyHeaderItems([{ yymkmc: 'a', sfxs: '1' }])).toThrow(/yymktb/);
  });

  it('needs the message type and page size', () => {
    expect(() => LxTarnbyLatestmessageCardItem.fromJson({ api: 'notice' })).toThrow(/pageSize/);
    expect(() => LxTarnbySubjectCardItem.fromJson({ showMore: '1' })).toThrow(/cardList/);
  });

  // Builds a complete tile whose texts carry its number, which lets the table follow each tile to
  // its place by title.
  const tile = (n: number) => ({ title: `t${n}`, content: `c${n}`, url: `u${n}` });
  it.each([
    [[], [null, null, null]],
    [[tile(1)], ['t1', null, null]],
    [
      [tile(1), tile(2)],
      ['t1', 't2', null],
    ],
    [
      [tile(1), tile(2), tile(3)],
      ['t1', 't2', 't3'],
    ],
    [
      [tile(1), tile(2), tile(3), tile(4)],
      [null, null, null],
    ],
  ])('subject tiles %j fill the places %j', (tiles, expected) => {
    // One to three tiles fill the places in order and leave the rest null. Four tiles do not fit,
    // and then all places stay empty instead of the first three being used.
    expect(subjectPlaces(JSON.stringify(tiles)).places.map((p) => p?.title ?? null)).toEqual(expected);
  });

  it('a cardList that is not a list of tiles fills no place', () => {
    expect(subjectPlaces('oops').places).toEqual([null, null, null]);
    // The list is valid JSON, but its tile has neither content nor address, which is enough to
    // leave the places empty.
    expect(subjectPlaces('[{"title":"x"}]').places).toEqual([null, null, null]);
  });
});

describe('Tarnby requests', () => {
  it('the unread count loads with the token and keeps its value on failures', async () => {
    const model = new LxTarnbyOnSiteCountQueryRequest();
    await model.loadCount();
    expect(model.totalCount).toBe(3);
    expect(requestsTo(TARNBY_UNREAD_PATH)[0].headers.lxmobiletoken).toBe(token());
    // The answer with code 1 carries a count of 9, so a model that ignored the code would show 9.
    // The text '9' likewise must not be converted.
    for (const body of [
      {},
      { error_code: 1, data: [{ totalCount: 9 }] },
      { error_code: 0, data: [] },
      { error_code: 0, data: [{ totalCount: '9' }] },
    ]) {
      answer(TARNBY_UNREAD_PATH, body);
      expect(await failureOf(model.loadCount())).toBe('接口数据异常');
      // The loading flag has to fall back after a failure: a call made while it is set returns at
      // once, and later counts would then not be requested.
      expect([model.totalCount, model.isLoading]).toEqual([3, false]);
    }
    answer(TARNBY_UNREAD_PATH, null);
    env.portal.state.faults.set(TARNBY_UNREAD_PATH, 'http500');
    // This request reports even an HTTP failure with the common data text, whereas the application
    // list passes the client's own text on.
    expect(await failureOf(model.loadCount())).toBe('接口数据异常');
  });

  it('without a token fails before sending and leaves the shared token header as it was', async () => {
    const manager = LxNetworkManager.getInstance();
    // Plants a header on the shared manager first, so that an overwrite with an empty token could
    // be seen afterwards.
    manager.initRequestHeader({ LxMobileToken: 'earlier-token' });
    noToken();
    const model = new LxTarnbyOnSiteCountQueryRequest();
    expect(await failureOf(model.loadCount())).toBe('accessToken 获取失败');
    expect(requestsTo(TARNBY_UNREAD_PATH)).toHaveLength(0);
    expect(model.isLoading).toBe(false);
    // The next request of the instance still carries the earlier header, not an empty one.
    await manager.request(`${env.portal.url}/api/personal/carousel`, {}).catch(() => undefined);
    expect(env.portal.state.requests.at(-1)?.headers.lxmobiletoken).toBe('earlier-token');
  });

  it('a second count while one runs returns at once', async () => {
    const model = new LxTarnbyOnSiteCountQueryRequest();
    const first = model.loadCount();
    // The first call is deliberately not awaited, so the second one meets a running load. It
    // returns without a result of its own, and the portal sees a single request.
    await model.loadCount();
    await first;
    expect(requestsTo(TARNBY_UNREAD_PATH)).toHaveLength(1);
  });

  it('services of a category and department, cached for every card of the kind', async () => {
    const model = new LxTarnbyServiceListRequestModel();
    // The missing department is sent as an empty `slbmid`, and the category alone still selects
    // three services.
    await model.loadNetworkData('fwlb-02', undefined);
    expect(model.items.map((s) => s.fwmc)).toEqual(['奖学金申请', '勤工助学', '心理咨询']);
    expect(requestsTo(TARNBY_SERVICE_SEARCH_PATH)[0].query).toEqual({ fwlbid: 'fwlb-02', slbmid: '' });
    await model.loadNetworkData('unknown', 'x');
    expect(model.items).toEqual([]);
    // The unknown category emptied the model, but the file keeps the three services of the earlier
    // category: the cache holds the last non-empty list, whichever card loaded it.
    expect((await readCache('apidata/home_tarnby_servicelist_request_result.txt')).data).toHaveLength(3);
    // A service without its id makes the whole answer unreadable.
    answer(TARNBY_SERVICE_SEARCH_PATH, { error_code: 0, data: [{ fwmc: 'no id' }] });
    expect(await failureOf(model.loadNetworkData('fwlb-01', 'bm-01'))).toBe('接口数据异常');
  });

  it('latest messages: type and page size passed through, data.items required, cache kept on an empty list', async () => {
    const model = new LxTarnbyLastestMessageListRequest();
    await model.loadNetworkData('notice', '2');
    expect(model.items.map((m) => m.mobileurl)).toEqual([
      'https://msg.campus.edu.cn/m/1001',
      'https://msg.campus.edu.cn/m/1002',
    ]);
    // The card's message type and page size are sent as texts, together with page '1'.
    expect(requestsTo(TARNBY_LATEST_MESSAGE_PATH)[0].query).toEqual({
      type: 'notice',
      currentPage: '1',
      pageSize: '2',
    });
    await model.loadNetworkData('other', '5');
    expect(model.items).toEqual([]);
    // Here the entries lie under `data.items`, one level deeper than in the service lists, which
    // is why a plain list in `data` fails below.
    expect((await readCache(TARNBY_LATEST_MESSAGE_CACHE)).data.items).toHaveLength(2);
    for (const body of [
      {},
      { error_code: 0, data: [] },
      { error_code: 0, data: { items: [{ btsm: 'x', sqsj: 'y' }] } },
    ]) {
      answer(TARNBY_LATEST_MESSAGE_PATH, body);
      expect(await failureOf(model.loadNetworkData('notice', '3'))).toBe('接口数据异常');
    }
    // Done last because the token stays missing for the rest of the test.
    noToken();
    expect(await failureOf(model.loadNetworkData('notice', '3'))).toBe('accessToken 获取失败');
  });
});

describe('a cache read that ends while the fresh answer is being stored', () => {
  // Common handle for models with different method and field names. `fresh`, `cache` and `shown`
  // must act on one shared model, while `seed` uses a separate one, so that the model under test
  // has read nothing before the race.
  interface Racer {
    seed: () => Promise<void>;
    fresh: () => Promise<void>;
    cache: () => Promise<void>;
    shown: () => string[];
  }
  const melv = (): Racer => {
    const m = new LxMelvServiceListRequestModel();
    return {
      // The seeded list comes from another path than the fresh one, so a cached list that wins the
      // race is recognisable by its names.
      seed: () => new LxMelvServiceListRequestModel().loadNetworkData('/api/melv/service/hot'),
      fresh: () => m.loadNetworkData('/api/melv/service/list'),
      cache: () => m.loadCacheData(),
      shown: () => m.dataList.map((e) => e.ljmc),
    };
  };
  const services = (): Racer => {
    const m = new LxTarnbyServiceListRequestModel();
    return {
      // Category 'fwlb-02' is seeded and 'fwlb-01' loaded fresh; both go through the same cache
      // file.
      seed: () => new LxTarnbyServiceListRequestModel().loadNetworkData('fwlb-02', ''),
      fresh: () => m.loadNetworkData('fwlb-01', ''),
      cache: () => m.loadCacheData(),
      shown: () => m.items.map((e) => e.fwmc),
    };
  };
  const messages = (): Racer => {
    const m = new LxTarnbyLastestMessageListRequest();
    return {
      // Seeding with a page size of 1 and loading with 10 makes the two lists differ in length
      // although the message type is the same.
      seed: () => new LxTarnbyLastestMessageListRequest().loadNetworkData('notice', '1'),
      fresh: () => m.loadNetworkData('notice', '10'),
      cache: () => m.loadCacheData(),
      shown: () => m.items.map((e) => e.btsm),
    };
  };
  const cases: [string, () => Racer, string[]][] = [
    ['Melv service list', melv, sample.melvServices['/api/melv/service/list'].map((r) => r.ljmc as string)],
    ['Tarnby services', services, sample.servicesByType['fwlb-01'].map((r) => r.fwmc as string)],
    ['Tarnby latest messages', messages, sample.messages.notice.map((r) => r.btsm as string)],
  ];

  it.each(cases)('%s: the fresh answer stays', async (_name, make, want) => {
    const racer = make();
    // The seed must be finished before the write is intercepted below, or its own cache write
    // would be held as well.
    await racer.seed(); // another list of the kind in the shared cache file
    const files = LxFileUtils.getInstance();
    // Keeps the real method, bound to its object, because the spy replaces the property and still
    // has to carry out the write once released.
    const write = files.cacheFile.bind(files);
    // The definite assignment mark is justified because a promise runs its executor synchronously,
    // so the variable is set before its first use.
    let writing!: () => void;
    const parsed = new Promise<void>((r) => {
      writing = r;
    });
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    vi.spyOn(files, 'cacheFile').mockImplementation(async (file, text) => {
      // Signals that the loader has reached the cache write, which depends on the parsed entries,
      // and then blocks until the test lets go.
      writing();
      await held;
      return write(file, text);
    });

    // Not awaited here: the load cannot end before `release` is called, so awaiting it now would
    // hang the test.
    const fresh = racer.fresh();
    await parsed; // the fresh answer is read; its cache write is still pending
    // The file still has the seeded list at this moment, and the model already holds the fresh
    // one. The read must end without replacing it.
    await racer.cache(); // reads the other list
    release();
    await fresh;
    // Compared after both operations have ended, so neither a late cache result nor the delayed
    // write can still change the list.
    expect(racer.shown()).toEqual(want);
  });
});
