import dayjs from 'dayjs';

/** Date-time input of the formatting operations: a Date, epoch milliseconds or a dayjs value. */
export type LxDateInput = Date | number | dayjs.Dayjs;

const DEFAULT_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/**
 * Turns a pattern with the usual letters (yyyy, yy, MM, M, dd, d, HH, H, hh, mm, ss, SSS) into a
 * dayjs format text. Text in single quotes is copied as it is; other letters stay unchanged.
 */
function toDayjsPattern(pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      const end = pattern.indexOf("'", i + 1);
      const literal = end < 0 ? pattern.slice(i + 1) : pattern.slice(i + 1, end);
      out += literal.length === 0 ? "'" : `[${literal}]`;
      i = end < 0 ? pattern.length : end + 1;
      continue;
    }
    let j = i;
    while (j < pattern.length && pattern[j] === c) j++;
    const run = pattern.slice(i, j);
    if (c === 'y') out += run.length === 2 ? 'YY' : 'YYYY';
    else if (c === 'd') out += run.length >= 2 ? 'DD' : 'D';
    else if (c === 'S') out += 'SSS';
    else if (/[a-zA-Z]/.test(c) && !'MHhms'.includes(c)) out += `[${run}]`;
    else out += run;
    i = j;
  }
  return out;
}

const FULL_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{1,3})$/;

/** Date formatting and parsing in local time. */
export class LxDateUtils {
  static readonly _regexWithMilliseconds = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{1,3}$/;

  /** The date-time in `format`; an absent or empty format means "yyyy-MM-dd HH:mm:ss". */
  static formatDateTime(dateTime: LxDateInput, options: { format?: string | null } = {}): string {
    const pattern = options.format ? options.format : DEFAULT_PATTERN;
    return dayjs(dateTime).format(toDayjsPattern(pattern));
  }

  /** The local date-time of the epoch milliseconds in `pattern`. */
  static convertTimestampToFormatStr(ms: number, pattern: string): string {
    return LxDateUtils.formatDateTime(new Date(ms), { format: pattern });
  }

  /**
   * Epoch milliseconds of a local "yyyy-MM-dd HH:mm:ss" text, with an optional fraction of one to
   * three digits ("….5" is half a second). Anything else fails with a format error.
   */
  static convertFormatDateToTimestamp(text: string): number {
    const full = LxDateUtils._regexWithMilliseconds.test(text) ? text : `${text}.000`;
    const m = FULL_PATTERN.exec(full);
    if (!m) throw new RangeError(`FormatException: Trying to read yyyy-MM-dd HH:mm:ss.SSS from ${text}`);
    const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
    const ms = Number(m[7].padEnd(3, '0'));
    const date = new Date(y, mo - 1, d, h, mi, s, ms);
    if (
      date.getFullYear() !== y ||
      date.getMonth() !== mo - 1 ||
      date.getDate() !== d ||
      date.getHours() !== h ||
      date.getMinutes() !== mi ||
      date.getSeconds() !== s
    ) {
      throw new RangeError(`FormatException: Error parsing ${text}, invalid date`);
    }
    return date.getTime();
  }

  /**
   * A "year-month-day" text as the UTC date at 00:00; a text that does not split into exactly three
   * parts at "-" gives the current date-time. A part that is not a decimal integer fails.
   */
  static convertFormatDateToDateTime(text: string): Date {
    const parts = text.split('-');
    if (parts.length !== 3) return new Date();
    const [y, m, d] = parts.map((p) => {
      const t = p.trim();
      if (!/^[+-]?\d+$/.test(t)) throw new RangeError(`FormatException: Invalid radix-10 number: ${p}`);
      return Number.parseInt(t, 10);
    });
    return new Date(Date.UTC(y, m - 1, d));
  }

  /**
   * The time label of messages and conversations: "刚刚" when fewer than 60 whole seconds lie
   * between the time and now (later times included), "HH:mm" today, "MM-dd HH:mm" this year,
   * "yyyy-MM-dd" otherwise.
   */
  static formatMessageDateFromTimestamp(ms: number): string {
    const now = new Date();
    const seconds = Math.trunc((now.getTime() - ms) / 1000);
    if (seconds < 60) return '刚刚';
    const date = new Date(ms);
    if (
      date.getFullYear() === now.getFullYear() &&
      date.getMonth() === now.getMonth() &&
      date.getDate() === now.getDate()
    ) {
      return LxDateUtils.formatDateTime(date, { format: 'HH:mm' });
    }
    if (date.getFullYear() === now.getFullYear()) return LxDateUtils.formatDateTime(date, { format: 'MM-dd HH:mm' });
    return LxDateUtils.formatDateTime(date, { format: 'yyyy-MM-dd' });
  }
}
