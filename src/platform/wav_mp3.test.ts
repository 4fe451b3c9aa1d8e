/*
 * Follows sound from raw samples to a WAV file, on to MP3, and from microphone blocks to a 16 kHz
 * WAV. The inputs are computed sines, so length and pitch are known beforehand. WAV headers are
 * compared field by field, while MP3 and resampled output are judged by duration, sample count and
 * frequency, with small tolerances.
 */
import { describe, expect, it } from 'vitest';
import { convertWavAudioToMp3Answer, wavToMp3 } from '../../host/mp3_convert';
import { mp3DurationSeconds } from './mp3_duration';
import { encodeWav, readWavFormat } from './wav';
import { recordingToWav } from './web/recorder';

/**
 * The peak of 8000 stays well inside the 16-bit range, so storing a rounded value cannot wrap.
 * Half a second at 16000 Hz gives 8000 samples.
 */
const tone = (seconds: number, rate = 16000) => {
  const n = Math.round(seconds * rate);
  const s = new Int16Array(n);
  for (let i = 0; i < n; i++) s[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000);
  return s;
};

describe('WAV files', () => {
  it('writes the 44-byte header it reads back', () => {
    const wav = encodeWav(new Int16Array([1, -2, 3]), 16000);
    const view = new DataView(wav.buffer);
    const text = (o: number) => String.fromCharCode(...wav.subarray(o, o + 4));
    // Three 16-bit samples take 6 bytes, so the RIFF size field is 36 + 6 = 42.
    expect([text(0), view.getUint32(4, true), text(8), text(12), view.getUint32(16, true)]).toEqual([
      'RIFF',
      42,
      'WAVE',
      'fmt ',
      16,
    ]);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true)]).toEqual([1, 1, 16000]);
    expect([view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true)]).toEqual([32000, 2, 16]);
    // Offset 46 is the second sample (44 + 2); reading -2 there checks sign and byte order.
    expect([text(36), view.getUint32(40, true), view.getInt16(46, true)]).toEqual(['data', 6, -2]);
    expect(readWavFormat(wav)).toEqual({
      audioFormat: 1,
      channels: 1,
      sampleRate: 16000,
      bitsPerSample: 16,
      dataSize: 6,
      dataOffset: 44,
    });
  });

  // The last case keeps a complete "fmt " chunk: the reader moves from 12 to 12 + 8 + 16 = 36,
  // finds no room for another chunk header and gives null.
  it.each([
    ['too short', new Uint8Array(8)],
    ['not RIFF', new TextEncoder().encode('RIFX____WAVEfmt ')],
    ['no data chunk', encodeWav(new Int16Array(0), 16000).subarray(0, 36)],
  ])('reads no format from %s', (_what, bytes) => {
    expect(readWavFormat(bytes)).toBeNull();
  });
});

describe('MP3 conversion and duration', () => {
  // One frame lasts 576 / 16000 = 0.036 s, so the 0.15 s tolerance is about four frames at every
  // length.
  it.each([0.5, 1, 3.4, 12])('a %s s recording converts to an MP3 of that length', (seconds) => {
    const mp3 = wavToMp3(encodeWav(tone(seconds), 16000));
    expect(mp3).not.toBeNull();
    // MPEG-2 layer III frames of 576 samples at 16 kHz: the length within a few frames.
    expect(Math.abs(mp3DurationSeconds(mp3 as Uint8Array) - seconds)).toBeLessThan(0.15);
  });

  it('the host method answers mp3Data for wavData and status "0" for anything else', () => {
    const wavData = Buffer.from(encodeWav(tone(1), 16000)).toString('base64');
    const ok = convertWavAudioToMp3Answer({ wavFilePath: 'a.wav', mp3FilePath: 'a.mp3', wavData });
    expect(ok.status).toBe('1');
    expect(mp3DurationSeconds(new Uint8Array(Buffer.from(ok.mp3Data ?? '', 'base64')))).toBeGreaterThan(0.9);
    for (const bad of [null, {}, { wavData: '' }, { wavData: Buffer.from('not a wav').toString('base64') }]) {
      expect(convertWavAudioToMp3Answer(bad)).toEqual({ status: '0' });
    }
  });

  it('finds no duration in bytes without frames, and skips an ID3 tag', () => {
    expect(mp3DurationSeconds(new Uint8Array(100))).toBe(0);
    const mp3 = wavToMp3(encodeWav(tone(2), 16000)) as Uint8Array;
    // An ID3v2 header of 10 bytes declaring a 20-byte body. The 0xff filler resembles the start of
    // a frame sync, so scanning the body instead of skipping it could disturb the count.
    const tag = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 20, ...new Array(20).fill(0xff)]);
    const tagged = new Uint8Array([...tag, ...mp3]);
    expect(mp3DurationSeconds(tagged)).toBeCloseTo(mp3DurationSeconds(mp3), 5);
  });
});

describe('resampling the microphone', () => {
  /** Upward zero crossings per second. */
  const frequency = (s: Int16Array, rate: number) => {
    let n = 0;
    for (let i = 1; i < s.length; i++) if (s[i - 1] < 0 && s[i] >= 0) n++;
    return n / (s.length / rate);
  };
  it.each([
    [48000, 440],
    [44100, 1000],
    [16000, 700],
  ])('a sine recorded at %i Hz in blocks keeps its %i Hz in the 16 kHz WAV', (rate, hz) => {
    const n = rate * 2;
    const s = new Float32Array(n);
    // With the phase of 0.1 the last upward crossing falls just before the end of the two seconds,
    // not on it.
    for (let i = 0; i < n; i++) s[i] = Math.sin((2 * Math.PI * hz * i) / rate + 0.1) * 0.3;
    // Uneven blocks check that the signal stays continuous where one block meets the next.
    const wav = recordingToWav([s.subarray(0, 1000), s.subarray(1000, 5000), s.subarray(5000)], rate);
    expect(readWavFormat(wav)).toMatchObject({ sampleRate: 16000, channels: 1, bitsPerSample: 16, dataSize: 64000 });
    // slice copies, so the new buffer starts at the first sample; the buffer of a subarray would
    // still include the header.
    const out = new Int16Array(wav.slice(44).buffer);
    expect(out.length).toBe(32000);
    // Over two seconds, 1 Hz allows the count to be off by two crossings.
    expect(Math.abs(frequency(out, 16000) - hz)).toBeLessThanOrEqual(1);
  });
});
