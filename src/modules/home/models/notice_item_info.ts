import { type JsonMap, optionalText, parseDecimalInt, requiredText } from '../utils/json_fields';

/** One notice of a portal notice list (`data.list.items`). */
export class LxNoticeItemInfo {
  constructor(
    readonly title: string,
    readonly time: string,
    readonly fbr: string | undefined,
    readonly link: string,
    readonly isNew: string | undefined,
    readonly sfzd: string | undefined,
    /** "1" once read; the news list sets it locally when a notice is opened. */
    public sfyd: string | undefined,
  ) {}

  static fromJson(json: JsonMap): LxNoticeItemInfo {
    return new LxNoticeItemInfo(
      requiredText(json, 'title'),
      requiredText(json, 'time'),
      optionalText(json, 'fbr'),
      requiredText(json, 'link'),
      optionalText(json, 'isNew'),
      optionalText(json, 'sfzd'),
      optionalText(json, 'sfyd'),
    );
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      time: this.time,
      fbr: this.fbr ?? null,
      link: this.link,
      isNew: this.isNew ?? null,
      sfzd: this.sfzd ?? null,
      sfyd: this.sfyd ?? null,
    };
  }

  get isNewest(): boolean {
    return this.isNew === '1';
  }

  get isTopped(): boolean {
    return this.sfzd === '1';
  }

  get hasRead(): boolean {
    return this.sfyd === '1';
  }
}

/** Parameters of a notice card, read from the variant's `kpcs`. */
export class LxNoticeCardItem {
  constructor(
    readonly pageSize: string | undefined,
    readonly emptyMsg: string | undefined,
    readonly dateFormat: string | undefined,
    readonly showMore: string | undefined,
    readonly moreTitle: string | undefined,
    readonly moreUrl: string | undefined,
    readonly api: string | undefined,
    readonly titleLine: string | undefined,
    readonly showBadge: string | undefined,
  ) {}

  static fromJson(json: JsonMap): LxNoticeCardItem {
    return new LxNoticeCardItem(
      optionalText(json, 'pageSize'),
      optionalText(json, 'emptyMsg'),
      optionalText(json, 'dateFormat'),
      optionalText(json, 'showMore'),
      optionalText(json, 'moreTitle'),
      optionalText(json, 'moreUrl'),
      optionalText(json, 'api'),
      optionalText(json, 'titleLine'),
      optionalText(json, 'showBadge'),
    );
  }

  toJson(): JsonMap {
    return {
      pageSize: this.pageSize ?? null,
      emptyMsg: this.emptyMsg ?? null,
      dateFormat: this.dateFormat ?? null,
      showMore: this.showMore ?? null,
      moreTitle: this.moreTitle ?? null,
      moreUrl: this.moreUrl ?? null,
      api: this.api ?? null,
      titleLine: this.titleLine ?? null,
      showBadge: this.showBadge ?? null,
    };
  }

  /** Most lines of a title; 1 when absent or not a positive decimal integer. */
  get maxTitleLine(): number {
    return titleLines(this.titleLine);
  }
}

/** `titleLine` as a line count: 1 when absent, not a decimal integer, or below 1. */
export function titleLines(titleLine: string | undefined): number {
  const n = parseDecimalInt(titleLine ?? '1');
  return n !== null && n >= 1 ? n : 1;
}

/** `pageSize` as a count: 5 when absent; null when it is not a decimal integer (no load is sent). */
export function pageSizeOf(pageSize: string | undefined): number | null {
  return parseDecimalInt(pageSize ?? '5');
}
