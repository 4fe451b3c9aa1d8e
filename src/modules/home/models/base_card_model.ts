import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import {
  isJsonMap,
  type JsonMap,
  optionalMap,
  optionalMapList,
  optionalText,
  parseDecimal,
  requiredNumber,
  requiredText,
  requireList,
  requireMap,
} from '../utils/json_fields';

/** The header styles of a card slot. */
export enum LxCardDhHeaderType {
  hidden = 'hidden',
  grey = 'grey',
  whiteIcon = 'whiteIcon',
  tarnby = 'tarnby',
}

/** "LxCardDhHeaderType.grey" and so on. */
export function headerTypeText(type: LxCardDhHeaderType): string {
  return `LxCardDhHeaderType.${type}`;
}

/** Margins of a slot in logical pixels. */
export class LxCardDhhjjModel {
  constructor(
    readonly t: number,
    readonly l: number,
    readonly b: number,
    readonly r: number,
  ) {}

  static readonly zero = new LxCardDhhjjModel(0, 0, 0, 0);

  static fromJson(json: JsonMap): LxCardDhhjjModel {
    return new LxCardDhhjjModel(
      requiredNumber(json, 't'),
      requiredNumber(json, 'l'),
      requiredNumber(json, 'b'),
      requiredNumber(json, 'r'),
    );
  }

  toJson(): JsonMap {
    return { t: this.t, l: this.l, b: this.b, r: this.r };
  }
}

/** Corner radii of a slot in logical pixels. */
export class LxCardDhyjhdModel {
  constructor(
    readonly tl: number,
    readonly tr: number,
    readonly bl: number,
    readonly br: number,
  ) {}

  static readonly zero = new LxCardDhyjhdModel(0, 0, 0, 0);

  static fromJson(json: JsonMap): LxCardDhyjhdModel {
    return new LxCardDhyjhdModel(
      requiredNumber(json, 'tl'),
      requiredNumber(json, 'tr'),
      requiredNumber(json, 'bl'),
      requiredNumber(json, 'br'),
    );
  }

  toJson(): JsonMap {
    return { tl: this.tl, tr: this.tr, bl: this.bl, br: this.br };
  }
}

/** One card variant of a slot: its name, its card code and the card's parameters. */
export class LxBaseCardInfoItem {
  constructor(
    /** The card's parameters; each card kind reads its own record from it. */
    readonly kpcs: JsonMap | undefined,
    /** The variant's name: the title of its header tab, and its identity inside the slot. */
    readonly ydkpmc: string,
    /** The card's id on the server. */
    readonly ydkpid: string | undefined,
    /** The card code that selects the card kind, e.g. "Common_Mobile_Notice". */
    readonly ydkpsslx: string,
    /** Sub-parameter maps (shortcut icons, Tarnby header entries). */
    readonly kpzcs: JsonMap[] | undefined,
  ) {}

  static fromJson(json: JsonMap): LxBaseCardInfoItem {
    return new LxBaseCardInfoItem(
      optionalMap(json, 'kpcs'),
      requiredText(json, 'ydkpmc'),
      optionalText(json, 'ydkpid'),
      requiredText(json, 'ydkpsslx'),
      optionalMapList(json, 'kpzcs'),
    );
  }

  /** The parameters, an empty map when the variant has none. */
  get params(): JsonMap {
    return this.kpcs ?? {};
  }

  /** A text parameter of `kpcs`; undefined when absent or not a text. */
  paramText(key: string): string | undefined {
    const v = this.kpcs?.[key];
    return typeof v === 'string' ? v : undefined;
  }

  toJson(): JsonMap {
    return {
      kpcs: this.kpcs ?? null,
      ydkpmc: this.ydkpmc,
      ydkpid: this.ydkpid ?? null,
      ydkpsslx: this.ydkpsslx,
      kpzcs: this.kpzcs ?? null,
    };
  }
}

function decodeObject(text: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(text);
    return isJsonMap(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * One card slot of a server-defined page layout. The frame fields stay the texts the server sent;
 * the derived getters decode them on every read and fall back to harmless defaults (no header,
 * zero margins and radii, no fixed height) when a text is malformed, so one bad slot never keeps
 * the others from showing.
 */
export class LxBaseCardModel {
  constructor(
    /** Header style: a JSON object as text whose `type` picks the header. */
    readonly dhbtbjs: string,
    /** Header icon address, absolute or relative to the portal base URL. */
    readonly dhkptb: string | undefined,
    /** Margins: a JSON object as text. */
    readonly dhhjj: string,
    /** Corner radii: a JSON object as text. */
    readonly dhyjhd: string,
    /** Height: a number, a number with "px", "auto" or "full". */
    readonly gd: string,
    /** The card variants in server order; the first shows first. */
    readonly ydkpmxlist: LxBaseCardInfoItem[],
  ) {}

  static fromJson(json: JsonMap): LxBaseCardModel {
    const list = requireList(json.ydkpmxlist, '"ydkpmxlist"');
    return new LxBaseCardModel(
      requiredText(json, 'dhbtbjs'),
      optionalText(json, 'dhkptb'),
      requiredText(json, 'dhhjj'),
      requiredText(json, 'dhyjhd'),
      requiredText(json, 'gd'),
      list.map((e, i) => LxBaseCardInfoItem.fromJson(requireMap(e, `"ydkpmxlist"[${i}]`))),
    );
  }

  toJson(): JsonMap {
    return {
      dhbtbjs: this.dhbtbjs,
      dhkptb: this.dhkptb ?? null,
      dhhjj: this.dhhjj,
      dhyjhd: this.dhyjhd,
      gd: this.gd,
      ydkpmxlist: this.ydkpmxlist.map((e) => e.toJson()),
    };
  }

  /** Margins; zero on every side when `dhhjj` is not a complete margin object. */
  get margin(): LxCardDhhjjModel {
    const map = decodeObject(this.dhhjj);
    if (!map) return LxCardDhhjjModel.zero;
    try {
      return LxCardDhhjjModel.fromJson(map);
    } catch {
      return LxCardDhhjjModel.zero;
    }
  }

  /** Corner radii; all zero when `dhyjhd` is not a complete radius object. */
  get border(): LxCardDhyjhdModel {
    const map = decodeObject(this.dhyjhd);
    if (!map) return LxCardDhyjhdModel.zero;
    try {
      return LxCardDhyjhdModel.fromJson(map);
    } catch {
      return LxCardDhyjhdModel.zero;
    }
  }

  /** "type1" grey, "type5" white with icon, "type6" Tarnby; anything else (or unreadable) hidden. */
  get headerType(): LxCardDhHeaderType {
    const type = decodeObject(this.dhbtbjs)?.type ?? '';
    switch (type) {
      case 'type1':
        return LxCardDhHeaderType.grey;
      case 'type5':
        return LxCardDhHeaderType.whiteIcon;
      case 'type6':
        return LxCardDhHeaderType.tarnby;
      default:
        return LxCardDhHeaderType.hidden;
    }
  }

  /** The header icon's address, or undefined when there is none. */
  get headerIcon(): string | undefined {
    if (!this.dhkptb) return undefined;
    if (this.dhkptb.startsWith('http')) return this.dhkptb;
    return LxBridgeDataManager.schoolBaseUrl + this.dhkptb;
  }

  /** The fixed height of the slot, or null for "auto", "full" and unreadable heights. */
  get slotHeight(): number | null {
    return LxBaseCardModel.readSlotHeight(this.gd);
  }

  static readSlotHeight(gd: string): number | null {
    if (gd === 'auto' || gd === 'full') return null;
    const value = parseDecimal(gd) ?? parseDecimal(gd.replaceAll('px', ''));
    return value !== null && value >= 0 ? value : null;
  }
}
