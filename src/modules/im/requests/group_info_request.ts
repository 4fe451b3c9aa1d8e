import { LxIMGroupInfoDbHelper } from '../db/group_info_db_helper';
import { LxIMUserGroupDbHelper } from '../db/user_group_db_helper';
import { LxIMGroupInfoItem } from '../entities/group_info_item';
import { LxIMUserInfoItem } from '../entities/user_info_item';
import { imFetch, imUserId } from './im_request';
import { readAll, reqList, reqMap } from './model/json_reader';

/** A group's profile with its members, stored in `Groups`, `Users` and `UserGroups`. No busy flag. */
export class LxIMGroupInfoRequest {
  static readonly path = '/api/message/getGroup';

  /**
   * The group with its members; null for an empty or unreadable answer. The group row is saved
   * before the members are read, so an unreadable member leaves the group row stored.
   */
  loadGroupInfoData(groupId: string): Promise<LxIMGroupInfoItem | null> {
    return imFetch(
      null,
      {
        tag: 'IM-群组信息',
        path: LxIMGroupInfoRequest.path,
        params: { groupId, userId: imUserId() },
        tokenCheck: true,
        busy: 'none',
      },
      async (answer) => {
        const data = reqMap(answer, 'data');
        const group = LxIMGroupInfoItem.fromJsonMap(data);
        await LxIMGroupInfoDbHelper.getInstance().batchGroups([group]);
        const members = readAll(reqList(data, 'users'), LxIMUserInfoItem.fromJsonMap);
        group.members = members;
        await LxIMUserGroupDbHelper.getInstance().batchGroupUsers(members, groupId);
        return group;
      },
    );
  }
}
