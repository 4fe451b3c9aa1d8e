import type { RequestContext } from '../lib/http_app';
import type { PortalState } from './state';

/** The envelope the portal answers when the access token is missing or stale. */
export const EXPIRED = { error_code: -4, message: 'accessToken 已过期', data: null };

/** Answers -4 unless the request carries the current access token; null when it does. */
export function requireToken(ctx: RequestContext, state: PortalState): unknown | null {
  const token = ctx.headers.lxmobiletoken;
  return token === state.options.accessToken ? null : EXPIRED;
}
