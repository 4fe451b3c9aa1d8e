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

  toJson(): JsonMap {
    return { userId: this.userId, xm: this.xm, avatar: this.avatar, isFriend: this.isFriend };
  }
}

export class ZzjgListResponseData {
  constructor(
    public userList?: UserList[],
    public jgList?: JgList[],
  ) {}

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

export const FRIEND_LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/** The friends filed under "A" to "Z"; other keys of the answer are not read. */
export class FriendsV2ResponseData {
  constructor(public lists: Partial<Record<string, UserInfo[]>> = {}) {}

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

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const letter of FRIEND_LETTERS) out[letter] = this.lists[letter]?.map((u) => u.toJson()) ?? null;
    return out;
  }
}

export class FriendsV2Response {
  constructor(
    public success?: boolean,
    public code?: number,
    public message?: string,
    public data?: FriendsV2ResponseData,
  ) {}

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
  isSelected = false;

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
