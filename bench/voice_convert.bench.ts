/**
 * The host's WAV→MP3 conversion of a voice recording (16 kHz mono 16-bit, @breezystack/lamejs, as
 * the development host and the Node fake host run it) and the module's MP3 duration read, against
 * real time: a 60 s recording, median of 5 (aim: at least 100× faster than real time).
 */
import { wavToMp3 } from '../host/mp3_convert';
import { mp3DurationSeconds } from '../src/platform/mp3_duration';
import { encodeWav } from '../src/platform/wav';

const SECONDS = 60;
const RUNS = 5;
const n = SECONDS * 16000;
const samples = new Int16Array(n);
for (let i = 0; i < n; i++) samples[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / 16000) * 8000 + (i % 97) * 20);
const wav = encodeWav(samples, 16000);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const encodes: number[] = [];
const reads: number[] = [];
let mp3: Uint8Array = new Uint8Array(0);
for (let r = 0; r < RUNS; r++) {
  let t = performance.now();
  mp3 = wavToMp3(wav) ?? new Uint8Array(0);
  encodes.push(performance.now() - t);
  t = performance.now();
  mp3DurationSeconds(mp3);
  reads.push(performance.now() - t);
}
const encode = median(encodes);
const factor = (SECONDS * 1000) / encode;
console.log(`voice conversion of a ${SECONDS} s recording (median of ${RUNS}):`);
console.log(`  WAV→MP3: ${encode.toFixed(0)} ms, ${factor.toFixed(0)}× real time (${mp3.length} bytes)`);
console.log(`  MP3 duration read: ${median(reads).toFixed(2)} ms (${mp3DurationSeconds(mp3).toFixed(2)} s)`);
console.log(`  aim: at least 100× real time: ${factor >= 100 ? 'met' : 'NOT met'}`);
