import {
  isJsonMap,
  type JsonMap,
  optionalText,
  requiredText,
  requireList,
  requireMap,
} from '../../home/utils/json_fields';

/** One output parameter of a custom card: which row field (`sccsm`) is of which kind (`sccslx`). */
export class LxNewsCardOutparamItem {
  constructor(
    /** Name of the row field the parameter describes. */
    readonly sccsm: string,
    /** "Url", "Date" or "String"; other kinds are ignored. */
    readonly sccslx: string,
    /** Carried, not used by the view. */
    readonly sccsgs: string | undefined,
  ) {}

  static fromJson(json: JsonMap): LxNewsCardOutparamItem {
    return new LxNewsCardOutparamItem(
      requiredText(json, 'sccsm'),
      requiredText(json, 'sccslx'),
      optionalText(json, 'sccsgs'),
    );
  }

  toJson(): JsonMap {
    return { sccsm: this.sccsm, sccslx: this.sccslx, sccsgs: this.sccsgs ?? null };
  }
}

/** The rows of one page: `totalCount` (optional, taken as an integer) and `items` (row objects). */
export class LxNewsCardInfoListModel {
  constructor(
    readonly totalCount: number | undefined,
    readonly items: JsonMap[],
  ) {}

  static fromJson(json: JsonMap): LxNewsCardInfoListModel {
    const total = json.totalCount;
    if (total !== undefined && total !== null && (typeof total !== 'number' || !Number.isFinite(total)))
      throw new TypeError('"totalCount" must be a number');
    const items = requireList(json.items, '"items"').map((row, i) => requireMap(row, `"items"[${i}]`));
    return new LxNewsCardInfoListModel(typeof total === 'number' ? Math.trunc(total) : undefined, items);
  }

  toJson(): JsonMap {
    return { totalCount: this.totalCount ?? null, items: this.items };
  }
}

/** One answer of a custom card: `outparam` and `list`, both required. */
export class LxNewsCardListModel {
  constructor(
    readonly outparam: LxNewsCardOutparamItem[],
    readonly list: LxNewsCardInfoListModel,
  ) {}

  static fromJson(json: JsonMap): LxNewsCardListModel {
    const outparam = requireList(json.outparam, '"outparam"').map((p, i) =>
      LxNewsCardOutparamItem.fromJson(requireMap(p, `"outparam"[${i}]`)),
    );
    return new LxNewsCardListModel(outparam, LxNewsCardInfoListModel.fromJson(requireMap(json.list, '"list"')));
  }

  toJson(): JsonMap {
    return { outparam: this.outparam.map((p) => p.toJson()), list: this.list.toJson() };
  }
}

/** What a custom row shows, derived from the output parameters in force and the row object. */
export interface LxNewsCardRow {
  title: string;
  date: string;
  link: string;
  /** The "String" parameters in order; the first names the title. */
  stringParams: LxNewsCardOutparamItem[];
  /** The lines under the title: the date when not empty, then the second and later "String" values. */
  lines: string[];
}

/** A row field as text: a text as it is, a number or boolean as its text, anything else (or nothing) "". */
export function cardFieldText(row: JsonMap, field: string): string {
  const v = isJsonMap(row) ? row[field] : undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/**
 * The row derivation: "Url" gives the link and "Date" the date (a later one of a kind overrides an
 * earlier), "String" parameters collect in order; the title is the first "String" field (empty
 * without one); other kinds are ignored.
 */
export function deriveCardRow(outparam: readonly LxNewsCardOutparamItem[], row: JsonMap): LxNewsCardRow {
  let link = '';
  let date = '';
  const stringParams: LxNewsCardOutparamItem[] = [];
  for (const p of outparam) {
    if (p.sccslx === 'Url') link = cardFieldText(row, p.sccsm);
    else if (p.sccslx === 'Date') date = cardFieldText(row, p.sccsm);
    else if (p.sccslx === 'String') stringParams.push(p);
  }
  const title = stringParams.length > 0 ? cardFieldText(row, stringParams[0].sccsm) : '';
  const lines: string[] = [];
  if (date !== '') lines.push(date);
  for (const p of stringParams.slice(1)) lines.push(cardFieldText(row, p.sccsm));
  return { title, date, link, stringParams, lines };
}

/** L of the row height: 17 for at most one "String" parameter, else 17 × (their number − 1). */
export function cardRowExtraHeight(row: LxNewsCardRow): number {
  const n = row.stringParams.length;
  return n <= 1 ? 17 : 17 * (n - 1);
}
