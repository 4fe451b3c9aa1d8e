import { LxDateUtils } from '../../../utils/date_utils';
import { imUserId } from './im_request';
import { type LxIMHistoryAnswerKeys, LxIMMessageHistoryRequest } from './message_history_load';
import { type LxIMMessageSearchResult, searchMessageList } from './message_search_request';

/**
 * The history of the file transfer assistant ("7"). Its times travel as local date-time texts, so
 * the server's answer holds the caller's own boundary message again: that one (by id) is left out.
 * Senders are not looked up (every message is the user's own).
 */
export class LxFileAssistantListRequest extends LxIMMessageHistoryRequest {
  static readonly path = '/api/chatMessage/searchFileChat';
  protected readonly keys: LxIMHistoryAnswerKeys = { total: 'total', list: 'records' };
  private static readonly tag = 'IM-文件传输助手历史消息';

  /**
   * Without a start time the newest 20 messages; with one, every message from that time on (to the
   * millisecond, up to 9999), leaving out the message `leaveOutId`.
   */
  loadLatestMessages(chatKey: string, startTime: number | null, leaveOutId: string | null): Promise<void> {
    const params = {
      chatKey,
      userId: imUserId(),
      pageSize: startTime === null ? 20 : 9999,
      allType: true,
      startDatetime:
        startTime === null ? '' : LxDateUtils.convertTimestampToFormatStr(startTime, 'yyyy-MM-dd HH:mm:ss.SSS'),
    };
    const call = { tag: LxFileAssistantListRequest.tag, path: LxFileAssistantListRequest.path, params };
    return this.loadNewest(call, chatKey, startTime !== null, {
      keep: startTime === null ? undefined : (m) => m.id !== leaveOutId,
      lookup: false,
    });
  }

  /** The 20 messages of the second of `beforeTime` and earlier, newest first, leaving out `leaveOutId`. */
  loadBeforeMessages(chatKey: string, beforeTime: number, leaveOutId: string | null): Promise<void> {
    const params = {
      chatKey,
      pageSize: 20,
      allType: true,
      dateTime: LxDateUtils.convertTimestampToFormatStr(beforeTime, 'yyyy-MM-dd HH:mm:ss'),
    };
    const call = { tag: LxFileAssistantListRequest.tag, path: LxFileAssistantListRequest.path, params };
    return this.loadOlder(call, chatKey, { keep: (m) => m.id !== leaveOutId, lookup: false });
  }

  /**
   * Searches the assistant's history (no senders); shares the busy flag and the total with the
   * history loads.
   */
  loadMessageList(
    chatKey: string,
    dateTime: number | null,
    search: string,
    searchType: string,
    startDatetime: number | null,
  ): Promise<LxIMMessageSearchResult> {
    return searchMessageList(this, 'IM-文件传输助手消息搜索', LxFileAssistantListRequest.path, 'chatKey', false, {
      chatKey,
      dateTime,
      search,
      searchType,
      startDatetime,
    });
  }
}
