/*
 * Answers the read side of conversations: the caller's paged list, the profile of a person or
 * group, and the system links. Sessions, users and groups are looked up in the shared state, and
 * the caller's own top and disturb settings are merged in by chat key for each request.
 */
import type { HttpApp } from '../../lib/http_app';
import { ImHttpState } from '../http_state';
import { type ImTokenOwner, imRoute, ok, param, refused } from './im_route';

/** The user record in the server's form (flags and chat key travel next to it). */
export function userJson(state: ImHttpState, userId: string): Record<string, unknown> | null {
  // The spread gives a shallow copy, so adding fields to the result leaves the stored user alone,
  // while nested objects stay shared.
  const u = state.users.get(userId);
  return u ? { ...u } : null;
}

/** Conversation list, user and group profiles, and the system links. */
export function registerImConversationRoutes(app: HttpApp, state: ImHttpState, tokenOwner: ImTokenOwner): void {
  imRoute(app, state, tokenOwner, '/api/chatMessage/getMessagePage', ({ q, caller }) => {
    // Text that is not a number, and 0, fall back to 1 through ||; a negative page is raised to 1
    // by Math.max.
    const page = Math.max(1, Number.parseInt(param(q, 'page'), 10) || 1);
    const pageSize = Math.max(1, Number.parseInt(param(q, 'pageSize'), 10) || 20);
    // filter() builds a new array, so the newest-first sort does not reorder state.sessions.
    const mine = state.sessions
      .filter((s) => s.owner === caller)
      .sort((a, b) => b.timestamp - a.timestamp)
      .map((s) => {
        const { owner: _owner, ...record } = s;
        const setting = state.setting(caller, s.chatKey);
        // The list sends these flags as '1' or '0' text, unlike the profile routes below, which
        // send booleans.
        return { ...record, isTop: setting.top ? '1' : '0', isDisturb: setting.disturb ? '1' : '0' };
      });
    // Page 2 with pageSize 20 is slice(20, 40). The total counts the whole list, and a page past
    // the end gets empty records.
    return ok({ total: mine.length, records: mine.slice((page - 1) * pageSize, page * pageSize) });
  });

  imRoute(app, state, tokenOwner, '/api/message/getTargetUserinfo', ({ q, caller }) => {
    const target = param(q, 'targetUserId');
    const user = userJson(state, target);
    if (!user) return refused('用户不存在', 404);
    const chatKey = ImHttpState.privateChatKey(caller, target);
    const setting = state.setting(caller, chatKey);
    return ok({
      user,
      top: setting.top,
      disturb: setting.disturb,
      isfriend: state.friends.get(caller)?.has(target) ?? false,
      chatKey,
    });
  });

  imRoute(app, state, tokenOwner, '/api/message/getGroup', ({ q, caller }) => {
    const group = state.groups.get(param(q, 'groupId'));
    if (!group) return refused('群组不存在', 404);
    // A group's id doubles as its chat key. Members without a user record are still listed, with
    // their id as the name.
    const setting = state.setting(caller, group.groupId);
    return ok({
      groupId: group.groupId,
      name: group.name,
      avatar: group.avatar,
      groupLeader: group.groupLeader,
      top: setting.top,
      disturb: setting.disturb,
      users: group.members.map((id) => userJson(state, id) ?? { userId: id, xm: id }),
    });
  });

  imRoute(app, state, tokenOwner, '/api/chatMessage/getSystemUrl', () => ok(state.systemUrl));
}
