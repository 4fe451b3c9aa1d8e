/** Progress of a running recording. */
export interface RecordingProgress {
  durationMs: number;
}

/**
 * A microphone recording as a WAV file: 16,000 Hz, mono, 16-bit PCM. `start` begins it (progress
 * every 500 ms), `stop` ends it and gives the whole file, `cancel` ends it and drops the samples.
 */
export interface AudioRecorder {
  readonly isRecording: boolean;
  start(onProgress?: (progress: RecordingProgress) => void): Promise<void>;
  stop(): Promise<Uint8Array>;
  cancel(): Promise<void>;
  /** Releases the microphone and everything the recorder holds. */
  close(): Promise<void>;
}

export interface AudioRecorderFactory {
  create(): AudioRecorder;
  /**
   * Prepares the audio session for recording. In a WebView the host owns the session, so there is
   * nothing to do; in Node neither.
   */
  configureAudioSession(): Promise<void>;
}

export const RECORDING_SAMPLE_RATE = 16_000;
export const RECORDING_PROGRESS_MS = 500;
