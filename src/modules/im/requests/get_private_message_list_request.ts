/*
 * Points the shared history loading at private conversations by supplying the endpoint, chat key
 * parameter name and request tag.
 */
import { LxIMChatHistoryRequest } from './message_history_load';

/** The history of a private conversation ("3"). */
export class LxIMGetPrivateMessageListRequest extends LxIMChatHistoryRequest {
  static readonly path = '/api/chatMessage/getPrivateChat';
  protected readonly path = LxIMGetPrivateMessageListRequest.path;
  protected readonly keyName = 'chatKey';
  protected readonly tag = 'IM-单聊历史消息';
}
