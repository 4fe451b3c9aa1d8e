/*
 * Wraps a Node socket in a promise that gives a connection object once connected. `open` decides
 * where a failure goes: before connecting it rejects the promise, afterwards it reaches the
 * listeners. `closed` silences the listeners after a local close.
 */
import * as net from 'node:net';
import type { TcpConnection, TcpListeners, TcpSocketFactory } from '../tcp';

/** TCP through node:net. */
export class NodeTcpSocketFactory implements TcpSocketFactory {
  connect(host: string, port: number, listeners: TcpListeners, timeoutMs = 10000): Promise<TcpConnection> {
    return new Promise((resolve, reject) => {
      const socket = net.createConnection({ host, port });
      let open = false;
      let closed = false;
      const timer = setTimeout(() => {
        if (!open) {
          socket.destroy();
          reject(new Error(`connect timed out: ${host}:${port}`));
        }
      }, timeoutMs);
      socket.once('connect', () => {
        open = true;
        clearTimeout(timer);
        resolve({
          write: (bytes) =>
            new Promise<void>((res, rej) => {
              if (closed || socket.destroyed) {
                rej(new Error('socket is closed'));
                return;
              }
              socket.write(bytes, (err) => (err ? rej(err) : res()));
            }),
          close: () => {
            // Set before destroying, so the `close` event that follows does not report an end the
            // caller caused.
            closed = true;
            socket.destroy();
          },
        });
      });
      socket.on('data', (buf: Buffer) => {
        // A view on the received buffer's memory, not a copy.
        if (!closed) listeners.onData(new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength));
      });
      socket.on('error', (err) => {
        clearTimeout(timer);
        if (!open) reject(err);
        else if (!closed) listeners.onError(err);
      });
      socket.on('close', () => {
        // Also runs after an error on an open connection, so `onError` is followed by `onEnd`.
        if (open && !closed) {
          closed = true;
          listeners.onEnd();
        }
      });
    });
  }
}
