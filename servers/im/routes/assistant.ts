import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { answerHttpFault, type HttpApp, type RequestContext } from '../../lib/http_app';
import type { ImServerState } from '../server';

/** How one assistant path misbehaves when a test asks it to. */
export type AiFault =
  | 'none'
  | 'http500'
  /** The connection is closed before any answer header. */
  | 'dropBeforeHeaders'
  /** The request is accepted and never answered. */
  | 'hang'
  /** The stream stops in the middle: the connection is destroyed after half of the bytes. */
  | 'dropMidStream'
  /** The stream ends normally but without its end event. */
  | 'closeWithoutEnd'
  /** The stream answers with an "error" event after its first text. */
  | 'errorEvent'
  /** The upload answers success with an empty id. */
  | 'emptyId';

/** Where a stream is cut into pieces: every `pieceSize` bytes, inside each character, or after each nested "}". */
export type AiPieceCut = 'size' | 'insideCharacter' | 'afterNestedBrace';

export interface AiRequestRecord {
  path: string;
  query: Record<string, string>;
  authorization: string;
  contentType: string;
  /** The body as received, as text (multipart bodies too). */
  rawBody: string;
  json: any;
}

export interface AiStoredMessage {
  chatKey: string;
  sender: string;
  content: string;
  extra?: string;
}

export interface AiUpload {
  id: string;
  chatKeyPre: string | null;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

/** A stream event as the server sends it after "data: ". */
export type AiEvent = Record<string, unknown>;

export interface AiPrologue {
  flag: boolean;
  content?: string;
  extra?: string;
  inputForm?: string;
}

const FILE_LIST_FORM = JSON.stringify([
  { textInput: { label: '问题', variable: 'query' } },
  {
    fileList: {
      allowed_file_extensions: ['.pdf', '.txt', '.doc', '.docx', '.xls', '.xlsx'],
      allowed_file_types: ['document'],
      allowed_file_upload_methods: ['local_file'],
      label: '文档',
      max_length: 5,
      type: 'file-list',
    },
  },
]);

const GUIDE_BUTTONS = ['学校图书馆几点开门？', '用表格列出本周课程', '写一段 Python 代码', '帮我请假'];

/** Prologues per assistant code; a code not listed has none (flag false). */
export const AI_PROLOGUES: Record<string, AiPrologue> = {
  AIAssist: {
    flag: true,
    content: '## 你好，我是校园 AI 助理\n\n我可以回答**校园生活**、**学习办事**等问题，也可以帮你整理文档。',
    extra: JSON.stringify({ buttons: GUIDE_BUTTONS.map((title) => ({ title })) }),
    inputForm: FILE_LIST_FORM,
  },
  'wf-summary': {
    flag: true,
    content: '请上传需要总结的文档，然后告诉我你的要求。',
    extra: JSON.stringify({ buttons: [{ title: '总结这份文档' }] }),
    inputForm: FILE_LIST_FORM,
  },
  'wf-nodoc': { flag: true, content: '', extra: '', inputForm: FILE_LIST_FORM },
  'kb-agent': {
    flag: true,
    content: '你好，我是办事指南智能体。',
    extra: JSON.stringify({ buttons: [{ title: '如何办理校园卡？' }] }),
  },
};

const TOOL_PICTURE = 'https://img.campus.edu.cn/ai/tools';

/** The tools directory: knowledge-base, agent and workflow tools, an empty category, two of one name. */
export const AI_TOOLS = [
  {
    lxmc: '智能问答',
    aiSquares: [
      {
        title: '办事指南',
        dm: 'kb-agent',
        tx: `${TOOL_PICTURE}/guide.png`,
        content: '校园办事流程问答',
        modle: 'agent-chat',
      },
      { title: '校园百科', dm: 'kb-wiki', tx: `${TOOL_PICTURE}/wiki.png`, content: null, modle: 'chat' },
    ],
  },
  {
    lxmc: '文档工具',
    aiSquares: [
      {
        title: '文档总结',
        dm: 'wf-summary',
        tx: `${TOOL_PICTURE}/summary.png`,
        content: '上传文档，快速生成摘要与要点，支持 PDF、Word、Excel 与文本文件',
        modle: 'workflow',
      },
    ],
  },
  { lxmc: '即将上线', aiSquares: null },
  {
    lxmc: '更多',
    aiSquares: [{ title: '写作助手', dm: 'kb-write', tx: `${TOOL_PICTURE}/write.png`, content: '润色', modle: null }],
  },
  { lxmc: '更多', aiSquares: [] },
];

/** Codes whose knowledge-base answers use the agent event names. */
export const AI_AGENT_CODES = new Set(['kb-agent']);

const PANEL = {
  baseUrl: 'https://portal.campus.edu.cn/leave/apply',
  name: '去请假',
  dataMsg: { 类型: '事假', 天数: '1' },
};

/** The markdown of the default answer (paragraphs, a list, a fenced code block, a link). */
export function defaultAnswerText(query: string): string {
  return (
    `关于「${query}」，以下是整理的信息：\n\n` +
    '1. **图书馆**：周一至周日 8:00–22:00 开放；\n2. *自习室*：24 小时开放 🌙。\n\n' +
    '```python\nprint("你好, {世界}")\n```\n\n' +
    '详情见 [图书馆主页](https://lib.campus.edu.cn/open)，或在 [办事大厅](app://service/hall) 办理。'
  );
}

export const TABLE_ROWS = [
  { 星期: '周一', 课程: '高等数学', 教室: 'A101|东' },
  { 星期: '周二', 课程: '大学英语', 教室: null },
  { 星期: '周三', 课程: '程序设计\n实验', 教室: 'B203' },
];

/** Splits a text into pieces of about `size` characters (markdown arrives a few characters at a time). */
function textPieces(text: string, size: number): string[] {
  const out: string[] = [];
  const chars = Array.from(text);
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}

/** The events of a knowledge-base answer to `query`, chosen by words in it. */
export function knowledgeBaseEvents(query: string, dataEvent: string): AiEvent[] {
  const text = (answer: string): AiEvent => ({ event: dataEvent, conversation_id: 'c-1', answer });
  const events: AiEvent[] = [];
  if (query.includes('表格')) {
    events.push(text('本周课程如下：'));
    events.push(text(JSON.stringify({ type: 'df', data: JSON.stringify(TABLE_ROWS) })));
    events.push(text('\n\n以上为本周安排。'));
  } else if (query.includes('请假')) {
    events.push(text('可以在线申请请假，点击下方按钮前往。'));
    events.push(text(JSON.stringify(PANEL)));
  } else if (query.includes('代码')) {
    for (const piece of textPieces(
      '示例代码：\n\n```python\ndef hello(name):\n    return f"你好, {name}"\n```\n\n运行即可。',
      6,
    ))
      events.push(text(piece));
  } else {
    for (const piece of textPieces(defaultAnswerText(query), 5)) events.push(text(piece));
  }
  events.push({ event: 'message_end', conversation_id: 'c-1' });
  return events;
}

/** The events of a workflow answer: the text names the documents received; "图片" answers with an image. */
export function workflowEvents(query: string, fileIds: string[]): AiEvent[] {
  const head = fileIds.length > 0 ? `已读取文档 ${fileIds.join('、')}。` : '未收到文档。';
  const body = `${head}关于「${query}」的总结：文档主要介绍了校园服务流程。`;
  const events: AiEvent[] = textPieces(body, 4).map((t) => ({ event: 'text_chunk', data: { text: t } }));
  const result = query.includes('图片') ? '![Image](https://img.campus.edu.cn/ai/chart.png) 统计图' : body;
  events.push({ event: 'workflow_finished', data: { outputs: { result } } });
  return events;
}

/** The assistant's data on the messaging stand-in (tests read and change it). */
export class AiStandInState {
  readonly requests: AiRequestRecord[] = [];
  /** Stored messages per chat key, newest first. */
  readonly history = new Map<string, AiStoredMessage[]>();
  readonly uploads = new Map<string, AiUpload>();
  /** Saved answers with their id as written in the JSON text. */
  readonly saved: { idText: string; body: any }[] = [];
  private readonly faults = new Map<string, { fault: AiFault; times: number }>();
  /** Fixed JSON answers per path (instead of the normal answer). */
  readonly answers = new Map<string, unknown>();
  /** Event lists (or raw stream texts) answered by the next stream requests, in order, instead of the scripts above. */
  readonly scripted: (AiEvent[] | { raw: string })[] = [];
  /** Bytes per piece and pause between pieces of a stream. */
  pieceSize = 24;
  pieceDelayMs = 2;
  pieceCut: AiPieceCut = 'size';
  /** Stream connections dropped or closed by the client before their end. */
  aborted = 0;

  constructor() {
    this.history.set('AIAssist:zhangsan', sampleHistory('AIAssist', 'zhangsan', 45));
  }

  /** Makes `path` misbehave for the next `times` requests (every request when omitted). */
  setFault(path: string, fault: AiFault, times = Number.POSITIVE_INFINITY): void {
    if (fault === 'none') this.faults.delete(path);
    else this.faults.set(path, { fault, times });
  }

  faultFor(path: string): AiFault {
    const f = this.faults.get(path);
    if (!f) return 'none';
    f.times--;
    if (f.times <= 0) this.faults.delete(path);
    return f.fault;
  }

  requestsTo(path: string): AiRequestRecord[] {
    return this.requests.filter((r) => r.path === path);
  }
}

/** `count` stored messages for one user, newest first: questions and answers in turn. */
export function sampleHistory(code: string, user: string, count: number): AiStoredMessage[] {
  const key = `${code}:${user}`;
  const out: AiStoredMessage[] = [];
  for (let i = count; i >= 1; i--) {
    const isAnswer = i % 2 === 0;
    out.push({
      chatKey: key,
      sender: isAnswer ? key : user,
      content: isAnswer ? `第 ${i} 条记录：这是助理的**回答**。` : `第 ${i} 条记录：我的问题`,
      ...(i === 2 ? { extra: JSON.stringify(PANEL) } : {}),
    });
  }
  return out;
}

const aiStates = new WeakMap<ImServerState, AiStandInState>();

/** Hands out a messaging token for a user without a TCP login; the HTTP API accepts it. */
export function mintImToken(server: ImServerState, userId: string): string {
  const token = `imtk-ai-${userId}-${randomBytes(6).toString('hex')}`;
  server.tokens.set(token, userId);
  return token;
}

/** The assistant data of a started messaging server. */
export function aiStateOf(server: ImServerState): AiStandInState {
  const s = aiStates.get(server);
  if (!s) throw new Error('the assistant routes are not registered on this server');
  return s;
}

function ok(data: unknown): Record<string, unknown> {
  return { success: true, code: 200, message: '操作成功', data };
}

function headerText(headers: IncomingHttpHeaders, name: string): string {
  const v = headers[name];
  return Array.isArray(v) ? v.join(',') : (v ?? '');
}

/** The stream text of events: "data: {...}\n\n" each. */
export function streamText(events: AiEvent[]): string {
  return events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join('');
}

/** The byte offsets at which a stream is cut. */
function cutPoints(bytes: Buffer, cut: AiPieceCut, size: number): number[] {
  const points: number[] = [];
  if (cut === 'insideCharacter') {
    for (let i = 1; i < bytes.length; i++)
      if ((bytes[i] & 0xc0) === 0x80 && (bytes[i - 1] & 0xc0) !== 0x80) points.push(i);
  } else if (cut === 'afterNestedBrace') {
    let depth = 0;
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] === 0x7b) depth++;
      else if (bytes[i] === 0x7d) {
        depth--;
        if (depth > 0) points.push(i + 1);
      }
    }
  } else {
    for (let i = size; i < bytes.length; i += size) points.push(i);
  }
  return points;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sends a stream in pieces; `dropAt` destroys the connection after that many bytes. */
async function sendStream(ctx: RequestContext, state: AiStandInState, text: string, dropAt: number | null) {
  const { res } = ctx;
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
  res.flushHeaders();
  const bytes = Buffer.from(text, 'utf8');
  const points = [...cutPoints(bytes, state.pieceCut, Math.max(1, state.pieceSize)), bytes.length];
  let closed = false;
  res.on('close', () => {
    if (!res.writableFinished) closed = true;
  });
  let from = 0;
  for (const to of points) {
    if (closed) {
      state.aborted++;
      return;
    }
    if (dropAt !== null && to > dropAt) {
      res.write(bytes.subarray(from, dropAt));
      await sleep(state.pieceDelayMs);
      ctx.req.socket.destroy();
      return;
    }
    res.write(bytes.subarray(from, to));
    from = to;
    if (state.pieceDelayMs > 0) await sleep(state.pieceDelayMs);
    else await new Promise((r) => setImmediate(r));
  }
  res.end();
}

/** The multipart parts of a body (small bodies only: the stand-in reads them whole). */
async function formOf(ctx: RequestContext): Promise<FormData> {
  return new Response(new Uint8Array(ctx.body), {
    headers: { 'content-type': headerText(ctx.headers, 'content-type') },
  }).formData();
}

/**
 * The assistant's paths on the messaging stand-in: prologue, history, both streams, answer saving
 * and document upload, each checking "Authorization" against the messaging tokens handed out; and
 * `POST /__control/ai/token {userId}` → {token}, which hands out a token without a TCP login.
 */
export function registerImAssistantRoutes(
  app: HttpApp,
  im: { state: ImServerState; tokenOwner(token: string): string | null },
): AiStandInState {
  const state = new AiStandInState();
  aiStates.set(im.state, state);

  app.route('POST', '/__control/ai/token', (ctx) => ({
    token: mintImToken(im.state, String(ctx.json?.userId ?? 'zhangsan')),
  }));

  const route = (path: string, handler: (ctx: RequestContext, user: string) => unknown) => {
    app.route('POST', path, async (ctx) => {
      const authorization = headerText(ctx.headers, 'authorization');
      const contentType = headerText(ctx.headers, 'content-type');
      state.requests.push({
        path,
        query: Object.fromEntries(ctx.query),
        authorization,
        contentType,
        rawBody: ctx.body.toString('utf8'),
        json: ctx.json,
      });
      const fault = state.faultFor(path);
      if (fault === 'http500') return answerHttpFault(ctx.res, 'http500');
      if (fault === 'dropBeforeHeaders') {
        ctx.req.socket.destroy();
        return undefined;
      }
      if (fault === 'hang') return new Promise(() => {});
      const user = authorization ? im.tokenOwner(authorization) : null;
      if (user === null) {
        ctx.res.writeHead(401, { 'Content-Type': 'application/json; charset=utf-8' });
        ctx.res.end(JSON.stringify({ success: false, code: 401, message: '登录已失效,请重新登录', data: null }));
        return undefined;
      }
      if (state.answers.has(path)) return state.answers.get(path);
      (ctx as RequestContext & { fault?: AiFault }).fault = fault;
      return handler(ctx, user);
    });
  };
  const faultOf = (ctx: RequestContext) => (ctx as RequestContext & { fault?: AiFault }).fault ?? 'none';

  route('/api/ai/getAssistantPrologue', (ctx) => {
    const code = ctx.query.get('chatKeyPre') ?? '';
    return ok(AI_PROLOGUES[code] ?? { flag: false });
  });

  route('/api/ai/getAssistantList', (ctx, user) => {
    const code = ctx.query.get('chatKeyPre') ?? '';
    const page = Math.max(1, Number.parseInt(ctx.query.get('page') ?? '1', 10) || 1);
    const size = Math.max(1, Number.parseInt(ctx.query.get('pageSize') ?? '20', 10) || 20);
    const all = state.history.get(`${code}:${user}`) ?? [];
    return ok({ totalCount: all.length, items: all.slice((page - 1) * size, page * size) });
  });

  const stream = (ctx: RequestContext, events: AiEvent[]) => {
    const fault = faultOf(ctx);
    const script = state.scripted.shift();
    let text: string;
    if (script && !Array.isArray(script)) text = script.raw;
    else {
      let list = script ?? events;
      if (fault === 'closeWithoutEnd') list = list.slice(0, -1);
      if (fault === 'errorEvent') list = [list[0], { event: 'error', message: '模型服务异常' }];
      text = streamText(list);
    }
    const dropAt = fault === 'dropMidStream' ? Math.floor(Buffer.byteLength(text) / 2) : null;
    return sendStream(ctx, state, text, dropAt);
  };

  route('/api/ai/knowledge_base_chat', async (ctx) => {
    const body = ctx.json ?? {};
    if (typeof body.query !== 'string' || typeof body.chatKeyPre !== 'string' || body.conversation_id !== '') {
      return { success: false, code: 400, message: '参数错误', data: null };
    }
    const dataEvent = AI_AGENT_CODES.has(body.chatKeyPre) ? 'agent_message' : 'message';
    await stream(ctx, knowledgeBaseEvents(body.query, dataEvent));
    return undefined;
  });

  route('/api/ai/webfolw_chat', async (ctx) => {
    const body = ctx.json ?? {};
    const inputs = body.inputs;
    if (!inputs || typeof inputs.query !== 'string' || !Array.isArray(inputs.files)) {
      return { success: false, code: 400, message: '参数错误', data: null };
    }
    const ids = (inputs.files as Record<string, unknown>[])
      .filter((f) => f.type === 'document' && f.transfer_method === 'local_file')
      .map((f) => String(f.upload_file_id ?? ''))
      .filter((id) => state.uploads.has(id));
    await stream(ctx, workflowEvents(inputs.query, ids));
    return undefined;
  });

  route('/api/ai/saveAnswer', (ctx, user) => {
    const raw = ctx.body.toString('utf8');
    // The id must be an exact integer in the JSON text, not a text or a rounded double.
    const idMatch = /^\{\s*"id"\s*:\s*(-?\d+)\s*[,}]/.exec(raw);
    const body = ctx.json ?? {};
    const key = String(body.chatKey ?? '');
    if (!idMatch || key !== `${key.split(':')[0]}:${user}` || body.sender !== key) {
      return { success: false, code: 400, message: '参数错误', data: null };
    }
    if (body.messageType !== '8' || body.method !== '83' || body.format !== '15') {
      return { success: false, code: 400, message: '参数错误', data: null };
    }
    state.saved.push({ idText: idMatch[1], body });
    const list = state.history.get(key) ?? [];
    list.unshift({
      chatKey: key,
      sender: key,
      content: String(body.content ?? ''),
      ...(body.extra ? { extra: String(body.extra) } : {}),
    });
    state.history.set(key, list);
    return ok(null);
  });

  route('/api/ai/fileUpload', async (ctx) => {
    const form = await formOf(ctx);
    const file = form.get('file');
    if (!(file instanceof File)) return { success: false, code: 400, message: '缺少文件', data: null };
    const code = form.get('chatKeyPre');
    const id = faultOf(ctx) === 'emptyId' ? '' : `file-${randomBytes(4).toString('hex')}`;
    if (id) {
      state.uploads.set(id, {
        id,
        chatKeyPre: typeof code === 'string' ? code : null,
        fileName: file.name,
        contentType: file.type,
        bytes: Buffer.from(await file.arrayBuffer()),
      });
    }
    return ok(JSON.stringify({ id }));
  });

  route('/api/ai/alSquare', () => ok(AI_TOOLS));

  return state;
}
