import { checkedSegments, type DocumentsFolder, type FileStat } from '../files';

let tmpCounter = 0;

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * A documents folder on the Origin Private File System, below one folder of the origin's root.
 * Whole-file writes go to a temporary file that is then moved over the target, so a reader never
 * sees half a file. Writes are serialised through one queue per folder object.
 */
export class OpfsDocumentsFolder implements DocumentsFolder {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly rootName: string,
    private readonly storageRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => {});
    return run;
  }

  private async root(): Promise<FileSystemDirectoryHandle> {
    return (await this.storageRoot()).getDirectoryHandle(this.rootName, { create: true });
  }

  private async dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    for (const s of segments) d = await d.getDirectoryHandle(s, { create });
    return d;
  }

  /** The folder holding a path and the file's name. */
  private async parent(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const segs = checkedSegments(path);
    const name = segs.pop()!;
    return [await this.dir(segs, create), name];
  }

  private async file(path: string): Promise<File> {
    const [d, name] = await this.parent(path, false);
    return (await d.getFileHandle(name)).getFile();
  }

  async exists(path: string): Promise<boolean> {
    try {
      const [d, name] = await this.parent(path, false);
      try {
        await d.getFileHandle(name);
      } catch {
        await d.getDirectoryHandle(name);
      }
      return true;
    } catch {
      return false;
    }
  }

  async readText(path: string): Promise<string> {
    return (await this.file(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  writeText(path: string, text: string): Promise<void> {
    return this.serial(() => this.writeAtomic(path, text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.serial(() => this.writeAtomic(path, bytes));
  }

  private async writeAtomic(path: string, data: string | Uint8Array): Promise<void> {
    const [d, name] = await this.parent(path, true);
    const tmpName = `${name}.${Date.now()}.${++tmpCounter}.tmp`;
    const tmp = await d.getFileHandle(tmpName, { create: true });
    const w = await tmp.createWritable();
    await w.write(data as FileSystemWriteChunkType);
    await w.close();
    await moveOver(d, tmp, name);
  }

  appendText(path: string, text: string): Promise<void> {
    return this.serial(async () => {
      const [d, name] = await this.parent(path, true);
      const h = await d.getFileHandle(name, { create: true });
      const size = (await h.getFile()).size;
      const w = await h.createWritable({ keepExistingData: true });
      await w.seek(size);
      await w.write(text);
      await w.close();
    });
  }

  delete(path: string): Promise<void> {
    return this.serial(async () => {
      try {
        const [d, name] = await this.parent(path, false);
        await d.removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    });
  }

  deleteFolder(path: string): Promise<void> {
    return this.serial(async () => {
      try {
        const [d, name] = await this.parent(path, false);
        await d.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    });
  }

  async list(folder: string): Promise<string[]> {
    try {
      const d = await this.dir(checkedSegments(folder), false);
      const names: string[] = [];
      for await (const [name, handle] of (d as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'file' && !name.endsWith('.tmp')) names.push(name);
      }
      return names.sort();
    } catch {
      return [];
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const f = await this.file(path);
      return { size: f.size, modified: f.lastModified };
    } catch {
      return null;
    }
  }

  rename(from: string, to: string): Promise<void> {
    return this.serial(async () => {
      const [fromDir, fromName] = await this.parent(from, false);
      const handle = await fromDir.getFileHandle(fromName);
      const [toDir, toName] = await this.parent(to, true);
      await moveOver(toDir, handle, toName);
    });
  }
}

/** Moves a file handle to `dir/name`, replacing a file that is there. */
async function moveOver(dir: FileSystemDirectoryHandle, handle: FileSystemFileHandle, name: string): Promise<void> {
  const movable = handle as FileSystemFileHandle & {
    move?: (d: FileSystemDirectoryHandle, n: string) => Promise<void>;
  };
  if (typeof movable.move === 'function') {
    try {
      await movable.move(dir, name);
      return;
    } catch (error) {
      // Some engines refuse to move over an existing file: remove it and move again.
      try {
        await dir.removeEntry(name);
      } catch {
        throw error;
      }
      await movable.move(dir, name);
      return;
    }
  }
  // No move(): copy the content, then drop the source.
  const data = await (await handle.getFile()).arrayBuffer();
  const target = await dir.getFileHandle(name, { create: true });
  const w = await target.createWritable();
  await w.write(data);
  await w.close();
  const src = handle as FileSystemFileHandle & { remove?: () => Promise<void> };
  await src.remove?.();
}

/** A documents folder in memory, for WebViews without OPFS; it lasts as long as the page. */
export class MemoryDocumentsFolder implements DocumentsFolder {
  private readonly files = new Map<string, { bytes: Uint8Array; modified: number }>();

  private key(path: string): string {
    return checkedSegments(path).join('/');
  }

  private get(path: string) {
    const f = this.files.get(this.key(path));
    if (!f) throw new DOMException(`file not found: ${path}`, 'NotFoundError');
    return f;
  }

  async exists(path: string): Promise<boolean> {
    const k = this.key(path);
    if (this.files.has(k)) return true;
    for (const name of this.files.keys()) if (name.startsWith(`${k}/`)) return true;
    return false;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this.get(path).bytes);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(this.get(path).bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    this.files.set(this.key(path), { bytes: new TextEncoder().encode(text), modified: Date.now() });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(this.key(path), { bytes: new Uint8Array(bytes), modified: Date.now() });
  }

  async appendText(path: string, text: string): Promise<void> {
    const k = this.key(path);
    const old = this.files.get(k)?.bytes ?? new Uint8Array();
    const add = new TextEncoder().encode(text);
    const bytes = new Uint8Array(old.length + add.length);
    bytes.set(old);
    bytes.set(add, old.length);
    this.files.set(k, { bytes, modified: Date.now() });
  }

  async delete(path: string): Promise<void> {
    this.files.delete(this.key(path));
  }

  async deleteFolder(path: string): Promise<void> {
    const k = this.key(path);
    for (const name of [...this.files.keys()]) if (name.startsWith(`${k}/`)) this.files.delete(name);
  }

  async list(folder: string): Promise<string[]> {
    const prefix = `${this.key(folder)}/`;
    return [...this.files.keys()]
      .filter((n) => n.startsWith(prefix) && !n.slice(prefix.length).includes('/'))
      .map((n) => n.slice(prefix.length))
      .sort();
  }

  async stat(path: string): Promise<FileStat | null> {
    const f = this.files.get(this.key(path));
    return f ? { size: f.bytes.length, modified: f.modified } : null;
  }

  async rename(from: string, to: string): Promise<void> {
    const f = this.get(from);
    this.files.delete(this.key(from));
    this.files.set(this.key(to), f);
  }
}
