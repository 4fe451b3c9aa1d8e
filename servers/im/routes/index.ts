import type { HttpApp } from '../../lib/http_app';
import type { ImServerState } from '../server';
import { registerImAssistantRoutes } from './assistant';
import { registerImHttpApi } from './http_api';

/** What the messaging HTTP routes get from the server: its TCP-side state and the token check. */
export interface ImRouteContext {
  state: ImServerState;
  /** The user id a messaging token was handed out to at login, or null for an unknown token. */
  tokenOwner(token: string): string | null;
}

/** Every route of the messaging HTTP API; each feature adds one line here. */
export function registerImRoutes(app: HttpApp, im: ImRouteContext): void {
  registerImHttpApi(app, im);
  registerImAssistantRoutes(app, im);
}
