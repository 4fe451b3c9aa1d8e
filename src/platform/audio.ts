/** Where a voice file to play lies. */
export type AudioSource =
  /** A file of the app temporary folder (a relative path, as `Platform.tempFiles` takes it). */
  | { kind: 'temp'; path: string }
  /** A local file the host handed over (a recording), by its path without "file://". */
  | { kind: 'local'; path: string };

/**
 * One audio player: plays one source at a time. `play` resolves once playback has started (or
 * failed to start); the end of the source is reported to the listener given to `onCompleted`,
 * never after `stop` or after another `setSource`.
 */
export interface AudioPlayer {
  setSource(source: AudioSource): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  /** The listener of "completed" (the source played to its end). */
  onCompleted(listener: () => void): void;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
  /** Whether a local file (a path without "file://") exists. */
  localFileExists(path: string): Promise<boolean>;
  /** The playing time of an audio file's bytes in seconds (fraction kept); 0 when none is known. */
  durationOf(bytes: Uint8Array): Promise<number>;
}
