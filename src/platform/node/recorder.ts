import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AudioRecorder, AudioRecorderFactory, RecordingProgress } from '../recorder';
import { RECORDING_PROGRESS_MS } from '../recorder';

/** The recording every Node recorder gives: a committed 16 kHz mono 16-bit WAV. */
export function fixtureRecordingPath(): string {
  const url = new URL('../../../servers/data/speech_fixture.wav', import.meta.url);
  // Test environments that give modules a web address (jsdom) run from the repository root.
  return url.protocol === 'file:' ? fileURLToPath(url) : path.resolve('servers/data/speech_fixture.wav');
}

/** A recorder for tests and tools: each recording is the fixture WAV (or the bytes given). */
export class NodeAudioRecorder implements AudioRecorder {
  private recording = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;

  constructor(private readonly wav: () => Uint8Array) {}

  get isRecording(): boolean {
    return this.recording;
  }

  async start(onProgress?: (progress: RecordingProgress) => void): Promise<void> {
    this.recording = true;
    this.startedAt = Date.now();
    if (onProgress)
      this.timer = setInterval(() => onProgress({ durationMs: Date.now() - this.startedAt }), RECORDING_PROGRESS_MS);
  }

  private end(): void {
    this.recording = false;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  async stop(): Promise<Uint8Array> {
    this.end();
    return this.wav();
  }

  async cancel(): Promise<void> {
    this.end();
  }

  async close(): Promise<void> {
    this.end();
  }
}

export class NodeAudioRecorderFactory implements AudioRecorderFactory {
  /** Recorders made so far (tests look at them). */
  readonly made: NodeAudioRecorder[] = [];
  /** The bytes the next recordings give; the fixture WAV by default. */
  wav: () => Uint8Array = () => new Uint8Array(readFileSync(fixtureRecordingPath()));

  create(): AudioRecorder {
    const r = new NodeAudioRecorder(() => this.wav());
    this.made.push(r);
    return r;
  }

  async configureAudioSession(): Promise<void> {}
}
