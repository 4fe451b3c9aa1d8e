import { LxDateUtils } from '../../../utils/date_utils';
import { LxIMMessageInfoItem } from '../entities/message_info_item';
import { imAnswer, type LxIMBusyFlag, type LxIMParams } from './im_request';
import { asMap, reqInt, reqList, reqMap } from './model/json_reader';

/** What a search came to: results, none, dropped because one was running, or failed. */
export type LxIMMessageSearchStatus = 'found' | 'empty' | 'busy' | 'failed';

/** The answer of `loadMessageList`: the messages found (oldest answer order) and how the call ended. */
export interface LxIMMessageSearchResult {
  status: LxIMMessageSearchStatus;
  /** Empty unless `status` is "found". */
  items: LxIMMessageInfoItem[];
}

/** The search conditions of `loadMessageList`. */
export interface LxIMMessageSearchQuery {
  chatKey: string;
  /** Upper time bound, milliseconds; null for none. */
  dateTime: number | null;
  search: string;
  /** "" every message, "2" pictures, "3" files, "4" links. */
  searchType: string;
  /** Sender ids (not sent by the file assistant's search). */
  senders?: readonly string[];
  /** Lower time bound, milliseconds; null for none. */
  startDatetime: number | null;
}

/** A search holder: its busy flag and the total of the last answer. */
export interface LxIMSearchHolder extends LxIMBusyFlag {
  total: number;
}

const boundText = (ms: number | null) =>
  ms === null ? '' : LxDateUtils.convertTimestampToFormatStr(ms, 'yyyy-MM-dd HH:mm:ss');

/**
 * One search of a conversation's server history, 20 records per page. The parameters go in the
 * order chat key ("chatKey", or "groupId" for the group search), "pageSize", "search", "searchType",
 * "senders" (joined with ",", only when `withSenders`), "startDatetime", "dateTime". Every record is
 * read under the given chat key; one unreadable record fails the whole answer. The answer's total is
 * kept on the holder also when it has no records.
 */
export async function searchMessageList(
  holder: LxIMSearchHolder,
  tag: string,
  path: string,
  keyName: 'chatKey' | 'groupId',
  withSenders: boolean,
  query: LxIMMessageSearchQuery,
): Promise<LxIMMessageSearchResult> {
  const params: LxIMParams = {
    [keyName]: query.chatKey,
    pageSize: 20,
    search: query.search,
    searchType: query.searchType,
  };
  if (withSenders) params.senders = (query.senders ?? []).join(',');
  params.startDatetime = boundText(query.startDatetime);
  params.dateTime = boundText(query.dateTime);
  const result = await imAnswer(holder, { tag, path, params, tokenCheck: false, busy: 'entry' });
  if (result.kind === 'busy') return { status: 'busy', items: [] };
  if (result.kind === 'failed') return { status: 'failed', items: [] };
  if (result.kind === 'empty') return { status: 'empty', items: [] };
  try {
    const data = reqMap(asMap(result.answer), 'data');
    holder.total = reqInt(data, 'total');
    const records = reqList(data, 'records');
    const items = records.map((r, i) =>
      LxIMMessageInfoItem.fromApiJsonMap({ ...asMap(r, `element ${i}`), chatKey: query.chatKey }),
    );
    return items.length > 0 ? { status: 'found', items } : { status: 'empty', items: [] };
  } catch (error) {
    console.log(`[${tag}] 接口数据异常: ${error instanceof Error ? error.message : String(error)}`);
    return { status: 'failed', items: [] };
  }
}

/** The private and group searches: one page of the matching history, senders included. */
abstract class LxIMChatSearchRequest implements LxIMSearchHolder {
  isLoading = false;
  total = 0;
  protected abstract readonly path: string;
  protected abstract readonly keyName: 'chatKey' | 'groupId';
  protected abstract readonly tag: string;

  loadMessageList(
    chatKey: string,
    dateTime: number | null,
    search: string,
    searchType: string,
    senders: readonly string[],
    startDatetime: number | null,
  ): Promise<LxIMMessageSearchResult> {
    return searchMessageList(this, this.tag, this.path, this.keyName, true, {
      chatKey,
      dateTime,
      search,
      searchType,
      senders,
      startDatetime,
    });
  }
}

/** The search of a private conversation's history. */
export class LxIMPrivateMessageListRequest extends LxIMChatSearchRequest {
  static readonly path = '/api/chatMessage/searchPrivateChat';
  protected readonly path = LxIMPrivateMessageListRequest.path;
  protected readonly keyName = 'chatKey';
  protected readonly tag = 'IM-单聊消息搜索';
}

/** The search of a group conversation's history; the chat key travels as "groupId". */
export class LxIMGroupMessageListRequest extends LxIMChatSearchRequest {
  static readonly path = '/api/chatMessage/searchGroupChat';
  protected readonly path = LxIMGroupMessageListRequest.path;
  protected readonly keyName = 'groupId';
  protected readonly tag = 'IM-群聊消息搜索';
}
