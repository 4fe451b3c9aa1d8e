import { randomBytes } from 'node:crypto';
import type { HttpApp } from '../../lib/http_app';
import { historyAnswer, parseLocalDateTime } from '../history';
import type { ImApiMessage, ImHttpState } from '../http_state';
import { type ImCall, type ImTokenOwner, imRoute, ok, param, refused } from './im_route';
import { mediaContentType, serveMediaBytes } from './media';
import { mayRead, originOf } from './message_history';

export const SEARCH_PRIVATE_PATH = '/api/chatMessage/searchPrivateChat';
export const SEARCH_GROUP_PATH = '/api/chatMessage/searchGroupChat';
export const FILE_UPLOAD_PATH = '/api/message/fileUpload';
export const JOIN_GROUP_PATH = '/api/message/saomaGroup';
export const HAS_JOINED_GROUP_PATH = '/api/message/hasJoinedGroup';
/** Where uploaded files are served: "/im_uploads/<id>/<name>". */
export const UPLOADS_PATH = '/im_uploads/';

/** How long after sending a message its sender may recall it. */
export const RECALL_WINDOW_MS = 120000;
/** The largest upload the stand-in keeps. */
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/** Chat messages (not notices, recalls or read receipts) are what the searches look through. */
const CHAT_METHODS = new Set(['3', '4', '71']);
const LINK = /https?:\/\//;

/** The file name of a picture or file message, or "" when its content is not a file record. */
function fileNameOf(m: ImApiMessage): string {
  try {
    const v = JSON.parse(String(m.content ?? ''));
    return typeof v?.fileName === 'string' ? v.fileName : '';
  } catch {
    return '';
  }
}

/** Whether a message is of the search type: "" all, "2" pictures, "3" files, "4" texts with a link. */
function ofType(m: ImApiMessage, type: string): boolean {
  const format = String(m.format ?? '');
  switch (type) {
    case '':
      return true;
    case '2':
      return format === '4';
    case '3':
      return format === '5';
    case '4':
      return (format === '3' || format === '6') && LINK.test(String(m.content ?? ''));
    default:
      return false;
  }
}

/** Whether the keyword occurs in a text's content (a file's name), in any case. */
function matchesText(m: ImApiMessage, text: string): boolean {
  if (text === '') return true;
  const format = String(m.format ?? '');
  const needle = text.toLowerCase();
  if (format === '4' || format === '5') return fileNameOf(m).toLowerCase().includes(needle);
  return String(m.content ?? '')
    .toLowerCase()
    .includes(needle);
}

/**
 * A history search: {chat key ("chatKey" or "groupId"), pageSize, search, searchType, senders (ids
 * joined with ","; not for the file assistant), startDatetime, dateTime} with the dates "yyyy-MM-dd
 * HH:mm:ss" or "". The chat messages that match, newest first, at or after startDatetime and at or
 * before the second of dateTime, one page; data {total: every match from startDatetime on, records}.
 */
export function searchAnswer(
  state: ImHttpState,
  { q, caller, ctx }: ImCall,
  keyName: 'chatKey' | 'groupId',
  withSenders: boolean,
): unknown {
  const chatKey = param(q, keyName);
  if (!chatKey) return refused(`${keyName} 不能为空`, 400);
  if (!mayRead(state, caller, chatKey)) return refused('无权查看该会话', 403);
  const pageSize = Number(param(q, 'pageSize'));
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) return refused('pageSize 须为 1 到 100', 400);
  if (!q.has('search') || !q.has('searchType') || !q.has('startDatetime') || !q.has('dateTime'))
    return refused('缺少搜索参数', 400);
  if (withSenders !== q.has('senders')) return refused(withSenders ? '缺少 senders' : '不支持 senders', 400);
  const type = param(q, 'searchType');
  if (!['', '2', '3', '4'].includes(type)) return refused('searchType 无效', 400);
  const bound = (name: string): number | null | 'bad' => {
    const text = param(q, name);
    if (text === '') return null;
    return parseLocalDateTime(text, false) ?? 'bad';
  };
  const from = bound('startDatetime');
  const to = bound('dateTime');
  if (from === 'bad' || to === 'bad') return refused('日期格式错误', 400);
  const senders = withSenders
    ? param(q, 'senders')
        .split(',')
        .filter((s) => s !== '')
    : [];
  const text = param(q, 'search');
  const matches = state.history
    .messages(chatKey)
    .filter(
      (m) =>
        CHAT_METHODS.has(String(m.method ?? '')) &&
        ofType(m, type) &&
        matchesText(m, text) &&
        (senders.length === 0 || senders.includes(String(m.sender ?? ''))) &&
        (from === null || Number(m.timestamp) >= from),
    );
  const page: ImApiMessage[] = [];
  for (let i = matches.length - 1; i >= 0 && page.length < pageSize; i--) {
    // Whole seconds: the second named counts in full.
    if (to === null || Number(matches[i].timestamp) <= to + 999) page.push(matches[i]);
  }
  const origin = originOf(ctx);
  return ok({
    total: matches.length,
    records: page.map((m) => historyAnswer(m, origin, state.users.get(String(m.sender)))),
  });
}

/** A size as the module shows it: "512B", "20KB", "1.5MB". */
function sizeText(n: number): string {
  if (n < 1024) return `${n}B`;
  if (n < 1024 * 1024) return `${Math.round(n / 1024)}KB`;
  return `${Math.round((n / (1024 * 1024)) * 10) / 10}MB`;
}

/** The people a conversation's messages reach. */
function partiesOf(state: ImHttpState, m: ImApiMessage, caller: string): string[] {
  const chatKey = m.chatKey;
  if (chatKey.startsWith('single:')) return chatKey.split(':').slice(1);
  if (String(m.messageType) === '4') return state.groups.get(chatKey)?.members ?? [caller];
  return [caller];
}

/**
 * The recall through the HTTP send ("method" "8" with the message's server form): the sender's own
 * chat message, within 120 s of its time. The notice (same id, method "8", the recall extra with the
 * recalled text) is pushed to the conversation's people and takes the message's place.
 */
export function recallAnswer(state: ImHttpState, q: URLSearchParams, caller: string): unknown {
  const id = param(q, 'id');
  const chatKey = param(q, 'chatKey');
  if (!id || !chatKey) return refused('id 与 chatKey 不能为空', 400);
  const original = state.history.find(chatKey, id);
  if (!original) return refused('消息不存在', 404);
  if (String(original.sender) !== caller) return refused('只能撤回自己发送的消息', 403);
  if (!CHAT_METHODS.has(String(original.method ?? ''))) return refused('该消息不能撤回', 400);
  if (Date.now() - Number(original.timestamp) > RECALL_WINDOW_MS) return refused('超过撤回时限', 400);
  const format = String(original.format ?? '');
  const recalled = format === '3' || format === '6' ? String(original.content ?? '') : '';
  const notice = {
    id,
    chatKey,
    messageType: String(original.messageType ?? ''),
    method: '8',
    sender: caller,
    format: '3',
    content: '撤回了一条消息',
    extra: JSON.stringify({ recall: { content: recalled } }),
    timestamp: Date.now(),
    ...(original.receiver ? { receiver: String(original.receiver) } : {}),
    ...(original.groupId ? { groupId: String(original.groupId) } : {}),
  };
  state.deliver(partiesOf(state, original, caller), notice);
  return ok(null);
}

/**
 * History searches, uploads and joining groups:
 * - searchPrivateChat and searchGroupChat (the key as "groupId"): `searchAnswer`.
 * - fileUpload: a multipart form with the field "file"; the file is kept and served under
 *   "/im_uploads/<id>/<name>" (GET and HEAD, no token); data {fileName, fileUrl, fileSize}.
 * - saomaGroup {userId, groupId, shareId, type "lj"}: the caller joins; data {groupId}.
 * - hasJoinedGroup {userId, groupId}: data true or false.
 */
export function registerImMessageActionRoutes(app: HttpApp, state: ImHttpState, tokenOwner: ImTokenOwner): void {
  imRoute(app, state, tokenOwner, SEARCH_PRIVATE_PATH, (call) => searchAnswer(state, call, 'chatKey', true));
  imRoute(app, state, tokenOwner, SEARCH_GROUP_PATH, (call) => searchAnswer(state, call, 'groupId', true));

  imRoute(app, state, tokenOwner, FILE_UPLOAD_PATH, async ({ ctx }) => {
    const type = String(ctx.headers['content-type'] ?? '');
    if (!type.startsWith('multipart/form-data')) return refused('需要 multipart/form-data', 400);
    if (ctx.body.length > MAX_UPLOAD_BYTES) return refused('文件过大', 413);
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(ctx.body), { headers: { 'content-type': type } }).formData();
    } catch {
      return refused('表单格式错误', 400);
    }
    const file = form.get('file');
    if (!(file instanceof File) || file.name === '') return refused('缺少文件', 400);
    const id = randomBytes(6).toString('hex');
    const bytes = Buffer.from(await file.arrayBuffer());
    state.uploads.set(id, { id, fileName: file.name, contentType: file.type, bytes });
    return ok({
      fileName: file.name,
      fileUrl: `${originOf(ctx)}${UPLOADS_PATH}${id}/${encodeURIComponent(file.name)}`,
      fileSize: sizeText(bytes.length),
    });
  });

  app.use((ctx) => {
    if ((ctx.method !== 'GET' && ctx.method !== 'HEAD') || !ctx.path.startsWith(UPLOADS_PATH)) return undefined;
    const [id] = ctx.path.slice(UPLOADS_PATH.length).split('/');
    const upload = state.uploads.get(id);
    if (!upload) {
      ctx.res.writeHead(404, { 'Content-Type': 'text/plain' });
      ctx.res.end('not found');
      return undefined;
    }
    return serveMediaBytes(ctx, state, ctx.path, upload.bytes, mediaContentType(upload.fileName));
  });

  imRoute(app, state, tokenOwner, JOIN_GROUP_PATH, ({ q, caller }) => {
    const group = state.groups.get(param(q, 'groupId'));
    if (!group) return refused('群组不存在', 404);
    if (param(q, 'type') !== 'lj') return refused('type 须为 lj', 400);
    if (!group.members.includes(caller)) state.setMembers(group.groupId, [...group.members, caller]);
    return ok({ groupId: group.groupId });
  });

  imRoute(app, state, tokenOwner, HAS_JOINED_GROUP_PATH, ({ q, caller }) => {
    const group = state.groups.get(param(q, 'groupId'));
    if (!group) return refused('群组不存在', 404);
    return ok(group.members.includes(caller));
  });
}
