import { Mp3Encoder } from '@breezystack/lamejs';
import { readWavFormat } from '../src/platform/wav';

/** Samples handed to the encoder at a time (a multiple of the MP3 frame size). */
const BLOCK = 1152 * 8;

/**
 * A 16-bit PCM WAV file (mono or stereo, any rate) encoded as MP3 at `kbps`; null when the bytes are
 * no such WAV.
 */
export function wavToMp3(wav: Uint8Array, kbps = 32): Uint8Array | null {
  const format = readWavFormat(wav);
  if (format?.audioFormat !== 1 || format.bitsPerSample !== 16) return null;
  if (format.channels !== 1 && format.channels !== 2) return null;
  const available = Math.min(format.dataSize, wav.length - format.dataOffset);
  const frames = Math.floor(available / (2 * format.channels));
  const view = new DataView(wav.buffer, wav.byteOffset + format.dataOffset, frames * 2 * format.channels);
  const left = new Int16Array(frames);
  const right = format.channels === 2 ? new Int16Array(frames) : null;
  for (let i = 0; i < frames; i++) {
    left[i] = view.getInt16(i * 2 * format.channels, true);
    if (right) right[i] = view.getInt16(i * 4 + 2, true);
  }
  const encoder = new Mp3Encoder(format.channels, format.sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < frames; i += BLOCK) {
    const l = left.subarray(i, i + BLOCK);
    const chunk = right ? encoder.encodeBuffer(l, right.subarray(i, i + BLOCK)) : encoder.encodeBuffer(l);
    if (chunk.length > 0) parts.push(chunk);
  }
  const end = encoder.flush();
  if (end.length > 0) parts.push(end);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The host method "convertWavAudioToMp3" as the development host and the Node fake host answer it:
 * the WAV arrives as `wavData` (base64) beside its paths; the answer is `status` "1" with the MP3 as
 * `mp3Data` (base64), or `status` "0" when there is no WAV to convert.
 */
export function convertWavAudioToMp3Answer(args: unknown): { status: string; mp3Data?: string } {
  const data = (args as { wavData?: unknown } | null)?.wavData;
  if (typeof data !== 'string' || data.length === 0) return { status: '0' };
  let mp3: Uint8Array | null;
  try {
    mp3 = wavToMp3(new Uint8Array(Buffer.from(data, 'base64')));
  } catch {
    return { status: '0' };
  }
  if (!mp3 || mp3.length === 0) return { status: '0' };
  return { status: '1', mp3Data: Buffer.from(mp3).toString('base64') };
}
