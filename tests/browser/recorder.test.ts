import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTOPLAY, CHROMIUM_PATH, fakeMicrophone } from '../support/chromium';
import { type ProbePageServer, startProbePageServer, withProbePage } from '../support/probe_page_server';

// Chromium's fake microphone (its generated tone), granted without a prompt, and audio that may
// start without a tap.
const ARGS = [...fakeMicrophone(), AUTOPLAY];

let server: ProbePageServer;
beforeAll(async () => {
  server = await startProbePageServer('voice_probe');
});
afterAll(() => server?.close());

describe('the WebView recorder', () => {
  it("Chromium's fake microphone gives 3 s of 16 kHz mono 16-bit WAV for 3 s", async () => {
    const result = await withProbePage(server, CHROMIUM_PATH, { handle: '__voiceProbe', args: ARGS }, (page: Page) =>
      page.evaluate(() => (window as any).__voiceProbe.record(3000)),
    );
    expect(result.format).toMatchObject({ audioFormat: 1, channels: 1, sampleRate: 16000, bitsPerSample: 16 });
    expect(result.bytes).toBe(44 + result.samples * 2);
    // The held time in samples, give or take the start's and the stop's latency.
    const held = (result.heldMs / 1000) * 16000;
    expect(result.samples).toBeGreaterThan(held - 0.1 * 16000);
    expect(result.samples).toBeLessThan(held + 0.1 * 16000);
  });
});
