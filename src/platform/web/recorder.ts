import {
  type AudioRecorder,
  type AudioRecorderFactory,
  RECORDING_PROGRESS_MS,
  RECORDING_SAMPLE_RATE,
  type RecordingProgress,
} from '../recorder';
import { encodeWav } from '../wav';

/** Hands the microphone's samples (mono, at the context's rate) to the page as they come. */
const WORKLET = `
class LxPcmTap extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel && channel.length) this.port.postMessage(channel.slice(0));
    return true;
  }
}
registerProcessor('lx-pcm-tap', LxPcmTap);
`;

function toInt16(chunks: Float32Array[], length: number): Int16Array {
  const out = new Int16Array(length);
  let i = 0;
  for (const chunk of chunks) {
    for (let k = 0; k < chunk.length; k++) {
      const s = Math.max(-1, Math.min(1, chunk[k]));
      out[i++] = s < 0 ? s * 0x8000 : s * 0x7fff;
    }
  }
  return out;
}

/** Linear resampling, for a context that could not run at 16 kHz itself. */
export function resample(samples: Int16Array, from: number, to: number): Int16Array {
  if (from === to) return samples;
  const length = Math.floor((samples.length * to) / from);
  const out = new Int16Array(length);
  for (let i = 0; i < length; i++) {
    const pos = (i * from) / to;
    const a = Math.floor(pos);
    const b = Math.min(samples.length - 1, a + 1);
    out[i] = Math.round(samples[a] + (samples[b] - samples[a]) * (pos - a));
  }
  return out;
}

/** Recording in the WebView: getUserMedia into an AudioWorklet at 16 kHz, our own WAV header. */
class WebAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private chunks: Float32Array[] = [];
  private length = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;
  recording = false;

  get isRecording(): boolean {
    return this.recording;
  }

  async start(onProgress?: (progress: RecordingProgress) => void): Promise<void> {
    if (this.recording) return;
    this.chunks = [];
    this.length = 0;
    this.stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
    });
    // A 16 kHz context lets the browser resample; where a stream cannot feed one, the context runs
    // at the device rate and the samples are resampled at the end.
    let context = new AudioContext({ sampleRate: RECORDING_SAMPLE_RATE });
    let source: MediaStreamAudioSourceNode;
    try {
      source = context.createMediaStreamSource(this.stream);
    } catch {
      await context.close().catch(() => {});
      context = new AudioContext();
      source = context.createMediaStreamSource(this.stream);
    }
    this.context = context;
    const url = URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }));
    try {
      await context.audioWorklet.addModule(url);
    } finally {
      URL.revokeObjectURL(url);
    }
    const node = new AudioWorkletNode(context, 'lx-pcm-tap', {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: 1,
    });
    node.port.onmessage = (e: MessageEvent<Float32Array>) => {
      if (!this.recording) return;
      this.chunks.push(e.data);
      this.length += e.data.length;
    };
    source.connect(node);
    this.node = node;
    this.recording = true;
    this.startedAt = performance.now();
    if (onProgress) {
      this.timer = setInterval(
        () => onProgress({ durationMs: performance.now() - this.startedAt }),
        RECORDING_PROGRESS_MS,
      );
    }
  }

  private async release(): Promise<void> {
    this.recording = false;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.node?.port.close();
    this.node?.disconnect();
    this.node = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    const context = this.context;
    this.context = null;
    await context?.close().catch(() => {});
  }

  async stop(): Promise<Uint8Array> {
    const rate = this.context?.sampleRate ?? RECORDING_SAMPLE_RATE;
    await this.release();
    const samples = resample(toInt16(this.chunks, this.length), rate, RECORDING_SAMPLE_RATE);
    this.chunks = [];
    return encodeWav(samples, RECORDING_SAMPLE_RATE);
  }

  async cancel(): Promise<void> {
    await this.release();
    this.chunks = [];
  }

  close(): Promise<void> {
    return this.cancel();
  }
}

export const webAudioRecorderFactory: AudioRecorderFactory = {
  create: () => new WebAudioRecorder(),
  // The host owns the audio session of the WebView.
  configureAudioSession: async () => {},
};
