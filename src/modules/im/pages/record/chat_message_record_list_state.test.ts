/*
 * Runs the state of one result list against a test server environment that is started, signed in
 * and closed around each test. The tests drive it as the widget does: `start`, wait for
 * `listFuture`, then `loadMore` while the footer says "more". They check both the rows held and
 * the queries sent, since the paging rests on the bounds asked for. The last group checks the day
 * bounds in several time zones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../../tests/support/im_requests_env';
import { LxDateUtils } from '../../../../utils/date_utils';
import { type LxIMChatMessageRecordListArgs, LxIMChatMessageRecordListState } from './chat_message_record_list_state';
import { lxDayEndMs, lxDayStartMs } from './record_day_bounds';

let t: ImRequestsEnv;

beforeEach(async () => {
  t = await startImRequestsEnv();
  t.signIn();
});

afterEach(async () => {
  await t.close();
});

const SUNQI = 'single:sunqi:zhangsan';
/**
 * By default a private conversation with the keyword "report" and no other filter; each test
 * overrides only what it is about.
 */
const args = (over: Partial<LxIMChatMessageRecordListArgs> = {}): LxIMChatMessageRecordListArgs => ({
  chatKey: SUNQI,
  conversationType: '3',
  searchContent: 'report',
  searchType: '',
  selectUserIds: [],
  startTime: null,
  endTime: null,
  ...over,
});

/** Loads the first page and then every further page, as the list does at its end. */
async function loadAll(state: LxIMChatMessageRecordListState): Promise<number[]> {
  // `start` puts the running load into `listFuture` before it returns, so the next line waits for
  // the right promise. The wait matters, because `loadMore` returns at once while the list is
  // empty.
  state.start();
  await state.listFuture;
  const sizes = [state.dataList.length];
  // Ends on "noMore" and also on "failed", so a failing page cannot keep the loop running.
  while (state.footer === 'more') {
    await state.loadMore();
    sizes.push(state.dataList.length);
  }
  return sizes;
}

describe('history result list against the stand-in', () => {
  it.each([
    ['3', SUNQI, '/api/chatMessage/searchPrivateChat', 'chatKey', true],
    ['4', 'g1001', '/api/chatMessage/searchGroupChat', 'groupId', true],
    ['7', 'FILE_SEND_ASSISTANT:KEY:zhangsan', '/api/chatMessage/searchFileChat', 'chatKey', false],
  ] as const)(
    'kind %s sends its key, keyword, type and bounds (senders: %s)',
    async (kind, key, path, keyName, senders) => {
      // Months count from 0, so this is 1 January in local time, the same clock the query text
      // below is written in.
      const start = new Date(2024, 0, 1).getTime();
      const state = new LxIMChatMessageRecordListState(
        args({
          conversationType: kind,
          chatKey: key,
          searchContent: '',
          searchType: '2',
          selectUserIds: ['zhangsan', 'lisi'],
          startTime: start,
        }),
      );
      state.start();
      await state.listFuture;
      const q = t.http.requestsTo(path)[0].query;
      expect(q[keyName]).toBe(key);
      expect(q.searchType).toBe('2');
      expect(q.pageSize).toBe('20');
      expect(q.startDatetime).toBe('2024-01-01 00:00:00');
      // With no end time and no rows held there is no upper bound, and it is sent as an empty
      // text.
      expect(q.dateTime).toBe('');
      // The file assistant search is called without the senders, so the parameter must be absent
      // although two are chosen.
      expect('senders' in q).toBe(senders);
      if (senders) expect(q.senders).toBe('zhangsan,lisi');
    },
  );

  it('pages 45 hits in any case 20/20/5 with the lower bound kept, no row twice at an equal-time edge', async () => {
    const start = new Date(2020, 0, 1).getTime();
    const state = new LxIMChatMessageRecordListState(args({ searchContent: 'REPORT', startTime: start }));
    const sizes = await loadAll(state);
    expect(state.totalCount).toBe(45);
    // The first answer fills 20 rows. The second starts again at row 19 and brings 19 new ones,
    // one short of a page, so a third is asked below row 38 and brings the last 6. Of those 25
    // waiting rows 20 are shown, and the final page takes the other 5 without a request.
    expect(sizes).toEqual([20, 40, 45]);
    expect(new Set(state.dataList.map((m) => m.id)).size).toBe(45);
    expect(state.footer).toBe('noMore');
    // The 20th and 21st newest share their time: both are shown, once each.
    expect(state.dataList[19].timestamp).toBe(state.dataList[20].timestamp);
    const calls = t.http.requestsTo('/api/chatMessage/searchPrivateChat').map((r) => r.query);
    for (const q of calls) expect(q.startDatetime).toBe('2020-01-01 00:00:00');
    // Each later answer is asked below the last row held before it; the last 5 came with page 2's.
    const bound = (i: number) =>
      LxDateUtils.convertTimestampToFormatStr(state.dataList[i].timestamp, 'yyyy-MM-dd HH:mm:ss');
    // Three requests serve three pages, but not one each: the second page needs two and the last
    // none.
    expect(calls.map((q) => q.dateTime)).toEqual(['', bound(19), bound(38)]);
    // Newest first, in the order received.
    const times = state.dataList.map((m) => m.timestamp);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('an answer that brings only rows already held ends the paging (more rows in one second than a page)', async () => {
    const at = new Date(2025, 5, 1, 9, 0, 0).getTime();
    // All 25 times lie within one second, and the bound is sent in whole seconds, so asking below
    // the last row gives the same 20 rows again.
    for (let i = 0; i < 25; i++) {
      t.http.history.add({
        id: `same-second-${i}`,
        chatKey: SUNQI,
        messageType: '3',
        method: '3',
        sender: 'sunqi',
        receiver: 'zhangsan',
        format: '3',
        content: `Burst ${i}`,
        timestamp: at + i,
      });
    }
    const state = new LxIMChatMessageRecordListState(args({ searchContent: 'burst' }));
    const sizes = await loadAll(state);
    // The second answer adds nothing, which sets `ended`. Without that flag the loop in `nextPage`
    // would go on asking with the same bound, as 20 rows held stay below the total of 25.
    expect(sizes).toEqual([20, 20]);
    expect(state.footer).toBe('noMore');
    expect(t.http.requestsTo('/api/chatMessage/searchPrivateChat')).toHaveLength(2);
  });

  it('asks nothing under an empty chat key', async () => {
    const state = new LxIMChatMessageRecordListState(args({ chatKey: '' }));
    state.start();
    await state.listFuture;
    expect(t.http.requestsTo('/api/chatMessage/searchPrivateChat')).toHaveLength(0);
    expect(state.dataList).toHaveLength(0);
    // The total stays 0 and nothing is pending, so the footer settles without any answer.
    expect(state.footer).toBe('noMore');
  });

  it('a failed first page fails the load (reload button); the reload loads it again', async () => {
    t.http.faults.set('/api/chatMessage/searchPrivateChat', 'http404');
    const state = new LxIMChatMessageRecordListState(args());
    state.start();
    await expect(state.listFuture).rejects.toThrow();
    t.http.faults.set('/api/chatMessage/searchPrivateChat', 'none');
    // `reload` replaces `listFuture` before it returns; the promise that failed stays rejected and
    // cannot be waited on again.
    state.reload();
    await state.listFuture;
    expect(state.dataList).toHaveLength(20);
  });

  it('HTTP 500 on page 2 shows the reload row; the retry continues from the last row', async () => {
    const state = new LxIMChatMessageRecordListState(args());
    state.start();
    await state.listFuture;
    t.http.faults.set('/api/chatMessage/searchPrivateChat', 'http500');
    // Unlike the first page, a later one does not throw: the failure is kept in `pageFailed` and
    // the rows already shown stay.
    await state.loadMore();
    expect(state.footer).toBe('failed');
    expect(state.dataList).toHaveLength(20);
    // The list reaching its end again asks nothing while the reload row is shown.
    const asked = t.http.requestsTo('/api/chatMessage/searchPrivateChat').length;
    await state.loadMore();
    expect(t.http.requestsTo('/api/chatMessage/searchPrivateChat')).toHaveLength(asked);
    t.http.faults.set('/api/chatMessage/searchPrivateChat', 'none');
    state.retryPage();
    // `retryPage` returns no promise, so the test waits for a redraw. It checks the row count
    // because a redraw may also come without new rows.
    await new Promise<void>((resolve) => {
      const off = state.redraw.subscribe(() => {
        if (state.dataList.length > 20) {
          off();
          resolve();
        }
      });
    });
    expect(state.footer).toBe('more');
    expect(new Set(state.dataList.map((m) => m.id)).size).toBe(state.dataList.length);
  });

  it('an empty answer ends the paging and shows nothing more', async () => {
    const state = new LxIMChatMessageRecordListState(args({ searchContent: '没有这个词' }));
    // The loop in `loadAll` never runs here, as the footer is already "noMore" after the first
    // answer.
    await loadAll(state);
    expect(state.dataList).toHaveLength(0);
    expect(state.footer).toBe('noMore');
  });
});

describe('day bounds', () => {
  // The seconds are the real length of the day: 82800 is 23 hours, when clocks go forward, and
  // 90000 is 25 hours, when they go back. Adding a fixed 24 hours to midnight would fail these
  // rows.
  it.each([
    ['UTC', '2025-03-09', 86400],
    ['America/New_York', '2025-03-09', 82800],
    ['America/New_York', '2025-11-02', 90000],
    ['Europe/Berlin', '2025-03-30', 82800],
  ])('in %s the day %s runs from its midnight to its last second', (zone, text, seconds) => {
    const before = process.env.TZ;
    // Node applies a changed `TZ` to dates made afterwards, so the dates below must be built after
    // this line.
    process.env.TZ = zone;
    try {
      const [y, m, d] = text.split('-').map(Number);
      // A time in the afternoon shows that both bounds come from the calendar day, not from the
      // time passed in.
      const day = new Date(y, m - 1, d, 15, 30);
      const start = lxDayStartMs(day);
      const end = lxDayEndMs(day);
      expect(new Date(start).getHours()).toBe(0);
      // The end is the start of the day's last second, so one more second lands on the next
      // midnight.
      expect(new Date(end + 1000).getHours()).toBe(0);
      expect(new Date(end).getDate()).toBe(d);
      // The last second itself is not counted: a day of 82800 seconds gives 82799000 ms between
      // the bounds.
      expect(end - start).toBe(seconds * 1000 - 1000);
    } finally {
      process.env.TZ = before;
    }
  });
});
