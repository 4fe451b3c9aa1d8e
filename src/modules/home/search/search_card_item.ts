/** The search card's parameters (`kpcs` of its card variant) and the tabs they enable. */

type Json = Record<string, unknown>;

function text(json: Json, key: string, record: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`${record}: "${key}" is required text`);
  return v;
}

export class LxSearchCardItem {
  constructor(
    public searchtip: string | undefined,
    /** A JSON array, held as text, of `LxSearchTabItem` objects. */
    public tableList: string,
  ) {}

  /** Throws when `tableList` is missing or not text: no search card can be built then. */
  static fromJson(json: Json): LxSearchCardItem {
    const tip = json.searchtip;
    if (tip !== undefined && tip !== null && typeof tip !== 'string') {
      throw new TypeError('LxSearchCardItem: "searchtip" must be text');
    }
    return new LxSearchCardItem(typeof tip === 'string' ? tip : undefined, text(json, 'tableList', 'LxSearchCardItem'));
  }

  toJson(): Record<string, string> {
    const out: Record<string, string> = {};
    if (this.searchtip !== undefined) out.searchtip = this.searchtip;
    out.tableList = this.tableList;
    return out;
  }
}

export class LxSearchTabItem {
  constructor(
    public name: string,
    public type: string,
    public zt: string,
  ) {}

  static fromJson(json: unknown): LxSearchTabItem {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('LxSearchTabItem: a tab must be an object');
    }
    const r = 'LxSearchTabItem';
    const j = json as Json;
    return new LxSearchTabItem(text(j, 'name', r), text(j, 'type', r), text(j, 'zt', r));
  }

  toJson(): Record<string, string> {
    return { name: this.name, type: this.type, zt: this.zt };
  }
}

export interface LxSearchTabs {
  /** The enabled tabs (`zt` "1") in `tableList` order. */
  tabs: LxSearchTabItem[];
  /** Switch name to "1" for every enabled tab. */
  switches: Record<string, string>;
  /** The error that ended the walk, when one did. */
  error?: unknown;
}

/**
 * Reads the tabs of `tableList`. An error (not JSON, not an array, an element that is not an
 * object or lacks a field) ends the walk: the tabs read before it stay and the error is returned.
 */
export function parseSearchTabs(tableList: string): LxSearchTabs {
  const tabs: LxSearchTabItem[] = [];
  const switches: Record<string, string> = {};
  try {
    const decoded: unknown = JSON.parse(tableList);
    if (!Array.isArray(decoded)) throw new TypeError('tableList is not a JSON array');
    for (const element of decoded) {
      const tab = LxSearchTabItem.fromJson(element);
      if (tab.zt === '1') {
        tabs.push(tab);
        switches[tab.type] = '1';
      }
    }
    return { tabs, switches };
  } catch (error) {
    return { tabs, switches, error };
  }
}
