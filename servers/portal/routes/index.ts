import type { HttpApp } from '../../lib/http_app';
import type { PortalState } from '../state';
import { registerSearchRoutes } from './search';
import { registerSettingsRoutes } from './settings';

/** Every feature's routes; each feature adds one line here. */
export function registerPortalRoutes(app: HttpApp, state: PortalState): void {
  registerSettingsRoutes(app, state);
  registerSearchRoutes(app, state);
}
