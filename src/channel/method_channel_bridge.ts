import { platform } from '../platform';

export const LX_METHOD_CHANNEL_NAME = 'NuvaroApp_Mix_MethodChannel';

/** Sends calls on the host's method channel; failures reach the caller unchanged. */
export class LxMethodChannelBridge {
  static invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    return platform().channel.invoke(method, args ?? null);
  }
}
