import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { LxIMSessionDbHelper } from '../db/session_db_helper';
import { LxIMSessionInfoItem } from '../entities/session_info_item';
import { imLoad, imUserId, LxIMRequest } from './im_request';
import { asMap, readAll, reqList, reqMap } from './model/json_reader';

/** The conversation list of the login user: the newest 500 conversations into the `Sessions` table. */
export class LxIMSessionListRequest extends LxIMRequest {
  static readonly path = '/api/chatMessage/getMessagePage';

  /**
   * Loads the conversations and upserts them; emits "refreshSessionListUI" when at least one was
   * read. One unreadable record abandons the whole answer. Fails only with "imToken 获取失败";
   * a failed request or an unreadable answer is only traced.
   */
  loadSessionData(): Promise<void> {
    return imLoad(
      this,
      {
        tag: 'IM-会话列表',
        path: LxIMSessionListRequest.path,
        params: { userId: imUserId(), page: '1', pageSize: '500' },
        tokenCheck: true,
        busy: 'send',
      },
      async (answer) => {
        const records = readAll(reqList(reqMap(asMap(answer), 'data'), 'records'), LxIMSessionInfoItem.fromJsonMap);
        console.log(`[IM-会话列表] ${records.length} 条会话`);
        if (records.length === 0) return;
        await LxIMSessionDbHelper.getInstance().batchSessionList(records);
        LxEventBus.getInstance().emit(LxEvents.refreshSessionListUI);
      },
      { onRequestFailure: 'trace', onUnreadable: 'trace' },
    );
  }
}
