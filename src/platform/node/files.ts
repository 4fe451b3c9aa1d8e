/*
 * Maps paths relative to one root folder to files on disk, with every path going through `resolve`
 * first. Writes and renames create missing parent folders, and whole-file writes go to a temporary
 * file that is then renamed into place. Existence, listing and stat checks turn any failure into a
 * plain negative answer, while reads let the error reach the caller.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { checkedSegments, type DocumentsFolder, type FileStat } from '../files';

/**
 * Shared by all instances in the process, so two writes to one target at the same time do not
 * share a temporary name.
 */
let tmpCounter = 0;

/** The documents folder as a folder on disk. */
export class NodeDocumentsFolder implements DocumentsFolder {
  constructor(readonly root: string) {}

  private resolve(p: string): string {
    return path.join(this.root, ...checkedSegments(p));
  }

  async exists(p: string): Promise<boolean> {
    try {
      await fs.access(this.resolve(p));
      return true;
    } catch {
      return false;
    }
  }

  readText(p: string): Promise<string> {
    return fs.readFile(this.resolve(p), 'utf8');
  }

  async readBytes(p: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(this.resolve(p)));
  }

  writeText(p: string, text: string): Promise<void> {
    return this.writeAtomic(p, text);
  }

  writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    return this.writeAtomic(p, bytes);
  }

  private async writeAtomic(p: string, data: string | Uint8Array): Promise<void> {
    const target = this.resolve(p);
    await fs.mkdir(path.dirname(target), { recursive: true });
    const tmp = `${target}.${process.pid}.${++tmpCounter}.tmp`;
    await fs.writeFile(tmp, data);
    // The temporary file lies beside its target, so the rename stays in one folder and readers see
    // either the old content or the new, not half a file.
    await fs.rename(tmp, target);
  }

  async appendText(p: string, text: string): Promise<void> {
    const target = this.resolve(p);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.appendFile(target, text, 'utf8');
  }

  async delete(p: string): Promise<void> {
    await fs.rm(this.resolve(p), { force: true });
  }

  async deleteFolder(p: string): Promise<void> {
    await fs.rm(this.resolve(p), { recursive: true, force: true });
  }

  async list(folder: string): Promise<string[]> {
    try {
      const entries = await fs.readdir(this.resolve(folder), { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => e.name);
    } catch {
      return [];
    }
  }

  async stat(p: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(this.resolve(p));
      return { size: s.size, modified: s.mtimeMs };
    } catch {
      return null;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.resolve(to);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.rename(this.resolve(from), target);
  }
}
