import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HttpApp, RequestContext } from '../../lib/http_app';
import { requireToken } from '../auth';
import type { PortalState } from '../state';
import { portalPushHub } from './push';

type Row = Record<string, unknown>;

interface ServicesData {
  services: Row[];
  /** Groupings by `fltj`: each group a title and the ids of its services (an empty group has none). */
  groupings: Record<string, { typeName: string; ids: string[] }[]>;
  recommended: string[];
  /** The chosen services of each service card (`kpid`), in their order. */
  mine: Record<string, string[]>;
}

export const SERVICE_ALL_PATH = '/api/mobileService/all';
export const SERVICE_MY_PATH = '/api/mobileService/mylist';
export const SERVICE_TJ_PATH = '/api/mobileService/tjlist';
export const SERVICE_CUSTOM_PATH = '/api/service/custom';
export const PERSON_INFO_PATH = '/api/fluter/personInfo';

// A path, not a URL: the view tests read the samples under jsdom, whose URL class Node's fs refuses.
const DATA = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../data');
const readJson = (file: string) => JSON.parse(readFileSync(path.join(DATA, file), 'utf8'));

/** The per-portal copy of the sample services (saves change it). */
function servicesData(state: PortalState): ServicesData {
  let data = state.data.get('services') as ServicesData | undefined;
  if (!data) {
    data = readJson('services.json') as ServicesData;
    state.data.set('services', data);
  }
  return data;
}

/** Whole answers that tests set per path, replacing the sample ones. */
function overrides(state: PortalState): Map<string, unknown> {
  let map = state.data.get('services.overrides') as Map<string, unknown> | undefined;
  if (!map) {
    map = new Map();
    state.data.set('services.overrides', map);
  }
  return map;
}

function person(state: PortalState): Row {
  let row = state.data.get('person') as Row | undefined;
  if (!row) {
    row = readJson('person.json') as Row;
    state.data.set('person', row);
  }
  return row;
}

const ok = (data: unknown) => ({ error_code: 0, message: '成功', data });

function origin(ctx: RequestContext): string {
  return `http://${ctx.headers.host ?? '127.0.0.1'}`;
}

function byIds(state: PortalState, ids: readonly string[]): Row[] {
  const all = servicesData(state).services;
  return ids.map((id) => all.find((s) => s.fwid === id)).filter((s): s is Row => s !== undefined);
}

/**
 * The service centre's lists: all services of a grouping ("fwlb" by category, "slbm" by
 * department; one service may sit in two groups and a group may be empty), the recommended list,
 * the chosen services of one service card and the save of that choice, which the next "mylist"
 * answers and which is announced with a "myservice_refresh" push. Then the person record of the
 * personal page, which needs the access token and, when the messaging status says so, the
 * messaging token. Faults per path through `/__control/fault`; whole answers through
 * `/__control/services/answer {path, answer}` (answer null restores the sample).
 */
export function registerServiceRoutes(app: HttpApp, state: PortalState): void {
  app.route('GET', SERVICE_ALL_PATH, (ctx) => {
    const denied = requireToken(ctx, state);
    if (denied) return denied;
    if (overrides(state).has(SERVICE_ALL_PATH)) return overrides(state).get(SERVICE_ALL_PATH);
    const groups = servicesData(state).groupings[ctx.query.get('fltj') ?? ''] ?? [];
    return ok(groups.map((g) => ({ typeName: g.typeName, items: byIds(state, g.ids) })));
  });

  app.route('GET', SERVICE_TJ_PATH, (ctx) => {
    const denied = requireToken(ctx, state);
    if (denied) return denied;
    if (overrides(state).has(SERVICE_TJ_PATH)) return overrides(state).get(SERVICE_TJ_PATH);
    return ok(byIds(state, servicesData(state).recommended));
  });

  app.route('GET', SERVICE_MY_PATH, (ctx) => {
    const denied = requireToken(ctx, state);
    if (denied) return denied;
    if (overrides(state).has(SERVICE_MY_PATH)) return overrides(state).get(SERVICE_MY_PATH);
    return ok(byIds(state, servicesData(state).mine[ctx.query.get('kpid') ?? ''] ?? []));
  });

  // Parameters in the query, as the module sends them; `data.code` "0" is success.
  app.route('POST', SERVICE_CUSTOM_PATH, (ctx) => {
    const denied = requireToken(ctx, state);
    if (denied) return denied;
    if (overrides(state).has(SERVICE_CUSTOM_PATH)) return overrides(state).get(SERVICE_CUSTOM_PATH);
    const kpid = ctx.query.get('kpid');
    const fwids = ctx.query.get('fwids');
    if (kpid === null || fwids === null) return ok({ code: '1', msg: '缺少参数' });
    const ids = fwids === '' ? [] : fwids.split(',');
    const known = new Set(servicesData(state).services.map((s) => s.fwid));
    if (ids.some((id) => !known.has(id))) return ok({ code: '1', msg: '服务不存在' });
    servicesData(state).mine[kpid] = [...new Set(ids)];
    return ok({ code: '0', msg: '保存成功' });
  });

  app.route('GET', PERSON_INFO_PATH, (ctx) => {
    const denied = requireToken(ctx, state);
    if (denied) return denied;
    if (overrides(state).has(PERSON_INFO_PATH)) return overrides(state).get(PERSON_INFO_PATH);
    const imToken = typeof ctx.headers.imtoken === 'string' ? ctx.headers.imtoken : undefined;
    const sfIM = ctx.query.get('sfIM');
    if (imToken === undefined) return { error_code: 1, message: '缺少 IMToken', data: null };
    // "1" comes with the messaging token, "0" with an empty one.
    if ((sfIM === '1') !== (imToken !== '') || (sfIM !== '1' && sfIM !== '0')) {
      return { error_code: 1, message: 'IMToken 与 sfIM 不符', data: null };
    }
    const row = { ...person(state) };
    if (typeof row.headPortrait === 'string' && row.headPortrait.startsWith('/')) {
      row.headPortrait = origin(ctx) + row.headPortrait;
    }
    return ok(row);
  });

  app.route('POST', '/__control/services/answer', (ctx) => {
    const { path, answer } = ctx.json ?? {};
    if (answer === null || answer === undefined) overrides(state).delete(String(path ?? ''));
    else overrides(state).set(String(path ?? ''), answer);
    return { ok: true };
  });
  // {kpid, ids}: sets a card's chosen services and announces it like a save from elsewhere.
  app.route('POST', '/__control/services/mine', (ctx) => {
    const { kpid, ids } = ctx.json ?? {};
    if (typeof kpid !== 'string' || !Array.isArray(ids)) return { ok: false };
    servicesData(state).mine[kpid] = ids.map(String);
    const sent = portalPushHub(state).push({ type: 'myservice_refresh', message: null, data: null });
    return { ok: true, sent };
  });
}

/** Test helpers for in-process portals (Node tests). */
export const servicesPortalData = {
  sample(): ServicesData {
    return readJson('services.json') as ServicesData;
  },
  samplePerson(): Row {
    return readJson('person.json') as Row;
  },
  setAnswer(state: PortalState, path: string, answer: unknown): void {
    if (answer === null) overrides(state).delete(path);
    else overrides(state).set(path, answer);
  },
  mine(state: PortalState, kpid: string): string[] | undefined {
    return servicesData(state).mine[kpid];
  },
  setMine(state: PortalState, kpid: string, ids: string[]): void {
    servicesData(state).mine[kpid] = ids;
  },
  setGrouping(state: PortalState, fltj: string, groups: { typeName: string; ids: string[] }[]): void {
    servicesData(state).groupings[fltj] = groups;
  },
};
