import SparkMD5 from 'spark-md5';
import { platform } from '../platform';
import { type LxCacheFile, LxCacheFileSystem, LxImageIOFileSystem } from './image_io_file_system';

/** What a download gives: the bytes and the answer's content type. */
export interface LxFetchedFile {
  bytes: Uint8Array;
  contentType: string | null;
}

export type LxFileFetcher = (url: string) => Promise<LxFetchedFile>;

/** Configuration of one cache store. */
export interface LxCacheConfig {
  /** Names the store; managers with one key share one store. */
  storeKey: string;
  /** How long a downloaded file stays valid, and how long an unused one is kept (ms). */
  stalePeriodMs: number;
  /** The most objects the store keeps; the least recently used go first. */
  maxNrOfCacheObjects: number;
  fileSystem: LxCacheFileSystem;
  /** Downloads one address; `fetch` when not given. */
  fetcher?: LxFileFetcher;
}

/** One stored object of a cache store. */
export interface LxCacheObject {
  url: string;
  /** File name inside the store's folder. */
  fileName: string;
  /** Epoch ms after which the file is fetched again. */
  validTill: number;
  /** Epoch ms of the last use. */
  touched: number;
  length: number;
  contentType: string | null;
}

/** A file served by a cache manager. */
export interface LxCachedFile {
  url: string;
  file: LxCacheFile;
  bytes: Uint8Array;
  contentType: string | null;
  validTill: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const INDEX_FILE = 'cache_index.json';

/** Downloads with the runtime's fetch; a status other than 2xx fails with the status. */
export const defaultFetcher: LxFileFetcher = async (url) => {
  if (!url) throw new Error('No host specified in URI');
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`HttpException: Invalid statusCode: ${answer.status}, uri = ${url}`);
  return { bytes: new Uint8Array(await answer.arrayBuffer()), contentType: answer.headers.get('content-type') };
};

const MIME_EXT: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'image/bmp': 'bmp',
};

function extensionOf(url: string, contentType: string | null): string {
  let pathPart = url;
  try {
    pathPart = new URL(url).pathname;
  } catch {
    pathPart = url.split(/[?#]/)[0];
  }
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(pathPart);
  if (m) return m[1].toLowerCase();
  const mime = contentType?.split(';')[0].trim().toLowerCase();
  return (mime && MIME_EXT[mime]) || 'file';
}

/**
 * The objects of one store, shared by every manager of that store key in this instance and kept on
 * disk in the store's folder beside the files. Writes of the index are serialised.
 */
class LxCacheStore {
  private objects: Map<string, LxCacheObject> | null = null;
  private loading: Promise<Map<string, LxCacheObject>> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;

  constructor(
    readonly key: string,
    private readonly fileSystem: LxCacheFileSystem,
  ) {}

  private get indexPath(): string {
    return `${this.fileSystem.folderName}/${INDEX_FILE}`;
  }

  async all(): Promise<Map<string, LxCacheObject>> {
    if (this.objects) return this.objects;
    if (!this.loading) {
      this.loading = (async () => {
        const map = new Map<string, LxCacheObject>();
        try {
          if (await platform().files.exists(this.indexPath)) {
            const list = JSON.parse(await platform().files.readText(this.indexPath));
            if (Array.isArray(list)) {
              for (const o of list) {
                if (o && typeof o.url === 'string' && typeof o.fileName === 'string')
                  map.set(o.url, o as LxCacheObject);
              }
            }
          }
        } catch (error) {
          console.log(`${this.key}: unreadable cache index, starting empty: `, error);
        }
        this.objects = map;
        return map;
      })();
    }
    return this.loading;
  }

  /**
   * Writes the index after the write under way; saves asked for while one is waiting to start
   * share it, so a burst of stores writes the index once or twice, not once per store.
   */
  save(): Promise<void> {
    if (this.queued) return this.queued;
    const queued = this.writing
      .then(async () => {
        this.queued = null;
        const list = [...(await this.all()).values()];
        await platform().files.writeText(this.indexPath, JSON.stringify(list));
      })
      .catch((error) => console.log(`${this.key}: cache index not saved: `, error));
    this.queued = queued;
    this.writing = queued;
    return queued;
  }

  /** Resolves once the index writes asked for so far have ended. */
  flush(): Promise<void> {
    return this.writing;
  }

  /** Forgets the objects in memory (after the folder was emptied). */
  reset(): void {
    this.objects = new Map();
    this.loading = null;
  }
}

const stores = new Map<string, LxCacheStore>();

function storeFor(config: LxCacheConfig): LxCacheStore {
  let store = stores.get(config.storeKey);
  if (!store) {
    store = new LxCacheStore(config.storeKey, config.fileSystem);
    stores.set(config.storeKey, store);
  }
  return store;
}

/**
 * A cache of network files in a folder of the app documents folder: a file is downloaded once,
 * served from disk until its stale period has passed, and the store keeps at most
 * `maxNrOfCacheObjects` objects, dropping the least recently used and those unused for longer
 * than the stale period.
 */
export class LxCacheManager {
  private readonly store: LxCacheStore;
  private readonly fetcher: LxFileFetcher;
  private readonly downloads = new Map<string, Promise<LxCachedFile>>();

  constructor(readonly config: LxCacheConfig) {
    this.store = storeFor(config);
    this.fetcher = config.fetcher ?? defaultFetcher;
  }

  /** For tests: forget every store held in memory. */
  static resetForTests(): void {
    stores.clear();
  }

  /** The stored file of `url`, valid or not, or null when there is none (or it cannot be read). */
  async getFileFromCache(url: string): Promise<LxCachedFile | null> {
    const objects = await this.store.all();
    const object = objects.get(url);
    if (!object) return null;
    try {
      const file = await this.config.fileSystem.createFile(object.fileName);
      if (!(await file.exists())) {
        objects.delete(url);
        void this.store.save();
        return null;
      }
      const bytes = await file.readBytes();
      object.touched = Date.now();
      return { url, file, bytes, contentType: object.contentType, validTill: object.validTill };
    } catch (error) {
      console.log(`${this.config.storeKey}: cached file unreadable: `, error);
      return null;
    }
  }

  /**
   * The file of `url`: the stored one while it is valid, otherwise a fresh download into the store.
   * When the download fails and an outdated copy exists, that copy is served; otherwise it fails.
   */
  async getSingleFile(url: string): Promise<LxCachedFile> {
    const cached = await this.getFileFromCache(url);
    if (cached && cached.validTill >= Date.now()) {
      void this.store.save();
      return cached;
    }
    try {
      return await this.downloadFile(url);
    } catch (error) {
      if (cached) return cached;
      throw error;
    }
  }

  /** Downloads `url` into the store; concurrent calls for one address share one download. */
  downloadFile(url: string): Promise<LxCachedFile> {
    let pending = this.downloads.get(url);
    if (!pending) {
      pending = (async () => {
        const fetched = await this.fetcher(url);
        return this.putFile(url, fetched.bytes, { contentType: fetched.contentType });
      })().finally(() => this.downloads.delete(url));
      this.downloads.set(url, pending);
    }
    return pending;
  }

  /**
   * Stores `bytes` as the file of `url` (the conversation page puts a picture it has just sent, so
   * that it shows without another download).
   */
  async putFile(
    url: string,
    bytes: Uint8Array,
    options: { contentType?: string | null; fileExtension?: string } = {},
  ): Promise<LxCachedFile> {
    const contentType = options.contentType ?? null;
    const ext = options.fileExtension?.replace(/^\./, '') || extensionOf(url, contentType);
    const fileName = `${SparkMD5.hash(url)}.${ext}`;
    const file = await this.config.fileSystem.createFile(fileName);
    await file.writeBytes(bytes);
    const now = Date.now();
    const objects = await this.store.all();
    const object: LxCacheObject = {
      url,
      fileName,
      validTill: now + this.config.stalePeriodMs,
      touched: now,
      length: bytes.length,
      contentType,
    };
    objects.set(url, object);
    await this.cleanUp(objects, now);
    void this.store.save();
    return { url, file, bytes, contentType, validTill: object.validTill };
  }

  /** Removes the file of `url` from the store. */
  async removeFile(url: string): Promise<void> {
    const objects = await this.store.all();
    const object = objects.get(url);
    if (!object) return;
    objects.delete(url);
    await this.deleteFile(object);
    await this.store.save();
  }

  /** Deletes every file of the store. */
  async emptyCache(): Promise<void> {
    await this.store.flush();
    try {
      await this.config.fileSystem.deleteAll();
    } catch {
      // A file written at the same moment can keep the folder from going; the second try takes it.
      await this.store.flush();
      await this.config.fileSystem.deleteAll();
    }
    this.store.reset();
  }

  /** Resolves once the store's index is on disk. */
  flush(): Promise<void> {
    return this.store.flush();
  }

  /** The stored objects, for inspection. */
  async objects(): Promise<LxCacheObject[]> {
    return [...(await this.store.all()).values()];
  }

  private async deleteFile(object: LxCacheObject): Promise<void> {
    try {
      const file = await this.config.fileSystem.createFile(object.fileName);
      await file.delete();
    } catch (error) {
      console.log(`${this.config.storeKey}: cached file not deleted: `, error);
    }
  }

  private async cleanUp(objects: Map<string, LxCacheObject>, now: number): Promise<void> {
    const doomed: LxCacheObject[] = [];
    for (const o of objects.values()) if (o.touched < now - this.config.stalePeriodMs) doomed.push(o);
    const fresh = [...objects.values()].filter((o) => !doomed.includes(o)).sort((a, b) => b.touched - a.touched);
    doomed.push(...fresh.slice(this.config.maxNrOfCacheObjects));
    for (const o of doomed) {
      objects.delete(o.url);
      await this.deleteFile(o);
    }
  }
}

/**
 * The module's image store: key "image_cache", files valid for 7 days, at most 1000 objects, in the
 * folder "image_cache" of the documents folder. Every manager shares that one store.
 */
export class LxImageCacheManager extends LxCacheManager {
  static readonly key = 'image_cache';
  /** Download function of every new manager; tests replace it. */
  static fetcher: LxFileFetcher | undefined;

  constructor() {
    super({
      storeKey: LxImageCacheManager.key,
      stalePeriodMs: 7 * DAY_MS,
      maxNrOfCacheObjects: 1000,
      fileSystem: new LxImageIOFileSystem(),
      fetcher: LxImageCacheManager.fetcher,
    });
  }
}

/**
 * The default file cache of the platform: SVG pictures and other downloaded files, 30 days, at most
 * 200 objects, in the folder "default_file_cache". The host's "clearCacheData" empties it.
 */
export class LxDefaultCacheManager extends LxCacheManager {
  static readonly key = 'default_file_cache';
  private static instance: LxDefaultCacheManager | null = null;
  /** Download function of the manager; tests replace it before the first use. */
  static fetcher: LxFileFetcher | undefined;

  static getInstance(): LxDefaultCacheManager {
    if (!LxDefaultCacheManager.instance) LxDefaultCacheManager.instance = new LxDefaultCacheManager();
    return LxDefaultCacheManager.instance;
  }

  /** For tests. */
  static override resetForTests(): void {
    LxDefaultCacheManager.instance = null;
    LxCacheManager.resetForTests();
  }

  private constructor() {
    super({
      storeKey: LxDefaultCacheManager.key,
      stalePeriodMs: 30 * DAY_MS,
      maxNrOfCacheObjects: 200,
      fileSystem: new LxCacheFileSystem(LxDefaultCacheManager.key),
      fetcher: (url) => (LxDefaultCacheManager.fetcher ?? defaultFetcher)(url),
    });
  }
}

/** Empties the default file cache (the host's "clearCacheData"); the "image_cache" store stays. */
export function emptyCache(): Promise<void> {
  return LxDefaultCacheManager.getInstance().emptyCache();
}
