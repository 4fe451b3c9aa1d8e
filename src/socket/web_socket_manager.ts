import { platform, type WebSocketLike, WS_OPEN } from '../platform';

export enum LxWebSocketStatus {
  closed = 0,
  connected = 1,
  fail = 2,
}

export interface LxWebSocketOptions {
  /** Send "ping" every 10 s and reconnect when it goes unanswered (default true). */
  needHeartbeat?: boolean;
  /** Told when the server closes the connection. */
  onDone?: () => void;
  /** Told of connection errors. */
  onError?: (error: unknown) => void;
}

/** Receives every frame but the heartbeat answer; the flag is always true. */
export type LxWebSocketMessageHandler = (frame: string | Uint8Array, flag: boolean) => void;

const PONG_WAIT_MS = 3000;
const RECONNECT_DELAY_MS = 5000;

/**
 * A WebSocket client with heartbeat and reconnection (the portal push channel; the assistant's
 * speech recognition uses another one without heartbeat).
 *
 * `initWebSocket` connects once per address (ignored while an address is set) and takes the
 * status `connected` at once. With the heartbeat, "ping" is sent every 10 s; the server answers
 * "ping"; a missing answer 3 s later closes the socket, sets `fail` and reconnects 5 s later.
 * A connection error does the same (and then calls `onError`); a server-side close only calls
 * `onDone`. Reconnects repeat, 5 s apart, until a connection is up. `dispose` closes the socket,
 * cancels every timer and pending reconnect and empties the address.
 */
export class LxWebSocketManager {
  /** Scales every delay (tests shorten them); 1 in the app. */
  static timeScale = 1;

  private channel: WebSocketLike | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private pongTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  url = '';
  needHeartbeat = true;
  /** Seconds between heartbeats; 10 once initialised. */
  heartbeatInterval = 0;
  onMessage: LxWebSocketMessageHandler | null = null;
  onError: ((error: unknown) => void) | null = null;
  onDone: (() => void) | null = null;
  status = LxWebSocketStatus.closed;
  pongReceived = false;

  private ms(value: number): number {
    return Math.max(1, Math.round(value * LxWebSocketManager.timeScale));
  }

  initWebSocket(onMessage: LxWebSocketMessageHandler, url: string, options: LxWebSocketOptions = {}): void {
    if (this.url) return;
    console.log('initWebSocket: ', url);
    this.url = url;
    this.needHeartbeat = options.needHeartbeat ?? true;
    this.onMessage = onMessage;
    this.onDone = options.onDone ?? null;
    this.onError = options.onError ?? null;
    this.heartbeatInterval = 10;
    this.connect();
  }

  private connect(): void {
    if (this.status === LxWebSocketStatus.connected || !this.url) return;
    let channel: WebSocketLike;
    try {
      channel = platform().webSocket(this.url);
    } catch (error) {
      this.status = LxWebSocketStatus.connected;
      this.handleError(error);
      return;
    }
    this.channel = channel;
    this.status = LxWebSocketStatus.connected;
    if (this.needHeartbeat) this.startHeartbeat();
    channel.onmessage = (ev) => {
      if (this.channel === channel) this.handleFrame(ev.data);
    };
    channel.onerror = (ev) => {
      if (this.channel === channel) this.handleError(ev);
    };
    channel.onclose = () => {
      if (this.channel === channel) this.onDone?.();
    };
  }

  private handleFrame(frame: unknown): void {
    console.log('webSocket-listen: ', frame);
    if (frame === 'ping') {
      this.pongReceived = true;
      return;
    }
    if (typeof frame === 'string' || frame instanceof Uint8Array) this.onMessage?.(frame, true);
  }

  private handleError(error: unknown): void {
    console.log('websocket-onerror: ', error);
    this.status = LxWebSocketStatus.fail;
    this.closeChannel();
    if (this.needHeartbeat) this.stopHeartbeat();
    this.scheduleReconnect();
    this.onError?.(error);
  }

  /** Forgets the channel and closes it without waiting; its late events are ignored. */
  private closeChannel(): Promise<void> {
    const channel = this.channel;
    this.channel = null;
    if (!channel) return Promise.resolve();
    channel.onmessage = null;
    channel.onerror = null;
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 1000);
      channel.onclose = () => {
        clearTimeout(timer);
        resolve();
      };
      try {
        channel.close();
      } catch {
        clearTimeout(timer);
        resolve();
      }
      if (channel.readyState === 3) {
        clearTimeout(timer);
        resolve();
      }
    });
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(() => this.heartbeatTick(), this.ms(this.heartbeatInterval * 1000));
  }

  private heartbeatTick(): void {
    if (this.status !== LxWebSocketStatus.connected) return;
    this.pongReceived = false;
    this.sendRaw('ping');
    console.log('startHeartbeat-ping');
    if (this.pongTimer) clearTimeout(this.pongTimer);
    this.pongTimer = setTimeout(() => {
      this.pongTimer = null;
      if (this.pongReceived || this.status !== LxWebSocketStatus.connected) return;
      this.status = LxWebSocketStatus.fail;
      void this.closeChannel();
      this.scheduleReconnect();
    }, this.ms(PONG_WAIT_MS));
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    if (this.pongTimer) clearTimeout(this.pongTimer);
    this.pongTimer = null;
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, this.ms(RECONNECT_DELAY_MS));
  }

  /** Sends only while connected and the socket is open; otherwise the data is dropped. */
  private sendRaw(data: string | Uint8Array): boolean {
    const channel = this.channel;
    if (this.status !== LxWebSocketStatus.connected || !channel || channel.readyState !== WS_OPEN) return false;
    try {
      channel.send(data);
      return true;
    } catch (error) {
      console.log('sendMeessagData-error: ', error);
      return false;
    }
  }

  /** Whether the connection is open now (frames sent now are not dropped). */
  get isOpen(): boolean {
    return this.status === LxWebSocketStatus.connected && this.channel?.readyState === WS_OPEN;
  }

  sendMessagData(data: string | Uint8Array): void {
    console.log('sendMeessagData: ', LxWebSocketStatus[this.status]);
    this.sendRaw(data);
  }

  async dispose(): Promise<void> {
    this.stopHeartbeat();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const closing = this.closeChannel();
    this.url = '';
    this.onMessage = null;
    this.onError = null;
    this.onDone = null;
    this.status = LxWebSocketStatus.closed;
    await closing;
  }
}
