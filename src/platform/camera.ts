/**
 * The camera picker: takes one picture with the rear camera and gives the path of the picture, or
 * null when the user took none. The path names a file of the documents folder (or one the host
 * handed over), readable with `readLocalFileBytes`.
 */
export interface CameraPicker {
  takePicture(): Promise<string | null>;
}
