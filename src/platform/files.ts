/** Size and modification time of one file. */
export interface FileStat {
  size: number;
  /** Milliseconds since the Unix epoch. */
  modified: number;
}

/**
 * The app documents folder. Paths are relative, with "/" between segments; implementations refuse
 * paths that leave the folder ("..", absolute paths).
 */
export interface DocumentsFolder {
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating its folders; the old content is replaced atomically. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** Deletes a file; nothing when it does not exist. */
  delete(path: string): Promise<void>;
  /** Deletes a folder with everything in it; nothing when it does not exist. */
  deleteFolder(path: string): Promise<void>;
  /** Names of the files (not folders) directly inside a folder; empty when it does not exist. */
  list(folder: string): Promise<string[]>;
  stat(path: string): Promise<FileStat | null>;
  rename(from: string, to: string): Promise<void>;
}

/** Rejects paths that could leave the documents folder; gives the cleaned relative segments. */
export function checkedSegments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new Error(`invalid path: ${String(path)}`);
  if (path.startsWith('/') || path.includes('\\') || path.includes('\0')) throw new Error(`invalid path: ${path}`);
  const segments = path.split('/').filter((s) => s.length > 0 && s !== '.');
  if (segments.length === 0 || segments.some((s) => s === '..')) throw new Error(`invalid path: ${path}`);
  return segments;
}
