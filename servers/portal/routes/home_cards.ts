import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HttpApp } from '../../lib/http_app';
import { requireToken } from '../auth';
import type { PortalState } from '../state';
import { portalPushHub } from './push';

type Row = Record<string, unknown>;

interface HomeCardsData {
  applications: Row[];
  links: Row[];
  services: Row[];
  banners: Row[];
  counts: Record<string, number>;
}

/** The list paths of the sample layout's grid cards, with the sample list each answers. */
export const GRID_LIST_PATHS = {
  '/api/nuvaro/application/card': 'applications',
  '/api/nuvaro/link/card': 'links',
  '/api/nuvaro/service/card': 'services',
} as const;
export const BANNER_PATH = '/api/personal/carousel';
/** Count paths and the push message that announces a change of each. */
export const COUNT_PUSHES: Record<string, { type: string; message: string | null }> = {
  '/api/nuvaro/todo/count': { type: 'flow_refresh', message: '[TODO]' },
  '/api/nuvaro/email/count': { type: 'email_refresh', message: null },
};

const sample = (): HomeCardsData =>
  JSON.parse(
    readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../../data/home_cards.json'), 'utf8'),
  ) as HomeCardsData;

/** The per-portal copy of the sample data (tests and the controls change it). */
function cardsData(state: PortalState): HomeCardsData {
  let data = state.data.get('homeCards') as HomeCardsData | undefined;
  if (!data) {
    data = sample();
    state.data.set('homeCards', data);
  }
  return data;
}

/** Answers set per path by tests: a whole answer, replacing the sample one. */
function overrides(state: PortalState): Map<string, unknown> {
  let map = state.data.get('homeCards.overrides') as Map<string, unknown> | undefined;
  if (!map) {
    map = new Map();
    state.data.set('homeCards.overrides', map);
  }
  return map;
}

const ok = (data: unknown) => ({ error_code: 0, message: '成功', data });

/** Sets a count and announces the change on the push channel; gives how many connections got it. */
export function setHomeCount(state: PortalState, path: string, count: number, push = true): number {
  cardsData(state).counts[path] = count;
  const announce = COUNT_PUSHES[path];
  if (!push || !announce) return 0;
  return portalPushHub(state).push({ type: announce.type, message: announce.message, data: null });
}

export function registerHomeCardRoutes(app: HttpApp, state: PortalState): void {
  for (const [path, key] of Object.entries(GRID_LIST_PATHS)) {
    app.route('GET', path, (ctx) => {
      const denied = requireToken(ctx, state);
      if (denied) return denied;
      if (overrides(state).has(path)) return overrides(state).get(path);
      return ok(cardsData(state)[key]);
    });
  }

  // The carousel asks for no token.
  app.route('GET', BANNER_PATH, () => {
    if (overrides(state).has(BANNER_PATH)) return overrides(state).get(BANNER_PATH);
    return ok(cardsData(state).banners);
  });

  for (const path of Object.keys(COUNT_PUSHES)) {
    app.route('GET', path, (ctx) => {
      const denied = requireToken(ctx, state);
      if (denied) return denied;
      if (overrides(state).has(path)) return overrides(state).get(path);
      return ok([{ totalCount: cardsData(state).counts[path] ?? 0 }]);
    });
  }

  // Controls: {path, count, push?} sets a count (and by default pushes its change);
  // {path, answer} answers a path with `answer` (null restores the sample).
  app.route('POST', '/__control/home/count', (ctx) => {
    const { path, count, push } = ctx.json ?? {};
    if (typeof path !== 'string' || !Number.isInteger(count)) return { ok: false, message: 'path and count needed' };
    return { ok: true, sent: setHomeCount(state, path, count, push !== false) };
  });
  app.route('POST', '/__control/home/card-answer', (ctx) => {
    const { path, answer } = ctx.json ?? {};
    if (typeof path !== 'string') return { ok: false, message: 'path needed' };
    if (answer === null || answer === undefined) overrides(state).delete(path);
    else overrides(state).set(path, answer);
    return { ok: true };
  });
}

/** Helpers for in-process portals (Node tests). */
export const homeCardsPortalData = {
  setAnswer(state: PortalState, path: string, answer: unknown): void {
    if (answer === null) overrides(state).delete(path);
    else overrides(state).set(path, answer);
  },
  sample,
};
