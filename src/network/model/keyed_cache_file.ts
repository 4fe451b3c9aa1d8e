import { LX_API_DATA_FOLDER, LxFileUtils } from '../../storage/file_utils';

/**
 * A cache file kept in a sub-folder named by a key from outside (the home layout per tab address,
 * the service list per grouping): "apidata/<key>/<fileName>". The key becomes one safe path
 * segment. The key last given in this instance is remembered, so `removeLast` (used when the
 * cached answers are cleared) deletes that file.
 */
export class LxKeyedCacheFile {
  private lastKey: string | null = null;

  constructor(readonly fileName: string) {}

  /** The file for `key`; remembers the key as the last one given. */
  pathFor(key: string): string {
    this.lastKey = key;
    return `${LX_API_DATA_FOLDER}/${LxFileUtils.safeSegment(key)}/${this.fileName}`;
  }

  /** The file of the last key given, or null before any. */
  lastPath(): string | null {
    return this.lastKey === null
      ? null
      : `${LX_API_DATA_FOLDER}/${LxFileUtils.safeSegment(this.lastKey)}/${this.fileName}`;
  }

  /** Deletes the file of the last key given; nothing before any key was given. */
  async removeLast(): Promise<void> {
    const path = this.lastPath();
    if (path) await LxFileUtils.getInstance().deleteFile(path);
  }

  /** For tests. */
  forget(): void {
    this.lastKey = null;
  }
}

/** The home layout answer of a tab (keyed by the tab's layout address). */
export const lxViewHomeCacheFile = new LxKeyedCacheFile('view_home_request_result.txt');
/** The all-services answer of a service grouping. */
export const lxServiceAllListCacheFile = new LxKeyedCacheFile('service_all_list_request_result.txt');
