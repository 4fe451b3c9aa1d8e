import { readFileSync } from 'node:fs';
import type { HttpApp } from '../../lib/http_app';
import { requireToken } from '../auth';
import type { PortalState } from '../state';
import { pageOfRows, registerNoticeListRoute } from './home';

type Row = Record<string, unknown>;

const DATA = new URL('../../data/', import.meta.url);

/** The long notice list of the sample news layout's first tab. */
export const NEWS_NOTICE_LIST_PATH = '/api/nuvaro/notice/news';
/** The unread notices the messaging server's work-notice link names (its full address). */
export const NEWS_UNREAD_NOTICE_PATH = '/api/notice/unreadList';
export const NEWS_CUSTOM_LIST_PATH = '/api/kpzdy/mobile/customList';
/** `kpid` of the sample layout's custom card. */
export const NEWS_SAMPLE_KPID = 'kp-custom-apply';

/** What a custom card answers: its output parameters (page 1 only) and its rows. */
export interface CustomCardList {
  outparam: Row[];
  rows: Row[];
  /** Leave `list.totalCount` out of the answers. */
  omitTotal?: boolean;
  /** Send the output parameters with every page, not only the first. */
  outparamOnEveryPage?: boolean;
}

function readJson(name: string): unknown {
  return JSON.parse(readFileSync(new URL(name, DATA), 'utf8'));
}

let sampleNotices: Row[] | null = null;
let sampleUnread: Row[] | null = null;
let sampleCustom: CustomCardList | null = null;

function customLists(state: PortalState): Map<string, CustomCardList> {
  let map = state.data.get('news.customLists') as Map<string, CustomCardList> | undefined;
  if (!map) {
    map = new Map();
    state.data.set('news.customLists', map);
  }
  return map;
}

function customListOf(state: PortalState, kpid: string): CustomCardList | null {
  const set = customLists(state).get(kpid);
  if (set) return set;
  if (kpid !== NEWS_SAMPLE_KPID) return null;
  sampleCustom ??= readJson('news_custom_list.json') as CustomCardList;
  return sampleCustom;
}

export function registerNewsRoutes(app: HttpApp, state: PortalState): void {
  registerNoticeListRoute(app, state, NEWS_NOTICE_LIST_PATH, () => {
    sampleNotices ??= readJson('news_notices.json') as Row[];
    return sampleNotices;
  });

  registerNoticeListRoute(app, state, NEWS_UNREAD_NOTICE_PATH, () => {
    sampleUnread ??= readJson('news_unread_notices.json') as Row[];
    return sampleUnread;
  });

  // One custom card's rows, paged; the output parameters come with page 1 (later pages send an
  // empty list, and the module keeps those of page 1). An unknown card has neither.
  app.route('GET', NEWS_CUSTOM_LIST_PATH, (ctx) => {
    const denied = requireToken(ctx, state);
    if (denied) return denied;
    const list = customListOf(state, ctx.query.get('kpid') ?? '');
    const page = Number.parseInt(ctx.query.get('currentPage') ?? '1', 10);
    const rows = list?.rows ?? [];
    const outparam = list && (page <= 1 || list.outparamOnEveryPage) ? list.outparam : [];
    const listPart: Row = { items: pageOfRows(rows, ctx) };
    if (!list?.omitTotal) listPart.totalCount = rows.length;
    return { error_code: 0, message: '成功', data: { outparam, list: listPart } };
  });

  // {kpid, list} sets what a custom card answers (a CustomCardList; null restores the sample).
  app.route('POST', '/__control/news/custom', (ctx) => {
    const { kpid, list } = ctx.json ?? {};
    if (list && typeof list === 'object') customLists(state).set(String(kpid), list as CustomCardList);
    else customLists(state).delete(String(kpid));
    return { ok: true };
  });
}

/** Test helpers for in-process portals (Node tests). */
export const newsPortalData = {
  setCustomList(state: PortalState, kpid: string, list: CustomCardList | null): void {
    if (list) customLists(state).set(kpid, list);
    else customLists(state).delete(kpid);
  },
  sampleNotices(): Row[] {
    return readJson('news_notices.json') as Row[];
  },
  sampleCustomList(): CustomCardList {
    return readJson('news_custom_list.json') as CustomCardList;
  },
};
