import sampleIndex from '../../data/search_index.json';
import type { HttpApp } from '../../lib/http_app';
import { requireToken } from '../auth';
import type { PortalState } from '../state';

type Row = Record<string, string>;

/** Each list of the search answer: the switch that asks for it and the fields a keyword is matched in. */
const KINDS: { list: string; switch: string; fields: string[] }[] = [
  { list: 'servicelist', switch: 'searchservice', fields: ['fwmc'] },
  { list: 'applicationlist', switch: 'searchapplication', fields: ['mc'] },
  { list: 'linklist', switch: 'searchlink', fields: ['ljmc'] },
  { list: 'todolist', switch: 'searchtodo', fields: ['btsm', 'sqr'] },
  { list: 'contactlist', switch: 'searchcontact', fields: ['xm', 'yhm'] },
  { list: 'chatgrouplist', switch: 'searchchatgroup', fields: ['name'] },
  { list: 'noticelist', switch: 'searchnotice', fields: ['title'] },
];

function sampleData(): Record<string, Row[]> {
  return sampleIndex as Record<string, Row[]>;
}

/**
 * Per-keyword answer delays that tests set to make one search answer after another: a number of
 * ms, or a promise the answer waits for (a test holds an answer until it lets it go).
 */
function delays(state: PortalState): Map<string, number | Promise<unknown>> {
  let map = state.data.get('search.delays') as Map<string, number | Promise<unknown>> | undefined;
  if (!map) {
    map = new Map();
    state.data.set('search.delays', map);
  }
  return map;
}

/** Replaces the sample rows of one list (tests and the development host); null restores the sample. */
function overrides(state: PortalState): Map<string, unknown> {
  let map = state.data.get('search.overrides') as Map<string, unknown> | undefined;
  if (!map) {
    map = new Map();
    state.data.set('search.overrides', map);
  }
  return map;
}

export function searchPortal(state: PortalState, query: URLSearchParams): Record<string, unknown> {
  const keyword = (query.get('keyword') ?? '').trim().toLowerCase();
  const data: Record<string, unknown> = {};
  for (const kind of KINDS) {
    if (query.get(kind.switch) !== '1') continue;
    const override = overrides(state);
    if (override.has(kind.list)) {
      data[kind.list] = override.get(kind.list);
      continue;
    }
    data[kind.list] = (sampleData()[kind.list] ?? []).filter((row) =>
      kind.fields.some((f) => (row[f] ?? '').toLowerCase().includes(keyword)),
    );
  }
  return data;
}

/**
 * GET /api/fluter/search/all: matches the keyword (case-insensitive, literally) against the sample
 * data of every kind whose switch is "1" and answers one list per asked kind.
 */
export function registerSearchRoutes(app: HttpApp, state: PortalState): void {
  app.route('GET', '/api/fluter/search/all', async (ctx) => {
    const denied = requireToken(ctx, state);
    if (denied) return denied;
    const wait = delays(state).get(ctx.query.get('keyword') ?? '') ?? 0;
    if (typeof wait !== 'number') await wait;
    else if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    return { error_code: 0, message: '查询成功', data: searchPortal(state, ctx.query) };
  });

  // {keyword, ms}: delay the answers for that keyword; ms 0 removes the delay.
  app.route('POST', '/__control/search/delay', (ctx) => {
    const keyword = String(ctx.json?.keyword ?? '');
    const ms = Number(ctx.json?.ms ?? 0);
    if (Number.isFinite(ms) && ms > 0) delays(state).set(keyword, Math.min(ms, 60_000));
    else delays(state).delete(keyword);
    return { ok: true };
  });

  // {list, rows}: answer `rows` as that list whenever it is asked for; rows null restores the sample.
  app.route('POST', '/__control/search/list', (ctx) => {
    const list = String(ctx.json?.list ?? '');
    const rows = ctx.json?.rows;
    if (rows === null || rows === undefined) overrides(state).delete(list);
    else overrides(state).set(list, rows);
    return { ok: true };
  });
}
