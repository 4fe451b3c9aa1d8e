/**
 * A voice recording's conversion steps in Chromium against real time, for a 60 s recording (median
 * of RUNS (5) after a warm-up, no CPU throttling):
 * - the recorder's stop: joining the worklet's blocks, resampling from the context's rate to 16 kHz
 *   (48 kHz: a context at the device's rate; 16 kHz: the browser resampled already), 16-bit WAV;
 * - the WAV→MP3 encoding (@breezystack/lamejs, 16 kHz mono, as the development host converts; the
 *   module asks its host to convert, so this is what an encoder in the WebView would cost).
 * Aim: each at least 100× faster than real time. Runs on the test-only voice probe page.
 */
import { startProbePageServer, withProbePage } from '../tests/support/probe_page_server';
import { chromiumPath, haveChromium, out, verdict } from './chromium_bench';

const RUNS = Number(process.env.RUNS ?? 5);
const SECONDS = 60;

interface ConvertResult {
  wavMs: number;
  encodeMs: number;
  wavBytes: number;
  mp3Bytes: number;
  mp3Seconds: number;
}

if (!haveChromium()) process.exit(0);
const server = await startProbePageServer('voice_probe');
let failed = false;
try {
  const results = await withProbePage(server, chromiumPath, { handle: '__voiceProbe' }, async (page) => {
    const byRate: Record<number, ConvertResult> = {};
    for (const rate of [48000, 16000]) {
      byRate[rate] = (await page.evaluate(([s, r, n]) => (window as any).__voiceProbe.convert(s, r, n), [
        SECONDS,
        rate,
        RUNS,
      ] as const)) as ConvertResult;
    }
    return byRate;
  });
  const factor = (ms: number) => (SECONDS * 1000) / ms;
  out(`voice conversion of a ${SECONDS} s recording in Chromium (median of ${RUNS}):`);
  for (const [rate, r] of Object.entries(results)) {
    const wavMet = factor(r.wavMs) >= 100;
    const encodeMet = factor(r.encodeMs) >= 100;
    const bothMet = factor(r.wavMs + r.encodeMs) >= 100;
    out(
      `  from ${Number(rate) / 1000} kHz: WAV ${r.wavMs.toFixed(1)} ms (${factor(r.wavMs).toFixed(0)}×, ${r.wavBytes} bytes), ` +
        `MP3 ${r.encodeMs.toFixed(0)} ms (${factor(r.encodeMs).toFixed(0)}×, ${r.mp3Bytes} bytes, ${r.mp3Seconds.toFixed(2)} s), ` +
        `together ${factor(r.wavMs + r.encodeMs).toFixed(0)}×`,
    );
    out(
      `  aim at least 100× real time: WAV ${verdict(wavMet)}, MP3 ${verdict(encodeMet)}, together ${verdict(bothMet)}`,
    );
    // The module's own step decides; the encoding belongs to the host (its figure is reported above).
    failed ||= !wavMet;
  }
} finally {
  await server.close();
}
process.exit(failed ? 1 : 0);
