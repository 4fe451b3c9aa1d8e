/*
 * Turns the address book's JSON into typed records and back: a static fromJson reads the fields
 * through the shared readers, and toJson writes them under the same keys. The page of people nests
 * the person record, so it reads its list with that record's fromJson and writes it with that
 * record's toJson. The fields are public and writable, and toJson reports whatever they hold at
 * the time of the call.
 */
import { type JsonMap, optText, readAll, reqInt, reqList, reqText } from './json_reader';

/** A person of the address book (friend lists, people of a unit). */
export class LxIMAddressBookUserItem {
  constructor(
    public userId: string,
    public xm: string,
    public avatar?: string,
  ) {}

  static fromJson(json: JsonMap): LxIMAddressBookUserItem {
    return new LxIMAddressBookUserItem(reqText(json, 'userId'), reqText(json, 'xm'), optText(json, 'avatar'));
  }

  /**
   * Without an avatar the key is still there with the value undefined, which JSON.stringify leaves
   * out of the text.
   */
  toJson(): JsonMap {
    return { userId: this.userId, xm: this.xm, avatar: this.avatar };
  }
}

/** One of the user's groups. */
export class LxIMAddressBookGroupItem {
  constructor(
    public groupId: string,
    public name: string,
    public avatar?: string,
  ) {}

  static fromJson(json: JsonMap): LxIMAddressBookGroupItem {
    return new LxIMAddressBookGroupItem(reqText(json, 'groupId'), reqText(json, 'name'), optText(json, 'avatar'));
  }

  toJson(): JsonMap {
    return { groupId: this.groupId, name: this.name, avatar: this.avatar };
  }
}

/** A unit of the organisation tree. */
export class LxIMAddressBookJgItem {
  constructor(
    public bmdm: string,
    public bmmc: string,
    public userCount: number,
  ) {}

  static fromJson(json: JsonMap): LxIMAddressBookJgItem {
    return new LxIMAddressBookJgItem(reqText(json, 'bmdm'), reqText(json, 'bmmc'), reqInt(json, 'userCount'));
  }

  toJson(): JsonMap {
    return { bmdm: this.bmdm, bmmc: this.bmmc, userCount: this.userCount };
  }
}

/** One page of the people of a unit. */
export class LxIMAddressBookJgUserListModel {
  constructor(
    public total: number,
    public records: LxIMAddressBookUserItem[],
  ) {}

  /**
   * The person's fromJson is handed over as a bare function, without `this`; it works because it
   * names its class.
   */
  static fromJson(json: JsonMap): LxIMAddressBookJgUserListModel {
    return new LxIMAddressBookJgUserListModel(
      reqInt(json, 'total'),
      readAll(reqList(json, 'records'), LxIMAddressBookUserItem.fromJson),
    );
  }

  toJson(): JsonMap {
    return { total: this.total, records: this.records.map((r) => r.toJson()) };
  }
}
