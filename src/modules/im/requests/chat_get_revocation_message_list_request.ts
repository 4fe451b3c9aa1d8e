import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { LxDateUtils } from '../../../utils/date_utils';
import { LxIMMessageDbHelper } from '../db/message_db_helper';
import { LxIMMessageInfoItem } from '../entities/message_info_item';
import { imLoad, imUserId, LxIMRequest } from './im_request';
import { asMap, isJsonMap, reqInt, reqList } from './model/json_reader';

/** The messages of one conversation recalled while the module was away, saved to `Messages`. */
export class LxIMChatGetRevocationMessageListRequest extends LxIMRequest {
  static readonly path = '/api/chatMessage/getRecallMessage';

  /**
   * Asks for the recalls since `since` (ms; none asks for all) and stores them under the call's
   * `chatKey`, overwriting the stored copies. Never fails; then emits "refreshChatMessageList" with
   * the bare list of saved messages (an open conversation re-reads them from the database later).
   */
  loadBeforeRevocationMessages(chatKey: string, messageType: string, since?: number | null): Promise<void> {
    const startDatetime =
      since === undefined || since === null
        ? ''
        : LxDateUtils.convertTimestampToFormatStr(since, 'yyyy-MM-dd HH:mm:ss');
    return imLoad(
      this,
      {
        tag: 'IM-撤回消息',
        path: LxIMChatGetRevocationMessageListRequest.path,
        params: { chatKey, userId: imUserId(), messageType, startDatetime },
        tokenCheck: false,
        busy: 'send',
      },
      async (answer) => {
        const data = answer.data;
        if (!isJsonMap(data)) return;
        reqInt(data, 'total');
        const records = reqList(data, 'records');
        const messages = records.map((record) =>
          LxIMMessageInfoItem.fromApiJsonMap({ ...asMap(record, 'record'), chatKey }),
        );
        console.log(`[IM-撤回消息] ${messages.length} 条`);
        if (messages.length === 0) return;
        await LxIMMessageDbHelper.getInstance().batchMessages(messages);
        LxEventBus.getInstance().emit(LxEvents.refreshChatMessageList, messages);
      },
      { onRequestFailure: 'trace', onUnreadable: 'trace' },
    );
  }
}
