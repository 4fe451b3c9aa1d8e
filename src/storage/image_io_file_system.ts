import { checkedSegments, platform } from '../platform';

/** One file of a cache store, inside the store's folder of the app documents folder. */
export class LxCacheFile {
  constructor(
    /** Path relative to the documents folder ("image_cache/…"). */
    readonly path: string,
  ) {}

  readBytes(): Promise<Uint8Array> {
    return platform().files.readBytes(this.path);
  }
  writeBytes(bytes: Uint8Array): Promise<void> {
    return platform().files.writeBytes(this.path, bytes);
  }
  exists(): Promise<boolean> {
    return platform().files.exists(this.path);
  }
  delete(): Promise<void> {
    return platform().files.delete(this.path);
  }
}

/** The file system under one cache store: a folder of the app documents folder. */
export class LxCacheFileSystem {
  /** The folder looked up when the file system is made; every operation awaits it. */
  protected readonly folder: Promise<string>;

  constructor(readonly folderName: string) {
    this.folder = this.lookUpFolder();
    // A bad name fails every operation; it must not also surface as an unhandled rejection.
    this.folder.catch(() => {});
  }

  private async lookUpFolder(): Promise<string> {
    checkedSegments(this.folderName);
    // Folders of the documents folder come into being with their first file, so there is nothing to
    // create here; the look-up only checks that the name is a safe relative path.
    return this.folderName;
  }

  /** The file `name` inside the folder; the caller creates it by writing to it. */
  async createFile(name: string): Promise<LxCacheFile> {
    try {
      const folder = await this.folder;
      const segments = checkedSegments(name);
      if (segments.length !== 1) throw new Error(`invalid cache file name: ${name}`);
      return new LxCacheFile(`${folder}/${segments[0]}`);
    } catch (error) {
      console.log('Failed to create file: ', error);
      throw error;
    }
  }

  /** The whole folder, for emptying a store. */
  async deleteAll(): Promise<void> {
    await platform().files.deleteFolder(await this.folder);
  }
}

/** The file system of the module's image store: the folder "image_cache" of the documents folder. */
export class LxImageIOFileSystem extends LxCacheFileSystem {
  static readonly folderName = 'image_cache';

  constructor() {
    super(LxImageIOFileSystem.folderName);
  }
}
