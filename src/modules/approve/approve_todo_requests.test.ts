/*
 * Runs the pending-list request model and the count request against a local portal server, and
 * checks what they return together with what they leave behind: requests the portal recorded, the
 * log file, the cache file and console output. Each test starts its own environment and closes it
 * afterwards, so changes to the portal's tasks stay within one test. Failures are provoked by
 * registering a fault for a request path or by editing the portal's task data. The small helpers
 * look up the current environment whenever they are called and turn files, logs and rejections
 * into plain values to compare.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { approvePortalData } from '../../../servers/portal/routes/approve';
import type { Fault } from '../../../servers/portal/state';
import { type NodeEnv, startNodeEnv } from '../../../tests/support/node_env';
import { LxFileUtils } from '../../storage/file_utils';
import { LxApiLogsFileUtils } from '../log/api_logs_file_utils';
import { LxApproveQueryTodoCountRequest } from './approve_query_todo_count_request';
import {
  LX_APPROVE_MARK_DONE_PATH,
  LX_APPROVE_TODO_CACHE_FILE,
  LX_APPROVE_TODO_LIST_PATH,
  LxApproveTodoListRequestModel,
} from './approve_todo_list_request_model';

/**
 * Reassigned before each test, so anything derived from it has to be computed at call time; a
 * constant taken at module level would find it still undefined.
 */
let env: NodeEnv;
let consoleLines: string[];

beforeEach(async () => {
  env = await startNodeEnv();
  LxFileUtils.resetForTests();
  consoleLines = [];
  const keep = (...args: unknown[]) => {
    // JSON.stringify gives undefined for undefined or a function, which is why String steps in to
    // keep every part a string.
    consoleLines.push(args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '));
  };
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

const TOKEN = () => env.portal.state.options.accessToken;
const file = (relative: string) => path.join(env.platform.files.root, relative);
/**
 * Any failure of stat counts as absent, not just a missing file.
 */
const exists = (relative: string) =>
  fs.stat(file(relative)).then(
    () => true,
    () => false,
  );
const requestsTo = (p: string) => env.portal.state.requests.filter((r) => r.path === p);
/**
 * Faults are keyed by path, so a second one for the same path replaces the first.
 */
const fault = (p: string, f: Fault) => env.portal.state.faults.set(p, f);
/**
 * Turns either outcome into a string and does not reject, so a test can compare success and
 * failure in the same way.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'completed',
    (e: Error) => e.message,
  );
/**
 * Waits for the log to go idle before reading, otherwise the latest records could be missing. With
 * no log file the result is an empty string, in which every tag counts as zero.
 */
async function logText(): Promise<string> {
  const logs = LxApiLogsFileUtils.getInstance();
  await logs.whenIdle();
  return logs.currentFilePath ? fs.readFile(file(logs.currentFilePath), 'utf8') : '';
}
/**
 * Splitting on a tag gives one part more than its occurrences: two records make three parts, so
 * the result is 2.
 */
const records = (log: string, tag: string) => log.split(tag).length - 1;
const url = () => env.portal.url + LX_APPROVE_TODO_LIST_PATH;

describe('LxApproveTodoListRequestModel.loadToDoData', () => {
  // Each row holds a title, the query given and the parameters expected; a field left out of the
  // query is still sent, as an empty string.
  it.each([
    ['the unfiltered first page', {}, { num: '10', taskid: '', sxmc: '', starttime: '', endtime: '' }],
    [
      'a further page',
      { taskId: 'todo-1010' },
      { num: '10', taskid: 'todo-1010', sxmc: '', starttime: '', endtime: '' },
    ],
    [
      'a filtered page',
      { taskId: 'todo-1001', searchText: '王', startTime: '2025-12-01', endTime: '2025-12-28' },
      { num: '10', taskid: 'todo-1001', sxmc: '王', starttime: '2025-12-01', endtime: '2025-12-28' },
    ],
  ])('sends %s with its parameters in order and an integer uuid', async (_name, query, expected) => {
    const before = Date.now();
    await new LxApproveTodoListRequestModel().loadToDoData(query);
    const [req] = requestsTo(LX_APPROVE_TODO_LIST_PATH);
    const { uuid, ...rest } = req.query;
    // toEqual ignores the order of object keys, so the order of the parameters is checked on the
    // key list.
    expect(Object.keys(req.query)).toEqual(['num', 'taskid', 'sxmc', 'starttime', 'endtime', 'uuid']);
    expect(rest).toEqual(expected);
    expect(uuid).toMatch(/^\d+$/);
    expect(Number(uuid)).toBeGreaterThanOrEqual(before);
    expect(req.headers.lxmobiletoken).toBe(TOKEN());
  });

  it('reads pages by cursor: the count, has-more and the items after the cursor, and logs the item count', async () => {
    const model = new LxApproveTodoListRequestModel();
    const first = await model.loadToDoData();
    expect(first.map((i) => i.taskid)).toEqual(
      approvePortalData
        .todo(env.portal.state)
        .slice(0, 10)
        .map((t) => t.taskid),
    );
    expect([model.totalCount, model.hasMore]).toEqual([24, true]);
    const third = await model.loadToDoData({ taskId: 'todo-1020' });
    expect(third.map((i) => i.taskid)).toEqual(['todo-1021', 'todo-1022', 'todo-1023', 'todo-1024']);
    expect(model.hasMore).toBe(false);
    expect(first[5].mobileurl).toBeUndefined();
    const log = await logText();
    expect(log).toContain(`[审批-待办接口-正常]\n[url]: ${url()}\n[request]:\nheaders\n`);
    // The expected text stops at the uuid because its value changes with each request.
    expect(log).toContain('\nparams\n{num: 10, taskid: , sxmc: , starttime: , endtime: , uuid: ');
    expect(log).toContain('\n[response]:\n接口返回条数: 10\n');
    expect(log).toContain('\n[response]:\n接口返回条数: 4\n');
  });

  // The last two columns are the outcome, compared exactly when a string and matched when a
  // pattern, and the number of failure records. Error code -4 rejects with the bare code and logs
  // no failure, unlike the other rejections.
  it.each<[string, Fault | 'noItems' | 'missingKey', RegExp | string, number]>([
    ['no items', 'noItems', 'completed', 0],
    ['no data and error_code -4', 'expired', '-4', 0],
    ['no data and error_code 1', 'code1', /^接口数据异常\n\{"error_code":1,"message":"系统繁忙"\}$/, 1],
    ['data null and error_code 0', 'empty', /^接口数据异常\n\{"error_code":0,"message":"ok","data":null\}$/, 1],
    [
      'an item without its title',
      'missingKey',
      /^\[审批-待办接口-异常\][\s\S]*\[response\]:\n接口数据异常: .*"btsm"[\s\S]*"items"/,
      1,
    ],
    [
      'a transport failure',
      'http404',
      /^\[审批-待办接口-异常\]\n\[url\]: .*\n\[request\]:\nheaders\n[\s\S]*\[response\]:\n404/,
      1,
    ],
  ])('an answer with %s', async (_name, kind, expected, failureRecords) => {
    // These two kinds change the portal's data, so the answer itself arrives normally; the
    // remaining kinds are fault names.
    if (kind === 'noItems') approvePortalData.setTodo(env.portal.state, []);
    else if (kind === 'missingKey') {
      const { btsm: _b, ...rest } = approvePortalData.todo(env.portal.state)[0];
      approvePortalData.setTodo(env.portal.state, [rest as Record<string, string>]);
    } else fault(LX_APPROVE_TODO_LIST_PATH, kind);
    const model = new LxApproveTodoListRequestModel();
    const outcome = await failureOf(model.loadToDoData());
    if (typeof expected === 'string') expect(outcome).toBe(expected);
    else expect(outcome).toMatch(expected);
    // The flag must drop after a failure too, or the next load would be refused with "isLoading".
    expect(model.isLoading).toBe(false);
    const log = await logText();
    expect(records(log, '[审批-待办接口-异常]')).toBe(failureRecords);
    // Holds for the empty list as well: it completes, yet writes neither kind of record.
    expect(records(log, '[审批-待办接口-正常]')).toBe(0);
  });

  it('fails a load asked for while one runs with "isLoading", and without a token sends nothing', async () => {
    const model = new LxApproveTodoListRequestModel();
    // Left unawaited so that the second call meets a load still in flight.
    const first = model.loadToDoData();
    expect(await failureOf(model.loadToDoData())).toBe('isLoading');
    await first;
    env.host.getAccessToken = () => ({ access_token: '' });
    // Earlier loads have already left requests here, so the check compares counts instead of
    // expecting none.
    const before = requestsTo(LX_APPROVE_TODO_LIST_PATH).length;
    expect(await failureOf(model.loadToDoData())).toBe('accessToken 获取失败');
    expect(requestsTo(LX_APPROVE_TODO_LIST_PATH).length).toBe(before);
    expect(model.isLoading).toBe(false);
  });

  it('caches only the unfiltered first page and reads the cache back', async () => {
    const model = new LxApproveTodoListRequestModel();
    // An empty search text that is passed explicitly also keeps the page out of the cache: giving
    // the field matters, not its content.
    for (const query of [{ taskId: 'todo-1001' }, { searchText: '' }, { searchText: '李', startTime: '2025-12-01' }]) {
      await model.loadToDoData(query);
      expect(await exists(LX_APPROVE_TODO_CACHE_FILE)).toBe(false);
    }
    await model.loadToDoData();
    // The cache write has its own promise; reading the file without awaiting it could come too
    // early.
    await model.cacheWritten;
    expect(await model.hasCacheData()).toBe(true);
    const cached = JSON.parse(await fs.readFile(file(LX_APPROVE_TODO_CACHE_FILE), 'utf8'));
    expect(cached.data.items).toHaveLength(10);

    // A new model has nothing in memory, so its items and count can only come from the file.
    const fresh = new LxApproveTodoListRequestModel();
    const items = await fresh.loadCacheData();
    expect(items.map((i) => i.taskid)).toEqual(cached.data.items.map((i: { taskid: string }) => i.taskid));
    // The count of 24 survives, but has-more is false although only ten items are cached, so a
    // list filled from the cache does not ask for a further page.
    expect([fresh.totalCount, fresh.hasMore]).toEqual([24, false]);

    // Valid JSON without items: the read reports to the console and yields an empty list instead
    // of rejecting.
    await fs.writeFile(file(LX_APPROVE_TODO_CACHE_FILE), '{"data": {"islast": 1}}');
    expect(await new LxApproveTodoListRequestModel().loadCacheData()).toEqual([]);
    expect(consoleLines.some((l) => l.startsWith('接口缓存数据读取异常: '))).toBe(true);
  });

  it('never writes the token into a log record or a console line', async () => {
    const model = new LxApproveTodoListRequestModel();
    await model.loadToDoData();
    fault(LX_APPROVE_TODO_LIST_PATH, 'http404');
    await failureOf(model.loadToDoData());
    fault(LX_APPROVE_TODO_LIST_PATH, 'code1');
    await failureOf(model.loadToDoData());
    await model.changeTodoItemState('todo-1001');
    const log = await logText();
    // One good load and two failed ones make three; marking a task done adds no record under this
    // tag. The count also shows that the log searched for the token is not empty.
    expect(records(log, '[审批-待办接口-')).toBe(3);
    expect(log).not.toContain(TOKEN());
    expect(consoleLines.length).toBeGreaterThan(0);
    expect(consoleLines.filter((l) => l.includes(TOKEN()))).toEqual([]);
  });
});

describe('LxApproveTodoListRequestModel.changeTodoItemState', () => {
  it('marks a pending task done (it leaves the pending list), answers false for an unknown id and without a token', async () => {
    const model = new LxApproveTodoListRequestModel();
    expect(await model.changeTodoItemState('todo-1003')).toBe(true);
    const [req] = requestsTo(LX_APPROVE_MARK_DONE_PATH);
    // The id travels in the query string, and the POST body is empty.
    expect([req.method, req.query, req.body]).toEqual(['POST', { taskids: 'todo-1003' }, '']);
    expect(approvePortalData.todo(env.portal.state).some((t) => t.taskid === 'todo-1003')).toBe(false);
    // The task just finished heads the done list.
    expect(approvePortalData.done(env.portal.state)[0].btsm).toBe('张伟的用印申请');

    // Once done, the task is no longer pending, so a repeat is answered like an unknown id.
    expect(await model.changeTodoItemState('todo-1003')).toBe(false);
    env.host.getAccessToken = () => ({ access_token: '' });
    const before = requestsTo(LX_APPROVE_MARK_DONE_PATH).length;
    // A missing token resolves to false here, whereas loading the list rejects; the list state
    // relies on a false result to show its failure message.
    expect(await model.changeTodoItemState('todo-1004')).toBe(false);
    expect(requestsTo(LX_APPROVE_MARK_DONE_PATH).length).toBe(before);
  });

  it('answers false for a failed request and for an answer without data', async () => {
    const model = new LxApproveTodoListRequestModel();
    fault(LX_APPROVE_MARK_DONE_PATH, 'http404');
    expect(await model.changeTodoItemState('todo-1001')).toBe(false);
    fault(LX_APPROVE_MARK_DONE_PATH, 'code1');
    expect(await model.changeTodoItemState('todo-1001')).toBe(false);
    // Both failed attempts left the portal's tasks untouched.
    expect(approvePortalData.todo(env.portal.state)).toHaveLength(24);
  });
});

describe('LxApproveQueryTodoCountRequest.loadCount', () => {
  const COUNT = '/api/xxzx2.0/todo/queryCount';

  it('reads the pending count, asking the host for the base URL each time', async () => {
    const request = new LxApproveQueryTodoCountRequest();
    await request.loadCount();
    expect(request.totalCount).toBe(24);
    approvePortalData.generateTodo(env.portal.state, 7);
    await request.loadCount();
    expect(request.totalCount).toBe(7);
    expect(requestsTo(COUNT).map((r) => [r.method, r.query, r.headers.lxmobiletoken])).toEqual([
      ['GET', {}, TOKEN()],
      ['GET', {}, TOKEN()],
    ]);
  });

  it('completes at once while busy, fails without a token and for an error_code other than 0', async () => {
    const request = new LxApproveQueryTodoCountRequest();
    const first = request.loadCount();
    approvePortalData.generateTodo(env.portal.state, 3);
    // Returns without waiting for the first call, so the count is still at its initial 0 and only
    // one request goes out.
    await request.loadCount();
    expect(request.totalCount).toBe(0);
    await first;
    expect(requestsTo(COUNT)).toHaveLength(1);

    // All four failures end in the same message, even the expired one, which the list load reports
    // as -4.
    for (const f of ['code1', 'expired', 'http404', 'badJson'] as Fault[]) {
      fault(COUNT, f);
      // Differs from the portal's count of 3, so finding 5 afterwards proves that a failed load
      // keeps the old value.
      request.totalCount = 5;
      expect(await failureOf(request.loadCount())).toBe('接口数据异常');
      expect(request.totalCount).toBe(5);
    }
    // With the faults gone, the missing token is the only reason left for the next failure.
    env.portal.state.faults.clear();
    env.host.getAccessToken = () => ({ access_token: '' });
    const before = requestsTo(COUNT).length;
    expect(await failureOf(request.loadCount())).toBe('accessToken 获取失败');
    expect(requestsTo(COUNT).length).toBe(before);
    expect(request.isLoading).toBe(false);
  });
});
