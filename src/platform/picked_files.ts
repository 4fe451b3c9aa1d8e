import { localFileAddress, platform } from './index';

/**
 * The bytes of a file the host handed over by path (a picked document). The platform's
 * `readLocalFile` reads it where the runtime can (Node: from disk); in a WebView the host makes the
 * path readable as an address (`localFileAddress`) and it is fetched.
 */
export async function readPickedFile(path: string): Promise<Uint8Array> {
  const read = platform().readLocalFile;
  if (typeof read === 'function') return read(path);
  const response = await fetch(localFileAddress(path));
  if (!response.ok) throw new Error(`file ${path} could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The path of a "file://" address (the address itself when it has no such prefix). */
export function pathOfFileUrl(url: string): string {
  return url.startsWith('file://') ? url.slice('file://'.length) : url;
}

/**
 * Whether a local path names a file of the module's own documents folder: a relative path (the
 * module writes its files there, e.g. long texts and camera pictures). Host paths are absolute.
 */
export function isDocumentsPath(path: string): boolean {
  return path.length > 0 && !path.startsWith('/') && !/^[a-z][a-z0-9+.-]*:/i.test(path);
}

/**
 * The bytes of any local file the module may send: its own files from the documents folder, the
 * files the host handed over through `readPickedFile`. A "file://" prefix is allowed.
 */
export async function readLocalFileBytes(pathOrUrl: string): Promise<Uint8Array> {
  const path = pathOfFileUrl(pathOrUrl);
  if (path.length === 0) throw new Error('empty file path');
  if (isDocumentsPath(path)) return platform().files.readBytes(path);
  return readPickedFile(path);
}
