import { type JsonMap, optionalText, parseDecimalInt, requiredText } from '../utils/json_fields';

/** Most days a week shows. */
export const MAX_WEEK_DAYS = 7;
/** Section rows of a card whose `rows` is not a positive whole number. */
export const DEFAULT_ROW_COUNT = 12;
/** Most section rows drawn, whatever `rows` says. */
export const MAX_ROW_COUNT = 30;

/** Parameters of the class timetable card (the slot's `kpcs`); every key is a required text. */
export class LxClassCardItem {
  constructor(
    readonly showType: string,
    readonly showTeacher: string,
    readonly showTerm: string,
    readonly rows: string,
    readonly weekdays: string,
    readonly api: string,
  ) {}

  static fromJson(json: JsonMap): LxClassCardItem {
    return new LxClassCardItem(
      requiredText(json, 'showType'),
      requiredText(json, 'showTeacher'),
      requiredText(json, 'showTerm'),
      requiredText(json, 'rows'),
      requiredText(json, 'weekdays'),
      requiredText(json, 'api'),
    );
  }

  toJson(): JsonMap {
    return {
      showType: this.showType,
      showTeacher: this.showTeacher,
      showTerm: this.showTerm,
      rows: this.rows,
      weekdays: this.weekdays,
      api: this.api,
    };
  }

  /**
   * Days shown, counted from Monday: the length of the list `weekdays` holds; 7 when it is not a
   * JSON list, is empty or is longer than seven.
   */
  get weekDayLength(): number {
    let decoded: unknown;
    try {
      decoded = JSON.parse(this.weekdays);
    } catch {
      return MAX_WEEK_DAYS;
    }
    if (!Array.isArray(decoded) || decoded.length === 0 || decoded.length > MAX_WEEK_DAYS) return MAX_WEEK_DAYS;
    return decoded.length;
  }

  /** Section rows of a day: `rows` as a whole number; 12 when it is not a positive one; at most 30. */
  get rowCount(): number {
    const n = parseDecimalInt(this.rows);
    if (n === null || n < 1) return DEFAULT_ROW_COUNT;
    return Math.min(n, MAX_ROW_COUNT);
  }
}

/** An integer text, or null (the getters below fall back to their defaults). */
function intOf(text: string): number | null {
  return parseDecimalInt(text);
}

/** One course of the course list answer. */
export class LxCourseItemInfo {
  constructor(
    readonly xqj: string,
    readonly kcmc: string,
    readonly jsxm: string | undefined,
    readonly sjd: string,
    readonly jsmc: string | undefined,
    readonly kssj: string | undefined,
    readonly jssj: string | undefined,
    readonly xn: string | undefined,
    readonly xq: string | undefined,
    readonly zc: string | undefined,
  ) {}

  static fromJson(json: JsonMap): LxCourseItemInfo {
    return new LxCourseItemInfo(
      requiredText(json, 'xqj'),
      requiredText(json, 'kcmc'),
      optionalText(json, 'jsxm'),
      requiredText(json, 'sjd'),
      optionalText(json, 'jsmc'),
      optionalText(json, 'kssj'),
      optionalText(json, 'jssj'),
      optionalText(json, 'xn'),
      optionalText(json, 'xq'),
      optionalText(json, 'zc'),
    );
  }

  toJson(): JsonMap {
    return {
      xqj: this.xqj,
      kcmc: this.kcmc,
      jsxm: this.jsxm ?? null,
      sjd: this.sjd,
      jsmc: this.jsmc ?? null,
      kssj: this.kssj ?? null,
      jssj: this.jssj ?? null,
      xn: this.xn ?? null,
      xq: this.xq ?? null,
      zc: this.zc ?? null,
    };
  }

  /** `xqj` as a number, Monday 1 … Sunday 7; 1 when it is not an integer. */
  get weekDayIndex(): number {
    return intOf(this.xqj) ?? 1;
  }

  /** The first section: `sjd` before its first "-" (all of it without one); 1 when not an integer. */
  get startTimePeriod(): number {
    const i = this.sjd.indexOf('-');
    return intOf(i < 0 ? this.sjd : this.sjd.slice(0, i)) ?? 1;
  }

  /** The last section: `sjd` after its last "-" (all of it without one); 2 when not an integer. */
  get endTimePeriod(): number {
    const i = this.sjd.lastIndexOf('-');
    return intOf(i < 0 ? this.sjd : this.sjd.slice(i + 1)) ?? 2;
  }
}
