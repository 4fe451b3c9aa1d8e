import type { HttpApp, RequestContext } from '../../lib/http_app';
import { historyAnswer, parseLocalDateTime } from '../history';
import type { ImHttpState } from '../http_state';
import { type ImTokenOwner, imRoute, ok, param, refused } from './im_route';
import { searchAnswer } from './message_actions';

export const PRIVATE_HISTORY_PATH = '/api/chatMessage/getPrivateChat';
export const GROUP_HISTORY_PATH = '/api/chatMessage/getGroupChat';
export const FILE_CHAT_PATH = '/api/chatMessage/searchFileChat';
export const FLUSH_READ_PATH = '/api/chatMessage/flushRead';
export const DELETE_ECHO_PATH = '/api/chatMessage/deleteEcho';

/** The most messages one history answer gives. */
const MAX_PAGE = 9999;

/** The address the caller reached the server at, for absolute media addresses. */
export function originOf(ctx: RequestContext): string {
  return `http://${ctx.headers.host ?? '127.0.0.1'}`;
}

function pageSizeOf(q: URLSearchParams): number | null {
  const text = param(q, 'pageSize');
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_PAGE ? n : null;
}

/** Whether `caller` may read the conversation: a party of the private chat, a group member, the assistant's owner. */
export function mayRead(state: ImHttpState, caller: string, chatKey: string): boolean {
  if (chatKey === `FILE_SEND_ASSISTANT:KEY:${caller}`) return true;
  if (chatKey.startsWith('single:')) return chatKey.split(':').slice(1).includes(caller);
  return state.groups.get(chatKey)?.members.includes(caller) ?? false;
}

/**
 * Message histories, reporting a conversation read and removing a conversation:
 * - getPrivateChat {chatKey, timeStamp, isBack, pageSize} and getGroupChat (the key as "groupId"):
 *   isBack "true" gives the messages at or before timeStamp ("" = the newest), newest first;
 *   "false" the messages at or after it, oldest first; data {totalCount, items}.
 * - searchFileChat, search form (without "allType"): as the searches of message_actions.ts;
 *   history form (with "allType"): "startDatetime" ("" = the newest page, newest
 *   first; else "yyyy-MM-dd HH:mm:ss.SSS": the messages at or after it, oldest first) or "dateTime"
 *   ("yyyy-MM-dd HH:mm:ss": the messages of that second or earlier, newest first); data {total, records}.
 * - flushRead {chatKey, userId}: clears the caller's unread count and marks the others' messages read.
 * - deleteEcho {userId, chatKey}: removes the caller's conversation row.
 * Every message carries its integer timestamp and its createdTime to the millisecond.
 */
export function registerImMessageHistoryRoutes(app: HttpApp, state: ImHttpState, tokenOwner: ImTokenOwner): void {
  const chatHistory = (path: string, keyName: 'chatKey' | 'groupId') =>
    imRoute(app, state, tokenOwner, path, ({ q, caller, ctx }) => {
      const chatKey = param(q, keyName);
      if (!chatKey) return refused(`${keyName} 不能为空`, 400);
      if (!mayRead(state, caller, chatKey)) return refused('无权查看该会话', 403);
      const pageSize = pageSizeOf(q);
      const isBack = param(q, 'isBack');
      const stamp = param(q, 'timeStamp');
      if (pageSize === null) return refused('pageSize 须为 1 到 9999 的整数', 400);
      if (isBack !== 'true' && isBack !== 'false') return refused('isBack 须为 true 或 false', 400);
      if (stamp !== '' && !/^-?\d+$/.test(stamp)) return refused('timeStamp 须为毫秒整数', 400);
      if (stamp === '' && isBack === 'false') return refused('向后加载须给出 timeStamp', 400);
      const t = stamp === '' ? null : Number(stamp);
      const items =
        isBack === 'true'
          ? state.history.atOrBefore(chatKey, t, pageSize)
          : state.history.atOrAfter(chatKey, t as number, pageSize);
      const origin = originOf(ctx);
      return ok({
        totalCount: state.history.messages(chatKey).length,
        items: items.map((m) => historyAnswer(m, origin, state.users.get(String(m.sender)))),
      });
    });
  chatHistory(PRIVATE_HISTORY_PATH, 'chatKey');
  chatHistory(GROUP_HISTORY_PATH, 'groupId');

  imRoute(app, state, tokenOwner, FILE_CHAT_PATH, ({ q, caller, ctx }) => {
    // Without "allType" it is the assistant's search.
    if (!q.has('allType')) return searchAnswer(state, { q, caller, ctx }, 'chatKey', false);
    const chatKey = param(q, 'chatKey');
    if (chatKey !== `FILE_SEND_ASSISTANT:KEY:${caller}`) return refused('无权查看该会话', 403);
    const pageSize = pageSizeOf(q);
    if (pageSize === null) return refused('pageSize 须为 1 到 9999 的整数', 400);
    let records: ReturnType<ImHttpState['history']['atOrAfter']>;
    if (q.has('dateTime')) {
      const t = parseLocalDateTime(param(q, 'dateTime'), false);
      if (t === null) return refused('dateTime 格式错误', 400);
      // Whole seconds: the second named counts in full.
      records = state.history.atOrBefore(chatKey, t + 999, pageSize);
    } else {
      const start = param(q, 'startDatetime');
      if (start === '') records = state.history.atOrBefore(chatKey, null, pageSize);
      else {
        const t = parseLocalDateTime(start, true);
        if (t === null) return refused('startDatetime 格式错误', 400);
        records = state.history.atOrAfter(chatKey, t, pageSize);
      }
    }
    const origin = originOf(ctx);
    return ok({
      total: state.history.messages(chatKey).length,
      records: records.map((m) => historyAnswer(m, origin, state.users.get(String(m.sender)))),
    });
  });

  imRoute(app, state, tokenOwner, FLUSH_READ_PATH, ({ q, caller }) => {
    const chatKey = param(q, 'chatKey');
    if (!chatKey) return refused('chatKey 不能为空', 400);
    for (const s of state.sessions) {
      if (s.owner === caller && s.chatKey === chatKey) s.unReadNum = 0;
    }
    state.history.markRead(chatKey, caller);
    return ok(null);
  });

  imRoute(app, state, tokenOwner, DELETE_ECHO_PATH, ({ q, caller }) => {
    const chatKey = param(q, 'chatKey');
    if (!chatKey) return refused('chatKey 不能为空', 400);
    for (let i = state.sessions.length - 1; i >= 0; i--) {
      const s = state.sessions[i];
      if (s.owner === caller && s.chatKey === chatKey) state.sessions.splice(i, 1);
    }
    return ok(null);
  });
}
