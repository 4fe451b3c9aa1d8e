/** One open TCP connection. Data, end and error are pushed to the listeners given at connect time. */
export interface TcpConnection {
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the connection; no listener is called after close. */
  close(): void;
}

export interface TcpListeners {
  onData(bytes: Uint8Array): void;
  /** The peer closed the connection (or it dropped). */
  onEnd(): void;
  onError(error: Error): void;
}

export interface TcpSocketFactory {
  /** Opens a connection; rejects when it cannot be made (refused, unreachable, time-out). */
  connect(host: string, port: number, listeners: TcpListeners, timeoutMs?: number): Promise<TcpConnection>;
}
