/** The format of a PCM WAV file as its header states it. */
export interface WavFormat {
  audioFormat: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** Bytes of samples the "data" chunk says it holds. */
  dataSize: number;
  /** Offset of the first sample byte. */
  dataOffset: number;
}

/** Bytes of the RIFF/WAVE header before the samples. */
export const WAV_HEADER_BYTES = 44;

/** Writes the 44-byte RIFF/WAVE header of 16-bit PCM with `dataSize` bytes of samples into `out`. */
export function writeWavHeader(out: Uint8Array, dataSize: number, sampleRate: number, channels: number): void {
  const view = new DataView(out.buffer, out.byteOffset, WAV_HEADER_BYTES);
  const text = (offset: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[offset + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataSize, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataSize, true);
}

/** A WAV file of 16-bit little-endian PCM samples: the 44-byte RIFF/WAVE header and the samples. */
export function encodeWav(samples: Int16Array, sampleRate: number, channels = 1): Uint8Array {
  const dataSize = samples.length * 2;
  const out = new Uint8Array(WAV_HEADER_BYTES + dataSize);
  writeWavHeader(out, dataSize, sampleRate, channels);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) view.setInt16(WAV_HEADER_BYTES + i * 2, samples[i], true);
  return out;
}

/** Reads the header of a WAV file; null when it is not RIFF/WAVE with "fmt " and "data" chunks. */
export function readWavFormat(bytes: Uint8Array): WavFormat | null {
  if (bytes.length < 12) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let offset = 12;
  let format: Omit<WavFormat, 'dataSize' | 'dataOffset'> | null = null;
  while (offset + 8 <= bytes.length) {
    const id = tag(offset);
    const size = view.getUint32(offset + 4, true);
    if (id === 'fmt ' && size >= 16 && offset + 24 <= bytes.length) {
      format = {
        audioFormat: view.getUint16(offset + 8, true),
        channels: view.getUint16(offset + 10, true),
        sampleRate: view.getUint32(offset + 12, true),
        bitsPerSample: view.getUint16(offset + 22, true),
      };
    } else if (id === 'data') {
      return format ? { ...format, dataSize: size, dataOffset: offset + 8 } : null;
    }
    offset += 8 + size + (size % 2);
  }
  return null;
}
