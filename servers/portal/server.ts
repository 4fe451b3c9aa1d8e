/*
 * Starts an HTTP portal on its own `PortalState`, which the control routes, the request hook, the
 * portal routes and the push hub share. The hook logs a request that is not a control call and
 * then looks up the fault set for its path, which decides whether it answers in place of the
 * normal route. The server listens before the push hub is attached to it, and `close` shuts both
 * down.
 */
import { answerHttpFault, createHttpApp } from '../lib/http_app';
import { EXPIRED } from './auth';
import { registerPortalRoutes } from './routes';
import { type PortalPushHub, portalPushHub } from './routes/push';
import { DEFAULT_PORTAL_OPTIONS, type Fault, type PortalOptions, PortalState } from './state';

export interface StartedPortal {
  url: string;
  port: number;
  state: PortalState;
  /** The push WebSocket ("/websocket/<user name>"): push messages, drop connections. */
  push: PortalPushHub;
  close(): Promise<void>;
}

export const PORTAL_ALLOWED_HEADERS = [
  'Content-Type',
  'LxMobileToken',
  'IMToken',
  'userSecret',
  'Authorization',
  'Accept',
];

/**
 * The stand-in portal. `/__control/*` lets tests and the development host steer it: set a fault
 * for a path, change the accepted token.
 */
export async function startPortalServer(
  options: Partial<PortalOptions> & { port?: number; host?: string } = {},
): Promise<StartedPortal> {
  // The spread makes a fresh options object, so changing the token later does not touch the shared
  // defaults.
  const state = new PortalState({ ...DEFAULT_PORTAL_OPTIONS, ...options });
  const app = createHttpApp({ allowedHeaders: PORTAL_ALLOWED_HEADERS, allowedOrigins: '*' });

  app.route('POST', '/__control/fault', (ctx) => {
    const { path, fault } = ctx.json ?? {};
    // Faults are keyed by exact path and stay until set again; a missing or null `fault` clears
    // the path.
    state.faults.set(String(path), (fault ?? 'none') as Fault);
    return { ok: true };
  });
  app.route('POST', '/__control/token', (ctx) => {
    state.options.accessToken = String(ctx.json?.accessToken ?? state.options.accessToken);
    return { ok: true };
  });

  app.use((ctx) => {
    // Control calls are neither logged nor faulted, so a fault can still be lifted while others
    // are active.
    if (ctx.path.startsWith('/__control/')) return undefined;
    state.requests.push({
      method: ctx.method,
      path: ctx.path,
      query: Object.fromEntries(ctx.query),
      headers: { ...ctx.headers },
      body: ctx.body.toString('utf8'),
    });
    const fault = state.faultFor(ctx.path);
    switch (fault) {
      case 'http500':
      case 'http404':
        return answerHttpFault(ctx.res, fault);
      case 'expired':
        return EXPIRED;
      case 'badJson':
        // Status 200 with JSON cut off in the middle, so a client fails in parsing and not on the
        // status.
        ctx.res.writeHead(200, { 'Content-Type': 'application/json' });
        ctx.res.end('{"error_code": 0, "data": [');
        return undefined;
      case 'empty':
        return { error_code: 0, message: 'ok', data: null };
      case 'hang':
        // This promise never settles, so the request stays unanswered and the client's own timeout
        // has to act.
        return new Promise(() => {});
      case 'code1':
        return { error_code: 1, message: '系统繁忙' };
      default:
        return undefined;
    }
  });

  registerPortalRoutes(app, state);
  // Port 0 lets the system pick a free port; `started.port` carries the one really in use.
  const started = await app.listen(options.port ?? 0, options.host ?? '127.0.0.1');
  const push = portalPushHub(state);
  push.attach(started.server);
  const close = () => {
    push.close();
    return started.close();
  };
  return { url: started.url, port: started.port, state, push, close };
}
