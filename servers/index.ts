import { imHttpStateOf } from './im/routes/http_api';
import { startImServer } from './im/server';
import { NEWS_UNREAD_NOTICE_PATH } from './portal/routes/news';
import { type StartedPortal, startPortalServer } from './portal/server';
import type { PortalOptions } from './portal/state';
import { startSpeechServer } from './speech/server';

export interface StartAllServersOptions {
  /** Address every server listens on (default 127.0.0.1). */
  host?: string;
  /** Fixed ports; 0 or absent picks a free one. */
  portalPort?: number;
  /** Fixed ports of the messaging server's TCP side and HTTP API. */
  imTcpPort?: number;
  imHttpPort?: number;
  /** Fixed port of the speech-recognition stand-in. */
  speechPort?: number;
  /** The stand-in portal's token, secret and user (defaults: servers/portal/state.ts). */
  portal?: Partial<PortalOptions>;
}

/** The running stand-in servers and the addresses the development host hands to the module. */
export interface StartedServers {
  /** Portal base URL (http://127.0.0.1:PORT). */
  portalUrl: string;
  portal: StartedPortal;
  /** Messaging HTTP base URL, socket host and port (set once the messaging server is added). */
  imBaseUrl?: string;
  imSocketHost?: string;
  imSocketPort?: number;
  /** The speech-recognition stand-in's WebSocket address (ws://127.0.0.1:PORT/). */
  speechUrl?: string;
  /** Other servers add their addresses here. */
  [extra: string]: unknown;
  /** Stops every server. */
  close(): Promise<void>;
}

/**
 * Starts every stand-in server on loopback. Each server is one block below: start it, record its
 * addresses on `result`, push its close function.
 */
export async function startAllServers(opts: StartAllServersOptions = {}): Promise<StartedServers> {
  const host = opts.host ?? '127.0.0.1';
  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const c of closers.reverse()) await c().catch((e) => console.warn('server close failed:', e));
  };
  try {
    const portal = await startPortalServer({ ...opts.portal, port: opts.portalPort ?? 0, host });
    closers.push(portal.close);
    const result: StartedServers = { portalUrl: portal.url, portal, close };
    const im = await startImServer({ host, tcpPort: opts.imTcpPort, httpPort: opts.imHttpPort });
    closers.push(im.close);
    Object.assign(result, { im, imBaseUrl: im.httpUrl, imSocketHost: im.host, imSocketPort: im.tcpPort });
    // The work-notice link names the portal's unread-notice list by its full address.
    imHttpStateOf(im.state).systemUrl.flow = { notice: portal.url + NEWS_UNREAD_NOTICE_PATH };
    const speech = await startSpeechServer({ host, port: opts.speechPort });
    closers.push(speech.close);
    Object.assign(result, { speech, speechUrl: speech.url });
    // Further servers are started here, one block each.
    return result;
  } catch (error) {
    await close();
    throw error;
  }
}
