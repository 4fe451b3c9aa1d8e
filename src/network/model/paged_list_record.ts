import { isJsonObject, type LxJsonObject } from '../envelope';

/** The paged list record of the portal's list answers: `totalCount` and `items`. */
export class LxPagedListRecord<T> {
  constructor(
    public totalCount: number,
    public items: T[],
  ) {}

  /** Reads `{totalCount, items}`; a missing or malformed field throws (an unreadable answer). */
  static fromJson<T>(json: unknown, itemFromJson: (item: LxJsonObject) => T): LxPagedListRecord<T> {
    if (!isJsonObject(json)) throw new TypeError('paged list: not an object');
    const total = json.totalCount;
    if (typeof total !== 'number' || !Number.isFinite(total))
      throw new TypeError('paged list: totalCount is not a number');
    if (!Array.isArray(json.items)) throw new TypeError('paged list: items is not a list');
    const items = json.items.map((item, i) => {
      if (!isJsonObject(item)) throw new TypeError(`paged list: item ${i} is not an object`);
      return itemFromJson(item);
    });
    return new LxPagedListRecord(Math.trunc(total), items);
  }

  toJson(itemToJson: (item: T) => unknown): LxJsonObject {
    return { totalCount: this.totalCount, items: this.items.map(itemToJson) };
  }
}
