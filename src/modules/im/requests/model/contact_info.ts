import { pinyinNow } from '../../../../utils/pinyin';
import type { JsonMap } from './json_reader';

/** An entry of an indexed A–Z list: its section tag and whether it opens a new section. */
export abstract class LxIndexedListEntry {
  isShowSuspension = false;

  abstract getSuspensionTag(): string;
}

/** The section letter of a name: its pinyin's first letter in upper case when A–Z, else "#" (needs `loadPinyin`). */
export function sectionTagOf(name: string): string {
  const first = [...name.trim()][0];
  if (!first) return '#';
  const initial = pinyinNow()(first, { pattern: 'first', toneType: 'none', surname: 'head' }).toUpperCase();
  return /^[A-Z]$/.test(initial) ? initial : '#';
}

/** One row of the group-creation page's member lists (a person or a unit). */
export class ContactInfo extends LxIndexedListEntry {
  name: string;
  /** The section letter given, or worked out from the name when first asked for. */
  private sectionTag: string | undefined;
  pinyin?: string;
  avatar?: string;
  img?: string;
  id?: string;
  /** Absent or "-1" for a person; the number of people of a unit. */
  count?: string;
  selected: boolean;

  constructor(init: {
    name: string;
    tag?: string;
    pinyin?: string;
    avatar?: string;
    img?: string;
    id?: string;
    count?: string;
    selected?: boolean;
  }) {
    super();
    this.name = init.name;
    this.sectionTag = init.tag;
    this.pinyin = init.pinyin;
    this.avatar = init.avatar;
    this.img = init.img;
    this.id = init.id;
    this.count = init.count;
    this.selected = init.selected ?? false;
  }

  get tag(): string {
    this.sectionTag ??= sectionTagOf(this.name);
    return this.sectionTag;
  }

  override getSuspensionTag(): string {
    return this.tag;
  }

  toJson(): JsonMap {
    return { name: this.name, img: this.img };
  }

  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}
