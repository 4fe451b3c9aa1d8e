import type * as http from 'node:http';
import { type WebSocket, WebSocketServer } from 'ws';
import type { HttpApp } from '../../lib/http_app';
import type { PortalState } from '../state';

/** One push message as the portal sends it. */
export interface PortalPushMessage {
  type: string;
  message?: string | null;
  data?: Record<string, unknown> | null;
}

/**
 * The portal's push WebSocket at "/websocket/<user name>". It answers the module's heartbeat
 * "ping" with "ping" (unless told not to) and sends push messages on demand:
 * `POST /__control/push {type, message, data, userName?}` and `POST /__control/push/drop`
 * (closes every connection), or `push()` / `drop()` from tests.
 */
export class PortalPushHub {
  private wss: WebSocketServer | null = null;
  /** Open connections with the user name of their address. */
  readonly connections = new Map<WebSocket, string>();
  /** Every text frame received (the heartbeats included), oldest first. */
  readonly received: { userName: string; text: string }[] = [];
  /** Whether the heartbeat is answered. */
  answerPing = true;
  /** Whether new connections are refused (the portal is "down"). */
  refuse = false;

  attach(server: http.Server): void {
    const wss = new WebSocketServer({ noServer: true });
    this.wss = wss;
    server.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const match = /^\/websocket\/([^/]+)$/.exec(url.pathname);
      if (!match || this.refuse) {
        socket.write('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        socket.destroy();
        return;
      }
      let userName: string;
      try {
        userName = decodeURIComponent(match[1]);
      } catch {
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        this.connections.set(ws, userName);
        ws.on('message', (raw, isBinary) => {
          if (isBinary) return;
          const text = raw.toString();
          this.received.push({ userName, text });
          if (text === 'ping' && this.answerPing) ws.send('ping');
        });
        ws.on('close', () => this.connections.delete(ws));
        ws.on('error', () => this.connections.delete(ws));
      });
    });
  }

  /** Sends a message to every connection (or to those of one user); gives how many got it. */
  push(message: PortalPushMessage, userName?: string): number {
    const text = JSON.stringify({ type: message.type, message: message.message ?? null, data: message.data ?? null });
    let n = 0;
    for (const [ws, user] of this.connections) {
      if (userName !== undefined && user !== userName) continue;
      ws.send(text);
      n++;
    }
    return n;
  }

  /** Sends a raw text frame to every connection. */
  pushRaw(text: string): void {
    for (const ws of this.connections.keys()) ws.send(text);
  }

  /** Closes every connection from the server side. */
  drop(): void {
    for (const ws of this.connections.keys()) ws.close(1001, 'going away');
  }

  close(): void {
    for (const ws of this.connections.keys()) ws.terminate();
    this.connections.clear();
    this.wss?.close();
  }
}

/** The push hub of one stand-in portal (created on first use). */
export function portalPushHub(state: PortalState): PortalPushHub {
  let hub = state.data.get('pushHub') as PortalPushHub | undefined;
  if (!hub) {
    hub = new PortalPushHub();
    state.data.set('pushHub', hub);
  }
  return hub;
}

export function registerPushRoutes(app: HttpApp, state: PortalState): void {
  const hub = portalPushHub(state);
  app.route('POST', '/__control/push', (ctx) => {
    const body = ctx.json ?? {};
    if (typeof body.type !== 'string') return { ok: false, message: 'type must be a text' };
    const data = body.data !== null && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : null;
    const message = typeof body.message === 'string' ? body.message : null;
    const sent = hub.push(
      { type: body.type, message, data },
      typeof body.userName === 'string' ? body.userName : undefined,
    );
    return { ok: true, sent };
  });
  app.route('POST', '/__control/push/drop', () => {
    hub.drop();
    return { ok: true };
  });
  app.route('GET', '/__control/push/connections', () => ({ users: [...hub.connections.values()] }));
}
