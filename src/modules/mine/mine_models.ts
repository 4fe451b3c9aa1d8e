import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { type JsonMap, optionalText, requiredText, requireList, requireMap } from '../home/utils/json_fields';

/** One entry of the personal page. */
export class LxMyListItemInfo {
  constructor(
    readonly icon: string,
    readonly name: string,
    readonly url: string,
  ) {}

  static fromJson(json: JsonMap): LxMyListItemInfo {
    return new LxMyListItemInfo(requiredText(json, 'icon'), requiredText(json, 'name'), requiredText(json, 'url'));
  }

  toJson(): JsonMap {
    return { icon: this.icon, name: this.name, url: this.url };
  }

  /** The portal base address followed by `icon`. */
  get itemIcon(): string {
    return LxBridgeDataManager.schoolBaseUrl + this.icon;
  }

  /** `url` itself when it begins with "http" or "app:", else the portal base address followed by it. */
  get jumpUrl(): string {
    return this.url.startsWith('http') || this.url.startsWith('app:')
      ? this.url
      : LxBridgeDataManager.schoolBaseUrl + this.url;
  }
}

/** The parameters (`kpcs`) of the personal page layout's card: the header lines and the entries. */
export class LxMyCardItem {
  constructor(
    readonly showCollege: string,
    readonly showSign: string,
    readonly showLastTime: string,
    /** The entries as a JSON text: a list of {icon, name, url}. */
    readonly tableList: string,
    /** The entries read from `tableList`, in order. */
    readonly items: readonly LxMyListItemInfo[],
  ) {}

  /** Reads the four texts and decodes `tableList`; a `tableList` that is not a JSON list throws. */
  static fromJson(json: JsonMap): LxMyCardItem {
    const tableList = requiredText(json, 'tableList');
    const decoded: unknown = JSON.parse(tableList);
    const items = requireList(decoded, '"tableList"').map((e, i) =>
      LxMyListItemInfo.fromJson(requireMap(e, `"tableList"[${i}]`)),
    );
    return new LxMyCardItem(
      requiredText(json, 'showCollege'),
      requiredText(json, 'showSign'),
      requiredText(json, 'showLastTime'),
      tableList,
      items,
    );
  }

  toJson(): JsonMap {
    return {
      showCollege: this.showCollege,
      showSign: this.showSign,
      showLastTime: this.showLastTime,
      tableList: this.tableList,
    };
  }

  get isShowCollege(): boolean {
    return this.showCollege === '1';
  }
  get isShowSign(): boolean {
    return this.showSign === '1';
  }
  get isShowLastTime(): boolean {
    return this.showLastTime === '1';
  }
}

/** The signed-in user's record of the person header. */
export class LxPersonInfo {
  constructor(
    readonly nc: string,
    readonly xymc: string | undefined,
    readonly headPortrait: string | undefined,
    readonly lastAccessTime: string | undefined,
    readonly qm: string | undefined,
    readonly telephone: string | undefined,
    readonly emailAccount: string | undefined,
    /** Never shown, never cached, never traced. */
    readonly identityCard: string | undefined,
  ) {}

  static fromJson(json: JsonMap): LxPersonInfo {
    return new LxPersonInfo(
      requiredText(json, 'nc'),
      optionalText(json, 'xymc'),
      optionalText(json, 'headPortrait'),
      optionalText(json, 'lastAccessTime'),
      optionalText(json, 'qm'),
      optionalText(json, 'telephone'),
      optionalText(json, 'emailAccount'),
      optionalText(json, 'identityCard'),
    );
  }

  toJson(): JsonMap {
    return {
      nc: this.nc,
      xymc: this.xymc ?? null,
      headPortrait: this.headPortrait ?? null,
      lastAccessTime: this.lastAccessTime ?? null,
      qm: this.qm ?? null,
      telephone: this.telephone ?? null,
      emailAccount: this.emailAccount ?? null,
      identityCard: this.identityCard ?? null,
    };
  }
}

const present = (text: string | undefined): boolean => text !== undefined && text !== '';

/** The header lines that show under the nickname for `card` and `person` (college, signature, time). */
export function personHeaderLines(
  flags: { showCollege: boolean; showSign: boolean; showLastTime: boolean },
  person: LxPersonInfo | null,
): string[] {
  if (!person) return [];
  const lines: string[] = [];
  if (flags.showCollege && present(person.xymc)) lines.push(person.xymc!);
  if (flags.showSign && present(person.qm)) lines.push(person.qm!);
  if (flags.showLastTime && present(person.lastAccessTime)) lines.push(person.lastAccessTime!);
  return lines;
}

/** Height of the person header: 145 plus 22 for each line shown under the nickname. */
export function personHeaderHeight(card: LxMyCardItem | null, person: LxPersonInfo | null): number {
  const flags = {
    showCollege: card?.isShowCollege ?? false,
    showSign: card?.isShowSign ?? false,
    showLastTime: card?.isShowLastTime ?? false,
  };
  return 145 + 22 * personHeaderLines(flags, person).length;
}
