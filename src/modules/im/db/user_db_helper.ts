import { LxIMUserInfoItem } from '../entities/user_info_item';
import { batchUpsert } from './batch_upsert';
import { LxIMDatabaseHelper } from './database_helper';

/** The `Users` table: every person met in conversations, groups or lookups. */
export class LxIMUserDbHelper {
  private static instance: LxIMUserDbHelper | null = null;

  static getInstance(): LxIMUserDbHelper {
    if (!LxIMUserDbHelper.instance) LxIMUserDbHelper.instance = new LxIMUserDbHelper();
    return LxIMUserDbHelper.instance;
  }

  readonly tableName = 'Users';

  /** The stored person, or none (also on a failure, which is traced). */
  async queryByUserId(userId: string): Promise<LxIMUserInfoItem | null> {
    try {
      const db = await LxIMDatabaseHelper.getInstance().database;
      const rows = await db.query('SELECT * FROM Users WHERE UserId=?', [userId]);
      return rows.length > 0 ? LxIMUserInfoItem.fromDbMap(rows[0]) : null;
    } catch (e) {
      console.log('users-queryByUserId: ' + String(e));
      return null;
    }
  }

  /** Upserts the people in list order, in one transaction; a stored value is never cleared. */
  async batchUsers(users: readonly LxIMUserInfoItem[]): Promise<void> {
    try {
      const db = await LxIMDatabaseHelper.getInstance().database;
      await batchUpsert(
        db,
        'Users',
        'UserId',
        users.map((u) => u.toDbMap()),
        'users-batchUsers: ',
      );
    } catch (e) {
      console.log('users-batchUsers: ' + String(e));
    }
  }
}
