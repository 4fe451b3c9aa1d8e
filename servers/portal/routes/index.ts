/*
 * Mounts the routes of each feature on one HttpApp, passing them all the same PortalState, through
 * whose data map features share what they store.
 */
import type { HttpApp } from '../../lib/http_app';
import type { PortalState } from '../state';
import { registerApproveRoutes } from './approve';
import { registerCalendarTimetableRoutes } from './calendar_timetable';
import { registerHomeRoutes } from './home';
import { registerHomeCardRoutes } from './home_cards';
import { registerInstitutionCardRoutes } from './institution_cards';
import { registerLogUploadRoutes } from './log_upload';
import { registerNewsRoutes } from './news';
import { registerPushRoutes } from './push';
import { registerSearchRoutes } from './search';
import { registerServiceRoutes } from './services';
import { registerSettingsRoutes } from './settings';

/** Every feature's routes; each feature adds one line here. */
export function registerPortalRoutes(app: HttpApp, state: PortalState): void {
  registerSettingsRoutes(app, state);
  registerHomeRoutes(app, state);
  registerHomeCardRoutes(app, state);
  registerInstitutionCardRoutes(app, state);
  registerSearchRoutes(app, state);
  registerLogUploadRoutes(app, state);
  // Creates the push hub if nothing has asked for it yet. The home count control looks the hub up
  // per request through the same state entry, so its place before or after this call doesn't
  // matter.
  registerPushRoutes(app, state);
  registerCalendarTimetableRoutes(app, state);
  registerNewsRoutes(app, state);
  registerApproveRoutes(app, state);
  registerServiceRoutes(app, state);
}
