/** A call arriving from the native host; its resolved value (or null) is the reply. */
export type HostCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

/** Error a host answered with (`{id, error: {code, message}}`) or a transport failure. */
export class HostCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}

/**
 * One method channel to the native host. Messages are `{id, method, arguments}` both ways,
 * answered by `{id, result}` or `{id, error: {code, message}}`.
 */
export interface MethodChannelTransport {
  /** Sends a call; resolves with the host's `result`, rejects with a HostCallError. */
  invoke(method: string, args?: unknown): Promise<unknown>;
  /** Installs the one handler of calls from the host (replacing an earlier one). */
  setCallHandler(handler: HostCallHandler | null): void;
}
