const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** One MPEG audio layer III frame header at `at`: its length in bytes, samples and sample rate. */
function frameAt(bytes: Uint8Array, at: number): { length: number; samples: number; rate: number } | null {
  if (at + 4 > bytes.length) return null;
  const b1 = bytes[at + 1];
  const b2 = bytes[at + 2];
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3; // 3 MPEG-1, 2 MPEG-2, 0 MPEG-2.5
  const layer = (b1 >> 1) & 3; // 1 = layer III
  if (version === 1 || layer !== 1) return null;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const v1 = version === 3;
  const bitrate = (v1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex] * 1000;
  const rate = RATES[version][rateIndex];
  const padding = (b2 >> 1) & 1;
  const samples = v1 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * bitrate) / rate) + padding;
  return { length, samples, rate };
}

/** The length of an ID3v2 tag at the start, or 0. */
function id3Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  return 10 + size + (bytes[5] & 0x10 ? 10 : 0);
}

/**
 * The playing time of an MP3 file in seconds, from its frame headers (the frames walked from the
 * first one found after an ID3v2 tag); 0 when it holds no frame.
 */
export function mp3DurationSeconds(bytes: Uint8Array): number {
  let at = id3Length(bytes);
  // The first frame: a header whose next frame also starts with a header (or that ends the file).
  while (at < bytes.length) {
    const f = frameAt(bytes, at);
    if (f && (at + f.length >= bytes.length || frameAt(bytes, at + f.length))) break;
    at++;
  }
  let seconds = 0;
  while (at < bytes.length) {
    const f = frameAt(bytes, at);
    if (!f || f.length <= 0) break;
    seconds += f.samples / f.rate;
    at += f.length;
  }
  return seconds;
}
