import { promises as fs } from 'node:fs';
import type { AudioPlayer, AudioPlayerFactory, AudioSource } from '../audio';
import type { DocumentsFolder } from '../files';
import { mp3DurationSeconds } from '../mp3_duration';

const MP3_BITRATES_KBPS: Record<number, number[]> = {
  // MPEG-1 layer III, MPEG-2/2.5 layer III; index 0 and 15 are free/bad.
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, 0],
};

/**
 * The playing time of a WAV (from its format and data chunks) or MP3 file (from the bit rate of its
 * first frame); null when it is neither or cannot be read.
 */
export function audioDurationMs(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length >= 12 && tag(0) === 'RIFF' && tag(8) === 'WAVE') {
    let byteRate = 0;
    for (let at = 12; at + 8 <= bytes.length; ) {
      const size = view.getUint32(at + 4, true);
      if (tag(at) === 'fmt ' && at + 16 <= bytes.length) byteRate = view.getUint32(at + 16, true);
      if (tag(at) === 'data') {
        const dataSize = Math.min(size, bytes.length - at - 8);
        return byteRate > 0 ? Math.round((dataSize / byteRate) * 1000) : null;
      }
      at += 8 + size + (size & 1);
    }
    return null;
  }
  let at = 0;
  if (bytes.length >= 10 && String.fromCharCode(bytes[0], bytes[1], bytes[2]) === 'ID3') {
    at = 10 + (((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f));
  }
  for (; at + 4 <= bytes.length; at++) {
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) continue;
    const version = (bytes[at + 1] >> 3) & 0x3; // 3 = MPEG-1
    const layer = (bytes[at + 1] >> 1) & 0x3; // 1 = layer III
    if (layer !== 1 || version === 1) continue;
    const kbps = MP3_BITRATES_KBPS[version === 3 ? 1 : 2][(bytes[at + 2] >> 4) & 0xf];
    if (!kbps) continue;
    return Math.round(((bytes.length - at) * 8) / kbps);
  }
  return null;
}

/**
 * A player for tests and tools: it plays nothing aloud, and reports "completed" once the file's
 * playing time has passed (`fallbackMs` for files it cannot read the time of), divided by `speed`.
 */
export class NodeAudioPlayer implements AudioPlayer {
  private durationMs = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listener: (() => void) | null = null;
  /** Sources played so far, oldest first (for tests). */
  readonly played: AudioSource[] = [];

  constructor(
    private readonly temp: DocumentsFolder,
    private readonly fallbackMs: number,
    private readonly speed: () => number,
  ) {}

  async setSource(source: AudioSource): Promise<void> {
    this.clear();
    const bytes =
      source.kind === 'temp' ? await this.temp.readBytes(source.path) : new Uint8Array(await fs.readFile(source.path));
    this.durationMs = audioDurationMs(bytes) ?? this.fallbackMs;
    this.played.push(source);
  }

  async play(): Promise<void> {
    this.clear();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.listener?.();
    }, this.durationMs / this.speed());
  }

  async stop(): Promise<void> {
    this.clear();
  }

  onCompleted(listener: () => void): void {
    this.listener = listener;
  }

  /** Whether a playback is running. */
  get isRunning(): boolean {
    return this.timer !== null;
  }

  private clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export class NodeAudioPlayerFactory implements AudioPlayerFactory {
  /** Every player made, oldest first (for tests). */
  readonly players: NodeAudioPlayer[] = [];
  /** Playing time is divided by this (tests speed playback up). */
  speed = 1;

  constructor(
    private readonly temp: DocumentsFolder,
    private readonly fallbackMs = 1000,
  ) {}

  create(): NodeAudioPlayer {
    const player = new NodeAudioPlayer(this.temp, this.fallbackMs, () => this.speed);
    this.players.push(player);
    return player;
  }

  /** From the MP3 frame headers. */
  async durationOf(bytes: Uint8Array): Promise<number> {
    return mp3DurationSeconds(bytes);
  }

  async localFileExists(path: string): Promise<boolean> {
    try {
      return (await fs.stat(path)).isFile();
    } catch {
      return false;
    }
  }
}
