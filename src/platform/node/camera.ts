import type { CameraPicker } from '../camera';

/** The camera in Node: gives the paths a test queued (a fixture file each), then null. */
export class NodeCameraPicker implements CameraPicker {
  readonly queued: string[] = [];
  takes = 0;

  async takePicture(): Promise<string | null> {
    this.takes++;
    return this.queued.shift() ?? null;
  }
}
