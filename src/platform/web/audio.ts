import type { AudioPlayer, AudioPlayerFactory, AudioSource } from '../audio';
import type { DocumentsFolder } from '../files';
import { mp3DurationSeconds } from '../mp3_duration';

function mimeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  if (ext === 'mp3') return 'audio/mpeg';
  if (ext === 'wav') return 'audio/wav';
  if (ext === 'aac' || ext === 'm4a') return 'audio/mp4';
  if (ext === 'ogg' || ext === 'opus') return 'audio/ogg';
  return 'audio/mpeg';
}

/**
 * A player on an audio element of the page. A file of the temporary folder is read whole and
 * played from an object URL (released when the source changes); a local file through the address
 * under which the host serves it.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private objectUrl: string | null = null;
  private listener: (() => void) | null = null;

  constructor(
    private readonly temp: DocumentsFolder,
    private readonly localAddress: (path: string) => string,
  ) {
    this.audio.preload = 'auto';
    this.audio.addEventListener('ended', () => this.listener?.());
  }

  async setSource(source: AudioSource): Promise<void> {
    this.audio.pause();
    this.release();
    if (source.kind === 'temp') {
      const bytes = await this.temp.readBytes(source.path);
      this.objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(source.path) }));
      this.audio.src = this.objectUrl;
    } else {
      this.audio.src = this.localAddress(source.path);
    }
  }

  async play(): Promise<void> {
    this.audio.currentTime = 0;
    await this.audio.play();
  }

  async stop(): Promise<void> {
    this.audio.pause();
    try {
      this.audio.currentTime = 0;
    } catch {
      // no source yet
    }
  }

  onCompleted(listener: () => void): void {
    this.listener = listener;
  }

  private release(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

export class WebAudioPlayerFactory implements AudioPlayerFactory {
  constructor(
    private readonly temp: DocumentsFolder,
    private readonly localAddress: (path: string) => string,
  ) {}

  create(): WebAudioPlayer {
    return new WebAudioPlayer(this.temp, this.localAddress);
  }

  /** What an audio element reports for the bytes; the MP3 frame headers when it reports nothing. */
  async durationOf(bytes: Uint8Array): Promise<number> {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
    try {
      const reported = await new Promise<number>((resolve) => {
        const audio = new Audio();
        const timer = setTimeout(() => resolve(0), 3000);
        const done = (value: number) => {
          clearTimeout(timer);
          audio.removeAttribute('src');
          resolve(value);
        };
        audio.preload = 'metadata';
        audio.onloadedmetadata = () => done(Number.isFinite(audio.duration) ? audio.duration : 0);
        audio.onerror = () => done(0);
        audio.src = url;
      });
      return reported > 0 ? reported : mp3DurationSeconds(bytes);
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  /** A local file exists when its address answers a HEAD request. */
  async localFileExists(path: string): Promise<boolean> {
    try {
      return (await fetch(this.localAddress(path), { method: 'HEAD' })).ok;
    } catch {
      return false;
    }
  }
}
