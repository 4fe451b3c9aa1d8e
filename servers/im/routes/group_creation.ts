/*
 * Creates groups or adds people to existing ones, and searches people by name. An invitation
 * expands the chosen units into people, merges them with the current members, stores the result,
 * then gives newcomers a conversation row and sends the notice to the full membership. Every check
 * comes before the first write, so a refused request leaves groups and sessions as they were.
 */
import type { HttpApp } from '../../lib/http_app';
import type { ImHttpState } from '../http_state';
import { type ImTokenOwner, imRoute, ok, param, refused } from './im_route';

/** Most people one group may hold. */
export const IM_GROUP_MAX_MEMBERS = 1000;
/** Picture of a group made here. */
export const IM_NEW_GROUP_AVATAR = '/avatars/group_default.png';

/**
 * Shared by the whole module and only ever raised, so two groups made in the same millisecond
 * still get different ids.
 */
let groupSerial = 0;

/**
 * Blank entries vanish: "a, ,b" gives a and b, and an empty text gives an empty list.
 */
function splitList(text: string): string[] {
  return text
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '');
}

/**
 * Uses the server's local time zone; getMonth() counts from 0, hence the + 1.
 */
function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The people of a unit and of all its sub-units, in directory order. */
function unitPeopleDeep(state: ImHttpState, bmdm: string): string[] {
  // A unit's own people come first, then each sub-unit depth first. The recursion ends only if the
  // unit tree has no cycle. Someone in two units appears twice here and is merged by the Set in
  // the invite route.
  return [...(state.unitPeople.get(bmdm) ?? []), ...state.subUnits(bmdm).flatMap((u) => unitPeopleDeep(state, u.bmdm))];
}

/** Group creation and adding people (by person and by whole unit), and the people search. */
export function registerImGroupCreationRoutes(app: HttpApp, state: ImHttpState, tokenOwner: ImTokenOwner): void {
  imRoute(app, state, tokenOwner, '/api/message/inviteGroupV2', ({ q, caller }) => {
    const units = splitList(param(q, 'bmdms'));
    const userIds = splitList(param(q, 'userIds'));
    const groupId = param(q, 'groupId');
    if (units.some((u) => !state.unit(u))) return refused('机构不存在', 400);
    if (userIds.some((u) => !state.users.has(u))) return refused('用户不存在', 400);
    const chosen = [...userIds, ...units.flatMap((u) => unitPeopleDeep(state, u))];
    const now = Date.now();
    let group = groupId ? state.groups.get(groupId) : undefined;
    if (groupId && !group) return refused('群组不存在', 404);
    if (group && !group.members.includes(caller)) return refused('不在该群组中', 403);
    // Taken now because group is assigned further down, after which a new group could no longer be
    // told from an existing one.
    const isNew = !group;
    const before = group ? group.members : [caller];
    // A Set keeps first occurrences in order, so current members, or the creator of a new group,
    // stay in front. The limits below therefore count distinct people: a creator who picks himself
    // and one other makes 2 and is refused.
    const members = [...new Set([...before, ...chosen])];
    if (members.length > IM_GROUP_MAX_MEMBERS) return refused('群聊总人数不能超过1000', 400);
    if (!group && members.length < 3) return refused('请至少选择2个成员', 400);
    const added = isNew ? members : members.filter((m) => !before.includes(m));
    if (!group) {
      groupSerial += 1;
      const name = members
        .slice(0, 3)
        .map((m) => state.users.get(m)?.xm ?? m)
        .join('、');
      group = {
        groupId: `g${now.toString(36)}${groupSerial}`,
        name,
        avatar: IM_NEW_GROUP_AVATAR,
        groupLeader: caller,
        members: [],
      };
      // The group is stored with no members first, since setMembers() is given only its id.
      state.groups.set(group.groupId, group);
    }
    state.setMembers(group.groupId, members);
    const inviter = state.users.get(caller)?.xm ?? caller;
    // In a new group the creator is among those added; the filter keeps him from being named as
    // his own guest.
    const names = added
      .filter((m) => m !== caller)
      .slice(0, 10)
      .map((m) => state.users.get(m)?.xm ?? m)
      .join('、');
    const content = `${inviter}邀请${names}${added.length > 11 ? '等' : ''}加入了群聊`;
    // Everyone who is new to the group gets its conversation row; all members get the notice.
    for (const m of added) {
      // A person who already has a row for this group keeps it, so the list does not show the
      // group twice.
      if (state.sessions.some((s) => s.owner === m && s.chatKey === group.groupId)) continue;
      state.addSession({
        owner: m,
        chatKey: group.groupId,
        messageType: '4',
        method: '10',
        name: group.name,
        groupId: group.groupId,
        sender: caller,
        senderName: inviter,
        header: group.avatar,
        timestamp: now,
        format: '1',
        content,
      });
    }
    state.deliver(members, {
      id: `notice-${group.groupId}-${now}`,
      chatKey: group.groupId,
      messageType: '4',
      groupId: group.groupId,
      sender: caller,
      method: '10',
      format: '1',
      content,
      timestamp: now,
    });
    return ok({
      groupId: group.groupId,
      name: group.name,
      avatar: group.avatar ?? '',
      disturb: false,
      top: false,
      cjsj: stamp(now),
      groupLeader: group.groupLeader,
    });
  });

  imRoute(app, state, tokenOwner, '/api/chatMessage/findPeople', ({ q }) => {
    const keyword = param(q, 'keyWords').trim();
    const page = Math.max(1, Number.parseInt(param(q, 'page'), 10) || 1);
    // Held between 1 and 200: "500" becomes 200, "-5" becomes 1, and "0" or no number becomes 50.
    const size = Math.min(200, Math.max(1, Number.parseInt(param(q, 'pageSize'), 10) || 50));
    // Every name includes '', so without this test a blank keyword would list all users.
    const hits = keyword === '' ? [] : [...state.users.values()].filter((u) => u.xm.includes(keyword));
    const records = hits.slice((page - 1) * size, page * size).map((u) => ({
      userId: u.userId,
      xm: u.xm,
      avatar: u.avatar ?? null,
      bmmc: u.bmmc ?? '',
      jgdm: u.jgdm ?? '',
    }));
    // total and pages describe all hits, not the slice: 101 hits at size 50 give 3 pages, and no
    // hits give 0.
    return ok({
      colleagues: {
        records,
        total: hits.length,
        size,
        current: page,
        orders: [],
        optimizeCountSql: true,
        searchCount: true,
        pages: Math.ceil(hits.length / size),
      },
    });
  });
}
