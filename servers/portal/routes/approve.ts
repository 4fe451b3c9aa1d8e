import { readFileSync } from 'node:fs';
import type { HttpApp, RequestContext } from '../../lib/http_app';
import { requireToken } from '../auth';
import type { PortalState } from '../state';
import { portalPushHub } from './push';

type Row = Record<string, string>;

export const APPROVE_TODO_LIST_PATH = '/api/mobileMsgCenter/todoList';
export const APPROVE_MARK_DONE_PATH = '/api/xxzx3.0/updateBatchXxlc';
export const APPROVE_TODO_COUNT_PATH = '/api/xxzx2.0/todo/queryCount';

/** The page-numbered lists: path → kind of list and the date parameters it filters on. */
export const APPROVE_LIST_PATHS = {
  '/api/xxzx2.0/done/queryList': 'done',
  '/api/xxzx2.0/doing/queryList': 'doing',
  '/api/xxzx2.0/completed/queryList': 'completed',
  '/api/xxzx2.0/doingandcomplete/queryList': 'doingandcomplete',
  '/api/xxzx2.0/draft/queryList': 'draft',
  '/api/xxzx2.0/forward/queryList': 'forward',
} as const;

interface ApproveData {
  todo: Row[];
  done: Row[];
  mySend: Row[];
  draft: Row[];
  forward: Row[];
  /** Counter of generated tasks, for unique ids. */
  generated: number;
}

function samples(): Omit<ApproveData, 'generated'> {
  return JSON.parse(readFileSync(new URL('../../data/approve_tasks.json', import.meta.url), 'utf8'));
}

function data(state: PortalState): ApproveData {
  let d = state.data.get('approve') as ApproveData | undefined;
  if (!d) {
    d = { ...samples(), generated: 0 };
    state.data.set('approve', d);
  }
  return d;
}

const PEOPLE = ['王晓明', '李华', '张伟', '刘洋', '陈静', '杨帆', '赵磊', '黄丽'];
const FORMS = ['请假申请', '报销申请', '用印申请', '会议室预约', '出差审批'];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" of a sample time some minutes before the end of 2025-12-28. */
function sampleTime(minutesBefore: number): string {
  const d = new Date(Date.UTC(2025, 11, 28, 15, 59, 0) - minutesBefore * 60_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
}

function newTodo(d: ApproveData, i: number): Row {
  d.generated += 1;
  const n = d.generated;
  const sqr = PEOPLE[n % PEOPLE.length];
  return {
    taskid: `gen-${n}`,
    sqr,
    sqsj: sampleTime(i * 30),
    btsm: `${sqr}的${FORMS[n % FORMS.length]}（${n}）`,
    origin: '办公系统',
    mobileurl: `/portal/mobile/flow/handle?taskid=gen-${n}`,
  };
}

function newDone(d: ApproveData, i: number): Row {
  const { taskid: _id, ...row } = newTodo(d, i);
  return { ...row, mobileurl: row.mobileurl.replace('handle', 'view'), status: i % 2 === 0 ? '1' : '2' };
}

/** The date part "yyyy-MM-dd" of a time text. */
function day(text: string | undefined): string {
  return (text ?? '').slice(0, 10);
}

/** Rows whose date field lies within [from, to] (each bound may be empty: open). */
function inDates(rows: Row[], field: string, from: string, to: string): Row[] {
  return rows.filter((r) => (!from || day(r[field]) >= from) && (!to || day(r[field]) <= to));
}

function bySearch(rows: Row[], text: string): Row[] {
  if (!text) return rows;
  return rows.filter((r) => (r.sqr ?? '').includes(text) || (r.btsm ?? '').includes(text));
}

function q(ctx: RequestContext, name: string): string {
  return ctx.query.get(name) ?? '';
}

function positive(text: string, fallback: number, max: number): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? Math.min(n, max) : fallback;
}

/** The rows one page-numbered list answers to a request, filtered as its parameters say. */
function listRows(
  d: ApproveData,
  kind: (typeof APPROVE_LIST_PATHS)[keyof typeof APPROVE_LIST_PATHS],
  ctx: RequestContext,
) {
  switch (kind) {
    case 'done': {
      let rows = inDates(bySearch(d.done, q(ctx, 'sxmc')), 'sqsj', q(ctx, 'starttime_sq'), q(ctx, 'endtime_sq'));
      const status = q(ctx, 'status');
      if (status) rows = rows.filter((r) => r.status === status);
      return rows;
    }
    case 'doing':
    case 'completed':
    case 'doingandcomplete': {
      let rows = d.mySend;
      if (kind === 'doing') rows = rows.filter((r) => r.result === '1');
      if (kind === 'completed') rows = rows.filter((r) => r.result !== '1');
      return inDates(bySearch(rows, q(ctx, 'sxmc')), 'sqsj', q(ctx, 'starttime'), q(ctx, 'endtime'));
    }
    case 'draft':
      return inDates(bySearch(d.draft, q(ctx, 'sxmc')), 'sqsj', q(ctx, 'starttime'), q(ctx, 'endtime'));
    case 'forward': {
      let rows = inDates(bySearch(d.forward, q(ctx, 'sxmc')), 'sqsj', q(ctx, 'starttime_sq'), q(ctx, 'endtime_sq'));
      rows = inDates(rows, 'jssj', q(ctx, 'starttime_sp'), q(ctx, 'endtime_sp'));
      const cyzt = q(ctx, 'cyzt');
      if (cyzt) rows = rows.filter((r) => r.cyzt === cyzt);
      // The receive time is the portal's own: it filters on it but does not send it.
      return rows.map(({ jssj: _j, ...r }) => r);
    }
  }
}

/**
 * The approvals of the stand-in portal: the pending list paged by cursor, marking a task done (it
 * moves to the done list and a "flow_refresh" "[DONE]" push follows), the pending count and the
 * page-numbered done, started, draft and copied lists. Every route checks the access token.
 *
 * Controls: `POST /__control/approve/answer` {path, answer} (that answer for the path; null ends it);
 * `POST /__control/approve/todo` with {count} (that many generated pending tasks),
 * {add: true} (one new task at the top; answers it), {reset: true} (the samples again);
 * `POST /__control/approve/done` with {count} (that many generated done tasks).
 */
export function registerApproveRoutes(app: HttpApp, state: PortalState): void {
  // An answer set for a path replaces the list's own (tests of unreadable answers).
  app.use((ctx) => {
    const answers = state.data.get('approve.answers') as Map<string, unknown> | undefined;
    return answers?.has(ctx.path) ? answers.get(ctx.path) : undefined;
  });

  app.route('GET', APPROVE_TODO_LIST_PATH, (ctx) => {
    const denied = requireToken(ctx, state);
    if (denied) return denied;
    const d = data(state);
    const rows = inDates(bySearch(d.todo, q(ctx, 'sxmc')), 'sqsj', q(ctx, 'starttime'), q(ctx, 'endtime'));
    const num = positive(q(ctx, 'num'), 10, 100);
    const cursor = q(ctx, 'taskid');
    let start = 0;
    if (cursor) {
      const at = rows.findIndex((r) => r.taskid === cursor);
      start = at < 0 ? rows.length : at + 1;
    }
    const items = rows.slice(start, start + num);
    return {
      error_code: 0,
      message: '成功',
      data: { islast: start + num < rows.length ? '0' : '1', totalCount: rows.length, items },
    };
  });

  app.route('POST', APPROVE_MARK_DONE_PATH, (ctx) => {
    const denied = requireToken(ctx, state);
    if (denied) return denied;
    const d = data(state);
    const id = q(ctx, 'taskids');
    const at = d.todo.findIndex((r) => r.taskid === id);
    if (!id || at < 0) return { error_code: 0, message: '任务不存在', data: false };
    const [task] = d.todo.splice(at, 1);
    const { taskid: _t, ...rest } = task;
    d.done.unshift({ ...rest, mobileurl: task.mobileurl ?? '', status: '2' });
    setTimeout(() => {
      portalPushHub(state).push({ type: 'flow_refresh', message: '[DONE]', data: { taskid: id } });
    }, 0);
    return { error_code: 0, message: '成功', data: true };
  });

  app.route('GET', APPROVE_TODO_COUNT_PATH, (ctx) => {
    const denied = requireToken(ctx, state);
    if (denied) return denied;
    return { error_code: 0, message: '成功', data: [{ totalCount: data(state).todo.length }] };
  });

  for (const [path, kind] of Object.entries(APPROVE_LIST_PATHS)) {
    app.route('GET', path, (ctx) => {
      const denied = requireToken(ctx, state);
      if (denied) return denied;
      const rows = listRows(data(state), kind, ctx);
      const size = positive(q(ctx, 'pageSize'), 10, 100);
      const page = positive(q(ctx, 'currentPage'), 1, Number.MAX_SAFE_INTEGER);
      return {
        error_code: 0,
        message: '成功',
        data: { totalCount: rows.length, items: rows.slice((page - 1) * size, page * size) },
      };
    });
  }

  app.route('POST', '/__control/approve/todo', (ctx) => {
    const body = ctx.json ?? {};
    const d = data(state);
    if (body.reset === true) {
      state.data.delete('approve');
      return { ok: true, count: data(state).todo.length };
    }
    if (body.add === true) {
      const task = newTodo(d, 0);
      d.todo.unshift(task);
      return { ok: true, task, count: d.todo.length };
    }
    const n = Number(body.count);
    if (!Number.isInteger(n) || n < 0 || n > 100_000) return { ok: false, message: 'count must be 0..100000' };
    d.todo = Array.from({ length: n }, (_, i) => newTodo(d, i));
    return { ok: true, count: n };
  });

  app.route('POST', '/__control/approve/answer', (ctx) => {
    approvePortalData.setAnswer(state, String(ctx.json?.path ?? ''), ctx.json?.answer ?? null);
    return { ok: true };
  });

  app.route('POST', '/__control/approve/done', (ctx) => {
    const n = Number(ctx.json?.count);
    if (!Number.isInteger(n) || n < 0 || n > 100_000) return { ok: false, message: 'count must be 0..100000' };
    const d = data(state);
    d.done = Array.from({ length: n }, (_, i) => newDone(d, i));
    return { ok: true, count: n };
  });
}

/** In-process access for Node tests. */
export const approvePortalData = {
  todo: (state: PortalState): Row[] => data(state).todo,
  done: (state: PortalState): Row[] => data(state).done,
  setTodo(state: PortalState, rows: Row[]): void {
    data(state).todo = rows;
  },
  generateTodo(state: PortalState, n: number): Row[] {
    const d = data(state);
    d.todo = Array.from({ length: n }, (_, i) => newTodo(d, i));
    return d.todo;
  },
  sample: samples,
  /** Makes `path` answer `answer` (null: its own answer again). */
  setAnswer(state: PortalState, path: string, answer: unknown): void {
    let answers = state.data.get('approve.answers') as Map<string, unknown> | undefined;
    if (!answers) {
      answers = new Map();
      state.data.set('approve.answers', answers);
    }
    if (answer === null || answer === undefined) answers.delete(path);
    else answers.set(path, answer);
  },
  generateDone(state: PortalState, n: number): Row[] {
    const d = data(state);
    d.done = Array.from({ length: n }, (_, i) => newDone(d, i));
    return d.done;
  },
};
