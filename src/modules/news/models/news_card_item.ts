import type { LxBaseCardInfoItem } from '../../home/models/base_card_model';
import { titleLines } from '../../home/models/notice_item_info';
import { type JsonMap, optionalText, requiredText } from '../../home/utils/json_fields';

/** The card codes that pick a news tab's list. */
export const LxNewsCardCode = {
  wechatArticle: 'Common_Mobile_WechatArticle',
  notice: 'Common_Mobile_Notice',
  customCardList: 'Customize_Mobile_CardList',
} as const;

/**
 * One news card, that is one tab of the news page, read from a layout variant's `kpcs`; every news
 * list view takes it as its only argument.
 */
export class LxNewsCardItem {
  constructor(
    /** Path of the card's list request on the portal (notice cards). */
    public api: string | undefined,
    /** Carried; no view reads it. */
    public apilisturl: string | undefined,
    /** How many lines a row title may take. */
    public titleLine: string,
    /** Id of the card variant (sent as `kpid` by the custom card list). */
    public cardId: string | undefined,
    /** Card code that selects the tab's view. */
    public cardType: string | undefined,
    /** The tab's label. */
    public cardTitle: string | undefined,
  ) {}

  /** A missing `titleLine`, or a key of another kind than a text, throws. */
  static fromJson(json: JsonMap): LxNewsCardItem {
    return new LxNewsCardItem(
      optionalText(json, 'api'),
      optionalText(json, 'apilisturl'),
      requiredText(json, 'titleLine'),
      optionalText(json, 'cardId'),
      optionalText(json, 'cardType'),
      optionalText(json, 'cardTitle'),
    );
  }

  /**
   * The card of a layout variant: its `kpcs` read as above, with `cardTitle`, `cardId` and
   * `cardType` always taken from the variant's name, id and code. Throws when `kpcs` is absent or
   * does not fit.
   */
  static fromVariant(variant: LxBaseCardInfoItem): LxNewsCardItem {
    if (!variant.kpcs) throw new TypeError('"kpcs" must be a JSON object');
    const card = LxNewsCardItem.fromJson(variant.kpcs);
    card.cardTitle = variant.ydkpmc;
    card.cardId = variant.ydkpid;
    card.cardType = variant.ydkpsslx;
    return card;
  }

  toJson(): JsonMap {
    return {
      api: this.api ?? null,
      apilisturl: this.apilisturl ?? null,
      titleLine: this.titleLine,
      cardId: this.cardId ?? null,
      cardType: this.cardType ?? null,
      cardTitle: this.cardTitle ?? null,
    };
  }

  /** `titleLine` as a line count: 1 when it is not a whole number of at least 1. */
  get titleLineNum(): number {
    return titleLines(this.titleLine);
  }
}
