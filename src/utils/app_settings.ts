/**
 * Values the module needs that are neither asked of the host nor fixed by a protocol. Each can be
 * set at build time through a VITE_ variable, or at run time (tests, the development host) by
 * assigning the field before the first use.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const LxAppSettings = {
  /** Host of the built-in default portal address (always https, port 10008). */
  defaultPortalHost: env.VITE_DEFAULT_PORTAL_HOST || 'portal.campus.edu.cn',
  /** Host of the speech-recognition service of the assistant's voice input (wss, port 6800, path "/"). */
  speechHost: env.VITE_SPEECH_HOST || 'asr.campus.edu.cn',
  /** A full speech-recognition address that replaces the one made from `speechHost` (development host). */
  speechUrlOverride: env.VITE_SPEECH_URL || '',
  /** The public host name (or address) the internet check looks up. */
  internetCheckHost: env.VITE_INTERNET_CHECK_HOST || 'www.baidu.com',
  /** The IPv4 address text sent as "ip" at every messaging login (the same for every login). */
  imLoginAddress: env.VITE_IM_LOGIN_ADDRESS || '127.0.0.1',

  /** The speech-recognition WebSocket address. */
  get speechRecognitionUrl(): string {
    return this.speechUrlOverride || `wss://${this.speechHost}:6800/`;
  },

  get defaultPortalBaseUrl(): string {
    return `https://${this.defaultPortalHost}:10008`;
  },
};
