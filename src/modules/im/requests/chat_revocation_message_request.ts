import { LxIMMessageInfoItem } from '../entities/message_info_item';
import { imAction, type LxIMParams, LxIMRequest } from './im_request';

/**
 * Recalls a sent message through the HTTP send with method "8". The server form of a copy with
 * method "8" travels in the URL query; the record passed in is left as it is (the recall comes back
 * over the messaging socket and replaces the shown message).
 */
export class LxChatRevocationMessageRequest extends LxIMRequest {
  static readonly path = '/api/message/send';

  /** True when the server accepted the recall; false when busy, refused or failed. */
  revocationMessage(message: LxIMMessageInfoItem): Promise<boolean> {
    const copy = new LxIMMessageInfoItem({ ...message, method: '8' });
    return imAction(
      this,
      {
        tag: 'IM-撤回消息',
        path: LxChatRevocationMessageRequest.path,
        params: copy.toApiJsonMap() as LxIMParams,
        tokenCheck: false,
        busy: 'entry',
      },
      false,
    );
  }
}
