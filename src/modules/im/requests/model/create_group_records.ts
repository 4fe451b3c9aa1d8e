/*
 * Maps the answers used in creating a group (units, friends, people search, the resulting group)
 * between JSON and typed objects. Reading goes from the outside in: an answer's fromJson takes
 * success, code and message, then passes the "data" map to the fromJson of the nested class, down
 * to the single records; toJson walks the same way back to plain objects. Fields read with the req
 * readers are typed as present, those read with the opt readers may be undefined. The classes
 * share no state, and only the friend list depends on a constant, its table of letters.
 */
import {
  type JsonMap,
  optBool,
  optInt,
  optList,
  optMap,
  optText,
  readAll,
  reqBool,
  reqInt,
  reqList,
  reqMap,
  reqText,
} from './json_reader';

/** `data` of the top-unit answer as the group-creation page reads it. */
export class ZzjgResponseData {
  constructor(
    public bmdm: string,
    public bmmc: string,
  ) {}

  static fromJson(json: JsonMap): ZzjgResponseData {
    return new ZzjgResponseData(reqText(json, 'bmdm'), reqText(json, 'bmmc'));
  }

  toJson(): JsonMap {
    return { bmdm: this.bmdm, bmmc: this.bmmc };
  }
}

/**
 * The top unit's answer with its envelope; "data" goes through reqMap here, so the field is typed
 * as present, unlike in the friend and add-member answers.
 */
export class ZzjgResponse {
  constructor(
    public success: boolean,
    public code: number,
    public message: string,
    public data: ZzjgResponseData,
  ) {}

  static fromJson(json: JsonMap): ZzjgResponse {
    return new ZzjgResponse(
      reqBool(json, 'success'),
      reqInt(json, 'code'),
      reqText(json, 'message'),
      ZzjgResponseData.fromJson(reqMap(json, 'data')),
    );
  }

  toJson(): JsonMap {
    return { success: this.success, code: this.code, message: this.message, data: this.data.toJson() };
  }
}

/** A sub-unit of a unit. */
export class JgList {
  constructor(
    public userCount: number,
    public bmdm: string,
    public bmmc: string,
  ) {}

  /**
   * userCount comes first here, while the address book's unit record takes it last; the arguments
   * are positional, so keep this order when copying calls between the two.
   */
  static fromJson(json: JsonMap): JgList {
    return new JgList(reqInt(json, 'userCount'), reqText(json, 'bmdm'), reqText(json, 'bmmc'));
  }

  toJson(): JsonMap {
    return { userCount: this.userCount, bmdm: this.bmdm, bmmc: this.bmmc };
  }
}

/** A person of a unit. */
export class UserList {
  constructor(
    public userId: string,
    public xm: string,
    public avatar?: string,
    public isFriend?: boolean,
  ) {}

  static fromJson(json: JsonMap): UserList {
    return new UserList(
      reqText(json, 'userId'),
      reqText(json, 'xm'),
      optText(json, 'avatar'),
      optBool(json, 'isFriend'),
    );
  }

  /**
   * An undefined avatar or isFriend disappears when this object is stringified, so an unknown
   * friendship stays distinct from false.
   */
  toJson(): JsonMap {
    return { userId: this.userId, xm: this.xm, avatar: this.avatar, isFriend: this.isFriend };
  }
}

/**
 * What lies directly below one unit: its people and its sub-units, each list optional on its own.
 */
export class ZzjgListResponseData {
  constructor(
    public userList?: UserList[],
    public jgList?: JgList[],
  ) {}

  /**
   * An empty array is truthy, so a list sent as [] stays an empty array, and only a missing one
   * becomes undefined. With "userList": [] and no "jgList" the result is userList = [] and jgList
   * = undefined.
   */
  static fromJson(json: JsonMap): ZzjgListResponseData {
    const users = optList(json, 'userList');
    const units = optList(json, 'jgList');
    return new ZzjgListResponseData(
      users ? readAll(users, UserList.fromJson) : undefined,
      units ? readAll(units, JgList.fromJson) : undefined,
    );
  }

  toJson(): JsonMap {
    return { userList: this.userList?.map((u) => u.toJson()), jgList: this.jgList?.map((u) => u.toJson()) };
  }
}

/**
 * The answer that lists one unit's contents; the envelope must be there, while either list inside
 * "data" may be missing.
 */
export class ZzjgListResponse {
  constructor(
    public success: boolean,
    public code: number,
    public message: string,
    public data: ZzjgListResponseData,
  ) {}

  static fromJson(json: JsonMap): ZzjgListResponse {
    return new ZzjgListResponse(
      reqBool(json, 'success'),
      reqInt(json, 'code'),
      reqText(json, 'message'),
      ZzjgListResponseData.fromJson(reqMap(json, 'data')),
    );
  }

  toJson(): JsonMap {
    return { success: this.success, code: this.code, message: this.message, data: this.data.toJson() };
  }
}

/** A friend as the group-creation page reads the friend list. */
export class UserInfo {
  constructor(
    public userId?: string,
    public xm?: string,
    public avatar?: string,
    public bmmc?: string,
    public dzyx?: string,
    public sjhm?: string,
    public rxsj?: string,
  ) {}

  /**
   * Every field goes through optText, so a friend without even a userId is still kept and callers
   * have to check before using it. All seven arguments have the same type: swapping two of them
   * would still compile.
   */
  static fromJson(json: JsonMap): UserInfo {
    return new UserInfo(
      optText(json, 'userId'),
      optText(json, 'xm'),
      optText(json, 'avatar'),
      optText(json, 'bmmc'),
      optText(json, 'dzyx'),
      optText(json, 'sjhm'),
      optText(json, 'rxsj'),
    );
  }

  toJson(): JsonMap {
    return {
      userId: this.userId,
      xm: this.xm,
      avatar: this.avatar,
      bmmc: this.bmmc,
      dzyx: this.dzyx,
      sjhm: this.sjhm,
      rxsj: this.rxsj,
    };
  }
}

/**
 * The keys "A" to "Z" in order: index 0 gives code 65, "A", and index 25 gives code 90, "Z". Both
 * reading and writing the friend lists loop over it.
 */
export const FRIEND_LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/** The friends filed under "A" to "Z"; other keys of the answer are not read. */
export class FriendsV2ResponseData {
  constructor(public lists: Partial<Record<string, UserInfo[]>> = {}) {}

  /**
   * Letters without a list get no entry, so `get` gives undefined for them. An answer with one
   * friend under "A" and [] under "B" yields a one-item list, an empty list, and nothing for "C"
   * to "Z".
   */
  static fromJson(json: JsonMap): FriendsV2ResponseData {
    const lists: Record<string, UserInfo[]> = {};
    for (const letter of FRIEND_LETTERS) {
      const list = optList(json, letter);
      if (list) lists[letter] = readAll(list, UserInfo.fromJson);
    }
    return new FriendsV2ResponseData(lists);
  }

  /** The friends under one letter, or undefined when the answer had none. */
  get(letter: string): UserInfo[] | undefined {
    return this.lists[letter];
  }

  /**
   * Writes all 26 letters whatever was read: a letter without a list becomes null, an empty list
   * stays []. A list stored under another key through the constructor would not be written.
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const letter of FRIEND_LETTERS) out[letter] = this.lists[letter]?.map((u) => u.toJson()) ?? null;
    return out;
  }
}

/**
 * The friend list's answer, where even the envelope fields are optional; check `data` before
 * asking it for a letter.
 */
export class FriendsV2Response {
  constructor(
    public success?: boolean,
    public code?: number,
    public message?: string,
    public data?: FriendsV2ResponseData,
  ) {}

  /**
   * The nested reader runs only when there is a "data" map, since it looks up letters on the map
   * it is given.
   */
  static fromJson(json: JsonMap): FriendsV2Response {
    const data = optMap(json, 'data');
    return new FriendsV2Response(
      optBool(json, 'success'),
      optInt(json, 'code'),
      optText(json, 'message'),
      data ? FriendsV2ResponseData.fromJson(data) : undefined,
    );
  }

  toJson(): JsonMap {
    return { success: this.success, code: this.code, message: this.message, data: this.data?.toJson() };
  }
}

/** A current member of a group, held by the group-creation page when members are added. */
export class GroupUserResponseUsers {
  /**
   * Selection state of the page, not a constructor argument: each new member starts unselected,
   * and toJson includes the current value.
   */
  isSelected = false;

  /**
   * The last five arguments fall back to "" when omitted or undefined, so these fields always
   * start as strings. Being positional, giving only sjhm means passing undefined for the three
   * before it.
   */
  constructor(
    public userId: string,
    public xm: string,
    public avatar: string,
    public bmmc = '',
    public jgdm = '',
    public dzyx = '',
    public sjhm = '',
    public rxsj = '',
  ) {}

  toJson(): JsonMap {
    return {
      userId: this.userId,
      xm: this.xm,
      avatar: this.avatar,
      bmmc: this.bmmc,
      jgdm: this.jgdm,
      dzyx: this.dzyx,
      sjhm: this.sjhm,
      rxsj: this.rxsj,
      isSelected: this.isSelected,
    };
  }
}

/** The group that a create or add answer names. */
export class AddMemberResponseData {
  constructor(
    public groupId: string,
    public name: string,
    public avatar: string,
    public disturb: boolean,
    public top: boolean,
    public cjsj: string | undefined,
    public groupLeader: string,
  ) {}

  static fromJson(json: JsonMap): AddMemberResponseData {
    return new AddMemberResponseData(
      reqText(json, 'groupId'),
      reqText(json, 'name'),
      reqText(json, 'avatar'),
      reqBool(json, 'disturb'),
      reqBool(json, 'top'),
      optText(json, 'cjsj'),
      reqText(json, 'groupLeader'),
    );
  }

  /**
   * A missing cjsj is written as null, which keeps the key in the stringified text; undefined
   * would drop it.
   */
  toJson(): JsonMap {
    return {
      groupId: this.groupId,
      name: this.name,
      avatar: this.avatar,
      disturb: this.disturb,
      top: this.top,
      cjsj: this.cjsj ?? null,
      groupLeader: this.groupLeader,
    };
  }
}

/** Answer of creating a group or adding people to one. */
export class AddMemberResponse {
  constructor(
    public success: boolean,
    public code: number,
    public message: string,
    public data: AddMemberResponseData | undefined,
  ) {}

  /**
   * An answer may carry its code and message without a group: `data` is then undefined, and toJson
   * writes it as null.
   */
  static fromJson(json: JsonMap): AddMemberResponse {
    const data = optMap(json, 'data');
    return new AddMemberResponse(
      reqBool(json, 'success'),
      reqInt(json, 'code'),
      reqText(json, 'message'),
      data ? AddMemberResponseData.fromJson(data) : undefined,
    );
  }

  toJson(): JsonMap {
    return { success: this.success, code: this.code, message: this.message, data: this.data?.toJson() ?? null };
  }
}

/** One person found by the people search. */
export class SearchRecords {
  constructor(
    public userId: string,
    public xm: string,
    public avatar: string | undefined,
    public bmmc: string,
    public jgdm: string,
  ) {}

  /**
   * Only avatar may be missing; its constructor parameter is still required because bmmc and jgdm
   * follow it, so undefined is passed explicitly.
   */
  static fromJson(json: JsonMap): SearchRecords {
    return new SearchRecords(
      reqText(json, 'userId'),
      reqText(json, 'xm'),
      optText(json, 'avatar'),
      reqText(json, 'bmmc'),
      reqText(json, 'jgdm'),
    );
  }

  toJson(): JsonMap {
    return { userId: this.userId, xm: this.xm, avatar: this.avatar ?? null, bmmc: this.bmmc, jgdm: this.jgdm };
  }
}

/** One page of people-search hits. */
export class Colleagues {
  constructor(
    public records: SearchRecords[],
    public total: number,
    public size: number,
    public current: number,
    public orders: unknown[],
    public optimizeCountSql: boolean,
    public searchCount: boolean,
    public pages: number,
  ) {}

  /**
   * Hits are turned into SearchRecords, while the elements of "orders" stay unknown and
   * uninterpreted. The paging numbers and flags are all read as required, including those that do
   * not describe a hit.
   */
  static fromJson(json: JsonMap): Colleagues {
    return new Colleagues(
      readAll(reqList(json, 'records'), SearchRecords.fromJson),
      reqInt(json, 'total'),
      reqInt(json, 'size'),
      reqInt(json, 'current'),
      reqList(json, 'orders'),
      reqBool(json, 'optimizeCountSql'),
      reqBool(json, 'searchCount'),
      reqInt(json, 'pages'),
    );
  }

  /**
   * The records are converted into a new array, but `orders` is the very array this object holds,
   * so changing it in the output changes it here too.
   */
  toJson(): JsonMap {
    return {
      records: this.records.map((r) => r.toJson()),
      total: this.total,
      size: this.size,
      current: this.current,
      orders: this.orders,
      optimizeCountSql: this.optimizeCountSql,
      searchCount: this.searchCount,
      pages: this.pages,
    };
  }
}

/**
 * A wrapper for the one key "colleagues" between the envelope and the page, so a hit is reached
 * through data.colleagues.records.
 */
export class FindPeopleData {
  constructor(public colleagues: Colleagues) {}

  static fromJson(json: JsonMap): FindPeopleData {
    return new FindPeopleData(Colleagues.fromJson(reqMap(json, 'colleagues')));
  }

  toJson(): JsonMap {
    return { colleagues: this.colleagues.toJson() };
  }
}

/** Answer of the people search. */
export class FindPeopleResponse {
  constructor(
    public success: boolean,
    public code: number,
    public message: string,
    public data: FindPeopleData,
  ) {}

  static fromJson(json: JsonMap): FindPeopleResponse {
    return new FindPeopleResponse(
      reqBool(json, 'success'),
      reqInt(json, 'code'),
      reqText(json, 'message'),
      FindPeopleData.fromJson(reqMap(json, 'data')),
    );
  }

  toJson(): JsonMap {
    return { success: this.success, code: this.code, message: this.message, data: this.data.toJson() };
  }
}
