import {
  type AudioRecorder,
  type AudioRecorderFactory,
  RECORDING_PROGRESS_MS,
  RECORDING_SAMPLE_RATE,
  type RecordingProgress,
} from '../recorder';
import { WAV_HEADER_BYTES, writeWavHeader } from '../wav';

/**
 * Hands the microphone's samples (mono, at the context's rate) to the page in blocks of about a
 * tenth of a second; a "flush" message sends the part block and then "flushed", so every sample
 * taken before a stop reaches the page ahead of that answer.
 */
const WORKLET = `
class LxPcmTap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.block = new Float32Array(Math.max(128, Math.round(sampleRate / 10)));
    this.filled = 0;
    this.port.onmessage = () => {
      this.send();
      this.port.postMessage('flushed');
    };
  }
  send() {
    if (this.filled === 0) return;
    const out = this.block.slice(0, this.filled);
    this.filled = 0;
    this.port.postMessage(out, [out.buffer]);
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (!channel || !channel.length) return true;
    let at = 0;
    while (at < channel.length) {
      const n = Math.min(channel.length - at, this.block.length - this.filled);
      this.block.set(channel.subarray(at, at + n), this.filled);
      this.filled += n;
      at += n;
      if (this.filled === this.block.length) this.send();
    }
    return true;
  }
}
registerProcessor('lx-pcm-tap', LxPcmTap);
`;

/** How long a stop waits for the worklet's last samples before it ends with what it has. */
const FLUSH_WAIT_MS = 1000;

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * Float samples at `from` Hz as 16-bit samples at `to` Hz (linear interpolation, clipped to
 * [-1, 1]), written into `out` when given (it must hold the resampled length).
 */
export function resampleToInt16(samples: Float32Array, from: number, to: number, out?: Int16Array): Int16Array {
  const length = from === to ? samples.length : Math.floor((samples.length * to) / from);
  const target = out ?? new Int16Array(length);
  const last = samples.length - 1;
  const step = from / to;
  for (let i = 0; i < length; i++) {
    let s: number;
    if (from === to) s = samples[i];
    else {
      const pos = i * step;
      const a = pos | 0;
      const b = a < last ? a + 1 : last;
      s = samples[a] + (samples[b] - samples[a]) * (pos - a);
    }
    if (s > 1) s = 1;
    else if (s < -1) s = -1;
    target[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
  }
  return target;
}

/** The recorded blocks (at `rate` Hz) as a 16 kHz mono 16-bit WAV file, built in one buffer. */
export function recordingToWav(blocks: Float32Array[], rate: number): Uint8Array {
  let total = 0;
  for (const b of blocks) total += b.length;
  const samples = blocks.length === 1 ? blocks[0] : new Float32Array(total);
  if (blocks.length !== 1) {
    let at = 0;
    for (const b of blocks) {
      samples.set(b, at);
      at += b.length;
    }
  }
  const length =
    rate === RECORDING_SAMPLE_RATE ? samples.length : Math.floor((samples.length * RECORDING_SAMPLE_RATE) / rate);
  const wav = new Uint8Array(WAV_HEADER_BYTES + length * 2);
  writeWavHeader(wav, length * 2, RECORDING_SAMPLE_RATE, 1);
  if (littleEndian) {
    resampleToInt16(samples, rate, RECORDING_SAMPLE_RATE, new Int16Array(wav.buffer, WAV_HEADER_BYTES, length));
  } else {
    const pcm = resampleToInt16(samples, rate, RECORDING_SAMPLE_RATE);
    const view = new DataView(wav.buffer);
    for (let i = 0; i < length; i++) view.setInt16(WAV_HEADER_BYTES + i * 2, pcm[i], true);
  }
  return wav;
}

/** Recording in the WebView: getUserMedia into an AudioWorklet at 16 kHz, our own WAV header. */
class WebAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private blocks: Float32Array[] = [];
  /** Resolves the pending stop's wait for the worklet's last block. */
  private flushed: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;
  recording = false;

  get isRecording(): boolean {
    return this.recording;
  }

  async start(onProgress?: (progress: RecordingProgress) => void): Promise<void> {
    if (this.recording) return;
    this.blocks = [];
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
    node.port.onmessage = (e: MessageEvent<Float32Array | 'flushed'>) => {
      if (e.data === 'flushed') this.flushed?.();
      else if (this.recording) this.blocks.push(e.data);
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

  /** Waits until every block the worklet took before now has arrived (or FLUSH_WAIT_MS passed). */
  private async flush(): Promise<void> {
    const node = this.node;
    if (!node || this.context?.state !== 'running') return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, FLUSH_WAIT_MS);
      this.flushed = () => {
        clearTimeout(timer);
        resolve();
      };
      node.port.postMessage('flush');
    });
    this.flushed = null;
  }

  async stop(): Promise<Uint8Array> {
    const rate = this.context?.sampleRate ?? RECORDING_SAMPLE_RATE;
    if (this.recording) await this.flush();
    await this.release();
    const blocks = this.blocks;
    this.blocks = [];
    return recordingToWav(blocks, rate);
  }

  async cancel(): Promise<void> {
    await this.release();
    this.blocks = [];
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
