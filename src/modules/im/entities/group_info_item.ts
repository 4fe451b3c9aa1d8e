import { LxIMUserGroupDbHelper } from '../db/user_group_db_helper';
import { type DbRow, flagText, type JsonMap, optText, reqText, withoutAbsent } from './json_fields';
import { cachedLoginUserIdOrEmpty } from './login_user';
import type { LxIMUserInfoItem } from './user_info_item';

export interface LxIMGroupInfoInit {
  groupId: string;
  name: string;
  avatar?: string;
  groupLeader?: string;
  isTop?: string;
  isDisturb?: string;
  members?: LxIMUserInfoItem[];
}

/** One group with its members. */
export class LxIMGroupInfoItem {
  groupId: string;
  name: string;
  avatar?: string;
  /** User id of the group leader. */
  groupLeader?: string;
  /** "1" pinned conversation, "0" otherwise. */
  isTop?: string;
  /** "1" do-not-disturb, "0" otherwise. */
  isDisturb?: string;
  /** Filled by the group request or read through the membership table; not part of the group object. */
  members?: LxIMUserInfoItem[];

  constructor(init: LxIMGroupInfoInit) {
    this.groupId = init.groupId;
    this.name = init.name;
    this.avatar = init.avatar;
    this.groupLeader = init.groupLeader;
    this.isTop = init.isTop;
    this.isDisturb = init.isDisturb;
    this.members = init.members;
  }

  static fromJsonMap(json: JsonMap): LxIMGroupInfoItem {
    return new LxIMGroupInfoItem({
      groupId: reqText(json, 'groupId'),
      name: reqText(json, 'name'),
      avatar: optText(json, 'avatar'),
      groupLeader: optText(json, 'groupLeader'),
      isTop: flagText(json, 'top'),
      isDisturb: flagText(json, 'disturb'),
    });
  }

  /** The server's JSON form (the flags as booleans; members are not part of it). */
  toJson(): JsonMap {
    return withoutAbsent({
      groupId: this.groupId,
      name: this.name,
      avatar: this.avatar,
      groupLeader: this.groupLeader,
      top: this.isTop === undefined ? undefined : this.isTop === '1',
      disturb: this.isDisturb === undefined ? undefined : this.isDisturb === '1',
    });
  }

  /** The record of a row without members (the database helper adds them). */
  static fromDbMapWithoutMembers(row: DbRow): LxIMGroupInfoItem {
    return new LxIMGroupInfoItem({
      groupId: reqText(row, 'GroupId'),
      name: reqText(row, 'GroupName'),
      avatar: optText(row, 'GroupAvatar'),
      groupLeader: optText(row, 'OwnerId'),
      isTop: optText(row, 'IsTop'),
      isDisturb: optText(row, 'IsDisturb'),
    });
  }

  /** The record of a `Groups` row with its members read from the membership table. */
  static async fromDbMap(row: DbRow): Promise<LxIMGroupInfoItem> {
    const item = LxIMGroupInfoItem.fromDbMapWithoutMembers(row);
    item.members = await LxIMUserGroupDbHelper.getInstance().queryUsersByGroupId(item.groupId);
    return item;
  }

  /** The `Groups` row; absent values and the members are left out. */
  toDbMap(): Record<string, string> {
    return withoutAbsent({
      GroupId: this.groupId,
      GroupName: this.name,
      GroupAvatar: this.avatar,
      OwnerId: this.groupLeader,
      IsTop: this.isTop,
      IsDisturb: this.isDisturb,
    }) as Record<string, string>;
  }

  get hasTop(): boolean {
    return this.isTop === '1';
  }

  get hasDisturb(): boolean {
    return this.isDisturb === '1';
  }

  /** The login user leads this group (compared with the cached login user id; never fetched). */
  get isGroupLeader(): boolean {
    return this.groupLeader !== undefined && this.groupLeader === cachedLoginUserIdOrEmpty();
  }
}
