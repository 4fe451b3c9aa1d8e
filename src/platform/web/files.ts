import { checkedSegments, type DocumentsFolder, type FileStat } from '../files';
import type { OpfsReadReply, OpfsReadRequest } from './files_worker_protocol';

let tmpCounter = 0;

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * A documents folder on the Origin Private File System, below one folder of the origin's root.
 * Whole-file writes go to a temporary file that is then moved over the target, so a reader never
 * sees half a file. Writes are serialised through one queue per folder object.
 *
 * Every step into a sub-folder is a round trip to the browser, so the handles of folders reached
 * once are kept (by their path below this folder) and later paths start from the deepest one
 * known. Other instances of the module share the origin's files and may remove a folder behind a
 * kept handle: an operation that meets a missing entry through kept handles forgets them and runs
 * once more from the root, so it sees exactly what a walk from the root would see.
 */
export class OpfsDocumentsFolder implements DocumentsFolder {
  private queue: Promise<unknown> = Promise.resolve();
  /** Folder handles by their path below this folder ("" is this folder). */
  private readonly dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

  /**
   * `reader`, when given, reads whole files off the page's thread (it must see the same origin
   * files as `storageRoot`); reads fall back to this thread while it is unavailable.
   */
  constructor(
    private readonly rootName: string,
    private readonly storageRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    private readonly reader: OpfsOffThreadReader | null = null,
  ) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => {});
    return run;
  }

  /** Keeps a handle being looked up; a failed lookup is not kept. */
  private keep(key: string, handle: Promise<FileSystemDirectoryHandle>): Promise<FileSystemDirectoryHandle> {
    this.dirs.set(key, handle);
    handle.catch(() => {
      if (this.dirs.get(key) === handle) this.dirs.delete(key);
    });
    return handle;
  }

  /** Forgets the kept handles of `segments` and of every folder below it. */
  private forget(segments: string[]): void {
    const key = segments.join('/');
    if (key === '') {
      this.dirs.clear();
      return;
    }
    for (const k of [...this.dirs.keys()]) if (k === key || k.startsWith(`${key}/`)) this.dirs.delete(k);
  }

  private dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let depth = segments.length;
    while (depth > 0 && !this.dirs.has(segments.slice(0, depth).join('/'))) depth--;
    let d =
      this.dirs.get(segments.slice(0, depth).join('/')) ??
      this.keep(
        '',
        this.storageRoot().then((r) => r.getDirectoryHandle(this.rootName, { create: true })),
      );
    for (let i = depth; i < segments.length; i++) {
      const name = segments[i];
      const step = d.then((parent) => parent.getDirectoryHandle(name, { create }));
      d = this.keep(segments.slice(0, i + 1).join('/'), step);
    }
    return d;
  }

  /**
   * Runs `work` on kept handles; when it fails because an entry is missing, runs it once more after
   * forgetting them (another instance may have removed a folder since).
   */
  private async fresh<T>(work: () => Promise<T>): Promise<T> {
    const kept = this.dirs.size;
    try {
      return await work();
    } catch (error) {
      if (kept === 0 || !isNotFound(error)) throw error;
      this.dirs.clear();
      return work();
    }
  }

  /** The folder holding a path and the file's name. */
  private async parent(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const segs = checkedSegments(path);
    const name = segs.pop()!;
    return [await this.dir(segs, create), name];
  }

  private file(path: string): Promise<File> {
    return this.fresh(async () => {
      const [d, name] = await this.parent(path, false);
      return (await d.getFileHandle(name)).getFile();
    });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fresh(async () => {
        const [d, name] = await this.parent(path, false);
        try {
          await d.getFileHandle(name);
        } catch {
          await d.getDirectoryHandle(name);
        }
      });
      return true;
    } catch {
      return false;
    }
  }

  async readText(path: string): Promise<string> {
    const segments = checkedSegments(path);
    const off = this.reader?.read(this.rootName, segments);
    if (off) {
      const text = await off;
      if (text !== null) return text;
    }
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
    const [d, name, tmp] = await this.fresh(async () => {
      const [d, name] = await this.parent(path, true);
      const tmpName = `${name}.${Date.now()}.${++tmpCounter}.tmp`;
      return [d, name, await d.getFileHandle(tmpName, { create: true })] as const;
    });
    const w = await tmp.createWritable();
    await w.write(data as FileSystemWriteChunkType);
    await w.close();
    await moveOver(d, tmp, name);
  }

  appendText(path: string, text: string): Promise<void> {
    return this.serial(async () => {
      const h = await this.fresh(async () => {
        const [d, name] = await this.parent(path, true);
        return d.getFileHandle(name, { create: true });
      });
      const size = (await h.getFile()).size;
      const w = await h.createWritable({ keepExistingData: true });
      await w.seek(size);
      await w.write(text);
      await w.close();
    });
  }

  delete(path: string): Promise<void> {
    return this.serial(() => this.remove(path, false));
  }

  deleteFolder(path: string): Promise<void> {
    return this.serial(() => this.remove(path, true));
  }

  /** Removes an entry (a missing one is no error) and forgets the handles kept below it. */
  private async remove(path: string, recursive: boolean): Promise<void> {
    const segments = checkedSegments(path);
    try {
      await this.fresh(async () => {
        const [d, name] = await this.parent(path, false);
        await d.removeEntry(name, { recursive });
      });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    } finally {
      this.forget(segments);
    }
  }

  async list(folder: string): Promise<string[]> {
    try {
      return await this.fresh(async () => {
        const d = await this.dir(checkedSegments(folder), false);
        const names: string[] = [];
        for await (const [name, handle] of (d as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
          if (handle.kind === 'file' && !name.endsWith('.tmp')) names.push(name);
        }
        return names.sort();
      });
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
      const handle = await this.fresh(async () => {
        const [fromDir, fromName] = await this.parent(from, false);
        return fromDir.getFileHandle(fromName);
      });
      const [toDir, toName] = await this.fresh(() => this.parent(to, true));
      await moveOver(toDir, handle, toName);
    });
  }
}

/**
 * Whole-file reads in a worker of their own (see files_worker.ts). `read` gives null (no promise)
 * when the worker is not available, and a promise of null when it became unavailable meanwhile
 * (it failed to start, or did not answer in time): the caller then reads on its own thread.
 */
export class OpfsOffThreadReader {
  private worker: Worker | null = null;
  private unavailable = false;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(text: string | null): void; reject(e: Error): void; timer: ReturnType<typeof setTimeout> }
  >();

  /** `create` starts the worker (at once); `answerTimeoutMs` bounds the wait for each answer. */
  constructor(
    create: () => Worker,
    readonly answerTimeoutMs = 3000,
  ) {
    try {
      const worker = create();
      worker.onmessage = (event: MessageEvent<OpfsReadReply>) => this.answer(event.data);
      worker.onerror = (event) => {
        event.preventDefault?.();
        this.giveUp();
      };
      this.worker = worker;
    } catch {
      this.unavailable = true;
    }
  }

  read(root: string, segments: string[]): Promise<string | null> | null {
    const worker = this.worker;
    if (this.unavailable || !worker) return null;
    const id = this.nextId++;
    return new Promise<string | null>((resolve, reject) => {
      const timer = setTimeout(() => this.giveUp(), this.answerTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        worker.postMessage({ id, root, segments } satisfies OpfsReadRequest);
      } catch {
        this.giveUp();
      }
    });
  }

  private answer(reply: OpfsReadReply): void {
    const p = this.pending.get(reply.id);
    if (!p) return;
    this.pending.delete(reply.id);
    clearTimeout(p.timer);
    if ('error' in reply) p.reject(new DOMException(reply.error.message, reply.error.name));
    else p.resolve(reply.text);
  }

  /** The worker is not used any more; waiting reads go to the page's thread. */
  private giveUp(): void {
    this.unavailable = true;
    this.worker?.terminate();
    this.worker = null;
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.resolve(null);
    }
    this.pending.clear();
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
