import type { Browser, Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import {
  COURSE_LIST_PATH,
  coursesOfWeek,
  holdCourseWeek,
  MEETING_LIST_PATH,
  meetingsOfTerm,
  parseDay,
} from '../../servers/portal/routes/calendar_timetable';
import { homePortalData } from '../../servers/portal/routes/home';
import { type HostHandle, launchBrowser, openHost } from './support';

// Its own stand-in stack, so the requests the cards send can be read and the term placed.
let browser: Browser;
let stack: DevStack;

/**
 * One day in milliseconds. Adding multiples of it is exact because the day arithmetic here is done
 * in UTC, where no day is 23 or 25 hours long.
 */
const DAY = 86400000;
/** Today in the browser's zone (the mobile context runs in Asia/Shanghai). */
const todayText = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
/**
 * The date is first fixed in Shanghai and only then turned into a number, so a test process in
 * another zone still agrees with the page on which day it is.
 */
const today = parseDay(todayText) as number;
/**
 * getUTCDay counts from Sunday as 0. Adding 6 modulo 7 gives the days since Monday: Monday 1
 * becomes 0, Wednesday 3 becomes 2, Sunday 0 becomes 6. Taking that many days off leads to this
 * week's Monday.
 */
const monday = today - ((new Date(today).getUTCDay() + 6) % 7) * DAY;
/** Week 1 starts seven weeks before this week: today lies in week 8. */
const termStartDay = monday - 7 * 7 * DAY;
/**
 * toISOString writes UTC, as the day numbers expect; its first ten characters are the date. Local
 * date methods could be a day off.
 */
const text = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * Weeks count from 1, hence the minus one: week 8 is 7 weeks after the term start, which is this
 * week's Monday.
 */
const weekMonday = (week: number) => termStartDay + (week - 1) * 7 * DAY;
const weekTitle = (week: number) => `第${week}周 (${text(weekMonday(week))} ~ ${text(weekMonday(week) + 6 * DAY)})`;

beforeAll(async () => {
  [browser, stack] = await Promise.all([launchBrowser(), startDevStack({ hostPort: 0 })]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(stack.servers.portalUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

/**
 * A function and not a constant, because `stack` is assigned only in beforeAll, after this line
 * has run.
 */
const state = () => stack.servers.portal.state;
const requestsTo = (path: string) => state().requests.filter((r) => r.path === path);

// Runs after each test, also a failed one, so that a planted week 10 failure or a changed layout
// doesn't reach the next test.
afterEach(async () => {
  await control('/__control/calendar-timetable', { reset: true });
  await control('/__control/home/layout', { dhdzStr: '/mobile/home', answer: null });
});

async function openHome(): Promise<{ host: HostHandle; main: Frame }> {
  // The term start is set before the host is opened, so that the page's first loads already see
  // today in week 8.
  await control('/__control/calendar-timetable', { termStart: text(termStartDay) });
  const host = await openHost(browser, { hostUrl: stack.host.url });
  return { host, main: await host.frame('main') };
}

/** The sample layout with the calendar card's `type` set. */
function layoutWithCalendarType(type: string): unknown {
  const layout = homePortalData.sampleLayout();
  for (const slot of layout.data[0].dhnr) {
    for (const v of slot.ydkpmxlist) if (v.ydkpsslx === 'Common_Mobile_Calendar_V2') v.kpcs.type = type;
  }
  return layout;
}

/** Card code of the extra slot of `layoutWithMarkerSlot` (no card knows it: it shows "暂无数据"). */
const FRESH_LAYOUT_MARKER = 'Test_Fresh_Layout_Marker';

/** The sample layout with one more slot at the end, whose card code is `FRESH_LAYOUT_MARKER`. */
function layoutWithMarkerSlot(): unknown {
  const layout = homePortalData.sampleLayout();
  const slots = layout.data[0].dhnr;
  // A deep copy: the loop below renames the card codes, and with a shared object it would rename
  // those of the first slot as well.
  const marker = structuredClone(slots[0]);
  for (const v of marker.ydkpmxlist) {
    v.ydkpsslx = FRESH_LAYOUT_MARKER;
    v.ydkpid = 'card-fresh-layout-marker';
  }
  // Added at the end so that the slots before it keep their places.
  slots.push(marker);
  return layout;
}

/** Subjects the stand-in lists on a day for the given types, in answer order. */
function subjectsOn(day: number, types: string[]): string[] {
  // Both ends count, so an entry from Monday to Friday is listed on each of those five days. The
  // order is kept, because the tests compare it with the order on the page.
  return meetingsOfTerm(state())
    .filter((m) => types.includes(m.entry.rcType) && m.from <= day && m.to >= day)
    .map((m) => m.entry.subject);
}

const shownSubjects = (main: Frame) => main.locator('.lx-calendar-event-subject').allTextContents();

async function screenshotCard(host: HostHandle, main: Frame, selector: string, name: string): Promise<void> {
  await main.locator(selector).scrollIntoViewIfNeeded();
  await host.screenshot(name);
}

describe('calendar card in the development host', () => {
  it('loads the month around today, turns months, and lists the entries of a chosen type and day', async () => {
    const { host, main } = await openHome();
    try {
      const card = main.locator('[data-card="calendar"]');
      await card.waitFor();
      expect(await card.locator('.lx-calendar-chip').allTextContents()).toEqual([
        '全部',
        '会议',
        '日程',
        '考务',
        '活动',
      ]);
      expect(await card.locator('.lx-calendar-chip.lx-selected').textContent()).toBe('全部');
      expect(await card.locator('.lx-calendar-weekday').allTextContents()).toEqual([
        '一',
        '二',
        '三',
        '四',
        '五',
        '六',
        '日',
      ]);
      // Rows appear only after the answer has come, so from here on the first request is certain
      // to be in the log.
      await main.waitForFunction(() => document.querySelectorAll('[data-event-row]').length > 0);
      // Takes the oldest entry of the log, so this must be the first test of the file that loads
      // the calendar.
      const [first] = requestsTo(MEETING_LIST_PATH);
      expect(first.query.rclxs).toBe('hy,rc,kw,hd');
      expect(first.query.pageType).toBe('0');
      // Today is selected and its entries are listed.
      expect(await card.locator('.lx-calendar-day.lx-selected').getAttribute('data-day')).toBe(todayText);
      expect(await shownSubjects(main)).toEqual(subjectsOn(today, ['hy', 'rc', 'kw', 'hd']));
      // The month's first cell is a Monday on or before the 1st, and the range asked for matches it.
      const cells = await card
        .locator('.lx-calendar-day')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-day')));
      expect([first.query.startdate, first.query.enddate]).toEqual([cells[0], cells.at(-1)]);
      await screenshotCard(host, main, '[data-card="calendar"]', 'calendar-card-month');

      // Only exams: the first day of the mid-term check week holds the check, its Wednesday the invigilation too.
      const before = requestsTo(MEETING_LIST_PATH).length;
      await card.locator('.lx-calendar-chip', { hasText: '考务' }).click();
      await main.waitForFunction(() => document.querySelector('.lx-calendar-chip.lx-selected')?.textContent === '考务');
      await expect.poll(() => requestsTo(MEETING_LIST_PATH).length).toBe(before + 1);
      expect(requestsTo(MEETING_LIST_PATH).at(-1)?.query.rclxs).toBe('kw');
      const wednesday = monday + 2 * DAY;
      await card.locator(`[data-day="${text(wednesday)}"]`).click();
      await expect.poll(() => shownSubjects(main)).toEqual(subjectsOn(wednesday, ['kw']));
      expect(subjectsOn(wednesday, ['kw'])).toEqual(['本科教学期中检查', '期中考试监考']);
      expect(await card.locator('[data-event-tag]').allTextContents()).toEqual(['考务', '考务']);
      // The five-day check puts a dot on each of its days, Monday to Friday.
      for (let i = 0; i < 5; i++) {
        expect(await card.locator(`[data-day="${text(monday + i * DAY)}"] [data-day-dot]`).count()).toBe(1);
      }

      // Next month: a new range is loaded; the title follows.
      const title = await card.locator('.lx-calendar-title').textContent();
      await card.locator('[data-calendar-next]').click();
      await expect.poll(() => card.locator('.lx-calendar-title').textContent()).not.toBe(title);
      // One load for the chosen type and one for the month turn. Tapping the Wednesday in between
      // must not have asked again, or the count would be past this.
      const afterTurn = before + 2;
      await expect.poll(() => requestsTo(MEETING_LIST_PATH).length).toBe(afterTurn);
      const next = requestsTo(MEETING_LIST_PATH).at(-1);
      const nextCells = await card
        .locator('.lx-calendar-day')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-day')));
      // The type chosen before the turn is still sent, together with the first and last day of the
      // new grid.
      expect([next?.query.startdate, next?.query.enddate, next?.query.rclxs]).toEqual([
        nextCells[0],
        nextCells.at(-1),
        'kw',
      ]);
      await card.locator('[data-calendar-prev]').click();
      await expect.poll(() => card.locator('.lx-calendar-title').textContent()).toBe(title);

      // "全部" again asks for every type.
      await card.locator('.lx-calendar-chip', { hasText: '全部' }).click();
      await expect.poll(() => requestsTo(MEETING_LIST_PATH).at(-1)?.query.rclxs).toBe('hy,rc,kw,hd');
      // The Wednesday tapped earlier is still the selected day after going a month on and back, so
      // its entries are expected and not today's.
      await expect.poll(() => shownSubjects(main)).toEqual(subjectsOn(wednesday, ['hy', 'rc', 'kw', 'hd']));
    } finally {
      await host.close();
    }
  });

  it('shows one week in the week view and steps it by a week', async () => {
    // Set before openHome, since the card reads its type from the layout the page loads when it
    // opens.
    await control('/__control/home/layout', { dhdzStr: '/mobile/home', answer: layoutWithCalendarType('week') });
    const { host, main } = await openHome();
    try {
      const card = main.locator('[data-card="calendar"]');
      await card.waitFor();
      expect(await card.locator('.lx-calendar').getAttribute('data-calendar-format')).toBe('week');
      const days = () =>
        card.locator('.lx-calendar-day').evaluateAll((els) => els.map((e) => e.getAttribute('data-day')));
      expect(await days()).toEqual(Array.from({ length: 7 }, (_, i) => text(monday + i * DAY)));
      await expect.poll(() => requestsTo(MEETING_LIST_PATH).length).toBeGreaterThan(0);
      // The range covers both end days: Monday to Monday plus 6, seven days in all.
      expect(requestsTo(MEETING_LIST_PATH).at(-1)?.query).toMatchObject({
        startdate: text(monday),
        enddate: text(monday + 6 * DAY),
      });
      await screenshotCard(host, main, '[data-card="calendar"]', 'calendar-card-week');

      await card.locator('[data-calendar-next]').click();
      await expect.poll(days).toEqual(Array.from({ length: 7 }, (_, i) => text(monday + (7 + i) * DAY)));
      await expect.poll(() => requestsTo(MEETING_LIST_PATH).at(-1)?.query.startdate).toBe(text(monday + 7 * DAY));
      // Today stays selected; a day of the new week lists its entries (the arts festival runs on).
      const day = monday + 8 * DAY;
      await card.locator(`[data-day="${text(day)}"]`).click();
      await expect.poll(() => shownSubjects(main)).toEqual(subjectsOn(day, ['hy', 'rc', 'kw', 'hd']));
      expect(subjectsOn(day, ['hd'])).toContain('校园文化艺术节');
    } finally {
      await host.close();
    }
  });
  it('without schedule types shows only the more button, lists nothing and asks nothing', async () => {
    const layout = layoutWithCalendarType('month') as any;
    for (const slot of layout.data[0].dhnr) {
      for (const v of slot.ydkpmxlist)
        if (v.ydkpsslx === 'Common_Mobile_Calendar_V2') delete v.kpcs.scheduleContentList;
    }
    await control('/__control/home/layout', { dhdzStr: '/mobile/home', answer: layout });
    // Counted before the page is opened, so that a load made on opening would be noticed too.
    const before = requestsTo(MEETING_LIST_PATH).length;
    const { host, main } = await openHome();
    try {
      const card = main.locator('[data-card="calendar"]');
      await card.waitFor();
      expect(await card.locator('.lx-calendar-chip').count()).toBe(0);
      expect(await card.locator('.lx-calendar-more').textContent()).toBe('更多');
      await card.locator(`[data-day="${text(monday)}"]`).click();
      expect(await main.locator('[data-event-row]').count()).toBe(0);
      await card.locator('[data-calendar-next]').click();
      await card.locator('.lx-calendar-more').click();
      const call = await host.waitForCall((c) => c.method === 'jumpNativePage');
      expect(call.arguments.pageUrl).toBe(`${stack.servers.portalUrl}/portal/mobile/calendar`);
      // Opening the card, tapping a day, turning the month and pressing the button have all
      // happened by now, and the count hasn't moved.
      expect(requestsTo(MEETING_LIST_PATH).length).toBe(before);
    } finally {
      await host.close();
    }
  });

  it('scales the entry rows and the weekday row with the host font scale', async () => {
    // Does the work of openHome by hand, because that helper has no way to pass a font scale.
    await control('/__control/calendar-timetable', { termStart: text(termStartDay) });
    const host = await openHost(browser, { hostUrl: stack.host.url, fontScale: 1.5 });
    try {
      const main = await host.frame('main');
      const row = main.locator('[data-event-row="0"]');
      await row.waitFor();
      // 90 at a scale of 1.5 is a row of 60 at normal size; the weekday row below, 24, is 16 at
      // normal size.
      expect((await row.boundingBox())?.height).toBeCloseTo(90, 0);
      expect((await main.locator('.lx-calendar-weekdays').boundingBox())?.height).toBeCloseTo(24, 0);
      const count = await main.locator('[data-event-row]').count();
      // The area is exactly as high as its rows together: three rows make 270. A gap between rows
      // or an area that doesn't grow with the font would break this.
      expect((await main.locator('[data-calendar-events]').boundingBox())?.height).toBeCloseTo(90 * count, 0);
    } finally {
      await host.close();
    }
  });
});

describe('class timetable card in the development host', () => {
  /** The names of the blocks shown, sorted. */
  const blocks = (main: Frame) =>
    main
      .locator('.lx-class-block')
      .evaluateAll((els) =>
        els
          .map((e) => `${e.getAttribute('data-xqj')}:${e.getAttribute('data-sjd')}:${e.getAttribute('data-course')}`)
          .sort(),
      );
  // Builds the same strings from the portal's data as `blocks` reads from the page, for example
  // '4:9-10:心理健康教育'. Both lists are sorted, so the order in which blocks are drawn doesn't matter.
  const expected = (week: number) =>
    coursesOfWeek(state(), weekMonday(week))
      .map((c) => `${c.xqj}:${c.sjd}:${c.kcmc}`)
      .sort();
  const title = (main: Frame) => main.locator('[data-week-title]').textContent();

  async function openTimetable(): Promise<{ host: HostHandle; main: Frame }> {
    const opened = await openHome();
    await opened.main.locator('.lx-card-grey-tab', { hasText: '课表' }).click();
    await opened.main.locator('[data-card="timetable"]').waitFor();
    // The card may first show something else while it loads. Waiting for week 8 gives each test a
    // known week to step from.
    await expect.poll(() => title(opened.main)).toBe(weekTitle(8));
    return opened;
  }

  it('opens on the current week and steps to each week with its courses', async () => {
    const { host, main } = await openTimetable();
    try {
      // Read once, right after the title was seen. This holds only as long as title and courses
      // change together, and a card that changed its title first would fail here.
      expect(await blocks(main)).toEqual(expected(8));
      expect(await main.locator('[data-class-term]').textContent()).toMatch(/^\d{4}-\d{4} 第[12]学期$/);
      expect(await main.locator('[data-day-header]').allTextContents()).toEqual([
        '周一',
        '周二',
        '周三',
        '周四',
        '周五',
        '周六',
        '周日',
      ]);
      // Days since Monday plus one, so Monday is 1 and Sunday 7, the numbering the header cells
      // carry.
      const weekday = ((new Date(today).getUTCDay() + 6) % 7) + 1;
      expect(await main.locator('.lx-class-day-cell.lx-today').getAttribute('data-day-header')).toBe(String(weekday));
      // A two-section course is two rows high, and one course keeps one colour.
      const box = await main.locator('.lx-class-block[data-sjd="1-2"]').first().boundingBox();
      // Two sections of 33 each make 66.
      expect(box?.height).toBeCloseTo(66, 0);
      await screenshotCard(host, main, '[data-card="timetable"]', 'timetable-card-week8');

      await main.locator('[data-week-step="next"]').click();
      await expect.poll(() => title(main)).toBe(weekTitle(9));
      expect(await blocks(main)).toEqual(expected(9));
      // A course named outright, so the week 9 comparison can't pass on two empty lists.
      expect(await blocks(main)).toContain('4:9-10:心理健康教育');
      // toEqual takes the whole query: the two dates of the week and nothing else may be sent.
      expect(requestsTo(COURSE_LIST_PATH).at(-1)?.query).toEqual({
        ksrq: text(weekMonday(9)),
        jsrq: text(weekMonday(9) + 6 * DAY),
      });
      // Back over the week it started on and one further: 9 to 8, then 8 to 7, so a week before
      // the current one is covered as well.
      for (const week of [8, 7]) {
        await main.locator('[data-week-step="prev"]').click();
        await expect.poll(() => title(main)).toBe(weekTitle(week));
        expect(await blocks(main)).toEqual(expected(week));
      }
      // Today's column stays highlighted in another week.
      expect(await main.locator('.lx-class-day-cell.lx-today').count()).toBe(1);
    } finally {
      await host.close();
    }
  });

  it('a failing step shows a toast and returns to the current week with its own courses', async () => {
    const { host, main } = await openTimetable();
    try {
      // Step to week 9 first, so the cache file now holds another week than the current one.
      await main.locator('[data-week-step="next"]').click();
      await expect.poll(() => title(main)).toBe(weekTitle(9));
      // Only week 10 is made to fail, so the return to week 8 can still load its courses.
      await control('/__control/calendar-timetable', { ksrq: text(weekMonday(10)), fail: true });
      await main.locator('[data-week-step="next"]').click();
      const toast = main.locator('.lx-toast-text');
      await toast.waitFor();
      expect(await toast.textContent()).toContain('404');
      await expect.poll(() => title(main)).toBe(weekTitle(8));
      // Stepping to week 9 has replaced the cached week, so falling back to the cache would show
      // the wrong courses under the week 8 title.
      expect(await blocks(main)).toEqual(expected(8));
      await screenshotCard(host, main, '[data-card="timetable"]', 'timetable-card-failed-step');
    } finally {
      await host.close();
    }
  });

  it('starts with the cached week and replaces it with the current one', async () => {
    // Starts as a function that does nothing, so the finally block can call it even if the test
    // fails before a week is held.
    let release = () => {};
    const { host, main } = await openTimetable();
    try {
      await main.locator('[data-week-step="next"]').click();
      await expect.poll(() => title(main)).toBe(weekTitle(9));
      // The cache file now holds week 9. Start again (same documents folder) with week 8 held.
      release = holdCourseWeek(state(), text(weekMonday(8)));
      // The fresh layout carries one more slot, so that its drawing can be seen.
      await control('/__control/home/layout', { dhdzStr: '/mobile/home', answer: layoutWithMarkerSlot() });
      // Reloads in the same browser context, so what the page stored, the cached week 9 included,
      // is still there.
      await host.page.reload();
      await host.page.waitForFunction(() => (window as any).__hostReady === true);
      const again = await host.frame('main');
      // The home page shows its cached layout, then the fresh one (which starts every slot at its
      // first tab again); choose the timetable tab after that.
      await again.locator(`[data-card-code="${FRESH_LAYOUT_MARKER}"]`).waitFor();
      await again.locator('.lx-card-grey-tab', { hasText: '课表' }).click();
      await expect.poll(() => blocks(again)).toEqual(expected(9));
      // The current week was asked for and is held: the cached week stays until it is let go.
      await expect.poll(() => requestsTo(COURSE_LIST_PATH).at(-1)?.query.ksrq).toBe(text(weekMonday(8)));
      // Week 8 has been asked for but not answered. Its title must not appear yet, and the courses
      // must still be those of week 9.
      expect(await title(again)).not.toBe(weekTitle(8));
      expect(await blocks(again)).toEqual(expected(9));
      release();
      await expect.poll(() => title(again)).toBe(weekTitle(8));
      expect(await blocks(again)).toEqual(expected(8));
    } finally {
      // If a check above failed, the week 8 answer would still be held; letting it go here keeps
      // the request from hanging while the host closes.
      release();
      await host.close();
    }
  });

  it('never shows a slow week under the title of a later step', async () => {
    const { host, main } = await openTimetable();
    try {
      // Counts requests for week 9 alone, as earlier tests have stepped there too.
      const week9 = () => requestsTo(COURSE_LIST_PATH).filter((r) => r.query.ksrq === text(weekMonday(9))).length;
      const before = week9();
      await control('/__control/calendar-timetable', { ksrq: text(weekMonday(9)), delayMs: 1200 });
      await main.locator('[data-week-step="next"]').click();
      // Pressed at once, without waiting for week 9, whose answer is held back for 1200 ms. Week
      // 10 has no delay and so overtakes it.
      await main.locator('[data-week-step="next"]').click();
      await expect.poll(() => title(main)).toBe(weekTitle(10));
      expect(await blocks(main)).toEqual(expected(10));
      // The week 9 request was sent; its answer arrives after week 10's and is dropped.
      expect(week9()).toBe(before + 1);
      // Longer than the 1200 ms delay, so the week 9 answer has had time to arrive and would have
      // replaced week 10 if it weren't dropped.
      await new Promise((r) => setTimeout(r, 1500));
      expect(await title(main)).toBe(weekTitle(10));
      expect(await blocks(main)).toEqual(expected(10));
      // Makes sure the two weeks differ. With equal courses, a late week 9 drawn under the week 10
      // title would go unnoticed.
      expect(expected(9)).not.toEqual(expected(10));
    } finally {
      await host.close();
    }
  });
});
