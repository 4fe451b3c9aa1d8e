import { type JsonMap, optionalText, requiredText } from '../utils/json_fields';

/** The two view kinds of the calendar card. */
export enum LxCalendarFormat {
  month = 'month',
  week = 'week',
}

/** Caption, colour and code of the all-types chip put in front of the schedule types. */
export const ALL_SCHEDULE_LABEL = '全部';
export const ALL_SCHEDULE_COLOR = '#000000';

/** One schedule type of the calendar card: chip caption, colour and the code sent in `rclxs`. */
export class LxCalendarCardScheduleItem {
  constructor(
    readonly scheduleLabel: string,
    readonly scheduleColor: string,
    readonly scheduleApi: string,
  ) {}

  static fromJson(json: JsonMap): LxCalendarCardScheduleItem {
    return new LxCalendarCardScheduleItem(
      requiredText(json, 'scheduleLabel'),
      requiredText(json, 'scheduleColor'),
      requiredText(json, 'scheduleApi'),
    );
  }

  toJson(): JsonMap {
    return { scheduleLabel: this.scheduleLabel, scheduleColor: this.scheduleColor, scheduleApi: this.scheduleApi };
  }
}

/**
 * The schedule types of a `scheduleContentList` text: the types it lists, in order, behind the
 * all-types entry "全部" whose code is every listed code joined with ",". An absent text gives none.
 * On the first fault (not JSON, not a list, an element that is not an object, a missing text) the
 * types read before it are given, without the all-types entry, and the fault is printed.
 */
export function parseScheduleItems(scheduleContentList: string | undefined): LxCalendarCardScheduleItem[] {
  if (scheduleContentList === undefined) return [];
  const items: LxCalendarCardScheduleItem[] = [];
  try {
    const decoded: unknown = JSON.parse(scheduleContentList);
    if (!Array.isArray(decoded)) throw new TypeError('scheduleContentList must be a JSON list');
    for (const [i, element] of decoded.entries()) {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) {
        throw new TypeError(`scheduleContentList[${i}] must be a JSON object`);
      }
      items.push(LxCalendarCardScheduleItem.fromJson(element as JsonMap));
    }
  } catch (error) {
    console.log('scheduleItems-error: ', error);
    return items;
  }
  if (items.length === 0) return items;
  const all = new LxCalendarCardScheduleItem(
    ALL_SCHEDULE_LABEL,
    ALL_SCHEDULE_COLOR,
    items.map((t) => t.scheduleApi).join(','),
  );
  return [all, ...items];
}

/** The first type, the all-types entry included, whose code equals `rcType`; none without a match. */
export function getCurrentScheduleItem(
  types: readonly LxCalendarCardScheduleItem[],
  rcType: string,
): LxCalendarCardScheduleItem | undefined {
  return types.find((t) => t.scheduleApi === rcType);
}

/** Parameters of the calendar card (the slot's `kpcs`). */
export class LxCalendarCardItem {
  constructor(
    readonly type: string,
    readonly showMore: string,
    readonly moreTitle: string | undefined,
    readonly moreUrl: string | undefined,
    readonly scheduleContentList: string | undefined,
  ) {}

  static fromJson(json: JsonMap): LxCalendarCardItem {
    return new LxCalendarCardItem(
      requiredText(json, 'type'),
      requiredText(json, 'showMore'),
      optionalText(json, 'moreTitle'),
      optionalText(json, 'moreUrl'),
      optionalText(json, 'scheduleContentList'),
    );
  }

  toJson(): JsonMap {
    return {
      type: this.type,
      showMore: this.showMore,
      moreTitle: this.moreTitle ?? null,
      moreUrl: this.moreUrl ?? null,
      scheduleContentList: this.scheduleContentList ?? null,
    };
  }

  /** Week when `type` is exactly "week", else month. */
  get calendarFormat(): LxCalendarFormat {
    return this.type === 'week' ? LxCalendarFormat.week : LxCalendarFormat.month;
  }

  /** The schedule types, "全部" first when there are any; read from the text at every use. */
  get scheduleItems(): LxCalendarCardScheduleItem[] {
    return parseScheduleItems(this.scheduleContentList);
  }
}

/** One schedule entry of the meeting list answer. */
export class LxMeetingItemInfo {
  constructor(
    readonly subject: string,
    readonly address: string | undefined,
    readonly startdate: string,
    readonly starttime: string | undefined,
    readonly enddate: string,
    readonly endtime: string | undefined,
    readonly rcType: string,
  ) {}

  static fromJson(json: JsonMap): LxMeetingItemInfo {
    return new LxMeetingItemInfo(
      requiredText(json, 'subject'),
      optionalText(json, 'address'),
      requiredText(json, 'startdate'),
      optionalText(json, 'starttime'),
      requiredText(json, 'enddate'),
      optionalText(json, 'endtime'),
      requiredText(json, 'rcType'),
    );
  }

  toJson(): JsonMap {
    return {
      subject: this.subject,
      address: this.address ?? null,
      startdate: this.startdate,
      starttime: this.starttime ?? null,
      enddate: this.enddate,
      endtime: this.endtime ?? null,
      rcType: this.rcType,
    };
  }

  /** "startdate starttime ~ enddate endtime", an absent time written as an empty text. */
  get timeLine(): string {
    return `${this.startdate} ${this.starttime ?? ''} ~ ${this.enddate} ${this.endtime ?? ''}`;
  }
}
