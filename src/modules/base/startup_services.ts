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

/** The default services; each is a placeholder until its service exists. */
export function defaultLxStartupServices(): LxStartupServices {
  return {
    connectWebSocket: async () => {},
    disconnectWebSocket: async () => {},
    uploadAllLogFiles: async () => {},
    clearAllCacheApiData: async () => {},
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
