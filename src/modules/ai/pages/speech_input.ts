import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxAppPermissionType } from '../../../channel/records';
import { type AudioRecorder, platform } from '../../../platform';
import { LxWebSocketManager } from '../../../socket/web_socket_manager';
import { LxAppSettings } from '../../../utils/app_settings';
import type { LxAiTimers } from '../answer/answer_controller';

export const LX_AI_SPEECH_TIMEOUT_TEXT = '录音转文字请求超时，请稍后重试';
export const LX_AI_SPEECH_TIMEOUT_MS = 10_000;
const END_FLAG_DELAY_MS = 300;
const OPEN_WAIT_MS = 3000;

/** What spoken questions need of the chat screen. */
export interface LxAiSpeechScreen {
  /** Shows (false) or hides (true) the recording overlay. */
  setRecordViewHidden(hidden: boolean): void;
  setAwaitingSpeech(awaiting: boolean): void;
  toast(text: string): void;
  /** A recognised question: sent unless an answer request of the current mode is busy. */
  ask(text: string): void;
  timers: () => LxAiTimers;
}

/** A release that came while the start was still on its way. */
type PendingEnd = 'stop' | 'cancel' | null;

/**
 * Spoken questions of the chat screen: a held button records a 16 kHz WAV; on release the file goes
 * as one binary frame to the speech service between two control frames, and the reply's text is
 * asked like a typed question.
 *
 * Every recording has a number. A reply is used only when it answers the recording being waited
 * for: one after that recording's time-out, after its cancellation, or for an earlier recording is
 * dropped. A release that comes before the asynchronous start has begun recording is kept and
 * applied as soon as the recorder runs; a release without any recording sends nothing. A recording
 * first makes sure the speech connection is open (a connection the service closed or that failed is
 * opened again). Each recording is written to its own file, deleted once sent or discarded.
 */
export class LxAiSpeechInput {
  isRecording = false;
  isRecordCancelled = false;
  /** Replies dropped because they did not answer the recording waited for. */
  droppedReplies = 0;
  /** The file of the current recording (documents folder). */
  recordFilePath = '';
  readonly webSocketManager = new LxWebSocketManager();
  private recorder: AudioRecorder | null = null;
  private sequence = 0;
  /** The recording whose start is on its way, and a release that came meanwhile. */
  private starting: { seq: number; end: PendingEnd } | null = null;
  private recordingSeq = 0;
  /** The recording whose reply is waited for. */
  private awaited: number | null = null;
  /** Recordings sent on this connection whose replies have not come, oldest first. */
  private unanswered: number[] = [];
  private connected = false;
  private timeoutToken: object | null = null;
  /** The end of the previous recording (its end flag), which a new start flag waits for. */
  private ending: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(private readonly screen: LxAiSpeechScreen) {}

  /** Opens the speech connection (the screen's start). */
  init(): void {
    console.log('getFilePath: ', 'documents');
    this.connectWebSocket();
  }

  connectWebSocket(): void {
    this.unanswered = [];
    this.connected = true;
    this.webSocketManager.initWebSocket((frame) => this.onMessage(frame), LxAppSettings.speechRecognitionUrl, {
      needHeartbeat: false,
      onError: (error) => {
        console.log('onError: ', error);
        this.connected = false;
        this.unanswered = [];
        this.screen.setAwaitingSpeech(false);
      },
      onDone: () => {
        console.log('WebSocket connection closed.');
        this.connected = false;
        this.unanswered = [];
        this.screen.setAwaitingSpeech(false);
      },
    });
  }

  /** Sends a control frame; its keys in this order. */
  sendWebSocketFlag({ isSpeaking = true } = {}): void {
    const flag = {
      chunk_size: [5, 10, 5],
      wav_name: 'h5',
      is_speaking: isSpeaking,
      chunk_interval: 10,
      itn: false,
      mode: '2pass',
    };
    const json = JSON.stringify(flag);
    console.log('sendWebSocketFlag: ', json);
    this.webSocketManager.sendMessagData(json);
  }

  /** The speech connection is open, opened again when the service closed it or it failed. */
  private async ensureConnection(): Promise<void> {
    if (!(this.connected && this.webSocketManager.isOpen)) {
      if (!this.connected) {
        await this.webSocketManager.dispose();
        if (this.disposed) return;
        this.connectWebSocket();
      }
    }
    const until = Date.now() + OPEN_WAIT_MS;
    while (!this.webSocketManager.isOpen && Date.now() < until && !this.disposed) {
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  /** The finger went down: permission, recorder, session, then the recording. */
  async onStartRecording(): Promise<void> {
    if (this.disposed || this.isRecording || this.starting) return;
    const seq = ++this.sequence;
    const starting: { seq: number; end: PendingEnd } = { seq, end: null };
    this.starting = starting;
    try {
      if (!(await LxBridgeDataManager.requestAppPermissionWithType(LxAppPermissionType.microphone))) return;
      if (this.disposed) return;
      const factory = platform().recorder;
      if (!factory) throw new Error('no recorder on this platform');
      this.recorder ??= factory.create();
      console.log('Recorder opened.');
      await factory.configureAudioSession();
      await this.startRecording(seq);
    } catch (error) {
      console.log('startRecording-error: ', error);
    } finally {
      if (this.starting === starting) this.starting = null;
    }
    // A release that came while starting ends this recording now.
    if (starting.end === 'stop') await this.stopRecording();
    else if (starting.end === 'cancel') await this.cancelRecording();
  }

  /** The finger lifted: send the recording (or, while it is starting, as soon as it runs). */
  onStopRecording(): void {
    if (this.starting && !this.isRecording) {
      this.starting.end ??= 'stop';
      return;
    }
    void this.stopRecording();
  }

  /** A slide up or the overlay's dimmed part: discard the recording. */
  onCancelRecording(): void {
    if (this.starting && !this.isRecording) {
      this.starting.end = 'cancel';
      return;
    }
    void this.cancelRecording();
  }

  async startRecording(seq: number): Promise<void> {
    if (this.isRecording || this.disposed) return;
    this.isRecording = true;
    this.isRecordCancelled = false;
    this.recordingSeq = seq;
    this.recordFilePath = `ai_recorded_audio_${seq}.wav`;
    this.screen.setRecordViewHidden(false);
    try {
      const files = platform().files;
      if (await files.exists(this.recordFilePath)) {
        console.log('旧录音文件存在，删除中...');
        await files.delete(this.recordFilePath);
      }
      console.log('startRecording: ', this.recordFilePath);
      await this.ensureConnection();
      await this.recorder?.start(() => {});
      await this.ending;
      this.sendWebSocketFlag();
    } catch (error) {
      console.log('startRecording-error: ', error);
      await this.stopRecording();
    }
  }

  stopRecording(): Promise<void> {
    if (!this.isRecording) return this.ending;
    this.ending = this.stopAndSend();
    return this.ending;
  }

  private async stopAndSend(): Promise<void> {
    const seq = this.recordingSeq;
    const path = this.recordFilePath;
    try {
      const wav = (await this.recorder?.stop()) ?? new Uint8Array(0);
      this.isRecording = false;
      this.screen.setRecordViewHidden(true);
      if (this.disposed) return;
      const files = platform().files;
      await files.writeBytes(path, wav);
      const bytes = await files.readBytes(path);
      console.log('WAV file binary data : ', bytes.length);
      this.webSocketManager.sendMessagData(bytes);
      await files.delete(path).catch((error) => console.log('delete recording: ', error));
      this.awaited = seq;
      this.unanswered.push(seq);
      this.screen.setAwaitingSpeech(true);
      this.startAudioRequestTimeout(() => {
        if (this.awaited === seq) this.awaited = null;
        this.screen.setAwaitingSpeech(false);
        this.screen.toast(LX_AI_SPEECH_TIMEOUT_TEXT);
      });
    } catch (error) {
      this.isRecording = false;
      this.screen.setRecordViewHidden(true);
      console.log('stopRecording-error: ', error);
    } finally {
      await this.screen.timers().delay(END_FLAG_DELAY_MS);
      if (!this.disposed) this.sendWebSocketFlag({ isSpeaking: false });
    }
  }

  cancelRecording(): Promise<void> {
    if (!this.isRecording) return this.ending;
    this.ending = this.cancelAndDrop();
    return this.ending;
  }

  private async cancelAndDrop(): Promise<void> {
    try {
      await this.recorder?.cancel();
    } catch (error) {
      console.log('cancelRecording-error: ', error);
    }
    this.isRecording = false;
    this.isRecordCancelled = true;
    this.awaited = null;
    this.screen.setRecordViewHidden(true);
    await platform()
      .files.delete(this.recordFilePath)
      .catch(() => {});
    if (!this.disposed) this.sendWebSocketFlag({ isSpeaking: false });
  }

  startAudioRequestTimeout(onTimeout: () => void): void {
    this.cancelAudioRequestTimeout();
    const token = {};
    this.timeoutToken = token;
    void this.screen
      .timers()
      .delay(LX_AI_SPEECH_TIMEOUT_MS)
      .then(() => {
        if (this.timeoutToken !== token || this.disposed) return;
        onTimeout();
        this.cancelAudioRequestTimeout();
      });
  }

  cancelAudioRequestTimeout(): void {
    this.timeoutToken = null;
  }

  /** A reply of the speech service. */
  onMessage(frame: string | Uint8Array): void {
    if (this.disposed) return;
    const seq = this.unanswered.shift();
    if (seq === undefined || seq !== this.awaited || this.isRecordCancelled) {
      console.log('voice-onMessage: dropped a reply for recording ', seq ?? '-');
      this.droppedReplies++;
      if (this.awaited === null) this.screen.setAwaitingSpeech(false);
      return;
    }
    this.awaited = null;
    this.screen.setAwaitingSpeech(false);
    try {
      const text = typeof frame === 'string' ? frame : new TextDecoder().decode(frame);
      const json: unknown = JSON.parse(text);
      const value = (json as { text?: unknown } | null)?.text;
      if (typeof value !== 'string') throw new TypeError('no text in the reply');
      console.log('voice-onMessage: ', value);
      this.cancelAudioRequestTimeout();
      if (value.trim() !== '') this.screen.ask(value);
    } catch (error) {
      console.log('voice-onMessage-error: ', error);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.cancelAudioRequestTimeout();
    void this.recorder?.close();
    this.recorder = null;
    void this.webSocketManager.dispose();
  }
}
