/*
 * Registers the per-user conversation switches, the mail read state and two read-only message
 * lookups on the IM server. Each handler works on the shared ImHttpState, so a change made through
 * one route shows in the next answer of another: flags set here reappear in the conversation list,
 * and marking mail read lowers the unread count.
 */
import type { HttpApp } from '../../lib/http_app';
import { absoluteMedia } from '../history';
import type { ImApiMessage, ImHttpState } from '../http_state';
import { type ImTokenOwner, imRoute, ok, param, refused } from './im_route';
import { originOf } from './message_history';
import { zeroFixedRowCount } from './work_notices';

/** "yyyy-MM-dd HH:mm:ss" compares correctly as text. */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** Pin, do-not-disturb, e-mail alerts, recalled messages and forwarded records. */
export function registerImConversationActionRoutes(app: HttpApp, state: ImHttpState, tokenOwner: ImTokenOwner): void {
  // One handler serves both switches. It writes into the object setting() returns, so that object
  // must be the stored record for the flag to last.
  const toggle = (path: string, field: 'top' | 'disturb', flag: string) =>
    imRoute(app, state, tokenOwner, path, ({ q, caller }) => {
      const chatKey = param(q, 'chatKey');
      const value = param(q, flag);
      if (!chatKey) return refused('chatKey 不能为空', 400);
      if (value !== '0' && value !== '1') return refused(`${flag} 须为 0 或 1`, 400);
      state.setting(caller, chatKey)[field] = value === '1';
      return ok(null);
    });
  toggle('/api/chatMessage/toppingChat', 'top', 'isTop');
  toggle('/api/chatMessage/disturbedChat', 'disturb', 'isDisturb');

  imRoute(app, state, tokenOwner, '/api/chatMessage/readAllEmail', ({ caller }) => {
    for (const mail of state.emails.get(caller) ?? []) mail.read = true;
    zeroFixedRowCount(state, caller, '1');
    return ok(null);
  });

  // Read once at registration, so systemUrl.email must be filled in before this runs; a later
  // change does not move the route.
  const unreadCountPath = String((state.systemUrl.email as Record<string, unknown>).unreadCount);
  imRoute(app, state, tokenOwner, unreadCountPath, ({ caller }) =>
    ok({ count: (state.emails.get(caller) ?? []).filter((m) => !m.read).length }),
  );

  imRoute(app, state, tokenOwner, '/api/chatMessage/getRecallMessage', ({ q }) => {
    const chatKey = param(q, 'chatKey');
    const since = param(q, 'startDatetime');
    if (since && !DATE_TIME.test(since)) return refused('startDatetime 格式错误', 400);
    // The bound is exclusive: a message stamped exactly startDatetime is left out. One without
    // createdTime counts as '' and appears only when no bound is given.
    const records = state.recalls.filter(
      (m) => m.chatKey === chatKey && (!since || String(m.createdTime ?? '') > since),
    );
    return ok({ total: records.length, records });
  });

  imRoute(app, state, tokenOwner, '/api/message/getMergeForward', ({ q, ctx }) => {
    const list = state.merged.get(param(q, 'id'));
    if (!list) return refused('聊天记录不存在', 404);
    const origin = originOf(ctx);
    // Works on copies, because the absolute links depend on the origin of this request and must
    // not end up in the stored records.
    const answer = list.map((m) => {
      const out: ImApiMessage = { ...m, content: absoluteMedia(m.content, origin) as string };
      if (m.extra !== undefined) out.extra = absoluteMedia(m.extra, origin);
      return out;
    });
    return ok({ contentText: JSON.stringify(answer) });
  });
}
