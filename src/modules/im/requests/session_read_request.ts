import { LxIMConfigManager } from '../config/config_manager';
import { LxIMRequestResponseModel } from '../entities/request_response_model';
import { imFetch, imUserId, type LxIMParams, LxIMRequest } from './im_request';
import { asMap } from './model/json_reader';

/** Reports a conversation read on the messaging server. */
export class LxIMSessionReadRequest extends LxIMRequest {
  static readonly path = '/api/chatMessage/flushRead';

  /**
   * Sends the report (also without a messaging token, with an empty "Authorization"); the answer is
   * only traced. Never fails; a call while one runs is dropped. The local unread counts are the
   * caller's business.
   */
  async uploadReadStatus(chatKey: string): Promise<void> {
    if (this.isLoading) return;
    try {
      console.log('requestUrl: ' + (await LxIMConfigManager.getDomainUrl()) + LxIMSessionReadRequest.path);
      const params: LxIMParams = { chatKey, userId: imUserId() };
      console.log('session-uploadRead-params: ' + JSON.stringify(params));
      await imFetch(
        this,
        { tag: 'IM-会话已读', path: LxIMSessionReadRequest.path, params, tokenCheck: false, busy: 'send' },
        (answer) => {
          console.log('session-uploadRead-result: ' + JSON.stringify(answer));
          return LxIMRequestResponseModel.fromJson(asMap(answer));
        },
        { onRequestFailure: 'nothing' },
      );
    } catch (error) {
      console.log('接口数据异常: ' + (error instanceof Error ? error.message : String(error)));
    }
  }
}
