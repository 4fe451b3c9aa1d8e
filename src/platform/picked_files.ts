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
