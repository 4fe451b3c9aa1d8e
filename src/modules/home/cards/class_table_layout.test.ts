/*
 * Checks how the timetable's texts become numbers, and those numbers become positions, colours,
 * dates and titles. Courses and cards are built through `fromJson`, so the block tests run over
 * the real parsing and its fallbacks as well. Times are passed in as fixed local dates, so no
 * result depends on the day the tests run. The tests share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { LxDateUtils } from '../../../utils/date_utils';
import {
  COURSE_COLORS,
  courseBlocks,
  courseColor,
  getCurrentWeek,
  getWeekDays,
  stepWeek,
  weekTitle,
} from './class_table_layout';
import { LxClassCardItem, LxCourseItemInfo } from './course_item_info';

/**
 * The default name matters: a course without a name gets no block, so tests about position need
 * one.
 */
const course = (xqj: string, sjd: string, kcmc = '高等数学') => LxCourseItemInfo.fromJson({ xqj, sjd, kcmc });
/**
 * Starts from six valid texts. `over` is spread last, so a test replaces just the text it is
 * about.
 */
const card = (over: Record<string, string>) =>
  LxClassCardItem.fromJson({
    showType: '1',
    showTeacher: '0',
    showTerm: '1',
    rows: '12',
    weekdays: '[1,2,3,4,5,6,7]',
    api: '/c',
    ...over,
  });
/**
 * Drops the time of day, so comparisons made with it are by local calendar date.
 */
const ymd = (d: Date) => LxDateUtils.formatDateTime(d, { format: 'yyyy-MM-dd' });

describe('course sections and days', () => {
  it.each([
    // xqj, sjd, weekDayIndex, start, end
    ['1', '5', 1, 5, 5],
    ['3', '3-4', 3, 3, 4],
    ['7', '1-12', 7, 1, 12],
    ['2', 'x', 2, 1, 2], // unreadable sections span rows 1 and 2
    ['2', '', 2, 1, 2],
    ['2', '3-', 2, 3, 2],
    ['2', '1-2-4', 2, 1, 4], // first part and last part
    ['周三', '9-10', 1, 9, 10], // unreadable day: Monday
  ])('xqj %j, sjd %j: day %i, sections %i to %i', (xqj, sjd, day, start, end) => {
    const c = course(xqj, sjd);
    // The two ends fall back separately, to 1 and 2. That is how '3-' gives 3 to 2, a range whose
    // end lies before its start.
    expect([c.weekDayIndex, c.startTimePeriod, c.endTimePeriod]).toEqual([day, start, end]);
  });

  it('needs xqj, kcmc and sjd as texts', () => {
    // A number is refused even though its value would be a valid day; a text that can't be read,
    // such as '周三' above, is accepted and becomes Monday.
    expect(() => LxCourseItemInfo.fromJson({ xqj: 1, sjd: '1-2', kcmc: 'a' })).toThrow(/xqj/);
    expect(() => LxCourseItemInfo.fromJson({ xqj: '1', kcmc: 'a' })).toThrow(/sjd/);
    expect(() => LxCourseItemInfo.fromJson({ xqj: '1', sjd: '1' })).toThrow(/kcmc/);
  });
});

describe('course blocks', () => {
  const W = 40;

  // Left is (day - 1) * 40 and top is (first section - 1) * 34. Day 7 with '11-12' gives 6 * 40 =
  // 240 and 10 * 34 = 340, and its two rows are 68 high.
  it.each([
    // xqj, sjd, left, top, height
    ['1', '1-2', 0, 0, 68],
    ['3', '5', 80, 136, 34], // one row, the fifth
    ['3', '3-4', 80, 68, 68], // rows 3 and 4
    ['5', 'bad', 160, 0, 68], // rows 1 and 2
    ['7', '11-12', 240, 340, 68],
  ])('xqj %j sjd %j lies at left %i, top %i, %i high, one column wide', (xqj, sjd, left, top, height) => {
    const [b] = courseBlocks([course(xqj, sjd)], W);
    expect({ left: b.left, top: b.top, width: b.width, height: b.height }).toEqual({ left, top, width: W, height });
  });

  // Of the three courses the first has an empty name and the second ends at 3 before it starts at
  // 4, so only the third is left.
  it('gives no block to a course without a name or with its last section before its first', () => {
    expect(
      courseBlocks([course('1', '1-2', ''), course('2', '4-3'), course('3', '2')], W).map((b) => b.course.xqj),
    ).toEqual(['3']);
  });

  // Five days of 40 make an area 200 wide. Friday starts at 160, Saturday at 200 and Sunday at
  // 240: weekend blocks are still returned, only with a left at or past the edge.
  it('places Saturday and Sunday courses outside a five-day week area', () => {
    const five = card({ weekdays: '["一","二","三","四","五"]' });
    expect(getWeekDays(five.weekDayLength)).toEqual(['周一', '周二', '周三', '周四', '周五']);
    const areaWidth = W * five.weekDayLength;
    const blocks = courseBlocks([course('5', '1'), course('6', '1'), course('7', '1')], W);
    expect(blocks.map((b) => b.left >= areaWidth)).toEqual([false, true, true]);
  });

  // The separate `courseBlocks` calls must agree, so a colour can't depend on a course's place in
  // the list or on earlier calls.
  it('colours a course by its name: the same at every redraw and for every block of it', () => {
    const a = courseBlocks([course('1', '1-2', '线性代数'), course('3', '3-4', '线性代数')], W);
    expect(a[0].color).toBe(a[1].color);
    expect(courseBlocks([course('1', '1-2', '线性代数')], W)[0].color).toBe(a[0].color);
    expect(COURSE_COLORS).toContain(a[0].color);
    const names = ['高等数学', '大学英语', '程序设计', '大学物理', '线性代数', '体育', '军事理论', '思政'];
    // Different names may share a colour; the check only asks that eight names spread over at
    // least four.
    expect(new Set(names.map((kcmc) => courseColor({ kcmc }))).size).toBeGreaterThan(3);
  });
});

describe('timetable parameters', () => {
  // Only the length of the array counts, not what its entries are. Anything that is not an array
  // of 1 to 7 entries shows the full week.
  it.each([
    ['["一","二","三","四","五"]', 5],
    ['[1]', 1],
    ['[1,2,3,4,5,6,7]', 7],
    ['not json', 7],
    ['{"a":1}', 7],
    ['[]', 7],
    ['[1,2,3,4,5,6,7,8]', 7],
  ])('weekdays %j shows %i days', (weekdays, n) => {
    expect(card({ weekdays }).weekDayLength).toBe(n);
  });

  // Texts that are not a positive whole number fall back to 12, while a number that is too large
  // is cut to 30 instead.
  it.each([
    ['12', 12],
    ['8', 8],
    ['abc', 12],
    ['0', 12],
    ['2.5', 12],
    ['500', 30],
  ])('rows %j gives %i section rows', (rows, n) => {
    expect(card({ rows }).rowCount).toBe(n);
  });

  it('fails without any of its six texts', () => {
    for (const key of ['showType', 'showTeacher', 'showTerm', 'rows', 'weekdays', 'api']) {
      // A fresh object for each key means exactly one text is missing at a time, and the error has
      // to name that one.
      const json: Record<string, unknown> = card({}).toJson();
      delete json[key];
      expect(() => LxClassCardItem.fromJson(json)).toThrow(key);
    }
  });
});

describe('weeks of the timetable', () => {
  // Months count from 0 in `Date`, so 11 is December. Sunday is day 7 and closes its week: 3
  // January 2027 goes back six days to 28 December.
  it.each([
    // now, Monday, Sunday, weekday
    [new Date(2026, 11, 21, 21, 33), '2026-12-21', '2026-12-27', 1],
    [new Date(2026, 11, 24, 8), '2026-12-21', '2026-12-27', 4],
    [new Date(2027, 0, 3, 23, 59), '2026-12-28', '2027-01-03', 7], // Sunday, across the year end
    [new Date(2024, 2, 1, 12), '2024-02-26', '2024-03-03', 5], // leap February
  ])('the week of %s runs from %s to %s, today is day %i', (now, mon, sun, d) => {
    const w = getCurrentWeek(now);
    expect([ymd(w.startDate), ymd(w.endDate), w.currentWeekDay]).toEqual([mon, sun, d]);
    // The start keeps the hour of `now` and is not moved to midnight, so code comparing these
    // dates must allow for a time of day.
    expect(w.startDate.getHours()).toBe(now.getHours());
  });

  it('steps forward then back to the same dates, across month and year ends', () => {
    const w = getCurrentWeek(new Date(2026, 11, 21, 9));
    let r = { startDate: w.startDate, endDate: w.endDate };
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      r = stepWeek(r.startDate, r.endDate, 1);
      seen.push(`${ymd(r.startDate)}~${ymd(r.endDate)}`);
    }
    expect(seen).toEqual(['2026-12-28~2027-01-03', '2027-01-04~2027-01-10', '2027-01-11~2027-01-17']);
    for (let i = 0; i < 3; i++) r = stepWeek(r.startDate, r.endDate, -1);
    // Compares milliseconds, not just dates, so three steps forward and three back must also
    // restore the time of day.
    expect([r.startDate.getTime(), r.endDate.getTime()]).toEqual([w.startDate.getTime(), w.endDate.getTime()]);
  });

  it('titles a week with or without its number', () => {
    const w = getCurrentWeek(new Date(2026, 11, 21, 9));
    expect(weekTitle('8', w.startDate, w.endDate)).toBe('第8周 (2026-12-21 ~ 2026-12-27)');
    // Without a number the whole prefix goes, including the space before the bracket.
    expect(weekTitle(null, w.startDate, w.endDate)).toBe('(2026-12-21 ~ 2026-12-27)');
  });
});
