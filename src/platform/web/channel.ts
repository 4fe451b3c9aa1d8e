import { HostCallError, type HostCallHandler, type MethodChannelTransport } from '../channel';

/** How long a value lookup waits for the host's answer before it fails with code "timeout". */
export const HOST_CALL_TIMEOUT_MS = 15000;

/**
 * Host methods that wait for the user or for the host's own work (its login, pickers, permission
 * prompts, the logout confirmation, native pages, preview, sharing, saving, audio conversion): they
 * take as long as they take, so they have no time limit.
 */
export const HOST_CALLS_WITHOUT_TIME_LIMIT: ReadonlySet<string> = new Set([
  'refreshAccessToken',
  'forcedUserLogout',
  'pickLocalFile',
  'pickLocalImages',
  'requestAppPermissionWithType',
  'convertWavAudioToMp3',
  'jumpNativePage',
  'filePreview',
  'goToShareSDK',
  'saveImageToGallery',
]);

/** How many timed-out calls are remembered, to name a late answer in the trace. */
const TIMED_OUT_REMEMBERED = 64;

/** Envelope used with `window.postMessage` inside the development host. */
export interface FramedChannelMessage {
  channel: string;
  /** One channel message as JSON text. */
  message: string;
}

type Pending = {
  resolve(v: unknown): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout> | undefined;
};

interface Sender {
  send(json: string): void;
}

/** The global function through which the host delivers messages of a channel. */
export function receiveFunctionName(channelName: string): string {
  return `${channelName}_receive`;
}

/**
 * The origin the development host's page must have. The host may name it with `?hostOrigin=`;
 * otherwise it is the origin of the page that loaded the frame, else our own.
 */
export function expectedParentOrigin(win: Window): string {
  const param = new URL(win.location.href).searchParams.get('hostOrigin');
  if (param) return param;
  try {
    if (win.document.referrer) return new URL(win.document.referrer).origin;
  } catch {
    // an unreadable referrer falls back to our own origin
  }
  return win.location.origin;
}

/**
 * One method channel to the native host over the WebView's JavaScript bridge.
 *
 * Outgoing messages are JSON texts `{id, method, arguments}`; the host answers `{id, result}` or
 * `{id, error: {code, message}}`. The host's calls arrive as `{id, method, arguments}` and are answered
 * the same way. The message handler is looked up at every send, in this order: an injected object
 * `window[channelName]` with `postMessage`, a WebKit message handler of that name, or (inside the
 * development host's frame) the parent window through `postMessage`, restricted to the host's origin.
 * Messages come in through `window[channelName + "_receive"](message)` (JSON text or object); in the
 * development host they come as window messages from the parent, checked for source and origin.
 */
export class WebMethodChannel implements MethodChannelTransport {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Ids of calls that failed with "timeout", with their method, oldest first. */
  private readonly timedOut = new Map<number, string>();
  private handler: HostCallHandler | null = null;
  private readonly parentOrigin: string;

  constructor(
    readonly channelName: string,
    private readonly win: Window = window,
    readonly timeoutMs: number = HOST_CALL_TIMEOUT_MS,
    /** Methods whose calls wait for the host's answer as long as it takes. */
    readonly untimedMethods: ReadonlySet<string> = new Set(),
  ) {
    this.parentOrigin = expectedParentOrigin(win);
    (win as unknown as Record<string, unknown>)[receiveFunctionName(channelName)] = (message: unknown) =>
      this.receive(message);
    win.addEventListener('message', (event: MessageEvent) => {
      if (event.source !== win.parent || win.parent === win) return;
      if (event.origin !== this.parentOrigin) return;
      const data = event.data as Partial<FramedChannelMessage> | null;
      if (!data || typeof data !== 'object' || data.channel !== channelName) return;
      this.receive(data.message);
    });
  }

  private findSender(): Sender | null {
    const w = this.win as unknown as Record<string, any>;
    const injected = w[this.channelName];
    if (injected && typeof injected.postMessage === 'function') {
      return { send: (json) => injected.postMessage(json) };
    }
    const webkit = w.webkit?.messageHandlers?.[this.channelName];
    if (webkit && typeof webkit.postMessage === 'function') {
      return { send: (json) => webkit.postMessage(json) };
    }
    if (this.win.parent && this.win.parent !== this.win) {
      const parent = this.win.parent;
      const origin = this.parentOrigin;
      return {
        send: (json) =>
          parent.postMessage({ channel: this.channelName, message: json } satisfies FramedChannelMessage, origin),
      };
    }
    return null;
  }

  invoke(method: string, args?: unknown): Promise<unknown> {
    const sender = this.findSender();
    if (!sender) return Promise.reject(new HostCallError('noHost', `no host handler for ${this.channelName}`));
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      const timer = this.untimedMethods.has(method)
        ? undefined
        : setTimeout(() => {
            this.pending.delete(id);
            this.timedOut.set(id, method);
            if (this.timedOut.size > TIMED_OUT_REMEMBERED) this.timedOut.delete(this.timedOut.keys().next().value!);
            reject(new HostCallError('timeout', `host did not answer "${method}" within ${this.timeoutMs} ms`));
          }, this.timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        sender.send(JSON.stringify({ id, method, arguments: args ?? null }));
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new HostCallError('sendFailed', `could not send "${method}": ${String(error)}`));
      }
    });
  }

  setCallHandler(handler: HostCallHandler | null): void {
    this.handler = handler;
  }

  /** One message from the host: a reply to one of our calls, or a call of its own. Never throws. */
  receive(raw: unknown): void {
    let msg: any;
    try {
      msg = typeof raw === 'string' ? JSON.parse(raw) : raw;
    } catch {
      console.warn(`${this.channelName}: unreadable host message dropped`);
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    if (typeof msg.method === 'string') {
      void this.answerHostCall(msg.id, msg.method, msg.arguments ?? null);
      return;
    }
    const pending = typeof msg.id === 'number' ? this.pending.get(msg.id) : undefined;
    if (!pending) {
      const late = typeof msg.id === 'number' ? this.timedOut.get(msg.id) : undefined;
      if (late !== undefined) {
        this.timedOut.delete(msg.id);
        console.warn(`${this.channelName}: late answer to "${late}" (call ${msg.id}) after its time-out, not applied`);
      }
      return;
    }
    this.pending.delete(msg.id);
    clearTimeout(pending.timer);
    if (msg.error !== undefined && msg.error !== null) {
      const code = typeof msg.error?.code === 'string' ? msg.error.code : 'error';
      const message = typeof msg.error?.message === 'string' ? msg.error.message : 'host error';
      pending.reject(new HostCallError(code, message));
    } else {
      pending.resolve(msg.result === undefined ? null : msg.result);
    }
  }

  private async answerHostCall(id: unknown, method: string, args: unknown): Promise<void> {
    let reply: Record<string, unknown>;
    try {
      if (!this.handler) throw new HostCallError('notReady', 'module has no handler installed yet');
      const result = await this.handler(method, args);
      reply = { id, result: result === undefined ? null : result };
    } catch (error) {
      const code = error instanceof HostCallError ? error.code : 'error';
      reply = { id, error: { code, message: error instanceof Error ? error.message : String(error) } };
    }
    if (id === undefined || id === null) return;
    const sender = this.findSender();
    try {
      sender?.send(JSON.stringify(reply));
    } catch (error) {
      console.warn(`${this.channelName}: reply to "${method}" not sent:`, error);
    }
  }
}
