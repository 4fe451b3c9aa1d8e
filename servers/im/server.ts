import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import * as net from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHttpApp } from '../lib/http_app';
import { registerImControlRoutes } from './control';
import { registerImRoutes } from './routes';
import {
  decodeWireMessage,
  decodeWireSentBody,
  encodeWireMessage,
  encodeWireReply,
  frame,
  KIND_MESSAGE,
  KIND_PING,
  KIND_PONG,
  KIND_REPLY,
  KIND_SENT,
  ServerFrameCutter,
  type WireMessage,
  type WireSentBody,
} from './wire';

const DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');

/**
 * The module sends every request through one shared HTTP client, so headers that portal requests
 * set on it (the portal token, the user secret of the log upload) travel with the messaging
 * requests too: the preflight must allow them.
 */
export const IM_ALLOWED_HEADERS = ['Content-Type', 'Authorization', 'Accept', 'LxMobileToken', 'userSecret'];

export interface ImServerOptions {
  /** TCP port of the frame protocol; a free one when 0 or not given. */
  tcpPort?: number;
  /** Port of the HTTP API; a free one when 0 or not given. */
  httpPort?: number;
  /** Listening address (loopback by default). */
  host?: string;
  /** Period of the heartbeat pings to logged-in connections; 0 turns them off. Default 30 s. */
  heartbeatMs?: number;
}

/** One login the server received. */
export interface ImLoginRecord {
  connectionId: number;
  /** The SentBody as decoded, data entries in wire order. */
  body: WireSentBody;
  /** The whole login frame as received. */
  raw: Buffer;
  accepted: boolean;
  token: string | null;
}

/** One chat message a client sent. */
export interface ImReceivedRecord {
  connectionId: number;
  fromUser: string | null;
  message: WireMessage;
  /** Connections it was delivered to. */
  deliveredTo: number[];
  /** Why it was not delivered, when it was refused. */
  refused?: string;
}

export interface ImConnection {
  id: number;
  socket: net.Socket;
  userId: string | null;
  token: string | null;
  pongs: number;
  /** Every frame received, as raw bytes, in order. */
  frames: Buffer[];
}

export interface ImUser {
  userId: string;
  xm: string;
  [key: string]: unknown;
}

export interface ImGroupRecord {
  groupId: string;
  members: string[];
}

/** The TCP side's state, visible to tests and the control routes. */
export class ImServerState {
  readonly users = new Map<string, ImUser>();
  readonly groups = new Map<string, ImGroupRecord>();
  readonly connections = new Map<number, ImConnection>();
  readonly logins: ImLoginRecord[] = [];
  readonly received: ImReceivedRecord[] = [];
  /** token → user id of every token handed out. */
  readonly tokens = new Map<string, string>();
  pongs = 0;
  /** Connections ever accepted. */
  accepted = 0;
  /** Told of every chat message the server delivers or pushes (the message histories keep them). */
  onChatMessage: (message: WireMessage) => void = () => {};
  /**
   * Pushes one message to every connection of the given users (each user once) and keeps it like a
   * delivered one; gives the number of connections reached. Set by the started server.
   */
  deliver: (userIds: readonly string[], message: WireMessage) => number = () => 0;

  constructor() {
    const dir = JSON.parse(readFileSync(join(DATA_DIR, 'im_directory.json'), 'utf8'));
    for (const u of dir.users as ImUser[]) this.users.set(u.userId, u);
    const conv = JSON.parse(readFileSync(join(DATA_DIR, 'im_conversations.json'), 'utf8'));
    for (const g of conv.groups as ImGroupRecord[])
      this.groups.set(g.groupId, { groupId: g.groupId, members: g.members });
  }

  connectionsOf(userId: string): ImConnection[] {
    return [...this.connections.values()].filter((c) => c.userId === userId);
  }

  tokenOwner(token: string): string | null {
    return this.tokens.get(token) ?? null;
  }

  /** A plain summary for the control API. */
  summary(): Record<string, unknown> {
    return {
      accepted: this.accepted,
      pongs: this.pongs,
      connections: [...this.connections.values()].map((c) => ({ id: c.id, userId: c.userId, pongs: c.pongs })),
      logins: this.logins.map((l) => ({
        connectionId: l.connectionId,
        key: l.body.key,
        timestamp: l.body.timestamp,
        data: l.body.entries,
        accepted: l.accepted,
      })),
      received: this.received.map((r) => ({ ...r, message: r.message })),
    };
  }
}

export interface StartedImServer {
  host: string;
  tcpPort: number;
  httpPort: number;
  httpUrl: string;
  state: ImServerState;
  /** Pushes a Message to every connection of a user; gives the number of connections reached. */
  push(to: string, message: WireMessage): number;
  /** Writes raw bytes (whole, partial or broken frames) to every connection of a user ("*" for all). */
  pushBytes(to: string, bytes: Uint8Array): number;
  /** Sends one heartbeat ping to the user's connections ("*" for all logged-in ones). */
  ping(to?: string, body?: Uint8Array): number;
  /** Ends the user's connections ("*" for all), after writing `before` (say, the start of a frame). */
  drop(to?: string, before?: Uint8Array): number;
  /** Stops (true) or resumes (false) accepting connections; refused ones fail at once. */
  refuseConnections(refuse: boolean): Promise<void>;
  /** Resolves once `check` holds (polled every 10 ms), rejects after `timeoutMs`. */
  waitFor(check: () => boolean, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The stand-in messaging server: the frame protocol over TCP (login with "client_bind" answered with a
 * token for a known user, heartbeat pings on a timer, pushes on demand, chat messages delivered to
 * the receiver's connections) and an HTTP app for the messaging API and the control routes.
 */
export async function startImServer(options: ImServerOptions = {}): Promise<StartedImServer> {
  const host = options.host ?? '127.0.0.1';
  const heartbeatMs = options.heartbeatMs ?? 30000;
  const state = new ImServerState();
  let nextId = 1;

  const write = (c: ImConnection, bytes: Uint8Array): void => {
    if (!c.socket.destroyed) c.socket.write(bytes);
  };

  const targets = (to: string, loggedInOnly = true): ImConnection[] =>
    to === '*'
      ? [...state.connections.values()].filter((c) => !loggedInOnly || c.userId !== null)
      : state.connectionsOf(to);

  const onLogin = (c: ImConnection, body: Buffer, raw: Buffer): void => {
    let sent: WireSentBody;
    try {
      sent = decodeWireSentBody(body);
    } catch {
      return;
    }
    if (sent.key !== 'client_bind') return;
    const zgh = sent.entries.find(([k]) => k === 'zgh')?.[1] ?? '';
    const known = state.users.has(zgh);
    const token = known ? `imtk-${zgh}-${randomBytes(8).toString('hex')}` : null;
    state.logins.push({ connectionId: c.id, body: sent, raw: Buffer.from(raw), accepted: known, token });
    if (known && token) {
      c.userId = zgh;
      c.token = token;
      state.tokens.set(token, zgh);
      write(
        c,
        frame(
          KIND_REPLY,
          encodeWireReply({
            key: 'client_bind',
            code: '200',
            message: '登录成功',
            timestamp: Date.now(),
            data: { token },
          }),
        ),
      );
    } else {
      write(
        c,
        frame(
          KIND_REPLY,
          encodeWireReply({ key: 'client_bind', code: '404', message: '用户不存在', timestamp: Date.now() }),
        ),
      );
    }
  };

  const onChatMessage = (c: ImConnection, body: Buffer): void => {
    let message: WireMessage;
    try {
      message = decodeWireMessage(body);
    } catch {
      return;
    }
    const record: ImReceivedRecord = { connectionId: c.id, fromUser: c.userId, message, deliveredTo: [] };
    state.received.push(record);
    if (c.userId === null) {
      record.refused = '未登录';
      return;
    }
    if ((message.sender ?? '') !== c.userId) {
      // A client speaks only for the user it logged in as.
      record.refused = '发送者与登录用户不符';
      return;
    }
    let to: ImConnection[] = [];
    switch (message.messageType) {
      case '3':
        to = message.receiver ? state.connectionsOf(message.receiver) : [];
        break;
      case '4': {
        const group = state.groups.get(message.groupId ?? '');
        if (!group?.members.includes(c.userId)) {
          record.refused = '不是群成员';
          return;
        }
        to = group.members.flatMap((m) => state.connectionsOf(m)).filter((x) => x.id !== c.id);
        break;
      }
      case '7':
        break;
      default:
        break;
    }
    // Every connection of the sender gets the message back with its id (the sending one too), so
    // the sender's screens replace their local copy; each connection once.
    for (const own of state.connectionsOf(c.userId)) if (!to.includes(own)) to.push(own);
    // The server stamps the time of a message that comes without one, as it keeps it in the history.
    const delivered = message.timestamp ? message : { ...message, timestamp: Date.now() };
    const bytes = frame(KIND_MESSAGE, delivered === message ? body : encodeWireMessage(delivered));
    for (const t of to) {
      write(t, bytes);
      record.deliveredTo.push(t.id);
    }
    state.onChatMessage(delivered);
  };

  const onConnection = (socket: net.Socket): void => {
    const c: ImConnection = { id: nextId++, socket, userId: null, token: null, pongs: 0, frames: [] };
    state.accepted++;
    state.connections.set(c.id, c);
    const cutter = new ServerFrameCutter();
    socket.setNoDelay(true);
    socket.on('data', (bytes: Buffer) =>
      cutter.push(bytes, (kind, body, raw) => {
        c.frames.push(Buffer.from(raw));
        if (kind === KIND_SENT) onLogin(c, body, raw);
        else if (kind === KIND_PONG) {
          c.pongs++;
          state.pongs++;
        } else if (kind === KIND_MESSAGE) onChatMessage(c, body);
      }),
    );
    socket.on('error', () => {});
    socket.on('close', () => state.connections.delete(c.id));
  };

  let tcp = net.createServer(onConnection);
  const listen = (server: net.Server, port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve((server.address() as net.AddressInfo).port);
      });
    });
  const tcpPort = await listen(tcp, options.tcpPort ?? 0);
  let refusing = false;

  const heartbeat =
    heartbeatMs > 0
      ? setInterval(() => {
          for (const c of targets('*')) write(c, frame(KIND_PING, new Uint8Array(0)));
        }, heartbeatMs)
      : null;
  heartbeat?.unref?.();

  const api: StartedImServer = {
    host,
    tcpPort,
    httpPort: 0,
    httpUrl: '',
    state,
    push(to, message) {
      const list = targets(to);
      const bytes = frame(KIND_MESSAGE, encodeWireMessage(message));
      for (const c of list) write(c, bytes);
      state.onChatMessage(message);
      return list.length;
    },
    pushBytes(to, bytes) {
      const list = targets(to, false);
      for (const c of list) write(c, bytes);
      return list.length;
    },
    ping(to = '*', body = new Uint8Array(0)) {
      const list = targets(to);
      for (const c of list) write(c, frame(KIND_PING, body));
      return list.length;
    },
    drop(to = '*', before) {
      const list = targets(to, false);
      for (const c of list) {
        if (before && before.length > 0) c.socket.end(before);
        else c.socket.end();
        c.socket.destroySoon?.();
      }
      return list.length;
    },
    async refuseConnections(refuse) {
      if (refuse === refusing) return;
      refusing = refuse;
      if (refuse) {
        // Stops listening at once; the callback would wait for the open connections to end.
        tcp.close();
      } else {
        tcp = net.createServer(onConnection);
        await listen(tcp, tcpPort);
      }
    },
    async waitFor(check, timeoutMs = 5000) {
      const until = Date.now() + timeoutMs;
      while (!check()) {
        if (Date.now() > until) throw new Error('condition not reached in time');
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    async close() {
      if (heartbeat) clearInterval(heartbeat);
      for (const c of state.connections.values()) c.socket.destroy();
      if (!refusing) await new Promise<void>((r) => tcp.close(() => r()));
      await http.close();
    },
  };

  state.deliver = (userIds, message) => {
    const list = [...new Set(userIds)].flatMap((u) => state.connectionsOf(u));
    const bytes = frame(KIND_MESSAGE, encodeWireMessage(message));
    for (const c of list) write(c, bytes);
    state.onChatMessage(message);
    return list.length;
  };

  const app = createHttpApp({ allowedHeaders: IM_ALLOWED_HEADERS, allowedOrigins: '*' });
  registerImControlRoutes(app, api);
  registerImRoutes(app, { state, tokenOwner: (token) => state.tokenOwner(token) });
  const http = await app.listen(options.httpPort ?? 0, host);
  api.httpPort = http.port;
  api.httpUrl = http.url;
  return api;
}
