import { LxIMConfigManager } from '../config/config_manager';
import { cachedLoginUserIdOrEmpty } from '../entities/login_user';
import { LxIMUserInfoItem } from '../entities/user_info_item';
import { containsPattern } from './batch_upsert';
import { LxIMDatabaseHelper } from './database_helper';
import { LxIMUserDbHelper } from './user_db_helper';

const MEMBERS =
  'SELECT u.UserId, u.UserName, u.Avatar, ug.GroupId FROM Users u INNER JOIN UserGroups ug ON u.UserId = ug.UserId';

/** The `UserGroups` table: group memberships. Members without a `Users` row are never listed. */
export class LxIMUserGroupDbHelper {
  private static instance: LxIMUserGroupDbHelper | null = null;

  static getInstance(): LxIMUserGroupDbHelper {
    if (!LxIMUserGroupDbHelper.instance) LxIMUserGroupDbHelper.instance = new LxIMUserGroupDbHelper();
    return LxIMUserGroupDbHelper.instance;
  }

  readonly tableName = 'UserGroups';

  private async members(trace: string, where: string, params: (string | null)[]): Promise<LxIMUserInfoItem[]> {
    try {
      const db = await LxIMDatabaseHelper.getInstance().database;
      const rows = await db.query(`${MEMBERS} WHERE ${where}`, params);
      // Each member carries only id, name and avatar.
      return rows.map((r) => LxIMUserInfoItem.fromDbMap({ UserId: r.UserId, UserName: r.UserName, Avatar: r.Avatar }));
    } catch (e) {
      console.log(trace + String(e));
      return [];
    }
  }

  /** The group's stored members (id, name and avatar only), in the store's order. */
  queryUsersByGroupId(groupId: string): Promise<LxIMUserInfoItem[]> {
    return this.members('userGroups-queryUsersByGroupId: ', 'ug.GroupId = ?', [groupId]);
  }

  /** The same without the login user; every member while the login user id is not known. */
  queryUsersByGroupIdExceptLoginUser(groupId: string): Promise<LxIMUserInfoItem[]> {
    return this.members('userGroups-queryUsersByGroupIdExceptLoginUser: ', 'ug.GroupId = ? AND ug.UserId != ?', [
      groupId,
      cachedLoginUserIdOrEmpty(),
    ]);
  }

  /** Members whose name contains `name` (taken literally), the login user included. */
  searchUsersByGroupIdAndUserName(groupId: string, name: string): Promise<LxIMUserInfoItem[]> {
    return this.members(
      'userGroups-searchUsersByGroupIdAndUserName: ',
      "ug.GroupId = ? AND u.UserName LIKE ? ESCAPE '\\'",
      [groupId, containsPattern(name)],
    );
  }

  /**
   * Members whose name contains `name`, without the login user. The comparison uses the cached
   * login user id as it is: before it is known nothing compares unequal to it and the list is empty.
   */
  searchUsersByGroupIdAndUserNameExceptLoginUser(groupId: string, name: string): Promise<LxIMUserInfoItem[]> {
    return this.members(
      'userGroups-searchUsersByGroupIdAndUserNameExceptLoginUser: ',
      "ug.GroupId = ? AND ug.UserId != ? AND u.UserName LIKE ? ESCAPE '\\'",
      [groupId, LxIMConfigManager.cachedLoginUserId, containsPattern(name)],
    );
  }

  /**
   * Stores the people and makes the group's membership equal to them: the additions and removals
   * are applied together in one transaction.
   */
  async batchGroupUsers(users: readonly LxIMUserInfoItem[], groupId: string): Promise<void> {
    try {
      await LxIMUserDbHelper.getInstance().batchUsers(users);
      const current = await this.queryUsersByGroupId(groupId);
      const currentIds = new Set(current.map((u) => u.userId));
      const givenIds = new Set(users.map((u) => u.userId));
      const added = users.filter((u) => !currentIds.has(u.userId));
      const removed = current.filter((u) => !givenIds.has(u.userId));
      if (added.length === 0 && removed.length === 0) return;
      if (added.length > 0) console.log('batchUsers-新添加用户: ' + added.length);
      if (removed.length > 0) console.log('batchUsers-被移除用户: ' + removed.length);
      const db = await LxIMDatabaseHelper.getInstance().database;
      await db.batch([
        ...added.map((u) => ({
          sql: 'INSERT OR REPLACE INTO UserGroups (UserId, GroupId) VALUES (?, ?)',
          params: [u.userId, groupId],
        })),
        ...removed.map((u) => ({
          sql: 'DELETE FROM UserGroups WHERE UserId = ? AND GroupId = ?',
          params: [u.userId, groupId],
        })),
      ]);
    } catch (e) {
      console.log('userGroups-batchGroupUsers: ' + String(e));
    }
  }
}
