/*
 * Checks the calendar card's date arithmetic, the spreading of entries over days and the reading
 * of card parameters, using direct function calls without network or files. The range and key
 * tests run once per zone, and each sets the zone itself before it builds a date. Values come in
 * two kinds that must not be mixed: local date-times, compared through their local date, and day
 * keys, compared through their UTC date. Small helpers turn both into the same yyyy-MM-dd text, so
 * one expected value fits either kind.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  getCurrentScheduleItem,
  LxCalendarCardItem,
  LxCalendarFormat,
  LxMeetingItemInfo,
  parseScheduleItems,
} from './calendar_card_item';
import {
  convertMeetingEvents,
  dayKeyOf,
  eventsForDay,
  getCalendarRange,
  getMonthRangeDate,
  getWeekRangeDate,
  lastSelectableDay,
  MAX_ENTRY_SPAN_DAYS,
  pageDays,
  partsOfKey,
  turnPage,
} from './calendar_days';

/**
 * Reads the local fields, because the UTC text would name another date: local midnight of
 * 2024-05-13 in Shanghai is 2024-05-12T16:00Z.
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * For day keys only. The time part is cut off, so this text alone does not show that a key lies on
 * a midnight.
 */
const keyText = (k: number) => new Date(k).toISOString().slice(0, 10);
/**
 * The explicit "Z" matters: a date-time text without a zone is parsed as local time and would not
 * give a day key outside UTC.
 */
const utc = (text: string) => Date.parse(`${text}T00:00:00Z`);

/** A local date-time from "yyyy-MM-dd" and an hour. */
function local(text: string, hour = 10, minute = 30): Date {
  // Months count from 0 in the Date constructor, hence the minus one. The default 10:30 lies well
  // away from midnight and from the early-morning hours in which clocks change.
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d, hour, minute);
}

/**
 * Leaves out the start and end times, which the time line test relies on.
 */
function entry(startdate: string, enddate: string, subject = '会', rcType = 'a'): LxMeetingItemInfo {
  return LxMeetingItemInfo.fromJson({ subject, startdate, enddate, rcType });
}

const ORIGINAL_TZ = process.env.TZ;
afterAll(() => {
  process.env.TZ = ORIGINAL_TZ;
});

// Every date rule must give the same dates whatever the device's zone, daylight-saving changes included.
const ZONES = ['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Auckland', 'UTC'];

describe.each(ZONES)('calendar ranges in %s', (zone) => {
  // Called inside each test and not in the describe body: those bodies all run while tests are
  // collected, so the last zone would otherwise hold for every block.
  const setZone = () => {
    process.env.TZ = zone;
  };

  it.each([
    // day, start, end
    ['2024-05-16', '2024-05-13', '2024-05-19'], // Thursday
    ['2024-05-13', '2024-05-13', '2024-05-19'], // a Monday is its own start
    ['2024-05-19', '2024-05-13', '2024-05-19'], // Sunday ends the week
    ['2025-01-01', '2024-12-30', '2025-01-05'], // across the year end
    ['2024-02-29', '2024-02-26', '2024-03-03'], // leap day
    ['2024-03-10', '2024-03-04', '2024-03-10'], // spring forward in the US
    ['2024-11-05', '2024-11-04', '2024-11-10'], // after the US autumn change
    ['2024-04-07', '2024-04-01', '2024-04-07'], // Auckland autumn change
  ])('week of %s is %s to %s, carrying the time of day', (day, start, end) => {
    setZone();
    // The first row is a Thursday, weekday 4: three days back gives Monday 13 May, and six days on
    // gives Sunday 19 May.
    const range = getWeekRangeDate(local(day));
    expect([ymd(range.startDate), ymd(range.endDate)]).toEqual([start, end]);
    // Holds because days are stepped through the calendar date. Adding multiples of 24 hours would
    // move the hour in a week with a clock change, as in the 2024-03-10 row for Los Angeles.
    expect([range.startDate.getHours(), range.startDate.getMinutes()]).toEqual([10, 30]);
    expect(range.endDate.getHours()).toBe(10);
  });

  it.each([
    ['2024-05-16', '2024-04-29', '2024-06-02'],
    ['2024-04-30', '2024-04-01', '2024-05-05'], // the 1st is a Monday
    ['2021-02-10', '2021-02-01', '2021-02-28'], // starts on Monday, ends on Sunday
    ['2024-02-01', '2024-01-29', '2024-03-03'], // leap February
    ['2024-12-31', '2024-11-25', '2025-01-05'], // December runs into the next year
    ['2025-01-15', '2024-12-30', '2025-02-02'], // January starts in the year before
    ['2024-03-31', '2024-02-26', '2024-03-31'], // ends on a Sunday
  ])('month of %s is %s to %s', (day, start, end) => {
    setZone();
    // For May 2024 the 1st is a Wednesday, so the start goes back two days to 29 April; the 31st
    // is a Friday, so the end goes on two days to 2 June.
    const range = getMonthRangeDate(local(day));
    expect([ymd(range.startDate), ymd(range.endDate)]).toEqual([start, end]);
  });

  it('shows exactly the loaded range on a page of either kind', () => {
    setZone();
    for (const day of ['2024-05-16', '2024-12-31', '2025-01-01', '2024-03-10']) {
      for (const format of [LxCalendarFormat.month, LxCalendarFormat.week]) {
        // The page is computed on UTC day keys and the loaded range on local dates. The two must
        // agree, or the page would show days whose entries were not asked for.
        const days = pageDays(format, local(day));
        const range = getCalendarRange(format, local(day));
        expect([keyText(days[0]), keyText(days.at(-1) as number)]).toEqual([ymd(range.startDate), ymd(range.endDate)]);
        expect(days.length % 7).toBe(0);
        // Keys stay exactly 24 hours apart, even though a local day is shorter or longer when
        // clocks change.
        expect(days[1] - days[0]).toBe(24 * 3600 * 1000);
      }
    }
  });

  it('turns pages to the 1st of the next month or the Monday of the next week', () => {
    setZone();
    // Month 12 of 2024 rolls over to January 2025. Landing on the 1st also avoids day overflow: 31
    // January moved on by one month would end up in March.
    expect(ymd(turnPage(LxCalendarFormat.month, local('2024-12-31'), 1))).toBe('2025-01-01');
    expect(ymd(turnPage(LxCalendarFormat.month, local('2024-01-15'), -1))).toBe('2023-12-01');
    // 31 December 2024 is a Tuesday; its page starts on Monday the 30th, and seven days later is 6
    // January.
    expect(ymd(turnPage(LxCalendarFormat.week, local('2024-12-31'), 1))).toBe('2025-01-06');
    expect(ymd(turnPage(LxCalendarFormat.week, local('2024-03-12'), -1))).toBe('2024-03-04');
  });

  it('keys days by the UTC midnight of their local date', () => {
    setZone();
    // One minute before and one minute after local midnight are where local and UTC dates part:
    // 23:59 in Los Angeles is already 17 May in UTC, and 00:01 in Shanghai is still 15 May.
    expect(keyText(dayKeyOf(new Date(2024, 4, 16, 23, 59)))).toBe('2024-05-16');
    expect(keyText(dayKeyOf(new Date(2024, 4, 16, 0, 1)))).toBe('2024-05-16');
    expect(partsOfKey(utc('2024-02-29'))).toEqual({ year: 2024, month: 2, day: 29 });
  });

  it('expands entries onto their day keys the same way', () => {
    setZone();
    const events = convertMeetingEvents([entry('2024-12-30', '2025-01-02'), entry('2024-03-09', '2024-03-11')]);
    // A Map keeps insertion order, so the days of the first entry come first although they are
    // later in time. The second entry crosses the US clock change without losing or repeating a
    // day.
    expect([...events.keys()].map(keyText)).toEqual([
      '2024-12-30',
      '2024-12-31',
      '2025-01-01',
      '2025-01-02',
      '2024-03-09',
      '2024-03-10',
      '2024-03-11',
    ]);
  });
});

describe('entries per day', () => {
  it.each([
    // startdate, enddate, days listed
    ['2024-05-06', '2024-05-08', ['2024-05-06', '2024-05-07', '2024-05-08']],
    ['2024-05-06', '2024-05-06', ['2024-05-06']],
    ['2024-01-30', '2024-02-02', ['2024-01-30', '2024-01-31', '2024-02-01', '2024-02-02']], // month end
    ['2024-02-28', '2024-03-01', ['2024-02-28', '2024-02-29', '2024-03-01']], // leap day
    ['2023-12-31', '2024-01-01', ['2023-12-31', '2024-01-01']], // year end
    ['2024-5-6', '2024-05-07', ['2024-05-06', '2024-05-07']], // unpadded parts are still whole numbers
    ['2024-05-08', '2024-05-06', []], // end before start
    ['2024/05/06', '2024/05/06', []], // slashes: not three parts
    ['2024/05/06', '2024-05-08', []],
    ['2024-05-06', '20240508', []],
  ])('%s to %s is listed on %j', (startdate, enddate, days) => {
    // For 30 January to 2 February the difference is 3 days, and counting from 0 to 3 gives four
    // keys. With the end before the start the difference is negative and the loop adds nothing.
    const events = convertMeetingEvents([entry(startdate, enddate)]);
    expect([...events.keys()].map(keyText)).toEqual(days);
    // A length of exactly one also shows that the entry is not added twice to a day.
    for (const day of days) expect(eventsForDay(events, utc(day))).toHaveLength(1);
  });

  it('lists entries of one day in answer order under one key, and nothing under other days', () => {
    const a = entry('2024-05-07', '2024-05-07', 'A');
    const b = entry('2024-05-06', '2024-05-08', 'B');
    const c = entry('2024-05-07', '2024-05-07', 'C');
    const events = convertMeetingEvents([a, b, c]);
    // The second entry starts a day earlier yet stays second, since each day's list follows the
    // answer's order and is not sorted by start.
    expect(eventsForDay(events, utc('2024-05-07')).map((e) => e.subject)).toEqual(['A', 'B', 'C']);
    expect(eventsForDay(events, utc('2024-05-06')).map((e) => e.subject)).toEqual(['B']);
    expect(eventsForDay(events, utc('2024-05-09'))).toEqual([]);
    // A local time of day is not a key.
    expect(eventsForDay(events, utc('2024-05-07') + 3600_000)).toEqual([]);
  });

  it('fails on a date part that is not a whole number', () => {
    // Equal texts take the single-day branch, while the next case takes the branch for a span;
    // both must throw. One such entry fails the whole conversion, so no partial map is returned.
    expect(() => convertMeetingEvents([entry('2024-05-0x', '2024-05-0x')])).toThrow(/Invalid radix-10/);
    expect(() => convertMeetingEvents([entry('2024-05-06', '2024-05-08 10:00')])).toThrow();
  });

  it('lists an entry of absurd length on its first days only', () => {
    const events = convertMeetingEvents([entry('1970-01-01', '9999-12-31')]);
    // The offset is capped at 3659 and counted from 0, which gives 3660 keys. Without the cap this
    // entry would create about 2.9 million.
    expect(events.size).toBe(MAX_ENTRY_SPAN_DAYS);
    expect(keyText([...events.keys()][0])).toBe('1970-01-01');
  });

  it('writes the time line with absent times as empty texts', () => {
    // The separating spaces stay when a time is absent, hence two spaces before the tilde and one
    // at the end.
    expect(entry('2024-05-06', '2024-05-08').timeLine).toBe('2024-05-06  ~ 2024-05-08 ');
    const timed = LxMeetingItemInfo.fromJson({
      subject: 's',
      startdate: '2024-05-06',
      starttime: '09:00',
      enddate: '2024-05-06',
      endtime: '10:00',
      rcType: 'a',
    });
    expect(timed.timeLine).toBe('2024-05-06 09:00 ~ 2024-05-06 10:00');
  });
});

describe('calendar card parameters', () => {
  // The overrides are spread last, so a test can replace the two required keys as well as add
  // optional ones.
  const card = (over: Record<string, unknown>) =>
    LxCalendarCardItem.fromJson({ type: 'month', showMore: '1', ...over });

  it.each([
    ['week', LxCalendarFormat.week],
    ['month', LxCalendarFormat.month],
    ['', LxCalendarFormat.month],
    ['Week', LxCalendarFormat.month],
  ])('type %j gives the %s view', (type, format) => {
    // The match is exact and case-sensitive; other texts fall back to the month view instead of
    // failing.
    expect(card({ type }).calendarFormat).toBe(format);
  });

  it('puts "全部" with every code in front of the types', () => {
    const list = JSON.stringify([
      { scheduleLabel: '会议', scheduleColor: '#378AFB', scheduleApi: 'a' },
      { scheduleLabel: '日程', scheduleColor: '#FF9800', scheduleApi: 'b' },
    ]);
    // The list travels as JSON text inside the card's own JSON, so it is parsed a second time
    // here. The codes are joined with commas in list order.
    const types = card({ scheduleContentList: list }).scheduleItems;
    expect(types.map((t) => t.toJson())).toEqual([
      { scheduleLabel: '全部', scheduleColor: '#000000', scheduleApi: 'a,b' },
      { scheduleLabel: '会议', scheduleColor: '#378AFB', scheduleApi: 'a' },
      { scheduleLabel: '日程', scheduleColor: '#FF9800', scheduleApi: 'b' },
    ]);
  });

  it('with one type the all-types entry carries its code and is found first', () => {
    const types = parseScheduleItems(
      JSON.stringify([{ scheduleLabel: '会议', scheduleColor: '#378AFB', scheduleApi: 'a' }]),
    );
    expect(types.map((t) => t.scheduleApi)).toEqual(['a', 'a']);
    // Both entries carry the same code, and the lookup returns the first match. The order of the
    // list therefore decides which label is shown.
    expect(getCurrentScheduleItem(types, 'a')?.scheduleLabel).toBe('全部');
    expect(getCurrentScheduleItem(types, 'zz')).toBeUndefined();
  });

  it.each([
    [undefined, []],
    ['[]', []],
    ['not json', []],
    ['{"a":1}', []],
    ['[{"scheduleLabel":"会议","scheduleColor":"#378AFB","scheduleApi":"a"}, 3]', ['a']],
    ['[{"scheduleLabel":"会议","scheduleColor":"#378AFB","scheduleApi":"a"}, {"scheduleLabel":"x"}]', ['a']],
  ])('schedule list %j gives the codes %j (no all-types entry after a fault)', (text, codes) => {
    // Silences the log and records its calls, as a fault in the list is reported there and not
    // thrown.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(parseScheduleItems(text).map((t) => t.scheduleApi)).toEqual(codes);
    // An absent or empty list is no fault, so a log entry is demanded for the other rows only. In
    // those, the types read before the fault are kept.
    if (text !== undefined && text !== '[]')
      expect(log).toHaveBeenCalledWith('scheduleItems-error: ', expect.anything());
    log.mockRestore();
  });

  it('needs type and showMore, and writes the five keys back', () => {
    expect(() => LxCalendarCardItem.fromJson({ showMore: '1' })).toThrow(/type/);
    expect(() => LxCalendarCardItem.fromJson({ type: 'week' })).toThrow(/showMore/);
    // Absent optional keys are written as null and not left out, so the result has the same five
    // keys whatever the input held.
    expect(card({ moreUrl: '/m' }).toJson()).toEqual({
      type: 'month',
      showMore: '1',
      moreTitle: null,
      moreUrl: '/m',
      scheduleContentList: null,
    });
  });

  it('lets days be chosen up to ten years after today', () => {
    expect(keyText(lastSelectableDay(new Date(2026, 11, 21, 22)))).toBe('2036-12-21');
    // 2038 has no 29 February, so the date rolls over to 1 March.
    expect(keyText(lastSelectableDay(new Date(2028, 1, 29)))).toBe('2038-03-01');
  });
});
