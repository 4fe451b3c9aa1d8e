import { LxDateUtils } from '../../../utils/date_utils';
import { addDays, weekdayOf } from './calendar_days';
import type { LxCourseItemInfo } from './course_item_info';

/** Height of one section row and of the day header. */
export const CLASS_ROW_HEIGHT = 34;

/** The course block palette (entries repeat, as the portal's design has them). */
export const COURSE_COLORS = [
  '#88CFCC',
  '#8AD297',
  '#F9A883',
  '#88CFCC',
  '#F19C99',
  '#F7C56B',
  '#D2A596',
  '#67BDDE',
  '#9CCF5A',
  '#9AB4CF',
  '#E2C38A',
  '#B29FD2',
  '#E2C490',
  '#88CFCC',
  '#8AD297',
  '#F9A883',
  '#88CFCC',
  '#F19C99',
  '#F7C56B',
] as const;

export const WEEK_DAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** The names of the first `length` days of the week. */
export function getWeekDays(length: number): string[] {
  return WEEK_DAY_NAMES.slice(0, Math.max(0, Math.min(length, WEEK_DAY_NAMES.length)));
}

/** The week of a local date-time: its Monday and Sunday (same time of day) and its weekday. */
export interface LxClassWeek {
  startDate: Date;
  endDate: Date;
  /** Monday 1 … Sunday 7 of the day the week was computed from. */
  currentWeekDay: number;
}

/** The current week: the Monday of `now` (now itself on a Monday) to the Sunday after. */
export function getCurrentWeek(now: Date): LxClassWeek {
  const d = weekdayOf(now);
  const startDate = addDays(now, -(d - 1));
  return { startDate, endDate: addDays(startDate, 6), currentWeekDay: d };
}

/** The range `weeks` weeks away from `start`…`end`. */
export function stepWeek(startDate: Date, endDate: Date, weeks: number): { startDate: Date; endDate: Date } {
  return { startDate: addDays(startDate, 7 * weeks), endDate: addDays(endDate, 7 * weeks) };
}

/** "第N周 (start ~ end)", or "(start ~ end)" without a week number; dates "yyyy-MM-dd". */
export function weekTitle(weekNumber: string | null, startDate: Date, endDate: Date): string {
  const f = (d: Date) => LxDateUtils.formatDateTime(d, { format: 'yyyy-MM-dd' });
  const range = `(${f(startDate)} ~ ${f(endDate)})`;
  return weekNumber === null ? range : `第${weekNumber}周 ${range}`;
}

/** Where a course's block lies in the week area (before the inset of 1 on every side). */
export interface LxCourseBlock {
  course: LxCourseItemInfo;
  left: number;
  top: number;
  width: number;
  height: number;
  color: string;
}

/**
 * The colour of a course: taken from the palette by a hash of the course name, so one course keeps
 * its colour from one redraw, week and start to the next.
 */
export function courseColor(course: Pick<LxCourseItemInfo, 'kcmc'>): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < course.kcmc.length; i++) h = Math.imul(h ^ course.kcmc.charCodeAt(i), 0x01000193);
  return COURSE_COLORS[(h >>> 0) % COURSE_COLORS.length];
}

/**
 * The blocks of the courses with a name: column `xqj` − 1, rows `startTimePeriod` to
 * `endTimePeriod`. Blocks may lie outside the week area (which clips them); a course whose last
 * section comes before its first has no height and gets no block.
 */
export function courseBlocks(items: readonly LxCourseItemInfo[], itemWidth: number): LxCourseBlock[] {
  const blocks: LxCourseBlock[] = [];
  for (const course of items) {
    if (course.kcmc === '') continue;
    const height = CLASS_ROW_HEIGHT * (course.endTimePeriod - course.startTimePeriod + 1);
    if (height <= 0) continue;
    blocks.push({
      course,
      left: itemWidth * (course.weekDayIndex - 1),
      top: CLASS_ROW_HEIGHT * (course.startTimePeriod - 1),
      width: itemWidth,
      height,
      color: courseColor(course),
    });
  }
  return blocks;
}
