/*
 * Exercises the request models, list states and badge items of the four approval lists (done,
 * started, draft, copied) against a portal that is started anew for each test. A test prepares the
 * portal's data, faults or fixed answers, drives a model or a state, then compares the recorded
 * requests, the held items, the cache files, the log text and the captured console lines. The
 * order of steps matters: a state's `future` is read after the action under test, and a request
 * count is taken before it.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { approvePortalData } from '../../../servers/portal/routes/approve';
import { type NodeEnv, startNodeEnv } from '../../../tests/support/node_env';
import { LxEventBus, LxEvents } from '../../eventbus/event_bus';
import { LxFileUtils } from '../../storage/file_utils';
import { LxApiLogsFileUtils } from '../log/api_logs_file_utils';
import { LxApproveDoneItem, LxApproveForwardItem, LxApproveSendItem } from './approve_list_items';
import {
  LX_APPROVE_DONE_CACHE_FILE,
  LX_APPROVE_SEND_CACHE_FILE,
  LxApproveDoneListRequestModel,
  LxApproveDraftListRequestModel,
  LxApproveForwardListRequestModel,
  LxApproveSendListRequestModel,
} from './approve_list_request_models';
import {
  LX_APPROVE_DONE_LIST,
  LX_APPROVE_DRAFT_LIST,
  LX_APPROVE_FORWARD_LIST,
  LX_APPROVE_SEND_LIST,
  type LxApproveListConfig,
  LxApproveListState,
} from './approve_list_state';

let env: NodeEnv;
let consoleLines: string[];
/**
 * States made through `state()` are collected here so that `afterEach` can dispose of them even
 * when a test fails half way.
 */
let states: LxApproveListState<any>[];

beforeEach(async () => {
  env = await startNodeEnv();
  LxFileUtils.resetForTests();
  consoleLines = [];
  states = [];
  // Keeps console output as one string per call. Strings stay as they are and other values become
  // JSON; `JSON.stringify(undefined)` gives undefined rather than text, so `String(a)` steps in
  // there.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '));
  });
});

// Lists are disposed of while the portal they load from still runs; the environment is closed
// last.
afterEach(async () => {
  for (const s of states) s.dispose();
  vi.restoreAllMocks();
  await env.close();
});

/**
 * A function rather than a constant, because `env` is replaced before each test and the token has
 * to be read from the current one.
 */
const TOKEN = () => env.portal.state.options.accessToken;
const file = (relative: string) => path.join(env.platform.files.root, relative);
/**
 * Any failure of `stat` counts as "does not exist", not just a missing file.
 */
const exists = (relative: string) =>
  fs.stat(file(relative)).then(
    () => true,
    () => false,
  );
/**
 * List requests of all models together, in the order the portal recorded them. Requests to other
 * paths are left out, so counts taken from here cover list loads alone.
 */
const requests = () => env.portal.state.requests.filter((r) => r.path.includes('/queryList'));
/**
 * Needs at least one recorded list request; with none, the value is undefined and reading a
 * property of it throws.
 */
const last = () => requests().at(-1)!;
/**
 * Turns a promise into text: "completed" when it resolves, the error message when it rejects. A
 * load that unexpectedly succeeds then shows up as a plain text mismatch.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'completed',
    (e: Error) => e.message,
  );
/**
 * Repeats the check every 20 ms until it stops throwing, or until the time limit of `vi.waitFor`
 * runs out. It serves results that no single future announces.
 */
const until = (check: () => void | Promise<void>) => vi.waitFor(check, { interval: 20 });
/**
 * Waits for the log writer to go idle before reading, so a record still being written is not
 * missed. With no current log file it returns an empty text, which lets a test assert that nothing
 * was logged.
 */
async function logText(): Promise<string> {
  const logs = LxApiLogsFileUtils.getInstance();
  await logs.whenIdle();
  return logs.currentFilePath ? fs.readFile(file(logs.currentFilePath), 'utf8') : '';
}
function state(config: LxApproveListConfig<any>): LxApproveListState<any> {
  const s = new LxApproveListState(config);
  states.push(s);
  return s;
}

// Each row gives a name, a load, the expected path and the expected query. For the started list
// the status picks the path and is not sent as a parameter; for the done list it becomes a code:
// 进行中 is "1", 已完成 is "2", 全部审批 is empty.
describe('request parameters of the four lists', () => {
  it.each([
    [
      'done, no argument',
      () => new LxApproveDoneListRequestModel().loadDoneData(),
      '/api/xxzx2.0/done/queryList',
      { pageSize: '10', currentPage: '1', sxmc: '', starttime_sq: '', endtime_sq: '', uuid: 'N', status: '' },
    ],
    [
      'done, 进行中',
      () =>
        new LxApproveDoneListRequestModel().loadDoneData({
          status: '进行中',
          searchText: '王',
          startTime: '2025-12-01',
          endTime: '2025-12-28',
        }),
      '/api/xxzx2.0/done/queryList',
      {
        pageSize: '10',
        currentPage: '1',
        sxmc: '王',
        starttime_sq: '2025-12-01',
        endtime_sq: '2025-12-28',
        uuid: 'N',
        status: '1',
      },
    ],
    [
      'done, 已完成',
      () => new LxApproveDoneListRequestModel().loadDoneData({ status: '已完成' }),
      '/api/xxzx2.0/done/queryList',
      { pageSize: '10', currentPage: '1', sxmc: '', starttime_sq: '', endtime_sq: '', uuid: 'N', status: '2' },
    ],
    [
      'done, 全部审批',
      () => new LxApproveDoneListRequestModel().loadDoneData({ status: '全部审批' }),
      '/api/xxzx2.0/done/queryList',
      { pageSize: '10', currentPage: '1', sxmc: '', starttime_sq: '', endtime_sq: '', uuid: 'N', status: '' },
    ],
    [
      'started, no status',
      () => new LxApproveSendListRequestModel().loadSendListData(),
      '/api/xxzx2.0/doingandcomplete/queryList',
      { pageSize: '10', currentPage: '1', sxmc: '', starttime: '', endtime: '' },
    ],
    [
      'started, 全部审批',
      () => new LxApproveSendListRequestModel().loadSendListData({ status: '全部审批' }),
      '/api/xxzx2.0/doingandcomplete/queryList',
      { pageSize: '10', currentPage: '1', sxmc: '', starttime: '', endtime: '' },
    ],
    [
      'started, 进行中',
      () => new LxApproveSendListRequestModel().loadSendListData({ status: '进行中', searchText: '请假' }),
      '/api/xxzx2.0/doing/queryList',
      { pageSize: '10', currentPage: '1', sxmc: '请假', starttime: '', endtime: '' },
    ],
    [
      'started, 已完成',
      () => new LxApproveSendListRequestModel().loadSendListData({ status: '已完成', startTime: '2025-12-01' }),
      '/api/xxzx2.0/completed/queryList',
      { pageSize: '10', currentPage: '1', sxmc: '', starttime: '2025-12-01', endtime: '' },
    ],
    [
      'draft',
      () => new LxApproveDraftListRequestModel().loadDraftListData('', '2025-12-01', ''),
      '/api/xxzx2.0/draft/queryList',
      { pageSize: '10', currentPage: '1', sxmc: '', starttime: '2025-12-01', endtime: '' },
    ],
    [
      'copied, 全部',
      () => new LxApproveForwardListRequestModel().loadForwardListData('', '', '', '', '', '全部'),
      '/api/xxzx2.0/forward/queryList',
      {
        pageSize: '10',
        currentPage: '1',
        sxmc: '',
        starttime_sq: '',
        endtime_sq: '',
        starttime_sp: '',
        endtime_sp: '',
        cyzt: '',
      },
    ],
    [
      'copied, 已读',
      () =>
        new LxApproveForwardListRequestModel().loadForwardListData(
          '抄送',
          '2025-12-01',
          '2025-12-28',
          '2025-12-02',
          '2025-12-27',
          '已读',
        ),
      '/api/xxzx2.0/forward/queryList',
      {
        pageSize: '10',
        currentPage: '1',
        sxmc: '抄送',
        starttime_sq: '2025-12-01',
        endtime_sq: '2025-12-28',
        starttime_sp: '2025-12-02',
        endtime_sp: '2025-12-27',
        cyzt: '1',
      },
    ],
    [
      'copied, 未读',
      () => new LxApproveForwardListRequestModel().loadForwardListData('', '', '', '', '', '未读'),
      '/api/xxzx2.0/forward/queryList',
      {
        pageSize: '10',
        currentPage: '1',
        sxmc: '',
        starttime_sq: '',
        endtime_sq: '',
        starttime_sp: '',
        endtime_sp: '',
        cyzt: '2',
      },
    ],
  ])('%s', async (_name, load, expectedPath, expected) => {
    await load();
    const req = last();
    expect(req.path).toBe(expectedPath);
    // A copy, so that replacing `uuid` below leaves the recorded request as it was.
    const query = { ...req.query };
    // Just the done list sends `uuid`. Its value is not known beforehand, so its form of 13 digits
    // is checked and it is then replaced by the "N" of the table.
    if ('uuid' in query) {
      expect(query.uuid).toMatch(/^\d{13}$/);
      query.uuid = 'N';
    }
    // Comparing the entries as arrays checks the order of the parameters too, which comparing the
    // two objects would ignore.
    expect(Object.entries(query)).toEqual(Object.entries(expected));
    expect(req.headers.lxmobiletoken).toBe(TOKEN());
  });

  // With 23 items and pages of 10, the loads hold 10, 20 and 23 items. `currentPage` names the
  // next page while there is more: it is 2 after the first load, 3 after the second, and stays 3
  // after the last one.
  it('pages by currentPage to the end, filters by the server, and has more while fewer than the total are held', async () => {
    const model = new LxApproveDoneListRequestModel();
    await model.loadDoneData();
    expect([model.items.length, model.totalCount, model.hasMore, model.currentPage]).toEqual([10, 23, true, 2]);
    await model.loadDoneData();
    await model.loadDoneData();
    expect([model.items.length, model.hasMore, model.currentPage]).toEqual([23, false, 3]);
    expect(requests().map((r) => r.query.currentPage)).toEqual(['1', '2', '3']);
    const forward = new LxApproveForwardListRequestModel();
    await forward.loadForwardListData('', '', '', '', '', '未读');
    expect(forward.items.map((i) => i.cyzt)).toEqual(['2', '2', '2', '2']);
  });
});

describe('answers, cache files and log records', () => {
  const DONE = '/api/xxzx2.0/done/queryList';
  const SEND = '/api/xxzx2.0/doingandcomplete/queryList';
  // A valid answer with a single item. It is built on each call, so no test shares its object with
  // another.
  const good = () => ({ error_code: 0, data: { totalCount: 1, items: [approvePortalData.sample().done[0]] } });

  // Each row is an answer that arrives but does not have the expected shape. The done and the
  // started list must both fail on it with the same text, yet only the done list leaves a record
  // in the log.
  it.each([
    ['an item without a key', { error_code: 0, data: { totalCount: 1, items: [{ sqr: '王' }] } }],
    ['totalCount not a number', { error_code: 0, data: { totalCount: '5', items: [] } }],
    ['items not a list', { error_code: 0, data: { totalCount: 1, items: {} } }],
    ['no data (an expired token)', { error_code: -4, message: 'accessToken 已过期', data: null }],
  ])('%s fails with "接口数据异常", keeps the items and logs (done list only)', async (_name, answer) => {
    // A good load comes first, so that there are 10 items to keep when the next answer is bad.
    const done = new LxApproveDoneListRequestModel();
    await done.loadDoneData();
    approvePortalData.setAnswer(env.portal.state, DONE, answer);
    // The good load moved `currentPage` on to 2. Setting it back makes the failing load a reload
    // of page 1, where the held items are at stake.
    done.currentPage = 1;
    expect(await failureOf(done.loadDoneData())).toBe('接口数据异常');
    expect([done.items.length, done.isLoading]).toEqual([10, false]);
    const send = new LxApproveSendListRequestModel();
    approvePortalData.setAnswer(env.portal.state, SEND, answer);
    expect(await failureOf(send.loadSendListData())).toBe('接口数据异常');
    const log = await logText();
    // Splitting at the label gives one piece more than there are labels, so this counts exactly
    // one normal record: the first load's. The failing load must not add a second.
    expect(log.split('[审批-已办接口-正常]').length - 1).toBe(1);
    expect(log).toContain(`[审批-已办接口-异常]\n[url]: ${env.portal.url}${DONE}\n[request]:\nheaders\n`);
    expect(log).toContain(`\n[response]:\n接口数据异常: `);
    expect(log).toContain(JSON.stringify(answer));
    // The record includes the request headers, and the token travels in one of them, so its value
    // must be absent from the log text. The console lines are held to the same rule below.
    expect(log).not.toContain(TOKEN());
    expect(log).not.toContain('doingandcomplete');
    expect(consoleLines.filter((l) => l.includes(TOKEN()))).toEqual([]);
    expect(consoleLines.some((l) => l.startsWith('接口数据异常: '))).toBe(true);
  });

  it('a failed request logs the client text; an empty token sends nothing; an empty answer changes nothing', async () => {
    const done = new LxApproveDoneListRequestModel();
    env.portal.state.faults.set(DONE, 'http404');
    expect(await failureOf(done.loadDoneData())).toBe('接口数据异常');
    // `[\s\S]*` also matches line breaks, so the label and the response may be lines apart within
    // the log.
    expect(await logText()).toMatch(/\[审批-已办接口-异常\][\s\S]*\[response\]:\n404/);
    env.portal.state.faults.clear();
    // An empty object is no failure, unlike the malformed answers above: the load completes and
    // the list stays empty.
    approvePortalData.setAnswer(env.portal.state, DONE, {});
    expect(await failureOf(done.loadDoneData())).toBe('completed');
    expect(done.items).toEqual([]);
    env.host.getAccessToken = () => ({ access_token: '' });
    // The count is taken after the token is emptied. An unchanged count at the end proves that
    // both loads stopped before sending.
    const before = requests().length;
    expect(await failureOf(done.loadDoneData())).toBe('accessToken 获取失败');
    expect(await failureOf(new LxApproveDraftListRequestModel().loadDraftListData('', '', ''))).toBe(
      'accessToken 获取失败',
    );
    expect(requests().length).toBe(before);
    // A load that stops for want of a token must also clear the loading mark.
    expect(done.isLoading).toBe(false);
  });

  it('logs the started, draft and copied answers on the console and writes no log record for them', async () => {
    await new LxApproveSendListRequestModel().loadSendListData();
    await new LxApproveDraftListRequestModel().loadDraftListData('', '', '');
    await new LxApproveForwardListRequestModel().loadForwardListData('', '', '', '', '', '');
    for (const label of [
      'sendlist-params: ',
      'approve-sendlist: ',
      'draftList-params: ',
      'approve-draftList: ',
      'forwardList-params: ',
      'approve-forwardList: ',
    ]) {
      expect(consoleLines.some((l) => l.startsWith(label))).toBe(true);
    }
    // Read before any done load has run, so a record from one of the three other lists could not
    // hide behind a done record.
    expect(await logText()).toBe('');
    // A done load now does write a record, which shows that the empty text above was not due to a
    // log that never works. The record holds the item count, 1 for this answer.
    approvePortalData.setAnswer(env.portal.state, DONE, good());
    await new LxApproveDoneListRequestModel().loadDoneData();
    expect(await logText()).toContain('[response]:\n接口返回条数: 1');
  });

  it.each([
    ['done', LX_APPROVE_DONE_LIST, LX_APPROVE_DONE_CACHE_FILE],
    ['started', LX_APPROVE_SEND_LIST, LX_APPROVE_SEND_CACHE_FILE],
  ])(
    '%s list: start, pull, token refresh, push and reload button write the cache; search, panel and load-more never',
    async (_n, config, cache) => {
      const s = state(config);
      // Tells whether one action writes the cache file: the file is removed, the action runs, and
      // the file's existence is checked after the load. Without the removal, a file left by an
      // earlier action would count as written.
      const writes = async (action: () => unknown): Promise<boolean> => {
        await fs.rm(file(cache), { force: true });
        await action();
        // `future` is read after the action, so it is the one the action leaves in place. A failed
        // load is ignored here, since only the file matters.
        await s.future.value.catch(() => {});
        // Leaves time for a write that goes on after the future has completed; without the pause,
        // a late write could be taken for none.
        await new Promise((r) => setTimeout(r, 50));
        return exists(cache);
      };
      expect(await writes(() => s.start())).toBe(true);
      expect(await writes(() => s.onSearchSubmitted('王'))).toBe(false);
      expect(await writes(() => s.onSearchSubmitted(undefined))).toBe(false);
      expect(await writes(() => s.onFilterConfirm(undefined, undefined, undefined, undefined, '全部审批'))).toBe(false);
      expect(await writes(() => s.loadMore())).toBe(false);
      expect(await writes(() => s.refresh())).toBe(true);
      expect(await writes(() => LxEventBus.getInstance().emit(LxEvents.refreshAccessTokenSuccessEvent))).toBe(true);
      expect(await writes(() => s.retry())).toBe(true);
      // The push event is tried on the done list alone, where it must write the cache and leave a
      // log line as well.
      if (config === LX_APPROVE_DONE_LIST) {
        expect(await writes(() => LxEventBus.getInstance().emit(LxEvents.refreshApproveDoneListEvent))).toBe(true);
        expect(await logText()).toContain('[审批-已审批列表页]-[接收WebSocket]-[通知列表接口刷新]');
      }
    },
  );
});

describe('badges', () => {
  // An unknown result gives an empty text on the blue picture. "toString" is tried because plain
  // objects inherit a member of that name, so a careless table lookup would find a function
  // instead of nothing.
  it.each([
    ['1', '进行中', 'status_bg_blue'],
    ['2', '已撤回', 'status_bg_red'],
    ['3', '已驳回', 'status_bg_red'],
    ['4', '审核通过', 'status_bg_green'],
    ['5', '审核不通过', 'status_bg_red'],
    ['6', '逻辑删除', 'status_bg_blue'],
    ['7', '已终止', 'status_bg_grey'],
    ['9', '', 'status_bg_blue'],
    ['toString', '', 'status_bg_blue'],
  ])('started result %s: "%s" on %s', (result, text, picture) => {
    const item = new LxApproveSendItem('t', 'b', 'o', 'u', result);
    expect([item.statusText, item.badgePicture]).toEqual([text, `assets/images/approve/${picture}.png`]);
  });

  // A `cyzt` outside the two known values falls back to an empty text on the blue picture, the
  // same picture that unread items use.
  it.each([
    ['1', '已读', 'status_bg_green'],
    ['2', '未读', 'status_bg_blue'],
    ['0', '', 'status_bg_blue'],
  ])('copied cyzt %s: "%s" on %s', (cyzt, text, picture) => {
    const item = new LxApproveForwardItem('a', 't', 'b', 'o', 'u', cyzt);
    expect([item.statusText, item.badgePicture]).toEqual([text, `assets/images/approve/${picture}.png`]);
  });

  it('done status texts', () => {
    expect(['1', '2', '3'].map((s) => new LxApproveDoneItem('a', 't', 'b', 'o', 'u', s).statusText)).toEqual([
      '进行中',
      '已完成',
      '',
    ]);
  });
});

describe('list behaviour over the four lists', () => {
  const ALL: [string, LxApproveListConfig<any>][] = [
    ['done', LX_APPROVE_DONE_LIST],
    ['started', LX_APPROVE_SEND_LIST],
    ['draft', LX_APPROVE_DRAFT_LIST],
    ['copied', LX_APPROVE_FORWARD_LIST],
  ];

  // Counted from `n`, the first 请假 loads once and its repeat not at all (1). Two empty submissions
  // load twice (3), 请假 again makes 4 and the pull 5. The last 请假 loads once more (6), because the
  // pull cleared `lastSearchText`; otherwise it would pass for a repeat.
  it.each(ALL)(
    '%s: a search submitted twice loads once, an empty box each time, the pull forgets the last search',
    async (_n, config) => {
      const s = state(config);
      s.start();
      await s.future.value;
      const n = requests().length;
      s.onSearchSubmitted('请假');
      await s.future.value;
      s.onSearchSubmitted('请假');
      await s.future.value;
      expect(requests().length - n).toBe(1);
      expect(last().query.sxmc).toBe('请假');
      s.onSearchSubmitted(undefined);
      await s.future.value;
      s.onSearchSubmitted(undefined);
      await s.future.value;
      expect(requests().length - n).toBe(3);
      s.onSearchSubmitted('请假');
      await s.future.value;
      await s.refresh();
      expect([s.searchText, s.lastSearchText, s.showFilterListenable.needReset]).toEqual(['', '', true]);
      s.onSearchSubmitted('请假');
      await s.future.value;
      expect(requests().length - n).toBe(6);
    },
  );

  it.each(ALL)(
    '%s: later pages carry the arguments of their first page, never an unsubmitted edit',
    async (_n, config) => {
      approvePortalData.generateDone(env.portal.state, 30);
      const s = state(config);
      s.start();
      await s.future.value;
      // Typing alone only changes the held text. The panel confirm that follows sends it along
      // with the start date, so the first page is searched for 张.
      s.onSearchChanged('张');
      s.onFilterConfirm('2020-01-01', undefined, undefined, undefined, undefined);
      await s.future.value;
      const first = { ...last().query };
      expect(first.sxmc).toBe('张');
      s.onSearchChanged('李');
      // Where the filtered list fits on one page there is no second page to ask for, so this check
      // applies just to lists that have more.
      if (s.requestModel.hasMore) {
        await s.loadMore();
        expect(last().query.sxmc).toBe('张');
        expect(last().query.currentPage).toBe('2');
      }
      // A token refresh's page 1: the held values for draft and copied, none for done and started.
      LxEventBus.getInstance().emit(LxEvents.refreshAccessTokenSuccessEvent);
      await s.future.value;
      // `plainFirstPage` tells which result to expect, so the same two checks serve both kinds of
      // list.
      const plain = config.plainFirstPage;
      expect(last().query.sxmc).toBe(plain ? '' : '李');
      expect(Object.values(last().query).includes('2020-01-01')).toBe(!plain);
    },
  );

  it('a search asked for during a load runs once it ends', async () => {
    const s = state(LX_APPROVE_DONE_LIST);
    s.start();
    await s.future.value;
    // Not awaited, so that the search on the next line arrives while this reload is still running.
    // The three recorded requests are the start, the reload and then the search.
    s.retry();
    s.onSearchSubmitted('王');
    await until(() => expect(requests().map((r) => r.query.sxmc)).toEqual(['', '', '王']));
    await s.future.value;
    expect(s.items.every((i) => i.sqr.includes('王') || i.btsm.includes('王'))).toBe(true);
  });

  it('panel confirms: done ignores the receive dates and sends 全部审批 as an empty status; draft reloads only on a change', async () => {
    const done = state(LX_APPROVE_DONE_LIST);
    done.start();
    await done.future.value;
    done.showFilterListenable.showFilter = true;
    // The third and fourth arguments are the receive dates, which the done list has no parameters
    // for.
    done.onFilterConfirm(undefined, undefined, '2025-12-01', '2025-12-02', '全部审批');
    await done.future.value;
    expect(done.showFilterListenable.showFilter).toBe(false);
    expect(last().query).toMatchObject({ status: '', starttime_sq: '', endtime_sq: '' });
    // Searches the whole query as text, so the receive date may not turn up under any parameter
    // name.
    expect(JSON.stringify(last().query)).not.toContain('2025-12-01');

    const draft = state(LX_APPROVE_DRAFT_LIST);
    draft.start();
    await draft.future.value;
    draft.onFilterConfirm('2025-12-01', '2025-12-28', undefined, undefined, undefined);
    await draft.future.value;
    const n = requests().length;
    draft.onFilterConfirm('2025-12-01', '2025-12-28', undefined, undefined, undefined);
    // No load is expected, so there is no future to wait for. The pause gives an unwanted request
    // time to reach the portal before the count is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests().length).toBe(n);
    // Dropping the end date is a change from the last confirmed values, so exactly one more
    // request goes out.
    draft.onFilterConfirm('2025-12-01', undefined, undefined, undefined, undefined);
    await draft.future.value;
    expect(requests().length).toBe(n + 1);
  });

  it('no items shows no cards; exactly the total held ends has-more; a cached start shows the cache, then page 1', async () => {
    approvePortalData.generateDone(env.portal.state, 0);
    const empty = state(LX_APPROVE_DONE_LIST);
    empty.start();
    await empty.future.value;
    expect([empty.items.length, empty.requestModel.hasMore]).toEqual([0, false]);
    empty.dispose();

    approvePortalData.generateDone(env.portal.state, 10);
    const ten = state(LX_APPROVE_DONE_LIST);
    ten.start();
    // Polled rather than awaited, because the future may complete with a cached page before page 1
    // has arrived from the portal.
    await until(() => expect([ten.items.length, ten.requestModel.hasMore]).toEqual([10, false]));
    // Gives the cache file time to be written before the list goes away; the next part starts from
    // those ten items.
    await new Promise((r) => setTimeout(r, 50));
    ten.dispose();

    // The portal now holds 3 items while the cache still holds 10, so the length tells which
    // source is shown: 10 when the future completes, 3 once page 1 has replaced them.
    approvePortalData.generateDone(env.portal.state, 3);
    const cached = state(LX_APPROVE_DONE_LIST);
    cached.start();
    await cached.future.value;
    expect(cached.items).toHaveLength(10);
    expect(cached.requestModel.hasMore).toBe(false);
    await until(() => expect(cached.items).toHaveLength(3));
  });

  // The failing future is what leads to the reload button. `retry` puts a new future in place, so
  // `future.value` is read again after it instead of being kept from before.
  it('a failed page 1 without a cache gives the reload button (a failing future); the button loads again', async () => {
    env.portal.state.faults.set('/api/xxzx2.0/draft/queryList', 'http404');
    const s = state(LX_APPROVE_DRAFT_LIST);
    s.start();
    expect(await failureOf(s.future.value)).toBe('接口数据异常');
    env.portal.state.faults.clear();
    s.retry();
    await s.future.value;
    expect(s.items).toHaveLength(4);
  });
});
