/*
 * Runs the meeting and course list models against a portal started for each test, and checks what
 * they send, keep in memory and write to their cache files. Tests steer the portal through its
 * shared state: faults per path, held or delayed answers and a fixed term start, while recorded
 * requests show what arrived. Models in one test share the cache file but not their lists, so a
 * second model shows what was really stored. Several tests depend on the order in which
 * overlapping loads start and end, so their awaits must not be rearranged.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  COURSE_LIST_PATH,
  coursesOfWeek,
  holdCourseWeek,
  holdMeetingList,
  meetingsOfTerm,
  sampleTerm,
  termStart,
} from '../../../../servers/portal/routes/calendar_timetable';
import { type NodeEnv, startNodeEnv } from '../../../../tests/support/node_env';
import { LxNetworkManager } from '../../../network/network_manager';
import { LxFileUtils } from '../../../storage/file_utils';
import { HOME_COURSE_LIST_CACHE_FILE, LxCourseListRequestModel } from './course_list_request_model';
import {
  HOME_MEETING_LIST_CACHE_FILE,
  LxMeetingListRequestModel,
  MEETING_LIST_PATH,
} from './meeting_list_request_model';

/**
 * Replaced before each test. The helpers below read it when called, so they must not be used while
 * the file is still being loaded.
 */
let env: NodeEnv;

beforeEach(async () => {
  env = await startNodeEnv();
  LxNetworkManager.resetForTests();
  LxFileUtils.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Closing is awaited, so one test's environment has ended before the next one starts.
afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

const file = (relative: string) => path.join(env.platform.files.root, relative);
/**
 * A file that cannot be read gives null instead of an error, which lets a test compare the cache
 * before and after a load.
 */
const readCache = (relative: string) => fs.readFile(file(relative), 'utf8').catch(() => null);
const requestsTo = (p: string) => env.portal.state.requests.filter((r) => r.path === p);
/**
 * Turns the outcome into a text: "completed" for success, otherwise the error's message. A load
 * that wrongly succeeds then shows up as a mismatch, and one failure can be checked against
 * several texts.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'completed',
    (e: Error) => e.message,
  );
/**
 * Changes the portal's timetable settings over HTTP and returns the term start that it reports.
 */
const control = async (body: unknown) => {
  const res = await fetch(`${env.portal.url}/__control/calendar-timetable`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { termStart: string };
};

const TERM_START = '2026-09-07'; // Monday of week 1
/**
 * A local date at 9:15. The time of day must not show up in the requests, which are expected to
 * carry bare dates.
 */
const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d, 9, 15);
};

describe('LxMeetingListRequestModel', () => {
  // Runs after the outer setup, which has to create the portal first. The fixed start makes week
  // numbers independent of the day on which the tests run.
  beforeEach(() => control({ termStart: TERM_START }));

  it('asks for the range and types with the token and caches an answer with entries', async () => {
    const model = new LxMeetingListRequestModel();
    // Week 8: days 49 to 55 of the term.
    expect(await model.loadMeetingListData(day('2026-10-26'), day('2026-11-01'), 'hy,kw')).toBe(true);
    const [req] = requestsTo(MEETING_LIST_PATH);
    expect(req.method).toBe('GET');
    // Compares the whole query, so an additional parameter would fail too. The type codes go out
    // as given, and the page type is added by the model.
    expect(req.query).toEqual({ startdate: '2026-10-26', enddate: '2026-11-01', rclxs: 'hy,kw', pageType: '0' });
    expect(req.headers.lxmobiletoken).toBe(env.portal.state.options.accessToken);
    expect(model.dataList.length).toBeGreaterThan(2);
    // Comparing sets shows both that each requested type is present and that no other type came
    // along.
    expect(new Set(model.dataList.map((e) => e.rcType))).toEqual(new Set(['hy', 'kw']));
    // The mid-term check runs Monday to Friday; the symposium before it ends on the Saturday.
    const check = model.dataList.find((e) => e.subject === '本科教学期中检查');
    // The entry keeps its own end on Friday although the requested range runs to Sunday. If it
    // were not found, both values would be undefined and the check would fail.
    expect([check?.startdate, check?.enddate]).toEqual(['2026-10-26', '2026-10-30']);
    const cached = JSON.parse((await readCache(HOME_MEETING_LIST_CACHE_FILE)) ?? '{}');
    expect(cached.data).toHaveLength(model.dataList.length);
  });

  it('keeps the previous cache file after an answer without entries, which clears the list', async () => {
    const model = new LxMeetingListRequestModel();
    await model.loadMeetingListData(day('2026-10-26'), day('2026-11-01'), 'hy');
    const before = await readCache(HOME_MEETING_LIST_CACHE_FILE);
    // This range lies years after the term, so the portal answers without entries.
    await model.loadMeetingListData(day('2030-01-07'), day('2030-01-13'), 'hy');
    expect(model.dataList).toEqual([]);
    expect(await readCache(HOME_MEETING_LIST_CACHE_FILE)).toBe(before);

    const fresh = new LxMeetingListRequestModel();
    // Also proves that a cache file exists, so the comparison above was not between two nulls.
    expect(await fresh.hasCacheData()).toBe(true);
    await fresh.loadCacheData();
    expect(fresh.dataList.map((e) => e.toJson())).toEqual(JSON.parse(before ?? '').data);
  });

  it('fails without a token (nothing sent), with the client text for a failed request and on bad answers', async () => {
    const model = new LxMeetingListRequestModel();
    env.host.getAccessToken = () => ({ access_token: '' });
    expect(await failureOf(model.loadMeetingListData(day('2026-10-26'), day('2026-11-01'), 'hy'))).toBe(
      'accessToken 获取失败',
    );
    // The token is checked before anything is sent, so the portal has recorded no request for this
    // path.
    expect(requestsTo(MEETING_LIST_PATH)).toHaveLength(0);
    // The token has to be back before the faults are tried, or the next loads would stop at the
    // same token error.
    env.host.getAccessToken = () => ({ access_token: env.portal.state.options.accessToken });

    env.portal.state.faults.set(MEETING_LIST_PATH, 'http404');
    const failed = await failureOf(model.loadMeetingListData(day('2026-10-26'), day('2026-11-01'), 'hy'));
    // The exact text is left open: it must only differ from success and from the message for a bad
    // answer.
    expect(failed).not.toBe('completed');
    expect(failed).not.toBe('接口数据异常');
    env.portal.state.faults.set(MEETING_LIST_PATH, 'empty');
    expect(await failureOf(model.loadMeetingListData(day('2026-10-26'), day('2026-11-01'), 'hy'))).toBe('接口数据异常');
    // None of the three failed loads has left a cache behind.
    expect(await model.hasCacheData()).toBe(false);
  });

  it('takes only the answer of the load started last', async () => {
    const model = new LxMeetingListRequestModel();
    // The first request reaches the portal but gets no answer, so that load is still open when the
    // second one starts.
    env.portal.state.faults.set(MEETING_LIST_PATH, 'hang');
    const first = model.loadMeetingListData(day('2026-09-07'), day('2026-09-13'), 'hd');
    // The fault may be lifted only after the first request has arrived; otherwise that request
    // could be answered normally.
    await vi.waitFor(() => expect(requestsTo(MEETING_LIST_PATH)).toHaveLength(1));
    env.portal.state.faults.set(MEETING_LIST_PATH, 'none');
    expect(await model.loadMeetingListData(day('2026-10-26'), day('2026-11-01'), 'kw')).toBe(true);
    expect(model.dataList.every((e) => e.rcType === 'kw')).toBe(true);
    model.clear();
    expect(model.dataList).toEqual([]);
    // The first load is not awaited because it may stay open. The handler keeps a later rejection
    // from being reported as unhandled.
    void first.catch(() => {});
  });
});

describe('LxCourseListRequestModel', () => {
  beforeEach(() => control({ termStart: TERM_START }));

  it('loads a week of the term with its term line and number, and caches it', async () => {
    const model = new LxCourseListRequestModel();
    // Unlike the meeting model, this one is given its path by the caller.
    const week = await model.loadCourseListData(COURSE_LIST_PATH, day('2026-10-26'), day('2026-11-01'));
    expect(requestsTo(COURSE_LIST_PATH)[0].query).toEqual({ ksrq: '2026-10-26', jsrq: '2026-11-01' });
    expect(week?.weekNumber).toBe('8');
    expect(week?.termTitle).toBe('2026-2027 第1学期');
    expect(model.items.map((c) => c.kcmc)).toContain('军事理论'); // weeks 1 to 8
    expect(model.items.map((c) => c.kcmc)).not.toContain('心理健康教育'); // weeks 9 to 16
    expect(JSON.parse((await readCache(HOME_COURSE_LIST_CACHE_FILE)) ?? '{}').data).toHaveLength(model.items.length);

    // The step from week 8 to week 9 crosses the point where one course ends and another begins,
    // so a list that was merged instead of replaced would be noticed.
    const next = await model.loadCourseListData(COURSE_LIST_PATH, day('2026-11-02'), day('2026-11-08'));
    expect(next?.weekNumber).toBe('9');
    expect(model.items.map((c) => c.kcmc)).toContain('心理健康教育');
  });

  it('a week without courses has no term line or number and leaves the cache file', async () => {
    const model = new LxCourseListRequestModel();
    await model.loadCourseListData(COURSE_LIST_PATH, day('2026-10-26'), day('2026-11-01'));
    const before = await readCache(HOME_COURSE_LIST_CACHE_FILE);
    // 1 March is 175 days after the term start, which would make it week 26; no courses are held
    // then.
    const empty = await model.loadCourseListData(COURSE_LIST_PATH, day('2027-03-01'), day('2027-03-07'));
    // An empty week is still a result with empty fields. A plain null is what a superseded load
    // returns.
    expect(empty).toEqual({ items: [], termTitle: null, weekNumber: null });
    expect(await readCache(HOME_COURSE_LIST_CACHE_FILE)).toBe(before);
    const cachedModel = new LxCourseListRequestModel();
    // The stored week is still week 8, and its number can be restored from the file alone.
    expect((await cachedModel.loadCacheData())?.weekNumber).toBe('8');
  });

  it('reports unreadable answers with their fault and failed requests with the client text', async () => {
    const model = new LxCourseListRequestModel();
    env.portal.state.faults.set(COURSE_LIST_PATH, 'empty');
    // The course model adds the cause after a colon, here naming the data key, whereas the meeting
    // model reports the bare text.
    expect(await failureOf(model.loadCourseListData(COURSE_LIST_PATH, day('2026-10-26'), day('2026-11-01')))).toMatch(
      /^接口数据异常: .*data/,
    );
    env.portal.state.faults.set(COURSE_LIST_PATH, 'http404');
    const failed = await failureOf(model.loadCourseListData(COURSE_LIST_PATH, day('2026-10-26'), day('2026-11-01')));
    expect(failed).not.toMatch(/^(completed|接口数据异常)/);
  });

  it('drops a slow answer for a week the card has stepped past', async () => {
    const model = new LxCourseListRequestModel();
    // Only the answer for the week starting on 2 November is delayed, so the load started second
    // finishes first.
    await control({ ksrq: '2026-11-02', delayMs: 400 });
    const slow = model.loadCourseListData(COURSE_LIST_PATH, day('2026-11-02'), day('2026-11-08'));
    const fast = await model.loadCourseListData(COURSE_LIST_PATH, day('2026-11-09'), day('2026-11-15'));
    expect(fast?.weekNumber).toBe('10');
    // A superseded load resolves to null and does not reject. Awaiting it here makes sure the late
    // answer has been handled before the model and the cache are checked.
    expect(await slow).toBeNull();
    expect(model.weekNumber).toBe('10');
    // The slow week did not replace the cache either.
    expect(JSON.parse((await readCache(HOME_COURSE_LIST_CACHE_FILE)) ?? '{}').data[0].zc).toBe('10');
  });
});

describe('cache read beside a fresh load', () => {
  beforeEach(() => control({ termStart: TERM_START }));

  it('shows the cache until the fresh answer, and never after it', async () => {
    // A separate model fills the cache, so the models below start with empty lists and can get
    // week 9 from the file only.
    const seed = new LxCourseListRequestModel();
    await seed.loadCourseListData(COURSE_LIST_PATH, day('2026-11-02'), day('2026-11-08')); // week 9 cached

    // Started together, the cache read comes first and the fresh week replaces it (the fresh week
    // is held until the cache read has ended).
    const model = new LxCourseListRequestModel();
    const releaseWeek = holdCourseWeek(env.portal.state, '2026-10-26');
    const cached = model.loadCacheData();
    const fresh = model.loadCourseListData(COURSE_LIST_PATH, day('2026-10-26'), day('2026-11-01'));
    expect((await cached)?.weekNumber).toBe('9');
    expect(model.weekNumber).toBe('9');
    // Must come after the checks on the cached week and before the fresh load is awaited, which
    // could not finish while its answer is held.
    releaseWeek();
    expect((await fresh)?.weekNumber).toBe('8');
    expect(model.weekNumber).toBe('8');

    // Whichever ends first, the fresh week is what stays.
    const late = new LxCourseListRequestModel();
    const read = late.loadCacheData();
    await late.loadCourseListData(COURSE_LIST_PATH, day('2026-11-09'), day('2026-11-15'));
    // Awaited before the check, so a cache read that ends late has had its chance to overwrite
    // week 10.
    await read;
    expect(late.weekNumber).toBe('10');

    const meetings = new LxMeetingListRequestModel();
    await meetings.loadMeetingListData(day('2026-10-26'), day('2026-11-01'), 'kw');
    const again = new LxMeetingListRequestModel();
    // Set after the load that fills the cache, which would otherwise be held as well. The cached
    // and the fresh list use different types, so the type tells which of them is showing.
    const releaseMeetings = holdMeetingList(env.portal.state);
    const cacheRead = again.loadCacheData();
    const freshRead = again.loadMeetingListData(day('2026-09-07'), day('2026-09-13'), 'hd');
    expect(await cacheRead).toBe(true);
    expect(again.dataList.every((e) => e.rcType === 'kw')).toBe(true);
    releaseMeetings();
    expect(await freshRead).toBe(true);
    expect(again.dataList.every((e) => e.rcType === 'hd')).toBe(true);
  });
});

describe('stand-in term', () => {
  it('places today in the sample current week unless a term start is set', async () => {
    const now = new Date();
    // This block sets no term start beforehand, so the start is derived from today. The date is
    // taken once and reused, so both sides of the calculation mean the same day.
    const start = termStart(env.portal.state, now);
    const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
    // Whole weeks since the start, counted from 1: day 48 still belongs to week 7, and day 49
    // opens week 8.
    const week = Math.floor((today - start) / (7 * 86400000)) + 1;
    expect(week).toBe(sampleTerm().term.currentWeek);
    expect(new Date(start).getUTCDay()).toBe(1);
    expect(coursesOfWeek(env.portal.state, today).length).toBeGreaterThan(10);
    expect((await control({ termStart: TERM_START })).termStart).toBe(TERM_START);
    const meetings = meetingsOfTerm(env.portal.state);
    // At least one meeting must last beyond a single day, so that the sample covers entries spread
    // over several days.
    expect(meetings.some((m) => m.to > m.from)).toBe(true);
    expect(new Set(meetings.map((m) => m.entry.rcType)).size).toBe(4);
  });
});
