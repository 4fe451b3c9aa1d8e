import SparkMD5 from 'spark-md5';
import { type AudioPlayer, type AudioSource, type DocumentsFolder, platform } from '../../../platform';
import { LxFileUtils } from '../../../storage/file_utils';
import { LxIMConfigManager } from '../config/config_manager';

type Callback = () => void;

export interface LxIMAudioPlayOptions {
  /** Runs once when this request ends without having played (superseded, stopped, failed, refused). */
  onFail?: Callback;
  /**
   * The address is the page's own unsent copy ("file://" recording). Only such copies are played
   * from a local file; any other "file://" address plays nothing.
   */
  isLocalCopy?: boolean;
}

/** One play request; a newer one replaces it as the manager's current request. */
class PlayRequest {
  /** Playback was started for this request. */
  started = false;
  /** The request ended (played, failed or was replaced); `onFail` has run when it did not play. */
  ended = false;
  readonly abort = new AbortController();

  constructor(
    readonly url: string,
    readonly onFail: Callback | undefined,
  ) {}

  /** Ends the request; when it never played, its `onFail` runs (once). */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.abort.abort('superseded');
    if (!this.started) this.onFail?.();
  }

  /** Ends the request as not played (its playback could not start or broke off): `onFail` runs once. */
  fail(): void {
    this.started = false;
    this.end();
  }
}

function isHttpAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Plays the voice messages of the conversation screen, one at a time. A remote voice is fetched
 * whole into a copy under the temporary folder (one folder per login user, the copy named after a
 * hash of the whole address) and played from there; a kept copy is played again only while the
 * server reports its size. The page's own unsent recordings ("file://") are played in place. A
 * second tap on the playing voice stops it.
 *
 * Each request is its own: a newer one cancels the fetch of an older one, whose late completions
 * are ignored, and a request that ends without playing runs its `onFail`.
 */
export class LxIMAudioStreamManager {
  private static instance: LxIMAudioStreamManager | null = null;

  static getInstance(): LxIMAudioStreamManager {
    LxIMAudioStreamManager.instance ??= new LxIMAudioStreamManager();
    return LxIMAudioStreamManager.instance;
  }

  /** For tests: forget the manager (a new one gets a new player). */
  static resetForTests(): void {
    LxIMAudioStreamManager.instance = null;
  }

  /** The player; made with the platform's audio adapter. */
  readonly audioPlayer: AudioPlayer;
  /** A playback was started and has not ended or been stopped. */
  isPlaying = false;
  /** The copy (a path in the temporary folder) of the newest remote request. */
  audioFile: string | null = null;
  /** The address now requested or playing. */
  currentUrl: string | null = null;
  /** The completion callback of the newest request. */
  onComplete: Callback | null = null;
  private current: PlayRequest | null = null;

  private constructor() {
    const audio = platform().audio;
    if (!audio) throw new Error('no audio player on this platform');
    this.audioPlayer = audio.create();
    this.audioPlayer.onCompleted(() => {
      this.isPlaying = false;
      this.currentUrl = null;
      this.current = null;
      this.onComplete?.();
      console.log('播放完成');
    });
  }

  private get temp(): DocumentsFolder {
    return platform().tempFiles;
  }

  /**
   * The copy of a remote address: <login id as one segment>/<MD5 of the whole address>.<extension
   * of its last segment, letters and digits only>.
   */
  static copyPathFor(url: string, loginUserId: string): string {
    let ext = '';
    try {
      const last = new URL(url).pathname.split('/').pop() ?? '';
      const m = /\.([A-Za-z0-9]{1,8})$/.exec(last);
      if (m) ext = `.${m[1].toLowerCase()}`;
    } catch {
      // not an address: no extension
    }
    return `${LxFileUtils.safeSegment(loginUserId)}/${SparkMD5.hash(url)}${ext}`;
  }

  /** Starts a new request, ending the one before it (its fetch is cancelled). */
  private begin(url: string, onComplete: Callback, onFail: Callback | undefined): PlayRequest {
    this.current?.end();
    const request = new PlayRequest(url, onFail);
    this.current = request;
    this.currentUrl = url;
    this.onComplete = onComplete;
    return request;
  }

  private async startPlayback(request: PlayRequest, source: AudioSource, onStart: Callback): Promise<void> {
    this.isPlaying = true;
    request.started = true;
    onStart();
    await this.audioPlayer.setSource(source);
    if (this.current !== request) return;
    void this.audioPlayer.play().catch((error) => this.playbackFailed(request, error, 'playAudioStream-播放错误: '));
  }

  private playbackFailed(request: PlayRequest, error: unknown, trace: string): void {
    console.log(trace + describe(error));
    if (this.current !== request) return;
    this.isPlaying = false;
    this.currentUrl = null;
    this.current = null;
    request.fail();
  }

  /**
   * Plays or stops the voice at `url`. onStart runs just before playback starts, onComplete when it
   * reaches its end, onStopPrevious when this request stopped another voice that was playing.
   */
  async playAudioStream(
    url: string,
    onStart: Callback,
    onComplete: Callback,
    onStopPrevious: Callback,
    options: LxIMAudioPlayOptions = {},
  ): Promise<void> {
    if (url.startsWith('file://')) {
      if (options.isLocalCopy) {
        await this.playLocalAudio(url, onStart, onComplete, { onStopPrevious, onFail: options.onFail });
      } else {
        console.log('不播放接收到的本地地址: ', url);
        options.onFail?.();
      }
      return;
    }
    if (!isHttpAddress(url)) {
      console.log('不播放此地址: ', url);
      options.onFail?.();
      return;
    }
    // A second tap on the voice that is playing, or still being fetched, stops it.
    if (this.currentUrl === url && this.current && !this.current.ended) {
      await this.stop();
      return;
    }
    if (this.isPlaying) {
      await this.stop();
      onStopPrevious();
    }
    const request = this.begin(url, onComplete, options.onFail);
    const file = LxIMAudioStreamManager.copyPathFor(url, LxIMConfigManager.cachedLoginUserId ?? '');
    this.audioFile = file;
    try {
      let complete = await this.isFileComplete(url, file);
      if (this.current !== request) return;
      const exists = await this.temp.exists(file);
      if (exists && complete) {
        await this.startPlayback(request, { kind: 'temp', path: file }, onStart);
        return;
      }
      if (exists) await this.temp.delete(file);
      const response = await fetch(url, { signal: request.abort.signal });
      await this.writeAudioStream(response, file, request.abort.signal);
      if (this.current !== request) return;
      complete = await this.isFileComplete(url, file);
      if (this.current !== request) return;
      if (!complete) {
        console.log('音频文件下载不完整');
        await this.temp.delete(file).catch(() => {});
        this.current = null;
        this.currentUrl = null;
        request.end();
        return;
      }
      if (!this.isPlaying) await this.startPlayback(request, { kind: 'temp', path: file }, onStart);
    } catch (error) {
      if (this.current !== request) return;
      this.isPlaying = false;
      this.current = null;
      this.currentUrl = null;
      await this.temp.delete(file).catch(() => {});
      console.log(`playAudioStream-播放错误: ${describe(error)}`);
      request.fail();
    }
  }

  /**
   * Plays a local recording ("file://" + path) in place; a second tap on it stops it. A voice that
   * was playing is stopped first and `onStopPrevious` runs.
   */
  async playLocalAudio(
    url: string,
    onStart: Callback,
    onComplete: Callback,
    options: { onStopPrevious?: Callback; onFail?: Callback } = {},
  ): Promise<void> {
    if (this.currentUrl === url && this.current && !this.current.ended) {
      await this.stop();
      return;
    }
    if (this.isPlaying) {
      await this.stop();
      options.onStopPrevious?.();
    }
    const request = this.begin(url, onComplete, options.onFail);
    const path = url.replaceAll('file://', '');
    try {
      const audio = platform().audio;
      if (audio && (await audio.localFileExists(path))) {
        if (this.current !== request) return;
        await this.startPlayback(request, { kind: 'local', path }, onStart);
      } else {
        console.log(`本地文件不存在: ${path}`);
        if (this.current !== request) return;
        this.current = null;
        this.currentUrl = null;
        request.end();
      }
    } catch (error) {
      this.playbackFailed(request, error, 'playLocalAudio-播放错误: ');
    }
  }

  /** Stops the playback or fetch of the current request; no completion callback runs. */
  async stop(): Promise<void> {
    this.isPlaying = false;
    this.currentUrl = null;
    const request = this.current;
    this.current = null;
    request?.end();
    await this.audioPlayer.stop();
  }

  /** Stops everything (the page closes); the manager stays usable. */
  async dispose(): Promise<void> {
    console.log('LxIMAudioStreamManager dispose...');
    await this.stop();
  }

  /**
   * Whether the copy is as long as the server says: a HEAD for the address whose "content-length"
   * equals the copy's size. No answer, no copy or no readable length give false.
   */
  async isFileComplete(url: string, file: string | null = this.audioFile): Promise<boolean> {
    try {
      if (!file) throw new Error('no copy');
      const response = await fetch(url, { method: 'HEAD' });
      const length = response.headers.get('content-length')?.trim() ?? '';
      if (!response.ok || !/^\d+$/.test(length)) return false;
      const stat = await this.temp.stat(file);
      if (!stat) throw new Error(`no copy: ${file}`);
      return Number(length) === stat.size;
    } catch (error) {
      console.log(`检查文件完整性时出错: ${describe(error)}`);
      return false;
    }
  }

  /**
   * Reads the body of a GET answer in arrival order and writes it as the copy, whole: a cancelled or
   * failed transfer leaves no copy behind. Failures end up on the console only.
   */
  async writeAudioStream(response: Response, file: string, signal?: AbortSignal): Promise<void> {
    try {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const chunks: Uint8Array[] = [];
      let size = 0;
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (signal?.aborted) throw new Error('cancelled');
          chunks.push(value);
          size += value.length;
        }
      }
      if (signal?.aborted) throw new Error('cancelled');
      const bytes = new Uint8Array(size);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      await this.temp.writeBytes(file, bytes);
      console.log('文件下载完成');
    } catch (error) {
      console.log(`写入文件时出错: ${describe(error)}`);
      // A cancelled transfer wrote nothing; the copy there may be a newer request's.
      if (!signal?.aborted) await this.temp.delete(file).catch(() => {});
    }
  }
}
