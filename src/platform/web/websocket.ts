/*
 * Wraps a browser socket in an object whose handler slots the caller fills in, forwarding each
 * event with its payload reduced to the expected shape.
 */
import type { WebSocketFactory, WebSocketLike } from '../websocket';

/** The browser's WebSocket; binary frames arrive as Uint8Array like in Node. */
export const webWebSocketFactory: WebSocketFactory = (url: string): WebSocketLike => {
  const ws = new WebSocket(url);
  // Without this, browsers deliver binary frames as Blob, which the conversion below would not
  // catch.
  ws.binaryType = 'arraybuffer';
  const like: WebSocketLike = {
    get readyState() {
      return ws.readyState;
    },
    send: (data) => ws.send(data as string | ArrayBufferView<ArrayBuffer>),
    close: (code, reason) => ws.close(code, reason),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  // Handlers are looked up when an event fires, so they may be assigned or replaced after return.
  ws.onopen = (ev) => like.onopen?.(ev);
  ws.onmessage = (ev) => {
    const data = ev.data instanceof ArrayBuffer ? new Uint8Array(ev.data) : ev.data;
    like.onmessage?.({ data });
  };
  ws.onclose = (ev) => like.onclose?.({ code: ev.code, reason: ev.reason });
  ws.onerror = (ev) => like.onerror?.(ev);
  return like;
};
