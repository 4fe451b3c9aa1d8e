import type { AudioPlayerFactory } from './audio';
import type { CameraPicker } from './camera';
import type { MethodChannelTransport } from './channel';
import type { Connectivity } from './connectivity';
import type { DeviceInfoSource } from './device';
import type { DocumentsFolder } from './files';
import type { HttpFetch } from './http';
import type { FileLocks } from './locks';
import type { AudioRecorderFactory } from './recorder';
import type { SqlDatabaseFactory } from './sql';
import type { TcpSocketFactory } from './tcp';
import type { WebSocketFactory } from './websocket';

export * from './audio';
export * from './base64';
export * from './camera';
export * from './channel';
export * from './connectivity';
export * from './device';
export * from './files';
export * from './http';
export * from './locks';
export * from './picked_files';
export * from './recorder';
export * from './sql';
export * from './tcp';
export * from './wav';
export * from './websocket';

/**
 * What the runtime provides. Start-up (src/main.tsx in the WebView, test set-up in Node) installs one
 * implementation; every layer above reaches the runtime only through `platform()`.
 * Adapters that only some instances need (SQL, audio, device, connectivity) are added as optional
 * members by the code that introduces them.
 */
export interface Platform {
  /** "web" in the WebView, "node" in tests and tools. */
  kind: 'web' | 'node';
  /** The host's method channel "NuvaroApp_Mix_MethodChannel". */
  channel: MethodChannelTransport;
  /** The app documents folder. */
  files: DocumentsFolder;
  /** The app temporary folder. */
  tempFiles: DocumentsFolder;
  /** Locks that every instance using `files` sees (a log file still being written is held). */
  fileLocks?: FileLocks;
  webSocket: WebSocketFactory;
  /** HTTP with a connect step of its own (Node); absent in the WebView, where the global fetch is used. */
  httpFetch?: HttpFetch;
  tcp: TcpSocketFactory;
  /** SQLite databases; the WebView loads its engine only when the first database is opened. */
  sql?: SqlDatabaseFactory;
  /** Device details for the messaging login; absent means every value is "". */
  device?: DeviceInfoSource;
  /** Connection kinds, interface addresses and the internet check's look-up. */
  connectivity?: Connectivity;
  /** Microphone recordings (16 kHz mono 16-bit WAV). */
  recorder?: AudioRecorderFactory;
  /** Audio players for voice messages. */
  audio?: AudioPlayerFactory;
  /** The camera picker of the conversation screen. */
  camera?: CameraPicker;
  /**
   * The address under which the host makes a local file path readable; absent means the path
   * itself is the address.
   */
  localFileUrl?: (path: string) => string;
  /** Reads a file the host handed over by path, where the runtime can (Node: from disk). */
  readLocalFile?: (path: string) => Promise<Uint8Array>;
  [extra: string]: unknown;
}

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** For tests: whether a platform is installed. */
export function hasPlatform(): boolean {
  return current !== null;
}

/**
 * The address of a local file path (the host's files, given without "file://"): in the WebView the
 * address at which the host serves it (`webLocalFileUrl`); elsewhere the path itself.
 */
export function localFileAddress(path: string): string {
  const toUrl = hasPlatform() ? platform().localFileUrl : undefined;
  return typeof toUrl === 'function' ? toUrl(path) : path;
}
