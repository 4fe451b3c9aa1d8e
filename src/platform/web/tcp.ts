/*
 * Multiplexes TCP connections over one method channel, with payloads as base64 text. Connecting
 * asks the host for a socket id and registers the caller's listeners under it; pushes from the
 * host are then routed by that id. The map of listeners is the shared state that decides whether a
 * socket is live: an end, an error or a local close removes the entry, after which pushes for that
 * id are dropped and writes fail.
 */
import { base64ToBytes, bytesToBase64 } from '../base64';
import { HostCallError } from '../channel';
import type { TcpConnection, TcpListeners, TcpSocketFactory } from '../tcp';
import type { WebMethodChannel } from './channel';

/** The host's second channel, which carries TCP connections for the WebView. */
export const SOCKET_CHANNEL_NAME = 'NuvaroApp_Mix_SocketChannel';

export { base64ToBytes, bytesToBase64 };

/**
 * TCP over the host's socket channel. Module to host: "connect" {host, port, timeoutMs} → {socketId},
 * "write" {socketId, data (base64)}, "close" {socketId}. Host to module: "data" {socketId, data},
 * "end" {socketId}, "error" {socketId, message}.
 */
export class WebTcpSocketFactory implements TcpSocketFactory {
  private readonly sockets = new Map<string, TcpListeners>();

  constructor(private readonly channel: WebMethodChannel) {
    channel.setCallHandler((method, args) => this.onPush(method, args));
  }

  private onPush(method: string, args: unknown): null {
    const a = (args ?? {}) as Record<string, unknown>;
    // Ids are compared as strings, so a pushed 7 finds the socket registered as "7". A missing id
    // becomes the empty string, which connect never registers.
    const id = String(a.socketId ?? '');
    const listeners = this.sockets.get(id);
    if (!listeners) return null;
    switch (method) {
      case 'data':
        if (typeof a.data === 'string') {
          let bytes: Uint8Array;
          // Only the decoding is guarded, so an exception thrown by onData is not reported as bad
          // base64. Undecodable data leaves the socket registered.
          try {
            bytes = base64ToBytes(a.data);
          } catch {
            listeners.onError(new Error('socket channel: data is not base64'));
            return null;
          }
          listeners.onData(bytes);
        }
        break;
      case 'end':
        // Removed before the listener runs, so a write made inside onEnd already fails.
        this.sockets.delete(id);
        listeners.onEnd();
        break;
      case 'error':
        this.sockets.delete(id);
        listeners.onError(new Error(typeof a.message === 'string' ? a.message : 'socket error'));
        break;
    }
    return null;
  }

  async connect(host: string, port: number, listeners: TcpListeners, timeoutMs = 10000): Promise<TcpConnection> {
    const reply = (await this.channel.invoke('connect', { host, port, timeoutMs })) as Record<string, unknown> | null;
    // A numeric 0 is accepted, since it becomes the non-empty string "0".
    const socketId =
      reply && (typeof reply.socketId === 'string' || typeof reply.socketId === 'number') ? String(reply.socketId) : '';
    if (!socketId) throw new HostCallError('badReply', 'socket channel: connect answered without socketId');
    this.sockets.set(socketId, listeners);
    let closed = false;
    return {
      write: async (bytes) => {
        // The flag covers a local close; the map lookup covers an end or error pushed by the host.
        if (closed || !this.sockets.has(socketId)) throw new Error('socket is closed');
        await this.channel.invoke('write', { socketId, data: bytesToBase64(bytes) });
      },
      close: () => {
        // Repeated calls send one close message at most, and a failure of that message is ignored.
        if (closed) return;
        closed = true;
        this.sockets.delete(socketId);
        this.channel.invoke('close', { socketId }).catch(() => {});
      },
    };
  }
}
