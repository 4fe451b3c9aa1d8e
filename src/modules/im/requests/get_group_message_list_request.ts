import { LxIMChatHistoryRequest } from './message_history_load';

/** The history of a group conversation ("4"); the chat key is the group id and travels as "groupId". */
export class LxIMGetGroupMessageListRequest extends LxIMChatHistoryRequest {
  static readonly path = '/api/chatMessage/getGroupChat';
  protected readonly path = LxIMGetGroupMessageListRequest.path;
  protected readonly keyName = 'groupId';
  protected readonly tag = 'IM-群聊历史消息';
}
