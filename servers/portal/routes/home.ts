import { existsSync, readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import type { HttpApp, RequestContext } from '../../lib/http_app';
import { EXPIRED, requireToken } from '../auth';
import type { PortalState } from '../state';

type Row = Record<string, unknown>;

const DATA = new URL('../../data/', import.meta.url);

/** The notice lists of the sample home layout, by the path a notice card's `api` names. */
export const NOTICE_LIST_PATHS: Record<string, string> = {
  '/api/nuvaro/notice/tzgg': 'tzgg',
  '/api/nuvaro/notice/xyxw': 'xyxw',
};

export const PAGE_LAYOUT_PATH = '/api/ydkpbj/custom/showAllNavigate';
export const ARTICLE_LIST_PATH = '/api/nuvaro/article/latest';

/**
 * The file of a page layout: servers/data/layouts/ + the layout address without leading slashes,
 * every other character outside [A-Za-z0-9_-] replaced by "_" ("/mobile/home" → mobile_home.json).
 * Other pages add their sample layout by dropping a file there.
 */
export function layoutFileName(dhdzStr: string): string {
  return `${dhdzStr.replace(/^\/+/, '').replace(/[^A-Za-z0-9_-]/g, '_') || '_'}.json`;
}

function readJson(relative: string): unknown {
  return JSON.parse(readFileSync(new URL(relative, DATA), 'utf8'));
}

function dataMap<V>(state: PortalState, key: string): Map<string, V> {
  let map = state.data.get(key) as Map<string, V> | undefined;
  if (!map) {
    map = new Map();
    state.data.set(key, map);
  }
  return map;
}

/** Layout answers that tests set per layout address (replacing the sample file). */
const layoutOverrides = (state: PortalState) => dataMap<unknown>(state, 'home.layoutOverrides');
/** Notice rows that tests set per path. */
const noticeOverrides = (state: PortalState) => dataMap<Row[]>(state, 'home.noticeOverrides');
/** The `totalCount` that tests make a notice list report instead of its number of rows. */
const noticeTotals = (state: PortalState) => dataMap<number>(state, 'home.noticeTotals');
/** Paths that answer -4 to their next request only. */
const expireOnce = (state: PortalState) => dataMap<boolean>(state, 'home.expireOnce');
/** Article rows that tests set (key "list"). */
const articleOverrides = (state: PortalState) => dataMap<Row[]>(state, 'home.articleOverrides');

function pageSize(ctx: RequestContext): number {
  const n = Number.parseInt(ctx.query.get('pageSize') ?? '', 10);
  return Number.isFinite(n) && n > 0 ? Math.min(n, 100) : 10;
}

/** The rows of the page that `currentPage` (from 1; 1 when absent or odd) and `pageSize` ask for. */
export function pageOfRows<T>(rows: readonly T[], ctx: RequestContext): T[] {
  const n = Number.parseInt(ctx.query.get('currentPage') ?? '', 10);
  const page = Number.isFinite(n) && n > 0 ? n : 1;
  const size = pageSize(ctx);
  return rows.slice((page - 1) * size, page * size);
}

/** Our own origin as the client reached it, so relative picture paths become loadable addresses. */
function origin(ctx: RequestContext): string {
  return `http://${ctx.headers.host ?? '127.0.0.1'}`;
}

function pageLayout(state: PortalState, dhdzStr: string): unknown {
  const overrides = layoutOverrides(state);
  if (overrides.has(dhdzStr)) return overrides.get(dhdzStr);
  const file = `layouts/${layoutFileName(dhdzStr)}`;
  if (existsSync(new URL(file, DATA))) return readJson(file);
  return { error_code: 0, message: '成功', data: [{ dhdz: dhdzStr, dhnr: [] }] };
}

let sampleNotices: Record<string, Row[]> | null = null;
let sampleArticles: Row[] | null = null;

function absolutePicture(row: Row, ctx: RequestContext): Row {
  const tpdz = row.tpdz;
  if (typeof tpdz === 'string' && tpdz.startsWith('/')) return { ...row, tpdz: origin(ctx) + tpdz };
  return row;
}

/**
 * A notice list at `path` (token checked): `data.list` with the total and the page asked for, of
 * the rows that /__control/home/notices set for the path, else of `sample()`.
 */
export function registerNoticeListRoute(app: HttpApp, state: PortalState, path: string, sample: () => Row[]): void {
  app.route('GET', path, (ctx) => {
    const denied = requireToken(ctx, state);
    if (denied) return denied;
    const rows = noticeOverrides(state).get(path) ?? sample();
    return {
      error_code: 0,
      message: '成功',
      data: { list: { totalCount: noticeTotals(state).get(path) ?? rows.length, items: pageOfRows(rows, ctx) } },
    };
  });
}

export function registerHomeRoutes(app: HttpApp, state: PortalState): void {
  // The page layout of one tab (home, and the other pages that ask for their own layout address).
  // The module sends no token of its own here, so none is checked.
  app.route('POST', PAGE_LAYOUT_PATH, (ctx) => pageLayout(state, ctx.query.get('dhdzStr') ?? ''));

  for (const [path, key] of Object.entries(NOTICE_LIST_PATHS)) {
    registerNoticeListRoute(app, state, path, () => {
      sampleNotices ??= readJson('home_notices.json') as Record<string, Row[]>;
      return sampleNotices[key] ?? [];
    });
  }

  // The latest official-account articles; the card sends no token for them.
  app.route('GET', ARTICLE_LIST_PATH, (ctx) => {
    sampleArticles ??= readJson('home_articles.json') as Row[];
    const rows = articleOverrides(state).get('list') ?? sampleArticles;
    return {
      error_code: 0,
      message: '成功',
      data: { totalCount: rows.length, list: pageOfRows(rows, ctx).map((r) => absolutePicture(r, ctx)) },
    };
  });

  // A path set with /__control/home/expire-once answers its next request with -4, once.
  app.use((ctx) => {
    if (!expireOnce(state).delete(ctx.path)) return undefined;
    return EXPIRED;
  });

  // Small coloured pictures for the sample icons and thumbnails under /images/home/.
  app.use((ctx) => {
    if (ctx.method !== 'GET' || !ctx.path.startsWith('/images/home/') || !ctx.path.endsWith('.png')) return undefined;
    ctx.res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
    ctx.res.end(solidPng(colourOf(ctx.path)));
    return undefined;
  });

  // Test and development controls: {dhdzStr, answer} (answer null restores the sample),
  // {api, items, totalCount?} for a notice list, {items} for the articles (null restores), {path} answered -4 once.
  app.route('POST', '/__control/home/layout', (ctx) => {
    const { dhdzStr, answer } = ctx.json ?? {};
    if (answer === null || answer === undefined) layoutOverrides(state).delete(String(dhdzStr ?? ''));
    else layoutOverrides(state).set(String(dhdzStr ?? ''), answer);
    return { ok: true };
  });
  app.route('POST', '/__control/home/expire-once', (ctx) => {
    expireOnce(state).set(String(ctx.json?.path ?? ''), true);
    return { ok: true };
  });
  app.route('POST', '/__control/home/notices', (ctx) => {
    const { api, items, totalCount } = ctx.json ?? {};
    homePortalData.setNotices(state, String(api), Array.isArray(items) ? items : null, totalCount);
    return { ok: true };
  });
  app.route('POST', '/__control/home/articles', (ctx) => {
    const { items } = ctx.json ?? {};
    if (Array.isArray(items)) articleOverrides(state).set('list', items);
    else articleOverrides(state).delete('list');
    return { ok: true };
  });
}

/** Test helpers for in-process portals (Node tests). */
export const homePortalData = {
  setLayout(state: PortalState, dhdzStr: string, answer: unknown): void {
    layoutOverrides(state).set(dhdzStr, answer);
  },
  /** Rows of the notice list at `api` (null restores the sample), with an optional `totalCount` to report. */
  setNotices(state: PortalState, api: string, items: Row[] | null, totalCount?: unknown): void {
    if (items) noticeOverrides(state).set(api, items);
    else noticeOverrides(state).delete(api);
    if (items && typeof totalCount === 'number') noticeTotals(state).set(api, totalCount);
    else noticeTotals(state).delete(api);
  },
  setArticles(state: PortalState, items: Row[]): void {
    articleOverrides(state).set('list', items);
  },
  sampleLayout(dhdzStr = '/mobile/home'): any {
    return readJson(`layouts/${layoutFileName(dhdzStr)}`);
  },
};

function colourOf(path: string): [number, number, number] {
  let h = 2166136261;
  for (let i = 0; i < path.length; i++) h = Math.imul(h ^ path.charCodeAt(i), 16777619);
  return [80 + (h & 0x7f), 80 + ((h >>> 8) & 0x7f), 80 + ((h >>> 16) & 0x7f)];
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A 16 × 10 PNG of one colour. */
function solidPng([r, g, b]: [number, number, number]): Buffer {
  const w = 16;
  const h = 10;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const raw = Buffer.alloc(h * (1 + w * 3));
  for (let y = 0; y < h; y++) {
    const row = y * (1 + w * 3);
    for (let x = 0; x < w; x++) raw.set([r, g, b], row + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
