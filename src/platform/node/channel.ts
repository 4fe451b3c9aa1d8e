import { HostCallError, type HostCallHandler, type MethodChannelTransport } from '../channel';

/**
 * An in-process host for Node: `hostMethods` answers the module's calls (a missing method fails
 * like an unimplemented host method), and `callModule` sends a host-to-module call.
 * Values pass through JSON, as they would over the WebView bridge.
 */
export class NodeMethodChannel implements MethodChannelTransport {
  private handler: HostCallHandler | null = null;
  /** Every call the module made, in order. */
  readonly calls: { method: string; args: unknown }[] = [];

  constructor(public hostMethods: Record<string, (args: any) => unknown | Promise<unknown>> = {}) {}

  async invoke(method: string, args?: unknown): Promise<unknown> {
    const copied = args === undefined ? null : JSON.parse(JSON.stringify(args));
    this.calls.push({ method, args: copied });
    const impl = this.hostMethods[method];
    if (!impl) throw new HostCallError('notImplemented', `host does not implement ${method}`);
    const result = await impl(copied);
    return result === undefined ? null : JSON.parse(JSON.stringify(result));
  }

  setCallHandler(handler: HostCallHandler | null): void {
    this.handler = handler;
  }

  hasCallHandler(): boolean {
    return this.handler !== null;
  }

  /** Sends a host-to-module call and gives the module's reply. */
  async callModule(method: string, args?: unknown): Promise<unknown> {
    if (!this.handler) throw new HostCallError('noHandler', 'module installed no handler');
    return this.handler(method, args ?? null);
  }
}
