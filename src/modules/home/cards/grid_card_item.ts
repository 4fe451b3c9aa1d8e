import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { type JsonMap, optionalText, parseDecimalInt, requiredText } from '../utils/json_fields';

/** The grid size read from a `rows` or `cols` text: missing counts as 1, and so does anything below 1 or unreadable. */
export function gridCount(text: string | undefined): number {
  const n = parseDecimalInt(text ?? '1');
  return n !== null && n >= 1 ? n : 1;
}

/** An address of a grid card: unchanged when it begins with "http", otherwise behind the portal base URL. */
export function gridAddress(address: string | undefined): string {
  const a = address ?? '';
  return a.startsWith('http') ? a : LxBridgeDataManager.schoolBaseUrl + a;
}

/**
 * The parameters that every grid card reads from its `kpcs` (application, link and service cards):
 * all optional texts; a value that is neither a text nor null fails the parse.
 */
export class LxGridCardItem {
  constructor(
    readonly relationCard: string | undefined,
    readonly showMore: string | undefined,
    readonly moreTitle: string | undefined,
    readonly moreUrl: string | undefined,
    readonly showType: string | undefined,
    readonly api: string | undefined,
    readonly rows: string | undefined,
    readonly cols: string | undefined,
  ) {}

  protected static readFields(json: JsonMap): ConstructorParameters<typeof LxGridCardItem> {
    return [
      optionalText(json, 'relationCard'),
      optionalText(json, 'showMore'),
      optionalText(json, 'moreTitle'),
      optionalText(json, 'moreUrl'),
      optionalText(json, 'showType'),
      optionalText(json, 'api'),
      optionalText(json, 'rows'),
      optionalText(json, 'cols'),
    ];
  }

  toJson(): JsonMap {
    return {
      relationCard: this.relationCard ?? null,
      showMore: this.showMore ?? null,
      moreTitle: this.moreTitle ?? null,
      moreUrl: this.moreUrl ?? null,
      showType: this.showType ?? null,
      api: this.api ?? null,
      rows: this.rows ?? null,
      cols: this.cols ?? null,
    };
  }

  get itemRows(): number {
    return gridCount(this.rows);
  }

  get itemCols(): number {
    return gridCount(this.cols);
  }

  get isShowMore(): boolean {
    return this.showMore === '1';
  }

  get finalMoreUrl(): string {
    return gridAddress(this.moreUrl);
  }
}

export class LxApplicationCardItem extends LxGridCardItem {
  static fromJson(json: JsonMap): LxApplicationCardItem {
    return new LxApplicationCardItem(...LxGridCardItem.readFields(json));
  }
}

export class LxLinkCardItem extends LxGridCardItem {
  static fromJson(json: JsonMap): LxLinkCardItem {
    return new LxLinkCardItem(...LxGridCardItem.readFields(json));
  }
}

export class LxServiceCardItem extends LxGridCardItem {
  static fromJson(json: JsonMap): LxServiceCardItem {
    return new LxServiceCardItem(...LxGridCardItem.readFields(json));
  }
}

/** The Tarnby service card: the grid parameters plus the service category and the department. */
export class LxTarnbyServiceCardItem extends LxGridCardItem {
  constructor(
    fields: ConstructorParameters<typeof LxGridCardItem>,
    readonly fwlb: string | undefined,
    readonly slbm: string | undefined,
  ) {
    super(...fields);
  }

  static fromJson(json: JsonMap): LxTarnbyServiceCardItem {
    return new LxTarnbyServiceCardItem(
      LxGridCardItem.readFields(json),
      optionalText(json, 'fwlb'),
      optionalText(json, 'slbm'),
    );
  }

  override toJson(): JsonMap {
    return { ...super.toJson(), fwlb: this.fwlb ?? null, slbm: this.slbm ?? null };
  }
}

/** The asset of a grid's more cell. */
export const SERVICE_MORE_ICON = 'assets/images/home/service_more.png';
export const SERVICE_PLACEHOLDER_ICON = 'assets/images/home/service_placeholder.png';

/** One application of the application card. */
export class LxApplicationItemInfo {
  constructor(
    readonly mc: string,
    readonly imgsrc: string,
    readonly ywxturl: string,
  ) {}

  static fromJson(json: JsonMap): LxApplicationItemInfo {
    return new LxApplicationItemInfo(
      requiredText(json, 'mc'),
      requiredText(json, 'imgsrc'),
      requiredText(json, 'ywxturl'),
    );
  }

  toJson(): JsonMap {
    return { mc: this.mc, imgsrc: this.imgsrc, ywxturl: this.ywxturl };
  }

  get itemIcon(): string {
    return LxBridgeDataManager.schoolBaseUrl + this.imgsrc;
  }
}

/** One link of the link card. */
export class LxLinkItemInfo {
  constructor(
    readonly ljmc: string,
    readonly imgSrc: string | undefined,
    readonly ljdz: string,
  ) {}

  static fromJson(json: JsonMap): LxLinkItemInfo {
    return new LxLinkItemInfo(requiredText(json, 'ljmc'), optionalText(json, 'imgSrc'), requiredText(json, 'ljdz'));
  }

  toJson(): JsonMap {
    return { ljmc: this.ljmc, imgSrc: this.imgSrc ?? null, ljdz: this.ljdz };
  }

  /** The icon address; none for a link without `imgSrc` (its cell shows the placeholder). */
  get itemIcon(): string | undefined {
    return this.imgSrc === undefined ? undefined : LxBridgeDataManager.schoolBaseUrl + this.imgSrc;
  }
}

/** One service: of a home service card, of the Tarnby service card and of the service pages' lists. */
export class LxServiceItemInfo {
  /** True only on the more entry a home service card appends. */
  isMore = false;
  /** The service is among the user's own services (set by the service editor). */
  isMyService = false;

  constructor(
    readonly fwid: string,
    readonly fwmc: string,
    readonly fwtb: string | undefined,
    readonly fwdz: string | undefined,
  ) {}

  static fromJson(json: JsonMap): LxServiceItemInfo {
    return new LxServiceItemInfo(
      requiredText(json, 'fwid'),
      requiredText(json, 'fwmc'),
      optionalText(json, 'fwtb'),
      optionalText(json, 'fwdz'),
    );
  }

  toJson(): JsonMap {
    return { fwid: this.fwid, fwmc: this.fwmc, fwtb: this.fwtb ?? null, fwdz: this.fwdz ?? null };
  }

  /** The icon address: the portal base URL followed by `fwtb`; none without `fwtb` (the placeholder shows). */
  get itemIcon(): string | undefined {
    return this.fwtb === undefined ? undefined : LxBridgeDataManager.schoolBaseUrl + this.fwtb;
  }

  /** The more entry of a service grid. */
  static moreEntry(moreTitle: string | undefined, finalMoreUrl: string): LxServiceItemInfo {
    const more = new LxServiceItemInfo('', moreTitle ?? '', SERVICE_MORE_ICON, finalMoreUrl);
    more.isMore = true;
    return more;
  }
}

/**
 * Cuts a grid's list to `rows` × `cols` cells. A list of that many entries or more is cut to its
 * first n and counts as cut. With `showMore`, a cut non-empty list loses its last entry and the
 * more entry is appended, so the grid never holds more than n cells and its last is the more cell.
 */
export function clipGridItems<T>(
  items: readonly T[],
  rows: number,
  cols: number,
  showMore: boolean,
  more: () => T,
): T[] {
  const n = rows * cols;
  let list = items.slice();
  let cut = false;
  if (list.length >= n) {
    list = list.slice(0, n);
    cut = true;
  }
  if (showMore) {
    if (cut && list.length > 0) list.pop();
    list.push(more());
  }
  return list;
}
