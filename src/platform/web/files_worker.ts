/// <reference lib="webworker" />
/**
 * Reads whole files of the Origin Private File System off the page's thread. Each step into a folder
 * is a round trip to the browser; here those steps do not wait for the page's thread, which at
 * start-up is busy loading code, so a read costs the page one message instead of one turn per step.
 *
 * Request `{id, root, segments}` (checked path segments below the origin folder `root`, the last one
 * the file's name); answer `{id, text}` or `{id, error: {name, message}}`.
 */
import type { OpfsReadReply, OpfsReadRequest } from './files_worker_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** Folder handles by "root/segment/...", kept like the page's folder object keeps them. */
const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

function keep(key: string, handle: Promise<FileSystemDirectoryHandle>): Promise<FileSystemDirectoryHandle> {
  dirs.set(key, handle);
  handle.catch(() => {
    if (dirs.get(key) === handle) dirs.delete(key);
  });
  return handle;
}

function dir(path: string[]): Promise<FileSystemDirectoryHandle> {
  let depth = path.length;
  while (depth > 0 && !dirs.has(path.slice(0, depth).join('/'))) depth--;
  let d = dirs.get(path.slice(0, depth).join('/')) ?? navigator.storage.getDirectory();
  for (let i = depth; i < path.length; i++) {
    const name = path[i];
    // The origin folder itself is created as the page's folder object does.
    const create = i === 0;
    d = keep(
      path.slice(0, i + 1).join('/'),
      d.then((parent) => parent.getDirectoryHandle(name, { create })),
    );
  }
  return d;
}

async function read(root: string, segments: string[]): Promise<string> {
  const folders = [root, ...segments.slice(0, -1)];
  const name = segments[segments.length - 1];
  const once = async () => (await (await (await dir(folders)).getFileHandle(name)).getFile()).text();
  const kept = dirs.size;
  try {
    return await once();
  } catch (error) {
    // Another instance may have removed a folder behind a kept handle: look once more from the root.
    if (kept === 0 || !(error instanceof DOMException)) throw error;
    dirs.clear();
    return once();
  }
}

scope.onmessage = async (event: MessageEvent<OpfsReadRequest>) => {
  const { id, root, segments } = event.data;
  let reply: OpfsReadReply;
  try {
    reply = { id, text: await read(root, segments) };
  } catch (error) {
    const name = error instanceof DOMException || error instanceof Error ? error.name : 'Error';
    reply = { id, error: { name, message: error instanceof Error ? error.message : String(error) } };
  }
  scope.postMessage(reply);
};
