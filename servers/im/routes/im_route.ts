import { answerHttpFault, type HttpApp, type RequestContext } from '../../lib/http_app';
import type { ImHttpState } from '../http_state';

/** Who holds a messaging token: the user id its TCP login was handed it for, or null. */
export type ImTokenOwner = (token: string) => string | null;

export interface ImCall {
  q: URLSearchParams;
  /** The user the "Authorization" token belongs to ("" on open paths without a valid token). */
  caller: string;
  ctx: RequestContext;
}

export function ok(data: unknown, message = '操作成功'): Record<string, unknown> {
  return { success: true, code: 200, message, data };
}

export function refused(message: string, code = 500): Record<string, unknown> {
  return { success: false, code, message, data: null };
}

/** A query value; a bare name (no "=") reads as "". */
export function param(q: URLSearchParams, name: string): string {
  return q.get(name) ?? '';
}

/**
 * Registers one messaging HTTP operation: POST with every parameter in the query, the
 * "Authorization" token checked against the logins of the TCP side (except on open paths), faults
 * a test set for the path applied, and the request recorded.
 */
export function imRoute(
  app: HttpApp,
  state: ImHttpState,
  tokenOwner: ImTokenOwner,
  path: string,
  handler: (call: ImCall) => unknown,
): void {
  app.route('POST', path, (ctx) => {
    const authorization = String(ctx.headers.authorization ?? '');
    const rawQuery = (ctx.req.url ?? '').split('?')[1] ?? '';
    state.requests.push({ path, query: Object.fromEntries(ctx.query), rawQuery, authorization });
    const fault = state.faultFor(path);
    switch (fault) {
      case 'http500':
      case 'http404':
        return answerHttpFault(ctx.res, fault);
      case 'badJson':
        ctx.res.writeHead(200, { 'Content-Type': 'application/json' });
        ctx.res.end('{"success": true, "data": [');
        return undefined;
      case 'notObject':
        return [1, 2, 3];
      case 'empty':
        return {};
      case 'hang':
        return new Promise(() => {});
      default:
        break;
    }
    const owner = authorization ? tokenOwner(authorization) : null;
    if (owner === null && !state.openPaths.has(path)) {
      ctx.res.writeHead(401, { 'Content-Type': 'application/json; charset=utf-8' });
      ctx.res.end(JSON.stringify(refused('登录已失效,请重新登录', 401)));
      return undefined;
    }
    // A request speaks for the token's user only: a different userId or sender is refused.
    for (const name of ['userId', 'sender']) {
      const claimed = ctx.query.get(name);
      if (owner !== null && claimed && claimed !== owner) return refused(`${name} 与登录用户不符`, 403);
    }
    if (state.answers.has(path)) return state.answers.get(path);
    return handler({ q: ctx.query, caller: owner ?? param(ctx.query, 'userId'), ctx });
  });
}
