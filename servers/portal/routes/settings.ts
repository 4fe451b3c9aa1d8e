/*
 * Lets a caller that passes the token check save its font size in the portal's shared `data` map.
 * The value must be a string with digits on both sides of a dot: "1.25" is stored, while "1" or
 * the number 1.25 gets `error_code` 1 and leaves the stored value alone.
 */
import type { HttpApp } from '../../lib/http_app';
import { requireToken } from '../auth';
import type { PortalState } from '../state';

export function registerSettingsRoutes(app: HttpApp, state: PortalState): void {
  app.route('POST', '/api/fluter/custom/setting/save', (ctx) => {
    const denied = requireToken(ctx, state);
    if (denied) return denied;
    const fontSize = ctx.json?.fontSize;
    if (typeof fontSize !== 'string' || !/^\d+\.\d+$/.test(fontSize)) {
      return { error_code: 1, message: 'fontSize 格式错误', data: null };
    }
    state.data.set('fontSize', fontSize);
    return { error_code: 0, message: '保存成功', data: null };
  });
}
