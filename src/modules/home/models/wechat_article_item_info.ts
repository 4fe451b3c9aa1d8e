/*
 * Turns article entries and article card parameters from JSON maps into read-only records and
 * back. Types are checked while fromJson reads the fields, so a wrong one throws before a record
 * exists. Marks and counts stay the texts that were received; the getters interpret the two
 * article marks.
 */
import { type JsonMap, optionalText, requiredText } from '../utils/json_fields';

/** One official-account article (`data.list` of the latest-articles answer; also the news tab's entry). */
export class LxWechatArticleItemInfo {
  constructor(
    readonly bt: string | undefined,
    readonly tpdz: string | undefined,
    readonly fbsj: string | undefined,
    readonly fbdz: string | undefined,
    readonly nr: string | undefined,
    readonly isNew: string,
    readonly sfzd: string,
  ) {}

  /**
   * Both marks are required here, so an entry with `isNew` but no `sfzd` throws, whereas one
   * without a title is accepted.
   */
  static fromJson(json: JsonMap): LxWechatArticleItemInfo {
    return new LxWechatArticleItemInfo(
      optionalText(json, 'bt'),
      optionalText(json, 'tpdz'),
      optionalText(json, 'fbsj'),
      optionalText(json, 'fbdz'),
      optionalText(json, 'nr'),
      requiredText(json, 'isNew'),
      requiredText(json, 'sfzd'),
    );
  }

  /**
   * Absent fields are written as null because JSON.stringify would drop undefined ones.
   */
  toJson(): JsonMap {
    return {
      bt: this.bt ?? null,
      tpdz: this.tpdz ?? null,
      fbsj: this.fbsj ?? null,
      fbdz: this.fbdz ?? null,
      nr: this.nr ?? null,
      isNew: this.isNew,
      sfzd: this.sfzd,
    };
  }

  /**
   * Only the exact text "1" counts; "0" or any other text gives false.
   */
  get isNewest(): boolean {
    return this.isNew === '1';
  }

  get isTopped(): boolean {
    return this.sfzd === '1';
  }
}

/** Parameters of an article card, read from the variant's `kpcs`. */
export class LxWeChatArticleCardItem {
  /**
   * All eight parameters have the same type, so the compiler cannot notice two swapped arguments;
   * keep this order in step with fromJson.
   */
  constructor(
    readonly pageSize: string | undefined,
    readonly emptyMsg: string | undefined,
    readonly dateFormat: string | undefined,
    readonly showMore: string | undefined,
    readonly moreTitle: string | undefined,
    readonly moreUrl: string | undefined,
    readonly titleLine: string | undefined,
    readonly showBadge: string | undefined,
  ) {}

  /**
   * An empty map gives a record with every field undefined, but a present value of the wrong type,
   * such as a numeric `pageSize`, throws.
   */
  static fromJson(json: JsonMap): LxWeChatArticleCardItem {
    return new LxWeChatArticleCardItem(
      optionalText(json, 'pageSize'),
      optionalText(json, 'emptyMsg'),
      optionalText(json, 'dateFormat'),
      optionalText(json, 'showMore'),
      optionalText(json, 'moreTitle'),
      optionalText(json, 'moreUrl'),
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
      titleLine: this.titleLine ?? null,
      showBadge: this.showBadge ?? null,
    };
  }
}
