/**
 * Values the module needs that are neither asked of the host nor fixed by a protocol. Each can be
 * set at build time through a VITE_ variable, or at run time (tests, the development host) by
 * assigning the field before the first use.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const LxAppSettings = {
  /** Host of the built-in default portal address (always https, port 10008). */
  defaultPortalHost: env.VITE_DEFAULT_PORTAL_HOST || 'portal.campus.edu.cn',
  /** The speech-recognition WebSocket address of the assistant's voice input. */
  speechRecognitionUrl: env.VITE_SPEECH_URL || 'wss://asr.campus.edu.cn/ws',
  /** The public host name (or address) the internet check looks up. */
  internetCheckHost: env.VITE_INTERNET_CHECK_HOST || 'www.baidu.com',
  /** The IPv4 address text sent as "ip" at every messaging login (the same for every login). */
  imLoginAddress: env.VITE_IM_LOGIN_ADDRESS || '127.0.0.1',

  get defaultPortalBaseUrl(): string {
    return `https://${this.defaultPortalHost}:10008`;
  },
};
