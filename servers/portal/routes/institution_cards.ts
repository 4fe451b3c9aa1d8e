/*
 * Answers the institution cards' GET requests from a JSON sample that each portal loads once into
 * its own state. A request passes the token check, then a whole-answer override for its path, and
 * only then reaches the handler that reads the sample copy. The control routes and the exported
 * helpers change that copy or the override map, so later requests see the change without a
 * restart.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HttpApp, RequestContext } from '../../lib/http_app';
import { requireToken } from '../auth';
import type { PortalState } from '../state';

type Row = Record<string, unknown>;

/**
 * The two melv maps are keyed by route path, servicesByType by the `fwlbid` query value and
 * messages by the `type` query value.
 */
interface InstitutionData {
  unreadNum: number;
  hallUnread: number;
  melvServices: Record<string, Row[]>;
  melvSystems: Record<string, Row[]>;
  servicesByType: Record<string, Row[]>;
  messages: Record<string, Row[]>;
}

export const TARNBY_UNREAD_PATH = '/api/xxtj/getUnreadNum';
export const TARNBY_SERVICE_PATH = '/api/mobileService/searchall';
export const TARNBY_MESSAGE_PATH = '/api/mobileMsgCenter/latest/message';
export const MELV_HALL_BADGE_PATH = '/api/melv/hall/unread';
/** The Melv tab bodies of the sample layouts. */
export const MELV_LIST_PATHS = ['/api/melv/service/list', '/api/melv/service/hot'];
export const MELV_SYSTEM_PATHS = ['/api/melv/system/list'];

/**
 * Parses the file anew on each call, so a count changed in one portal can't leak into another or
 * into the sample a test compares with.
 */
const sample = (): InstitutionData =>
  JSON.parse(
    readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../../data/institution_cards.json'), 'utf8'),
  ) as InstitutionData;

/**
 * Loads on first use and then returns the same object, which is why callers can change its fields
 * in place.
 */
function dataOf(state: PortalState): InstitutionData {
  let data = state.data.get('institutionCards') as InstitutionData | undefined;
  if (!data) {
    data = sample();
    state.data.set('institutionCards', data);
  }
  return data;
}

/** Whole answers that tests set per path, replacing the sample ones. */
function overrides(state: PortalState): Map<string, unknown> {
  let map = state.data.get('institutionCards.overrides') as Map<string, unknown> | undefined;
  if (!map) {
    map = new Map();
    state.data.set('institutionCards.overrides', map);
  }
  return map;
}

const ok = (data: unknown) => ({ error_code: 0, message: '成功', data });

/**
 * Missing, non-numeric, zero or negative sizes give 10 and large ones are capped: "abc" gives 10,
 * "200" gives 50.
 */
function pageSize(ctx: RequestContext): number {
  const n = Number.parseInt(ctx.query.get('pageSize') ?? '', 10);
  return Number.isFinite(n) && n > 0 ? Math.min(n, 50) : 10;
}

/** The endpoints of the institution-specific home cards (Melv service card, Tarnby cards). */
export function registerInstitutionCardRoutes(app: HttpApp, state: PortalState): void {
  // Registers a GET route with the checks common to these cards, leaving the handler only the
  // sample answer to build.
  const answer = (routePath: string, handler: (ctx: RequestContext) => unknown) =>
    app.route('GET', routePath, (ctx) => {
      const denied = requireToken(ctx, state);
      if (denied) return denied;
      // Tests with has() because a stored answer may itself be falsy, such as 0 or false.
      if (overrides(state).has(routePath)) return overrides(state).get(routePath);
      return handler(ctx);
    });

  answer(TARNBY_UNREAD_PATH, () => ok([{ totalCount: dataOf(state).unreadNum }]));
  answer(MELV_HALL_BADGE_PATH, () => ok([{ totalCount: dataOf(state).hallUnread }]));
  // An unknown or absent `fwlbid` is still a success, with an empty list.
  answer(TARNBY_SERVICE_PATH, (ctx) => ok(dataOf(state).servicesByType[ctx.query.get('fwlbid') ?? ''] ?? []));
  answer(TARNBY_MESSAGE_PATH, (ctx) => {
    const rows = dataOf(state).messages[ctx.query.get('type') ?? ''] ?? [];
    // The total counts all rows, not those sent: 23 rows with pageSize=5 report 23 and carry the
    // first 5.
    return ok({ totalCount: rows.length, items: rows.slice(0, pageSize(ctx)) });
  });
  // The path is both route and key into the sample, so a path added to the list needs its own
  // entry there to show rows.
  for (const p of MELV_LIST_PATHS) answer(p, () => ok(dataOf(state).melvServices[p] ?? []));
  for (const p of MELV_SYSTEM_PATHS) answer(p, () => ok(dataOf(state).melvSystems[p] ?? []));

  // Controls: {unreadNum?, hallUnread?} set the counts; {path, answer} answers a path with
  // `answer` (null restores the sample).
  app.route('POST', '/__control/institution/counts', (ctx) => {
    const body = ctx.json ?? {};
    // A numeric string or a fraction leaves the count as it was; 0 is accepted.
    if (Number.isInteger(body.unreadNum)) dataOf(state).unreadNum = body.unreadNum;
    if (Number.isInteger(body.hallUnread)) dataOf(state).hallUnread = body.hallUnread;
    return { ok: true };
  });
  app.route('POST', '/__control/institution/answer', (ctx) => {
    // Renamed because `answer` is already the registering helper in this scope.
    const { path, answer: a } = ctx.json ?? {};
    if (typeof path !== 'string') return { ok: false, message: 'path needed' };
    if (a === null || a === undefined) overrides(state).delete(path);
    else overrides(state).set(path, a);
    return { ok: true };
  });
}

/** Helpers for in-process portals (Node tests). */
export const institutionPortalData = {
  setAnswer(state: PortalState, path: string, a: unknown): void {
    if (a === null) overrides(state).delete(path);
    else overrides(state).set(path, a);
  },
  setCounts(state: PortalState, counts: { unreadNum?: number; hallUnread?: number }): void {
    // Merges into the live copy, so a count left out keeps its value.
    Object.assign(dataOf(state), counts);
  },
  sample,
};
