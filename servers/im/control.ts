import type { HttpApp } from '../lib/http_app';
import type { ImFault } from './http_state';
import { imHttpStateOf } from './routes/http_api';
import type { StartedImServer } from './server';
import type { WireMessage } from './wire';

const IM_FAULTS = new Set<ImFault>(['none', 'http500', 'http404', 'badJson', 'empty', 'notObject', 'hang']);

function messageOf(value: unknown): WireMessage {
  const m = (value ?? {}) as Record<string, unknown>;
  const out: WireMessage = {};
  for (const k of [
    'chatKey',
    'messageType',
    'groupId',
    'content',
    'sender',
    'receiver',
    'extra',
    'title',
    'format',
    'id',
    'method',
  ] as const) {
    if (m[k] !== undefined && m[k] !== null) out[k] = String(m[k]);
  }
  out.timestamp = typeof m.timestamp === 'number' ? m.timestamp : Date.now();
  return out;
}

/**
 * `/__control/*`: lets tests and the development host steer the TCP side.
 * - POST /__control/push {to, message} → {delivered}; POST /__control/push_many {to, messages: [...]}
 * - POST /__control/ping {to?} → {delivered}
 * - POST /__control/drop {to?} → {dropped}
 * - POST /__control/refuse {refuse: boolean}
 * - GET /__control/state → logins, connections, pongs, received messages
 * - POST /__control/fault {path, fault} → makes a messaging HTTP path (or a media file's) misbehave:
 *   "http500", "http404", "badJson", "empty", "notObject", "hang"; "none" ends it
 */
export function registerImControlRoutes(app: HttpApp, im: StartedImServer): void {
  app.route('POST', '/__control/push', (ctx) => {
    const { to, message } = ctx.json ?? {};
    return { delivered: im.push(String(to ?? '*'), messageOf(message)) };
  });
  app.route('POST', '/__control/push_many', (ctx) => {
    const { to, messages } = ctx.json ?? {};
    const list = Array.isArray(messages) ? messages : [];
    let delivered = 0;
    for (const m of list) delivered += im.push(String(to ?? '*'), messageOf(m));
    return { delivered };
  });
  app.route('POST', '/__control/ping', (ctx) => ({ delivered: im.ping(String(ctx.json?.to ?? '*')) }));
  app.route('POST', '/__control/drop', (ctx) => ({ dropped: im.drop(String(ctx.json?.to ?? '*')) }));
  app.route('POST', '/__control/refuse', async (ctx) => {
    await im.refuseConnections(Boolean(ctx.json?.refuse));
    return { ok: true };
  });
  app.route('GET', '/__control/state', () => im.state.summary());
  app.route('POST', '/__control/fault', (ctx) => {
    const { path, fault } = ctx.json ?? {};
    const value = String(fault ?? 'none') as ImFault;
    if (typeof path !== 'string' || !path.startsWith('/') || !IM_FAULTS.has(value)) {
      ctx.res.writeHead(400, { 'Content-Type': 'application/json; charset=utf-8' });
      ctx.res.end(JSON.stringify({ ok: false, message: 'path 须以 / 开头, fault 须为已知的故障' }));
      return undefined;
    }
    const faults = imHttpStateOf(im.state).faults;
    if (value === 'none') faults.delete(path);
    else faults.set(path, value);
    return { ok: true };
  });
}
