import { readdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { answerHttpFault, type HttpApp, type RequestContext } from '../../lib/http_app';
import { IM_MEDIA_PATH } from '../history';
import type { ImHttpState } from '../http_state';

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'data', 'im_media');

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

/** The one byte range of a "Range: bytes=a-b" header within `size` bytes, or null for the whole file. */
function rangeOf(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? 'unsatisfiable' : [start, end];
}

/** The content type of a served file, by its name's extension. */
export function mediaContentType(name: string): string {
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Answers a GET or HEAD for stored bytes under `path`: length and type, single byte ranges for
 * players, the request recorded and a fault set for the path applied.
 */
export function serveMediaBytes(
  ctx: RequestContext,
  state: ImHttpState,
  path: string,
  bytes: Buffer,
  type: string,
): unknown {
  const authorization = String(ctx.headers.authorization ?? '');
  state.requests.push({ path, query: {}, rawQuery: '', authorization });
  const fault = state.faultFor(path);
  if (fault === 'http500' || fault === 'http404') return answerHttpFault(ctx.res, fault);
  if (fault === 'hang') return new Promise(() => {});
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
  };
  const range = rangeOf(ctx.headers.range, bytes.length);
  if (range === 'unsatisfiable') {
    ctx.res.writeHead(416, { ...headers, 'Content-Range': `bytes */${bytes.length}` });
    ctx.res.end();
    return undefined;
  }
  const [start, end] = range ?? [0, bytes.length - 1];
  const body = bytes.subarray(start, end + 1);
  headers['Content-Length'] = body.length;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${bytes.length}`;
  ctx.res.writeHead(range ? 206 : 200, headers);
  if (ctx.method === 'HEAD') ctx.res.end();
  else ctx.res.end(body);
  return undefined;
}

/**
 * The sample pictures, voice clips and files of the message histories, under "/im_media/<name>":
 * GET and HEAD with their length and type, single byte ranges for players, no token needed, CORS as
 * every route of the server. A fault set for a file's path applies to it as to any messaging path.
 */
export function registerImMediaRoutes(app: HttpApp, state: ImHttpState): void {
  for (const name of readdirSync(MEDIA_DIR)) {
    const bytes = readFileSync(join(MEDIA_DIR, name));
    const path = IM_MEDIA_PATH + name;
    const type = mediaContentType(name);
    const serve = (ctx: RequestContext): unknown => serveMediaBytes(ctx, state, path, bytes, type);
    app.route('GET', path, serve);
    app.route('HEAD', path, serve);
  }
}
