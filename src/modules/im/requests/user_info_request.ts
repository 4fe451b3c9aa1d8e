import { LxIMUserDbHelper } from '../db/user_db_helper';
import { LxIMUserInfoItem } from '../entities/user_info_item';
import { imFetch, imUserId } from './im_request';
import { reqMap } from './model/json_reader';

/** A user's profile from the server, stored in `Users`. No busy flag: every call is sent. */
export class LxIMUserInfoRequest {
  static readonly path = '/api/message/getTargetUserinfo';

  /**
   * The profile of `targetUserId` (with the conversation flags and chat key of the answer's `data`),
   * saved to `Users`; null for an empty or unreadable answer. Fails with "imToken 获取失败" while no
   * messaging token is stored and with the HTTP client's error text when the request fails.
   */
  loadUserInfoData(targetUserId: string): Promise<LxIMUserInfoItem | null> {
    return imFetch(
      null,
      {
        tag: 'IM-用户信息',
        path: LxIMUserInfoRequest.path,
        params: { targetUserId, userId: imUserId() },
        tokenCheck: true,
        busy: 'none',
      },
      async (answer) => {
        const data = reqMap(answer, 'data');
        const user = { ...reqMap(data, 'user') };
        for (const key of ['top', 'isfriend', 'disturb', 'chatKey']) user[key] = data[key] ?? null;
        const item = LxIMUserInfoItem.fromJsonMap(user);
        await LxIMUserDbHelper.getInstance().batchUsers([item]);
        return item;
      },
    );
  }
}
