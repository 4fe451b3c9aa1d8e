/*
 * Answers lookups from the shared ImHttpState without changing it, so a reply shows the state at
 * the moment of the request. A client can start at the root unit and walk down by passing a unit's
 * bmdm to the next request. Head counts cover a unit's whole subtree, while people lists hold only
 * those directly in it. Friend and group answers depend on the caller that imRoute passes in.
 */
import { pinyin } from 'pinyin-pro';
import type { HttpApp } from '../../lib/http_app';
import type { ImHttpState } from '../http_state';
import { type ImTokenOwner, imRoute, ok, param, refused } from './im_route';

/**
 * Reads the first character as a surname, so 单 files under S, not D; an empty name or one without
 * an A to Z initial gets "#".
 */
function letterOf(name: string): string {
  const first = [...name][0] ?? '';
  const initial = pinyin(first, { pattern: 'first', toneType: 'none', surname: 'head' }).toUpperCase();
  return /^[A-Z]$/.test(initial) ? initial : '#';
}

/** Friends, groups and the organisation tree. */
export function registerImAddressBookRoutes(app: HttpApp, state: ImHttpState, tokenOwner: ImTokenOwner): void {
  imRoute(app, state, tokenOwner, '/api/message/getUserFriendV2', ({ caller }) => {
    const byLetter = new Map<string, Record<string, unknown>[]>();
    for (const id of state.friends.get(caller) ?? []) {
      const u = state.users.get(id);
      // A friend id with no directory entry is left out.
      if (!u) continue;
      const letter = letterOf(u.xm);
      const entry = {
        userId: u.userId,
        xm: u.xm,
        avatar: u.avatar,
        bmmc: u.bmmc,
        dzyx: u.dzyx,
        sjhm: u.sjhm,
        rxsj: u.rxsj,
      };
      byLetter.set(letter, [...(byLetter.get(letter) ?? []), entry]);
    }
    const data: Record<string, unknown> = {};
    // Insertion order becomes the JSON key order, so sorting here puts "#" before "A".
    for (const letter of [...byLetter.keys()].sort()) data[letter] = byLetter.get(letter);
    return ok(data);
  });

  imRoute(app, state, tokenOwner, '/api/message/getUserGroupModels', ({ caller }) =>
    ok(
      [...state.groups.values()]
        .filter((g) => g.members.includes(caller))
        .map((g) => ({ groupId: g.groupId, name: g.name, avatar: g.avatar })),
    ),
  );

  imRoute(app, state, tokenOwner, '/api/message/getTopJgxx', () => {
    const top = state.units.find((u) => u.parent === null);
    if (!top) return refused('未配置组织机构', 404);
    return ok({ bmdm: top.bmdm, bmmc: top.bmmc, userCount: state.countPeople(top.bmdm) });
  });

  imRoute(app, state, tokenOwner, '/api/message/getJgList', ({ q }) =>
    ok(
      state
        .subUnits(param(q, 'bmdm'))
        .map((u) => ({ bmdm: u.bmdm, bmmc: u.bmmc, userCount: state.countPeople(u.bmdm) })),
    ),
  );

  imRoute(app, state, tokenOwner, '/api/message/getJgUserListNew', ({ q }) => {
    const people = state.unitPeople.get(param(q, 'bmdm')) ?? [];
    // Missing, non-numeric or zero values become page 1 and size 40; negative ones become 1. Page
    // 2 of 40 covers indexes 40 to 79.
    const page = Math.max(1, Number.parseInt(param(q, 'page'), 10) || 1);
    const pageSize = Math.max(1, Number.parseInt(param(q, 'pageSize'), 10) || 40);
    const records = people.slice((page - 1) * pageSize, page * pageSize).map((id) => {
      const u = state.users.get(id)!;
      return { userId: u.userId, xm: u.xm, avatar: u.avatar };
    });
    return ok({ total: people.length, records });
  });

  imRoute(app, state, tokenOwner, '/api/message/getJgUserList', ({ q, caller }) => {
    const bmdm = param(q, 'bmdm');
    const friends = state.friends.get(caller) ?? new Set<string>();
    return ok({
      userList: (state.unitPeople.get(bmdm) ?? []).map((id) => {
        // The state's constructor stores each person in users before listing the id in unitPeople,
        // which the "!" relies on.
        const u = state.users.get(id)!;
        return { userId: u.userId, xm: u.xm, avatar: u.avatar, isFriend: friends.has(id) };
      }),
      jgList: state.subUnits(bmdm).map((u) => ({ userCount: state.countPeople(u.bmdm), bmdm: u.bmdm, bmmc: u.bmmc })),
    });
  });
}
