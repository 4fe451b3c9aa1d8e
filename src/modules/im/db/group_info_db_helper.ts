import { LxIMGroupInfoItem } from '../entities/group_info_item';
import { batchUpsert } from './batch_upsert';
import { LxIMDatabaseHelper } from './database_helper';

/** The `Groups` table. */
export class LxIMGroupInfoDbHelper {
  private static instance: LxIMGroupInfoDbHelper | null = null;

  static getInstance(): LxIMGroupInfoDbHelper {
    if (!LxIMGroupInfoDbHelper.instance) LxIMGroupInfoDbHelper.instance = new LxIMGroupInfoDbHelper();
    return LxIMGroupInfoDbHelper.instance;
  }

  readonly tableName = 'Groups';

  /** The stored group with its members (through `UserGroups`), or none (also on a failure). */
  async queryGroupByGroupId(groupId: string): Promise<LxIMGroupInfoItem | null> {
    try {
      const db = await LxIMDatabaseHelper.getInstance().database;
      const rows = await db.query('SELECT * FROM Groups WHERE GroupId=?', [groupId]);
      return rows.length > 0 ? await LxIMGroupInfoItem.fromDbMap(rows[0]) : null;
    } catch (e) {
      console.log('groups-queryGroupByGroupId: ' + String(e));
      return null;
    }
  }

  /** Upserts the groups in list order, in one transaction; member lists are not stored here. */
  async batchGroups(groups: readonly LxIMGroupInfoItem[]): Promise<void> {
    try {
      const db = await LxIMDatabaseHelper.getInstance().database;
      await batchUpsert(
        db,
        'Groups',
        'GroupId',
        groups.map((g) => g.toDbMap()),
        'groups-batchGroups: ',
      );
    } catch (e) {
      console.log('groups-batchGroups: ' + String(e));
    }
  }
}
