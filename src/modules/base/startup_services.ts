import { lxConnectPortalSocket } from '../../socket/portal_push';
import { LxWebSocketManager } from '../../socket/web_socket_manager';
import { LxApiLogsFileUtils } from '../log/api_logs_file_utils';
import { LxAppUserUtils } from './app_user_utils';

/**
 * Work the module host starts but does not own: the portal push channel, the upload of pending log
 * files and the removal of cached answers. `createLxStartupServices` builds one set per module host;
 * tests swap the factory with `setLxStartupServicesFactory`.
 */
export interface LxStartupServices {
  /** Opens the portal push channel of this instance (asks the host for base URL and user name). */
  connectWebSocket(): Promise<void>;
  /** Closes the portal push channel of this instance. */
  disconnectWebSocket(): Promise<void>;
  /** Uploads the pending diagnostic log files one by one, deleting each one the portal accepted. */
  uploadAllLogFiles(): Promise<void>;
  /** Deletes the cached answer files and empties the default file cache (host call "clearCacheData"). */
  clearAllCacheApiData(): Promise<void>;
}

/** The real services: one portal push channel per module host, the log upload, the cache clearing. */
export function defaultLxStartupServices(): LxStartupServices {
  const portalSocketManager = new LxWebSocketManager();
  return {
    connectWebSocket: () => lxConnectPortalSocket(portalSocketManager),
    disconnectWebSocket: () => portalSocketManager.dispose(),
    uploadAllLogFiles: () => LxApiLogsFileUtils.getInstance().uploadAllLogFiles(),
    clearAllCacheApiData: () => LxAppUserUtils.clearAllCacheApiData(),
  };
}

let factory: () => LxStartupServices = defaultLxStartupServices;

export function createLxStartupServices(): LxStartupServices {
  return factory();
}

/** For tests: replaces the factory (null restores the default). */
export function setLxStartupServicesFactory(next: (() => LxStartupServices) | null): void {
  factory = next ?? defaultLxStartupServices;
}
