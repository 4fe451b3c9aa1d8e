import { type FileLocks, MemoryFileLocks } from '../locks';

/** Exclusive Web Locks of the origin, so every tab's instance sees the locks of the others. */
export class WebFileLocks implements FileLocks {
  tryHold(name: string): Promise<(() => void) | null> {
    return new Promise((resolve, reject) => {
      navigator.locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          // The lock stays held until this promise ends: when the release is called.
          return new Promise<void>((release) => resolve(() => release()));
        })
        .catch(reject);
    });
  }
}

/** Web Locks where the WebView has them, else locks of this instance only. */
export function webFileLocks(): FileLocks {
  return typeof navigator !== 'undefined' && navigator.locks && typeof navigator.locks.request === 'function'
    ? new WebFileLocks()
    : new MemoryFileLocks();
}
