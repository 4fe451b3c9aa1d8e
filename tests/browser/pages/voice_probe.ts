/**
 * Test-only page (never part of the module's build): exposes the WebView recorder and the voice
 * conversion steps on `window.__voiceProbe` for the recorder's browser test and the Chromium
 * benchmark of resampling and encoding.
 */
import { wavToMp3 } from '../../../host/mp3_convert';
import { mp3DurationSeconds } from '../../../src/platform/mp3_duration';
import { readWavFormat, type WavFormat } from '../../../src/platform/wav';
import { recordingToWav, webAudioRecorderFactory } from '../../../src/platform/web/recorder';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** `seconds` of a speech-like signal at `rate` Hz, in the worklet's blocks of a tenth of a second. */
function signal(seconds: number, rate: number): Float32Array[] {
  const block = Math.round(rate / 10);
  const blocks: Float32Array[] = [];
  let seed = 1;
  for (let at = 0; at < seconds * rate; at += block) {
    const b = new Float32Array(Math.min(block, seconds * rate - at));
    for (let i = 0; i < b.length; i++) {
      const t = at + i;
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed / 0x7fffffff) * 2 - 1;
      b[i] = Math.sin((2 * Math.PI * 220 * t) / rate) * 0.2 * (0.5 + 0.5 * Math.sin(t / (rate / 5))) + noise * 0.05;
    }
    blocks.push(b);
  }
  return blocks;
}

const probe = {
  /**
   * Records through the WebView recorder for `ms` (timed from the start's end to the stop's call)
   * and gives the WAV's header, its sample count and the time measured.
   */
  async record(ms: number): Promise<{ format: WavFormat | null; samples: number; bytes: number; heldMs: number }> {
    const recorder = webAudioRecorderFactory.create();
    await recorder.start();
    const t0 = performance.now();
    while (performance.now() - t0 < ms) await new Promise((r) => setTimeout(r, 10));
    const heldMs = performance.now() - t0;
    const wav = await recorder.stop();
    const format = readWavFormat(wav);
    return { format, samples: format ? format.dataSize / 2 : 0, bytes: wav.length, heldMs };
  },

  /**
   * The stop's WAV building (joining the blocks, resampling from `rate` to 16 kHz, 16-bit, header)
   * and the MP3 encoding of that WAV for a `seconds` long recording: median times of `runs` after
   * one warm-up run.
   */
  convert(seconds: number, rate: number, runs: number) {
    const blocks = signal(seconds, rate);
    const wavs: number[] = [];
    const encodes: number[] = [];
    let mp3: Uint8Array = new Uint8Array(0);
    let wav: Uint8Array = new Uint8Array(0);
    for (let r = 0; r <= runs; r++) {
      let t = performance.now();
      wav = recordingToWav(blocks, rate);
      const wavMs = performance.now() - t;
      t = performance.now();
      mp3 = wavToMp3(wav) ?? new Uint8Array(0);
      const encodeMs = performance.now() - t;
      if (r === 0) continue;
      wavs.push(wavMs);
      encodes.push(encodeMs);
    }
    return {
      wavMs: median(wavs),
      encodeMs: median(encodes),
      wavBytes: wav.length,
      mp3Bytes: mp3.length,
      mp3Seconds: mp3DurationSeconds(mp3),
    };
  },
};

(window as unknown as { __voiceProbe: typeof probe }).__voiceProbe = probe;
document.getElementById('state')!.textContent = 'ready';
