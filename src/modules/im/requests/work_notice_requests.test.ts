/*
 * Checks the paged notice and alert lists and the read-all call end to end, by driving the request
 * classes against a messaging server environment and looking at both sides. Each test gets its own
 * environment in `t`, signed in before it starts and closed afterwards. Requests go to `t.http`,
 * which records them and can be told to fail or give a fixed answer, while cached first pages are
 * read back from disk under the environment's file root. Order matters inside a test, since paging
 * state, cache files and injected faults carry over from step to step.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EMAIL_WARN_LIST_PATH,
  WORK_NOTICE_LIST_PATH,
  WORK_NOTICE_READ_ALL_PATH,
} from '../../../../servers/im/routes/work_notices';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../tests/support/im_requests_env';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxIMWorkNoticeMessageItem, parseWorkNoticePage } from './model/work_notice_records';
import {
  LxChatWorkNoticeMessageListRequest,
  LxIMChatEmailWarnMessageListRequest,
  LxIMChatWorkNoticeReadAllRequest,
} from './work_notice_requests';

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * running test.
 */
let t: ImRequestsEnv;

beforeEach(async () => {
  t = await startImRequestsEnv();
  // Supplies the messaging token; without it the loads here fail before anything is sent.
  t.signIn();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

/**
 * The file names must match those given to `LxIMCacheFile.named` in the request classes, or the
 * existence checks would look at the wrong file.
 */
const WORK_CACHE = 'apidata/im_worknotice_messagelist_request_result.txt';
const EMAIL_CACHE = 'apidata/im_emailwarn_messagelist_request_result.txt';
const file = (relative: string) => path.join(t.platform.files.root, relative);
const exists = (relative: string) =>
  fs.stat(file(relative)).then(
    () => true,
    () => false,
  );
/**
 * Reads the file itself rather than going through `loadCacheData`, so a missing or broken cache
 * rejects here instead of looking like an empty list.
 */
const cachedItems = async (relative: string) =>
  (JSON.parse(await fs.readFile(file(relative), 'utf8')).data.items as unknown[]).length;
/**
 * Turns either outcome into text, so a call that wrongly succeeds shows up as "completed" instead
 * of passing unnoticed.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'completed',
    (e: Error) => e.message,
  );
/**
 * The undecoded query keeps parameter order and empty values visible.
 */
const rawQueries = (p: string) => t.http.requestsTo(p).map((r) => r.rawQuery);

describe('work-notice list', () => {
  it('pages 25 notices 10/10/5 and then stops; a reload empties before the new first page', async () => {
    const list = new LxChatWorkNoticeMessageListRequest();
    const seen: [number, boolean, number][] = [];
    for (let i = 0; i < 3; i++) {
      await list.loadListData('');
      seen.push([list.items.length, list.hasMore, list.currentPage]);
    }
    // The third page brings 5 items, reaching 25 of 25, so `hasMore` turns false and `currentPage`
    // stays at 3 instead of moving to 4.
    expect(seen).toEqual([
      [10, true, 2],
      [20, true, 3],
      [25, false, 3],
    ]);
    expect(list.totalCount).toBe(25);
    // Parameters in order, as the recipe sends them.
    expect(rawQueries(WORK_NOTICE_LIST_PATH)[0]).toBe(
      'page=1&pageSize=10&userId=zhangsan&lx=&sender=&startTime=&endTime=&sfyb=&sfyd=&search=',
    );
    expect(t.http.requestsTo(WORK_NOTICE_LIST_PATH).map((r) => r.query.page)).toEqual(['1', '2', '3']);

    // The server now holds a new notice on top: the reload starts over from it.
    t.http.workNotices.unshift({ ...t.http.workNotices[0], id: 'wn-new', content: '{"title":"新通知"}' });
    // Only the page number is reset; the load itself must drop the 25 old items, leaving 10 rather
    // than 35.
    list.currentPage = 1;
    await list.loadListData('');
    expect([list.items.length, list.totalCount, list.hasMore, list.currentPage]).toEqual([10, 26, true, 2]);
    expect(list.items[0].contentItem?.title).toBe('新通知');
    expect(JSON.parse(await fs.readFile(file(WORK_CACHE), 'utf8')).data.totalCount).toBe(26);
  });

  it('filters by lx and caches only the unfiltered first page', async () => {
    const counts: Record<string, number> = {};
    for (const lx of ['流程', '通知']) {
      const list = new LxChatWorkNoticeMessageListRequest();
      await list.loadListData(lx);
      counts[lx] = list.totalCount;
      expect(list.items.every((n) => n.isTodoType === (lx === '流程'))).toBe(true);
      expect(await exists(WORK_CACHE)).toBe(false);
    }
    // `totalCount` covers all matches on the server, not just the ten loaded; 13 and 12 add up to
    // the 25 unfiltered notices.
    expect(counts).toEqual({ 流程: 13, 通知: 12 });
    const all = new LxChatWorkNoticeMessageListRequest();
    await all.loadListData('');
    expect(await cachedItems(WORK_CACHE)).toBe(10);
    // Page 2 leaves the cached first page alone.
    await all.loadListData('');
    expect(await cachedItems(WORK_CACHE)).toBe(10);
  });

  it('shows the cached first page, but a cache read that ends after a server page adds nothing', async () => {
    await new LxChatWorkNoticeMessageListRequest().loadListData('');
    const early = new LxChatWorkNoticeMessageListRequest();
    expect(await early.hasCacheData()).toBe(true);
    await early.loadCacheData();
    // Cached items leave the paging state alone, so the next server load still asks for page 1.
    expect([early.items.length, early.currentPage, early.hasMore]).toEqual([10, 1, false]);

    const late = new LxChatWorkNoticeMessageListRequest();
    await late.loadListData('');
    // The server page has already set `freshLoaded`, so the cached ten are parsed but not
    // appended; otherwise the list would hold 20.
    await late.loadCacheData();
    expect(late.items.length).toBe(10);

    // Cut-off JSON: the cache load must still resolve and leave the list empty.
    await fs.writeFile(file(WORK_CACHE), '{"data": [');
    const broken = new LxChatWorkNoticeMessageListRequest();
    await broken.loadCacheData();
    expect(broken.items).toEqual([]);
  });

  it('sends nothing while a load runs, without a token, or from a busy object; failures keep the items', async () => {
    const list = new LxChatWorkNoticeMessageListRequest();
    // The first call takes the busy flag before the other two begin, so they are dropped and ten
    // items arrive, not thirty.
    await Promise.all([list.loadListData(''), list.loadListData(''), list.loadListData('')]);
    expect(rawQueries(WORK_NOTICE_LIST_PATH)).toHaveLength(1);
    expect(list.items).toHaveLength(10);

    LxBridgeDataManager.cachedImToken = null;
    expect(await failureOf(list.loadListData(''))).toBe('imToken 获取失败');
    expect(await failureOf(new LxIMChatWorkNoticeReadAllRequest().readAll())).toBe('imToken 获取失败');
    expect(await failureOf(new LxIMChatEmailWarnMessageListRequest().loadListData())).toBe('imToken 获取失败');
    // Still just the one request from the first step: the three calls without a token sent
    // nothing.
    expect(t.http.requests.map((r) => r.path)).toEqual([WORK_NOTICE_LIST_PATH]);
    // A token failure must release the busy flag, or later loads would be dropped silently.
    expect(list.isLoading).toBe(false);
    t.signIn();

    for (const fault of ['http404', 'badJson', 'notObject'] as const) {
      t.http.faults.set(WORK_NOTICE_LIST_PATH, fault);
      // Makes each attempt a reload, showing that old items are not discarded when no readable
      // page arrives.
      list.currentPage = 1;
      expect(await failureOf(list.loadListData(''))).toBe('接口数据异常');
      expect([list.items.length, list.isLoading]).toEqual([10, false]);
    }
    // An answer whose data is not a page is unreadable; an empty answer changes nothing.
    t.http.faults.delete(WORK_NOTICE_LIST_PATH);
    // `totalCount` is text here, not a JSON number, so the page is rejected.
    t.http.answers.set(WORK_NOTICE_LIST_PATH, { success: true, data: { totalCount: '25', items: [] } });
    expect(await failureOf(list.loadListData(''))).toBe('接口数据异常');
    t.http.answers.delete(WORK_NOTICE_LIST_PATH);
    t.http.faults.set(WORK_NOTICE_LIST_PATH, 'empty');
    expect(await failureOf(list.loadListData(''))).toBe('completed');
    expect(list.items).toHaveLength(10);
  });

  it('reads flags and contents of the notices; an unreadable content gives empty texts', async () => {
    const list = new LxChatWorkNoticeMessageListRequest();
    await list.loadListData('');
    await list.loadListData('');
    const item = (contentType: string, content = '{}') =>
      new LxIMWorkNoticeMessageItem('人事处', content, 'DB', contentType, '2026-12-01 08:00:00');
    expect(['0', '1', '2', ''].map((c) => item(c).hasRead)).toEqual([true, false, true, true]);
    const notJson = list.items.find((n) => n.content === '流程已办结');
    // A notice missing from the two loaded pages would give undefined, which also fails this
    // check.
    expect(notJson?.contentItem).toBeNull();
    expect(item('1', '[1,2]').contentItem).toBeNull();
    // One field of the wrong kind voids the whole content, not just the title.
    expect(item('1', '{"title": 5}').contentItem).toBeNull();
    expect(item('1', '{"title":"请假"}').contentItem).toMatchObject({ title: '请假', content: undefined });
    // totalCount written as 12.0 is the integer 12.
    const page = parseWorkNoticePage(JSON.parse('{"data": {"totalCount": 12.0, "items": []}}'));
    expect(page.totalCount).toBe(12);
  });

  it("read-all marks the caller's notices read and clears its work-notice row", async () => {
    // Counts afresh on each call, so it sees what the server changed in between.
    const unread = () => t.http.workNotices.filter((n) => n.contentType === '1').length;
    expect(unread()).toBe(7);
    await new LxIMChatWorkNoticeReadAllRequest().readAll();
    expect(rawQueries(WORK_NOTICE_READ_ALL_PATH)).toEqual(['userId=zhangsan']);
    expect(unread()).toBe(0);
    expect(t.http.sessions.find((s) => s.messageType === '2')?.unReadNum).toBe(0);
    t.http.faults.set(WORK_NOTICE_READ_ALL_PATH, 'http404');
    expect(await failureOf(new LxIMChatWorkNoticeReadAllRequest().readAll())).toBe('接口数据异常');
  });
});

describe('e-mail alert list', () => {
  it('pages the 12 alerts 10/2, caches page 1 and reads the alert flags', async () => {
    const list = new LxIMChatEmailWarnMessageListRequest();
    await list.loadListData();
    expect([list.items.length, list.totalCount, list.hasMore, list.currentPage]).toEqual([10, 12, true, 2]);
    await list.loadListData();
    expect([list.items.length, list.hasMore, list.currentPage]).toEqual([12, false, 2]);
    expect(rawQueries(EMAIL_WARN_LIST_PATH)).toEqual([
      'page=1&pageSize=10&userId=zhangsan',
      'page=2&pageSize=10&userId=zhangsan',
    ]);
    expect(await cachedItems(EMAIL_CACHE)).toBe(10);
    // Counts the unread alerts among all twelve. Here "0" means read, whereas work notices treat
    // everything but "1" as read.
    expect(list.items.map((m) => m.hasRead).filter((r) => !r)).toHaveLength(3);
    expect(list.items[0].contentItem).toMatchObject({ zt: '关于期末考试安排的通知', fsrxm: '教务处' });

    const cached = new LxIMChatEmailWarnMessageListRequest();
    expect(await cached.hasCacheData()).toBe(true);
    await cached.loadCacheData();
    // Ten, though the first list went on to hold twelve: the second page is not added to the
    // cache.
    expect(cached.items).toHaveLength(10);
  });
});
