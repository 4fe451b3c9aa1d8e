/*
 * Puts the Node implementations together into one platform object and makes it the current one
 * through `setPlatform`. Its folders hang under one base, with `documents`, `tmp` and `databases`
 * beside each other. The audio player factory gets the same temporary folder object that the
 * platform exposes. Calls in one process that use the same documents path also share one set of
 * file locks through a map kept at module level.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { MemoryFileLocks, type Platform, setPlatform } from '../index';
import { NodeAudioPlayerFactory } from './audio';
import { NodeCameraPicker } from './camera';
import { NodeMethodChannel } from './channel';
import { NodeConnectivity } from './connectivity';
import { NodeDeviceInfoSource } from './device';
import { NodeDocumentsFolder } from './files';
import { nodeHttpFetch } from './http_fetch';
import { NodeAudioRecorderFactory } from './recorder';
import { NodeSqlDatabaseFactory } from './sql';
import { NodeTcpSocketFactory } from './tcp';
import { nodeWebSocketFactory } from './websocket';

export { NodeAudioPlayer, NodeAudioPlayerFactory } from './audio';
export { NodeCameraPicker } from './camera';
export { NodeMethodChannel } from './channel';
export { NodeDocumentsFolder } from './files';
export { NodeSqlDatabaseFactory, openNodeDatabase } from './sql';

/** The locks of each documents folder in this process, shared by the instances that use it. */
const locksByFolder = new Map<string, MemoryFileLocks>();

export interface NodePlatformOptions {
  /** Root of the documents folder; a fresh temporary folder when not given. */
  documentsDir?: string;
  hostMethods?: ConstructorParameters<typeof NodeMethodChannel>[0];
}

export type NodePlatform = Platform & {
  channel: NodeMethodChannel;
  files: NodeDocumentsFolder;
  sql: NodeSqlDatabaseFactory;
  audio: NodeAudioPlayerFactory;
  recorder: NodeAudioRecorderFactory;
  camera: NodeCameraPicker;
};

/** Builds the Node platform and installs it. */
export function installNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  // With `/data` given, documents go to `/data/documents` and databases to `/data/databases`;
  // without it, process id, time and a random part keep the folders of separate installs apart.
  const base =
    options.documentsDir ??
    path.join(os.tmpdir(), `lx-docs-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`);
  const tempFiles = new NodeDocumentsFolder(path.join(base, 'tmp'));
  const documents = path.join(base, 'documents');
  // Reuses the locks already made for this path: a second install with its own lock object would
  // not see what the first has locked.
  const fileLocks = locksByFolder.get(documents) ?? new MemoryFileLocks();
  locksByFolder.set(documents, fileLocks);
  const p: NodePlatform = {
    kind: 'node',
    channel: new NodeMethodChannel(options.hostMethods),
    files: new NodeDocumentsFolder(documents),
    fileLocks,
    tempFiles,
    webSocket: nodeWebSocketFactory,
    httpFetch: nodeHttpFetch,
    tcp: new NodeTcpSocketFactory(),
    connectivity: new NodeConnectivity(),
    sql: new NodeSqlDatabaseFactory(path.join(base, 'databases')),
    device: new NodeDeviceInfoSource(),
    audio: new NodeAudioPlayerFactory(tempFiles),
    camera: new NodeCameraPicker(),
    // Files the host hands over by path (picked documents): read from disk.
    recorder: new NodeAudioRecorderFactory(),
    // The path is used as given, not placed under the documents folder, so a relative one follows
    // the working directory.
    readLocalFile: async (file: string) => new Uint8Array(await fs.readFile(file)),
  };
  setPlatform(p);
  return p;
}
