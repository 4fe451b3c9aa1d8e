import { LxIMUserDbHelper } from '../db/user_db_helper';
import { LxIMMessageInfoItem } from '../entities/message_info_item';
import { imFetch, imUserIdAsCached, LxIMRequest } from './im_request';
import { asMap } from './model/json_reader';
import { LxIMGetMergeForwardResponseModel } from './model/merge_forward_records';
import { LxIMUserInfoRequest } from './user_info_request';

/** The messages inside a forwarded chat record, each with its sender's name and avatar. */
export class LxIMChatGetMergeForwardMessageRequest extends LxIMRequest {
  static readonly path = '/api/message/getMergeForward';

  readonly userInfoRequest = new LxIMUserInfoRequest();

  /**
   * The messages of the merge record `id` in order; [] when the record has no content text; null
   * for every failure (busy, failed request, `success` not true, unreadable answer or content, a
   * failed profile fetch of a sender missing from `Users`).
   */
  getmergeForwardMessage(id: string): Promise<LxIMMessageInfoItem[] | null> {
    return imFetch(
      this,
      {
        tag: 'IM-合并转发',
        path: LxIMChatGetMergeForwardMessageRequest.path,
        params: { userId: imUserIdAsCached(), id },
        tokenCheck: false,
        busy: 'send',
      },
      async (answer) => {
        const response = LxIMGetMergeForwardResponseModel.fromJson(answer);
        if (response.success !== true) return null;
        const contentText = response.data?.contentText;
        const messages: LxIMMessageInfoItem[] = [];
        if (contentText === undefined || contentText === null || contentText === '') return messages;
        if (typeof contentText !== 'string') throw new TypeError('"contentText" must be a text');
        const list: unknown = JSON.parse(contentText);
        if (!Array.isArray(list)) throw new TypeError('"contentText" must hold a list');
        const users = LxIMUserDbHelper.getInstance();
        // One after the other: a sender fetched for one message is in `Users` for the next.
        for (const element of list) {
          const message = LxIMMessageInfoItem.fromApiJsonMap(asMap(element, 'message'));
          const person =
            (await users.queryByUserId(message.sender)) ??
            (await this.userInfoRequest.loadUserInfoData(message.sender));
          if (person) {
            message.name = person.xm;
            message.senderHeader = person.avatar;
          }
          messages.push(message);
        }
        return messages;
      },
      { onRequestFailure: 'nothing' },
    );
  }
}
