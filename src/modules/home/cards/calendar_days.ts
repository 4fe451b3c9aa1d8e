import { LxDateUtils } from '../../../utils/date_utils';
import { LxCalendarFormat, type LxMeetingItemInfo } from './calendar_card_item';

/**
 * Dates of the calendar card.
 *
 * Two kinds of values are used here:
 * - local date-times (`Date`), such as "now" and the range sent to the portal; only their local
 *   date counts, their time of day is carried along;
 * - day keys: the UTC midnight of a calendar date as epoch milliseconds. The entries of a range are
 *   stored under day keys and every lookup uses one, so two keys are the same day exactly when they
 *   are equal. Day keys step by whole UTC days (no daylight-saving shifts).
 */
export type LxDayKey = number;

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Entries spanning more days than this are listed on their first this-many days only. */
export const MAX_ENTRY_SPAN_DAYS = 3660;

/** The first selectable day of the calendar: 1970-01-01. */
export const FIRST_SELECTABLE_DAY: LxDayKey = Date.UTC(1970, 0, 1);
/** How many years after today the last selectable day lies. */
export const SELECTABLE_YEARS_AHEAD = 10;

/** The range of days loaded for a calendar page (local date-times; only the dates are sent). */
export interface LxCalendarRange {
  startDate: Date;
  endDate: Date;
}

/** Day of the week of a local date-time: Monday 1 … Sunday 7. */
export function weekdayOf(date: Date): number {
  const d = date.getDay();
  return d === 0 ? 7 : d;
}

/** The local date-time `n` calendar days later (earlier for negative `n`), same time of day. */
export function addDays(date: Date, n: number): Date {
  const out = new Date(date.getTime());
  out.setDate(out.getDate() + n);
  return out;
}

/** Week range of a day: its Monday (the day itself on a Monday) to the Sunday after. */
export function getWeekRangeDate(day: Date): LxCalendarRange {
  const start = addDays(day, -(weekdayOf(day) - 1));
  return { startDate: start, endDate: addDays(start, 6) };
}

/**
 * Month range of a day: the Monday on or before the 1st of its month to the Sunday on or after the
 * last day of that month (local midnights).
 */
export function getMonthRangeDate(day: Date): LxCalendarRange {
  const first = new Date(day.getFullYear(), day.getMonth(), 1);
  const last = new Date(day.getFullYear(), day.getMonth() + 1, 0);
  return {
    startDate: addDays(first, -(weekdayOf(first) - 1)),
    endDate: addDays(last, 7 - weekdayOf(last)),
  };
}

/** The range that a page of the given view kind around `day` shows. */
export function getCalendarRange(format: LxCalendarFormat, day: Date): LxCalendarRange {
  return format === LxCalendarFormat.week ? getWeekRangeDate(day) : getMonthRangeDate(day);
}

/** The day key of a local date-time's date. */
export function dayKeyOf(date: Date): LxDayKey {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The local midnight of a day key's date. */
export function localDateOf(key: LxDayKey): Date {
  const d = new Date(key);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

/** Monday 1 … Sunday 7 of a day key. */
export function weekdayOfKey(key: LxDayKey): number {
  const d = new Date(key).getUTCDay();
  return d === 0 ? 7 : d;
}

/** Year, month (1–12) and day of a day key. */
export function partsOfKey(key: LxDayKey): { year: number; month: number; day: number } {
  const d = new Date(key);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The last selectable day: the same date `SELECTABLE_YEARS_AHEAD` years after `today`. */
export function lastSelectableDay(today: Date): LxDayKey {
  return Date.UTC(today.getFullYear() + SELECTABLE_YEARS_AHEAD, today.getMonth(), today.getDate());
}

/** Whether a converted date is a day key (a UTC midnight), i.e. its text had three parts. */
function isDayKey(ms: number): boolean {
  return Number.isFinite(ms) && ms % DAY_MS === 0;
}

/**
 * The entries of a list per day. An entry whose start and end are the same text is listed under
 * that day; otherwise under every day from its start to its end, both included. An end before the
 * start, or a date text that is not three "-"-separated parts, lists it on no day. A date part that
 * is not a whole number throws (and with it the load that converts).
 */
export function convertMeetingEvents(list: readonly LxMeetingItemInfo[]): Map<LxDayKey, LxMeetingItemInfo[]> {
  const events = new Map<LxDayKey, LxMeetingItemInfo[]>();
  const add = (key: LxDayKey, entry: LxMeetingItemInfo) => {
    const day = events.get(key);
    if (day) day.push(entry);
    else events.set(key, [entry]);
  };
  for (const entry of list) {
    if (entry.startdate === entry.enddate) {
      const day = LxDateUtils.convertFormatDateToDateTime(entry.startdate).getTime();
      if (isDayKey(day)) add(day, entry);
      continue;
    }
    const start = LxDateUtils.convertFormatDateToDateTime(entry.startdate).getTime();
    const end = LxDateUtils.convertFormatDateToDateTime(entry.enddate).getTime();
    if (!isDayKey(start) || !isDayKey(end)) continue;
    const n = Math.min(Math.trunc((end - start) / DAY_MS), MAX_ENTRY_SPAN_DAYS - 1);
    for (let j = 0; j <= n; j++) add(start + j * DAY_MS, entry);
  }
  return events;
}

/** The entries stored under a day key, or an empty list. */
export function eventsForDay(events: ReadonlyMap<LxDayKey, LxMeetingItemInfo[]>, day: LxDayKey): LxMeetingItemInfo[] {
  return events.get(day) ?? [];
}

/** The day keys of one calendar page around a focused local date-time, Monday first. */
export function pageDays(format: LxCalendarFormat, focused: Date): LxDayKey[] {
  let first: LxDayKey;
  let last: LxDayKey;
  if (format === LxCalendarFormat.week) {
    const key = dayKeyOf(focused);
    first = key - (weekdayOfKey(key) - 1) * DAY_MS;
    last = first + 6 * DAY_MS;
  } else {
    const monthFirst = Date.UTC(focused.getFullYear(), focused.getMonth(), 1);
    const monthLast = Date.UTC(focused.getFullYear(), focused.getMonth() + 1, 0);
    first = monthFirst - (weekdayOfKey(monthFirst) - 1) * DAY_MS;
    last = monthLast + (7 - weekdayOfKey(monthLast)) * DAY_MS;
  }
  const days: LxDayKey[] = [];
  for (let k = first; k <= last; k += DAY_MS) days.push(k);
  return days;
}

/**
 * The focused day of the page before (`step` -1) or after (+1) the page of `focused`: the 1st of
 * the neighbouring month, or the Monday of the neighbouring week (local midnights).
 */
export function turnPage(format: LxCalendarFormat, focused: Date, step: -1 | 1): Date {
  if (format === LxCalendarFormat.week) {
    const monday = pageDays(format, focused)[0];
    return localDateOf(monday + step * 7 * DAY_MS);
  }
  return new Date(focused.getFullYear(), focused.getMonth() + step, 1);
}

/** "2024年5月": the focused month in the simplified-Chinese year-and-month pattern. */
export function monthTitle(focused: Date): string {
  return `${focused.getFullYear()}年${focused.getMonth() + 1}月`;
}

/** The weekday row labels, Monday first (the short names without "周"). */
export const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;
