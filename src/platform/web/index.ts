/*
 * Assembles the WebView platform object from the web implementations and registers it through
 * setPlatform. Where OPFS exists, documents and temporary files live in two origin folders that
 * share one off-thread reader; otherwise each gets its own memory folder, which lasts only as long
 * as the page. The audio factory and the camera picker receive the same folder objects that the
 * platform exposes.
 */
import type { DocumentsFolder } from '../files';
import { localFileAddress, type Platform, setPlatform } from '../index';
import { WebAudioPlayerFactory } from './audio';
import { WebCameraPicker } from './camera';
import { HOST_CALL_TIMEOUT_MS, HOST_CALLS_WITHOUT_TIME_LIMIT, WebMethodChannel } from './channel';
import { WebConnectivity } from './connectivity';
import { WebDeviceInfoSource } from './device';
import { MemoryDocumentsFolder, OpfsDocumentsFolder, OpfsOffThreadReader } from './files';
import { webLocalFileUrl } from './local_files';
import { webFileLocks } from './locks';
import { webAudioRecorderFactory } from './recorder';
import { lazyWebSqlDatabaseFactory } from './sql_lazy';
import { SOCKET_CHANNEL_NAME, WebTcpSocketFactory } from './tcp';
import { webWebSocketFactory } from './websocket';

export { HOST_CALL_TIMEOUT_MS, HOST_CALLS_WITHOUT_TIME_LIMIT, WebMethodChannel } from './channel';
export { webLocalFileUrl } from './local_files';
export { SOCKET_CHANNEL_NAME } from './tcp';

export const METHOD_CHANNEL_NAME = 'NuvaroApp_Mix_MethodChannel';

function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** Reads whole OPFS files off the page's thread; one worker per instance, started with the platform. */
let offThreadReader: OpfsOffThreadReader | null = null;

function reader(): OpfsOffThreadReader | null {
  if (typeof Worker !== 'function') return null;
  // Created on first use and then reused, so both folders post to one worker. Once that reader has
  // given up it stays unavailable for both, and their text reads run on the page's thread.
  offThreadReader ??= new OpfsOffThreadReader(
    () => new Worker(new URL('./files_worker.ts', import.meta.url), { type: 'module', name: 'opfs-reader' }),
  );
  return offThreadReader;
}

function folder(name: string): DocumentsFolder {
  // The reader is asked for only in the OPFS branch, so no worker starts when the memory folder is
  // used.
  return hasOpfs()
    ? new OpfsDocumentsFolder(name, () => navigator.storage.getDirectory(), reader())
    : new MemoryDocumentsFolder();
}

/** Builds the WebView platform and installs it; called once at start-up. */
export function installWebPlatform(): Platform {
  const tempFiles = folder('tmp');
  const files = folder('documents');
  const p: Platform = {
    kind: 'web',
    channel: new WebMethodChannel(METHOD_CHANNEL_NAME, window, HOST_CALL_TIMEOUT_MS, HOST_CALLS_WITHOUT_TIME_LIMIT),
    files,
    tempFiles,
    fileLocks: webFileLocks(),
    webSocket: webWebSocketFactory,
    tcp: new WebTcpSocketFactory(new WebMethodChannel(SOCKET_CHANNEL_NAME)),
    sql: lazyWebSqlDatabaseFactory,
    connectivity: new WebConnectivity(),
    device: new WebDeviceInfoSource(),
    audio: new WebAudioPlayerFactory(tempFiles, localFileAddress),
    recorder: webAudioRecorderFactory,
    localFileUrl: (path) => webLocalFileUrl(path),
    camera: new WebCameraPicker(files),
  };
  // Comes after every part is built, so a constructor that throws above leaves no half-built
  // platform registered.
  setPlatform(p);
  return p;
}
