import type { CameraPicker } from '../camera';
import type { DocumentsFolder } from '../files';

/** The folder of the documents folder that keeps the pictures taken with the camera. */
export const CAMERA_FOLDER = 'camera';

let counter = 0;

/**
 * The WebView's camera: a file input with `capture` (the rear camera on phones, a file chooser
 * elsewhere). The picture is written into the documents folder and its path given.
 */
export class WebCameraPicker implements CameraPicker {
  constructor(private readonly files: DocumentsFolder) {}

  takePicture(): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = () => input.remove();
      input.onchange = () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        const name = file.name.replace(/[/\\\0]/g, '_') || 'photo.jpg';
        const path = `${CAMERA_FOLDER}/${Date.now()}-${++counter}-${name}`;
        file
          .arrayBuffer()
          .then((buffer) => this.files.writeBytes(path, new Uint8Array(buffer)))
          .then(() => resolve(path), reject);
      };
      input.oncancel = () => {
        done();
        resolve(null);
      };
      document.body.append(input);
      input.click();
    });
  }
}
