import { randomUUID } from 'node:crypto';
import type { HttpApp } from '../../lib/http_app';
import { type ImApiMessage, ImHttpState } from '../http_state';
import type { WireMessage } from '../wire';
import { type ImTokenOwner, imRoute, ok, param, refused } from './im_route';

export const FORWARD_PATH = '/api/message/forwardMessage';
export const MERGE_FORWARD_PATH = '/api/message/mergeForwardMessageV2';
export const SEARCH_PEOPLE_PATH = '/api/message/searchForPeople';
export const RECOMMEND_PATH = '/api/message/recommendUserNew';

/** Most targets and messages one forward takes. */
const MAX_TARGETS = 50;
const MAX_MESSAGES = 100;

interface Target {
  chatKey: string;
  messageType: string;
  otherSide: string;
  method: string;
}

/** Where a message for a target goes: its conversation fields and the people it reaches. */
interface Route {
  fields: Pick<WireMessage, 'chatKey' | 'messageType' | 'receiver' | 'groupId' | 'method'>;
  parties: string[];
}

const TARGET_KEYS = ['chatKey', 'messageType', 'otherSide', 'method'];

/** The targets of a forward: a list of objects with exactly the four text keys, in order. */
function readTargets(value: unknown): Target[] | string {
  if (!Array.isArray(value) || value.length === 0) return 'chatVOs 须为非空数组';
  if (value.length > MAX_TARGETS) return `chatVOs 最多 ${MAX_TARGETS} 个`;
  const out: Target[] = [];
  for (const t of value) {
    if (!t || typeof t !== 'object' || Array.isArray(t)) return 'chatVOs 的元素须为对象';
    const keys = Object.keys(t);
    if (keys.join(',') !== TARGET_KEYS.join(',')) return `chatVOs 的键须为 ${TARGET_KEYS.join(',')}`;
    if (!keys.every((k) => typeof (t as Record<string, unknown>)[k] === 'string')) return 'chatVOs 的值须为文本';
    out.push(t as Target);
  }
  return out;
}

/** The route of a target for `caller`, or the reason it is refused. */
function routeOf(state: ImHttpState, caller: string, t: Target): Route | string {
  switch (t.messageType) {
    case '3':
      if (!state.users.has(t.otherSide) || t.chatKey !== ImHttpState.privateChatKey(caller, t.otherSide))
        return `无效的私聊目标 ${t.chatKey}`;
      return {
        fields: { chatKey: t.chatKey, messageType: '3', receiver: t.otherSide, method: '3' },
        parties: [caller, t.otherSide],
      };
    case '4': {
      const group = state.groups.get(t.otherSide);
      if (!group || t.chatKey !== group.groupId || !group.members.includes(caller))
        return `无效的群聊目标 ${t.chatKey}`;
      return {
        fields: { chatKey: t.chatKey, messageType: '4', groupId: group.groupId, receiver: group.groupId, method: '4' },
        parties: group.members,
      };
    }
    case '7':
      if (t.otherSide !== caller || t.chatKey !== `FILE_SEND_ASSISTANT:KEY:${caller}`) return '无效的文件传输助手目标';
      return { fields: { chatKey: t.chatKey, messageType: '7', receiver: caller, method: '71' }, parties: [caller] };
    default:
      return `不支持的会话类型 ${t.messageType}`;
  }
}

/** Every target's route, or the first refusal. */
function routesOf(state: ImHttpState, caller: string, targets: Target[]): Route[] | string {
  const routes: Route[] = [];
  for (const t of targets) {
    const r = routeOf(state, caller, t);
    if (typeof r === 'string') return r;
    routes.push(r);
  }
  return routes;
}

function send(state: ImHttpState, caller: string, route: Route, body: WireMessage): void {
  state.deliver(route.parties, {
    ...route.fields,
    sender: caller,
    id: `fw-${randomUUID()}`,
    timestamp: Date.now(),
    ...body,
  });
}

const PREVIEWS: Record<string, string> = {
  '4': '[图片]',
  '5': '[文件]',
  '7': '[好友名片]',
  '8': '[群名片]',
  '10': '[语音]',
  '11': '[聊天记录]',
  '12': '[动画表情]',
};

const mergeBodies = new WeakMap<ImHttpState, unknown[]>();

/** The JSON bodies the merged-forward path received, oldest first (for tests). */
export function mergeForwardBodiesOf(state: ImHttpState): unknown[] {
  let list = mergeBodies.get(state);
  if (!list) {
    list = [];
    mergeBodies.set(state, list);
  }
  return list;
}

/** Merged records made by the forwards, numbered for the server's life. */
let mergeCounter = 0;

/**
 * Forwarding and contact cards:
 * - forwardMessage {userId, chatVOs (JSON text), message (JSON text with "content" and "format",
 *   "extra" optional)}: each target gets a new message with that content, delivered like a sent one.
 * - mergeForwardMessageV2, JSON body {userId, chatVOs, messages (server forms)}: the messages are
 *   kept under a new mergeId and each target gets one format "11" record pointing at it.
 * - searchForPeople {userId, keyWords}: people whose name or id holds the keyword and the caller's
 *   groups whose name holds it; data {groups, friends}.
 * - recommendUserNew {id, friendId, receiver, userId, groupId}: a format "7" card of friendId with
 *   the id given (each id once), to a group (groupId set) or a person.
 */
export function registerImForwardingRoutes(app: HttpApp, state: ImHttpState, tokenOwner: ImTokenOwner): void {
  imRoute(app, state, tokenOwner, FORWARD_PATH, ({ q, caller }) => {
    let targets: Target[] | string;
    let message: unknown;
    try {
      targets = readTargets(JSON.parse(param(q, 'chatVOs') || 'null'));
      message = JSON.parse(param(q, 'message') || 'null');
    } catch {
      return refused('chatVOs 或 message 不是 JSON', 400);
    }
    if (typeof targets === 'string') return refused(targets, 400);
    const m = message as Record<string, unknown> | null;
    if (!m || typeof m !== 'object' || typeof m.content !== 'string' || typeof m.format !== 'string')
      return refused('message 须含 content 与 format', 400);
    const routes = routesOf(state, caller, targets);
    if (typeof routes === 'string') return refused(routes, 403);
    const extra = typeof m.extra === 'string' ? m.extra : undefined;
    for (const r of routes)
      send(state, caller, r, { content: m.content, format: m.format, ...(extra ? { extra } : {}) });
    return ok(null);
  });

  imRoute(app, state, tokenOwner, MERGE_FORWARD_PATH, ({ ctx, caller }) => {
    const body = ctx.json as Record<string, unknown> | null;
    mergeForwardBodiesOf(state).push(body);
    if (!body || typeof body !== 'object') return refused('请求体须为 JSON 对象', 400);
    if (body.userId !== caller) return refused('userId 与登录用户不符', 403);
    const targets = readTargets(body.chatVOs);
    if (typeof targets === 'string') return refused(targets, 400);
    const messages = body.messages;
    if (!Array.isArray(messages) || messages.length === 0 || messages.length > MAX_MESSAGES)
      return refused(`messages 须为 1 到 ${MAX_MESSAGES} 条`, 400);
    for (const m of messages) {
      const ok =
        m &&
        typeof m === 'object' &&
        ['id', 'chatKey', 'sender', 'content', 'format'].every(
          (k) => typeof (m as Record<string, unknown>)[k] === 'string',
        );
      if (!ok) return refused('messages 的元素须为消息', 400);
    }
    const routes = routesOf(state, caller, targets);
    if (typeof routes === 'string') return refused(routes, 403);
    const list = messages as ImApiMessage[];
    const mergeId = `merge-fw-${++mergeCounter}-${randomUUID().slice(0, 8)}`;
    state.merged.set(
      mergeId,
      list.map((m) => ({ ...m })),
    );
    const nameOf = (id: string) => state.users.get(id)?.xm ?? id;
    const from = list[0];
    const senders = [...new Set(list.map((m) => String(m.sender)))];
    const tittle =
      String(from.messageType) === '4' ? '群聊的聊天记录' : `${senders.slice(0, 2).map(nameOf).join('和')}的聊天记录`;
    const content = JSON.stringify({
      tittle,
      messages: list.slice(0, 3).map((m) => ({
        sender: nameOf(String(m.sender)),
        text: PREVIEWS[String(m.format)] ?? String(m.content),
      })),
    });
    for (const r of routes) send(state, caller, r, { format: '11', content, extra: JSON.stringify({ mergeId }) });
    return ok(null);
  });

  imRoute(app, state, tokenOwner, SEARCH_PEOPLE_PATH, ({ q, caller }) => {
    const keyword = param(q, 'keyWords').trim();
    if (keyword === '') return ok({ groups: [], friends: [] });
    const friends = [...state.users.values()]
      .filter((u) => u.xm.includes(keyword) || u.userId === keyword)
      .slice(0, 50)
      .map((u) => ({
        chatKey: ImHttpState.privateChatKey(caller, u.userId),
        messageType: '3',
        name: u.xm,
        header: u.avatar ?? null,
        otherSide: u.userId,
        groupId: null,
      }));
    const groups = [...state.groups.values()]
      .filter((g) => g.members.includes(caller) && g.name.includes(keyword))
      .map((g) => ({
        chatKey: g.groupId,
        messageType: '4',
        name: g.name,
        header: g.avatar ?? null,
        otherSide: null,
        groupId: g.groupId,
      }));
    return ok({ groups, friends });
  });

  const cardIds = new Set<string>();
  imRoute(app, state, tokenOwner, RECOMMEND_PATH, ({ q, caller }) => {
    const id = param(q, 'id');
    const friend = state.users.get(param(q, 'friendId'));
    const receiver = param(q, 'receiver');
    const groupId = param(q, 'groupId');
    if (!id) return refused('id 不能为空', 400);
    if (cardIds.has(id)) return refused('重复的消息 id', 409);
    if (!friend) return refused('friendId 无效', 400);
    let route: Route | string;
    if (groupId) {
      if (receiver !== groupId) return refused('群聊的 receiver 须为群 id', 400);
      route = routeOf(state, caller, { chatKey: groupId, messageType: '4', otherSide: groupId, method: '4' });
    } else {
      const chatKey = ImHttpState.privateChatKey(caller, receiver);
      route = routeOf(state, caller, { chatKey, messageType: '3', otherSide: receiver, method: '3' });
    }
    if (typeof route === 'string') return refused(route, 403);
    cardIds.add(id);
    const card = { userId: friend.userId, xm: friend.xm, avatar: friend.avatar, bmmc: friend.bmmc };
    send(state, caller, route, { id, format: '7', content: JSON.stringify(card) });
    return ok(null);
  });
}
