/*
 * Changes who belongs to a messaging group, who leads it, what it is called and whether it exists,
 * through POST operations registered with imRoute. By the time a handler runs, imRoute has settled
 * the caller, and the handler refuses before it touches the group, so a refused request leaves the
 * group unchanged. Member lists are replaced by filtered copies through the shared state; leader,
 * name and per-user settings are written straight onto the stored objects.
 */
import type { HttpApp } from '../../lib/http_app';
import type { ImHttpState } from '../http_state';
import { type ImTokenOwner, imRoute, ok, param, refused } from './im_route';
import { recallAnswer } from './message_actions';

/**
 * Null covers both broken JSON and a wrong shape: a missing parameter arrives as "" and fails to
 * parse, and ["a",1] fails the check. "[]" passes and removes nobody.
 */
function parseIds(text: string): string[] | null {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : null;
  } catch {
    return null;
  }
}

/** Removing members, handing over the leadership, dissolving, leaving and saving a group. */
export function registerImGroupManagementRoutes(app: HttpApp, state: ImHttpState, tokenOwner: ImTokenOwner): void {
  imRoute(app, state, tokenOwner, '/api/message/removerUserOfGroup', ({ q, caller }) => {
    const group = state.groups.get(param(q, 'groupId'));
    if (!group) return refused('群组不存在', 404);
    if (group.groupLeader !== caller) return refused('只有群主可以移除成员', 403);
    const ids = parseIds(param(q, 'personIds'));
    if (!ids) return refused('personIds 格式错误', 400);
    // The leader stays even when listed: members [a,b,c], caller a and ids ["a","b"] leave [a,c].
    state.setMembers(
      group.groupId,
      group.members.filter((m) => !ids.includes(m) || m === caller),
    );
    return ok(null);
  });

  imRoute(app, state, tokenOwner, '/api/message/appointGroupLeader', ({ q, caller }) => {
    const group = state.groups.get(param(q, 'groupId'));
    if (!group) return refused('群组不存在', 404);
    const personId = param(q, 'personId');
    if (group.groupLeader !== caller) return refused('只有群主可以委任', 403);
    if (!group.members.includes(personId) || personId === caller) return refused('新群主须为其他群成员', 400);
    group.groupLeader = personId;
    if (param(q, 'isExit') === 'true')
      state.setMembers(
        group.groupId,
        group.members.filter((m) => m !== caller),
      );
    return ok(null);
  });

  imRoute(app, state, tokenOwner, '/api/message/dismissGroup', ({ q, caller }) => {
    const group = state.groups.get(param(q, 'groupId'));
    if (!group) return refused('群组不存在', 404);
    if (group.groupLeader !== caller) return refused('只有群主可以解散群组', 403);
    state.dismiss(group.groupId);
    return ok(null);
  });

  imRoute(app, state, tokenOwner, '/api/message/send', ({ q, caller }) => {
    // Recorded before any check, so refused sends are kept too.
    const message = Object.fromEntries(q);
    state.sentMessages.push(message);
    if (message.method === '8') return recallAnswer(state, q, caller);
    // This pair means the caller leaves the group.
    if (message.messageType === '4' && message.method === '5') {
      const group = state.groups.get(message.groupId ?? '');
      if (!group) return refused('群组不存在', 404);
      if (!group.members.includes(caller)) return refused('不在该群组中', 400);
      if (group.groupLeader === caller) return refused('群主请先委任新群主', 400);
      state.setMembers(
        group.groupId,
        group.members.filter((m) => m !== caller),
      );
    }
    return ok(null);
  });

  imRoute(app, state, tokenOwner, '/api/message/saveUserforgroup', ({ q, caller }) => {
    const group = state.groups.get(param(q, 'groupId'));
    if (!group) return refused('群组不存在', 404);
    if (!group.members.includes(caller)) return refused('不在该群组中', 403);
    const name = param(q, 'name').trim();
    // A blank name keeps the old one, but both flags below are rewritten on each call, and a
    // missing flag becomes false.
    if (name) group.name = name;
    const setting = state.setting(caller, group.groupId);
    setting.disturb = param(q, 'disturb') === 'true';
    setting.top = param(q, 'top') === 'true';
    return ok(null);
  });
}
