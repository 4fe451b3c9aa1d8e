import { LxBridgeDataManager } from '../../../../channel/bridge_data_manager';
import { LxAppPermissionType } from '../../../../channel/records';
import { type AudioRecorder, platform } from '../../../../platform';
import { LxIMConfigManager } from '../../config/config_manager';
import type { LxIMChatMessagePageState } from './chat_message_page_state';

/** The folder of the documents folder that holds the recordings while they are converted and sent. */
export const LX_IM_VOICE_FOLDER = 'im_voice';
/** A recording shorter than this (after conversion) is dropped. */
export const LX_IM_MIN_VOICE_SECONDS = 1;
/** The wait before a released recording is stopped. */
export const LX_IM_STOP_WAIT_MS = 100;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

let recordingCounter = 0;

/** The WAV and MP3 files of one recording. */
export interface LxIMRecordingFiles {
  wavPath: string;
  mp3Path: string;
}

/**
 * Voice messages of a conversation page: the hold-to-talk press records 16 kHz mono WAV through the
 * platform's recorder, the host converts it to MP3, and the MP3 goes out as a format "10" message
 * through the page's sending. Each recording has its own WAV/MP3 pair: the WAV is deleted once
 * converted, the MP3 once uploaded.
 *
 * Every press ends in a stop or a cancel; one that comes while the start is still pending (the
 * permission prompt, opening the recorder) is applied as soon as the recording runs.
 */
export class LxIMChatVoiceRecording {
  recorder: AudioRecorder | null = null;
  /** The files of the running (or last) recording. */
  files: LxIMRecordingFiles | null = null;
  /** Progress events seen of the running recording. */
  progressCount = 0;
  private starting: Promise<void> | null = null;
  /** What the press asked for while the start was pending. */
  private pendingEnd: 'stop' | 'cancel' | null = null;
  private disposed = false;
  /** The last stop's whole work (conversion, upload, send); tests wait on it. */
  lastStop: Promise<void> = Promise.resolve();

  constructor(private readonly page: LxIMChatMessagePageState) {}

  /** Where the recordings go: nothing to prepare beyond the folder, which is made on first write. */
  async initRecord(): Promise<void> {}

  /** A new pair of files under the documents folder. */
  getAudioRecordFilePath(): LxIMRecordingFiles {
    const stem = `${LX_IM_VOICE_FOLDER}/im_recorded_audio_${Date.now()}_${++recordingCounter}`;
    return { wavPath: `${stem}.wav`, mp3Path: `${stem}.mp3` };
  }

  private get factory() {
    const f = platform().recorder;
    if (!f) throw new Error('no audio recorder on this platform');
    return f;
  }

  /** Pointer down on the voice button: ask for the microphone, then record. */
  onStartRecord(): void {
    if (this.starting || this.page.isRecording) return;
    this.pendingEnd = null;
    const start = this.beginRecording().finally(() => {
      if (this.starting === start) this.starting = null;
    });
    this.starting = start;
    start.catch((error) => console.log(`[IM-语音] 录音启动失败: ${errorText(error)}`));
  }

  private async beginRecording(): Promise<void> {
    let granted = false;
    try {
      granted = await LxBridgeDataManager.requestAppPermissionWithType(LxAppPermissionType.microphone);
    } catch (error) {
      console.log(`[IM-语音] 权限请求失败: ${errorText(error)}`);
    }
    if (!granted || this.disposed) {
      this.pendingEnd = null;
      return;
    }
    if (this.pendingEnd === 'cancel') {
      this.pendingEnd = null;
      return;
    }
    try {
      this.recorder ??= this.factory.create();
      await this.factory.configureAudioSession();
    } catch (error) {
      console.log(`startRecording: ${errorText(error)}`);
      this.handleRecordFailAction();
      return;
    }
    await this.startRecording();
    const end = this.pendingEnd;
    this.pendingEnd = null;
    if (end === 'stop') this.lastStop = this.stopRecording();
    else if (end === 'cancel') await this.cancelRecording();
  }

  async startRecording(): Promise<void> {
    if (this.page.isRecording || !this.recorder) return;
    this.page.setState(() => {
      this.page.isRecording = true;
      this.page.isHideRecordView = false;
    });
    this.files = this.getAudioRecordFilePath();
    this.page.recordWavPath = this.files.wavPath;
    this.page.recordMp3Path = this.files.mp3Path;
    this.progressCount = 0;
    try {
      await this.recorder.start(() => {
        this.progressCount++;
        this.page.setState();
      });
    } catch (error) {
      console.log(`startRecording: ${errorText(error)}`);
      this.handleRecordFailAction();
    }
  }

  /** Release without the cancel gesture. */
  onStopRecord(): void {
    if (this.starting) {
      this.pendingEnd = 'stop';
      return;
    }
    this.lastStop = this.stopRecording();
  }

  /** Release after sliding up, or a tap on the overlay's upper part. */
  onCancelRecord(): void {
    if (this.starting) {
      this.pendingEnd = 'cancel';
      return;
    }
    void this.cancelRecording();
  }

  async stopRecording(): Promise<void> {
    if (!this.page.isRecording || !this.recorder) return;
    const files = this.files;
    try {
      await new Promise((r) => setTimeout(r, LX_IM_STOP_WAIT_MS));
      const wav = await this.recorder.stop();
      this.page.setState(() => {
        this.page.isRecording = false;
        this.page.isHideRecordView = true;
      });
      if (!files) return;
      const store = platform().files;
      await store.writeBytes(files.wavPath, wav);
      const mp3 = await LxBridgeDataManager.convertWavAudioToMp3WithData(files.mp3Path, files.wavPath, wav);
      await store.delete(files.wavPath).catch(() => {});
      if (!mp3) {
        console.log('mp3格式转换失败');
        this.handleRecordFailAction();
        return;
      }
      await store.writeBytes(files.mp3Path, mp3);
      const seconds = await this.getAudioDuration(files.mp3Path);
      if (seconds < LX_IM_MIN_VOICE_SECONDS) {
        await store.delete(files.mp3Path).catch(() => {});
        this.handleRecordFailAction();
        return;
      }
      await this.handleSendVoiceMessage(files, seconds);
    } catch (error) {
      console.log(`[IM-语音] 录音结束失败: ${errorText(error)}`);
      this.handleRecordFailAction();
    }
  }

  async cancelRecording(): Promise<void> {
    if (!this.page.isRecording || !this.recorder) return;
    try {
      await this.recorder.cancel();
      this.page.setState(() => {
        this.page.isRecording = false;
        this.page.isHideRecordView = true;
      });
    } catch (error) {
      console.log(`[IM-语音] 取消录音失败: ${errorText(error)}`);
      this.handleRecordFailAction();
    }
  }

  handleRecordFailAction(): void {
    this.page.setState(() => {
      this.page.isRecording = false;
      this.page.isHideRecordView = true;
    });
  }

  /** The MP3 as a voice message: named after the login user and the time, its whole seconds as duration. */
  async handleSendVoiceMessage(files: LxIMRecordingFiles, seconds: number): Promise<void> {
    const userId = LxIMConfigManager.cachedLoginUserId ?? '';
    const fileName = `im_${userId}_${Date.now()}.mp3`;
    await this.page.sender.sendVoiceMessage(fileName, files.mp3Path, String(Math.floor(seconds)));
  }

  /** The playing time of a recorded file in seconds (0 when it cannot be read). */
  async getAudioDuration(path: string): Promise<number> {
    try {
      const p = platform();
      const bytes = await p.files.readBytes(path);
      return (await p.audio?.durationOf(bytes)) ?? 0;
    } catch (error) {
      console.log(`[IM-语音] 时长读取失败: ${errorText(error)}`);
      return 0;
    }
  }

  dispose(): void {
    this.disposed = true;
    const recorder = this.recorder;
    this.recorder = null;
    void recorder?.close().catch((error) => console.log(`[IM-语音] 录音释放失败: ${errorText(error)}`));
  }
}
