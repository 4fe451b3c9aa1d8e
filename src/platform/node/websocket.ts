/*
 * Wraps a `ws` socket in an object with assignable handlers. Each event looks up its handler when
 * it fires, so handlers may be set or replaced after creation, and an event without one is
 * dropped.
 */
import WebSocket from 'ws';
import type { WebSocketFactory, WebSocketLike } from '../websocket';

/** WebSocket through the `ws` package, with the browser's event-handler shape. */
export const nodeWebSocketFactory: WebSocketFactory = (url: string): WebSocketLike => {
  const ws = new WebSocket(url);
  const like: WebSocketLike = {
    get readyState() {
      return ws.readyState;
    },
    send: (data) => ws.send(data),
    close: (code, reason) => ws.close(code, reason),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  ws.on('open', () => like.onopen?.({}));
  ws.on('message', (data: WebSocket.RawData, isBinary: boolean) => {
    // Fragments may arrive as a list and are joined first; text is then decoded to a string,
    // binary given as bytes.
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    like.onmessage?.({ data: isBinary ? new Uint8Array(buf) : buf.toString('utf8') });
  });
  ws.on('close', (code: number, reason: Buffer) => like.onclose?.({ code, reason: reason.toString() }));
  ws.on('error', (err: Error) => like.onerror?.(err));
  return like;
};
