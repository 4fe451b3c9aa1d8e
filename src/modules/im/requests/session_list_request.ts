import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { LxIMConfigManager } from '../config/config_manager';
import { LxIMMessageDbHelper } from '../db/message_db_helper';
import { LxIMSessionDbHelper } from '../db/session_db_helper';
import { LxIMSessionWriteQueue } from '../db/session_write_queue';
import { LxIMRequestResponseModel } from '../entities/request_response_model';
import { LxIMSessionInfoItem } from '../entities/session_info_item';
import { imFetch, imLoad, imUserId, type LxIMBusyFlag, type LxIMParams, LxIMRequest } from './im_request';
import { asMap, readAll, reqList, reqMap } from './model/json_reader';

/** The conversation list of the login user: the newest 500 conversations into the `Sessions` table. */
export class LxIMSessionListRequest extends LxIMRequest {
  static readonly path = '/api/chatMessage/getMessagePage';
  static readonly deletePath = '/api/chatMessage/deleteEcho';

  /** The busy flag of `deleteSessionItem`, beside the load's own. */
  readonly deleting: LxIMBusyFlag = { isLoading: false };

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
        // In the conversation-row queue: never between a pushed-message handler's read and write.
        await LxIMSessionWriteQueue.getInstance().run(() =>
          LxIMSessionDbHelper.getInstance().batchSessionList(records),
        );
        LxEventBus.getInstance().emit(LxEvents.refreshSessionListUI);
      },
      { onRequestFailure: 'trace', onUnreadable: 'trace' },
    );
  }

  /**
   * Removes the conversation on the server and, once the server confirms, its `Sessions` row and then
   * its `Messages` rows. Fails with "imToken 获取失败" without a messaging token (nothing sent); a
   * refusal, an unreadable answer or a failed request leaves the store as it is and is only traced.
   * A call while a removal runs is dropped. Emits nothing: a shown list keeps its row until it reads
   * the store again.
   */
  async deleteSessionItem(chatKey: string): Promise<void> {
    if (this.deleting.isLoading) return;
    const path = LxIMSessionListRequest.deletePath;
    console.log('requestUrl: ' + (await LxIMConfigManager.getDomainUrl()) + path);
    const params: LxIMParams = { userId: imUserId(), chatKey };
    console.log('remove-sessionItem-params: ' + JSON.stringify(params));
    // Only the token check fails the call; a failed request gives nothing.
    const envelope = await imFetch(
      this.deleting,
      { tag: 'IM-移除会话', path, params, tokenCheck: true, busy: 'send' },
      (answer) => {
        console.log('remove-sessionItem-result: ' + JSON.stringify(answer));
        return LxIMRequestResponseModel.fromJson(asMap(answer));
      },
      { onRequestFailure: 'nothing' },
    );
    if (!envelope?.success) return;
    await LxIMSessionWriteQueue.getInstance().run(() => LxIMSessionDbHelper.getInstance().delete(chatKey));
    await LxIMMessageDbHelper.getInstance().deleteMessages(chatKey);
  }
}
