import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevStack } from '../../host/dev_stack';
import type { ImHttpState } from '../../servers/im/http_state';
import type { StartedImServer } from '../../servers/im/server';
import { fakeMicrophone } from '../support/chromium';
import {
  closeImWalkStack,
  type HostHandle,
  launchBrowser,
  openHost,
  openImChat,
  openImList,
  startImWalkStack,
  until,
} from './support';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const FIXTURE = path.join(root, 'servers/data/speech_fixture.wav');
const UPLOAD = '/api/message/fileUpload';

// Chromium with a fake microphone that plays the fixture recording, and a stand-in stack of its own.
let browser: Browser;
let stack: DevStack;
let im: StartedImServer;
let http: ImHttpState;

beforeAll(async () => {
  ({ browser, stack, im, http } = await startImWalkStack({
    config: { permission: 'grant' },
    launch: () => launchBrowser(fakeMicrophone(FIXTURE)),
  }));
});
afterAll(() => closeImWalkStack({ browser, stack }));

const voiceFrames = () => im.state.received.filter((r) => r.message.format === '10');
const layer = (f: Frame) => f.locator('.lx-im-voice-record');
const recording = async (f: Frame) => (await layer(f).getAttribute('data-recording')) === 'true';
/** The wave's pulse position in ms. */
const pulseAt = (f: Frame) =>
  f.$eval('.lx-im-voice-record-wave', (el) => Number(el.getAnimations()[0]?.currentTime ?? -1));

/** Puts the mouse on the hold-to-talk button and presses it until the layer shows. */
async function pressDown(host: HostHandle, f: Frame): Promise<{ x: number; y: number }> {
  const box = (await f.locator('.lx-im-hold-to-talk').boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await host.page.mouse.move(at.x, at.y);
  await host.page.mouse.down();
  await until(() => recording(f), 'the recording layer');
  return at;
}

describe('voice messages in the development host', () => {
  it('holding 3.4 s sends a voice row; sliding up and the layer tap send nothing; the pulse resumes', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url });
    try {
      const f = await openImList(host, im);
      await openImChat(host, f, '李四');
      await f.getByRole('button', { name: '语音' }).click();
      expect(await recording(f)).toBe(false);

      // 1. Held 3.4 s: the host converts, the MP3 is uploaded and a "10" frame goes out.
      const started = Date.now();
      await pressDown(host, f);
      expect(await layer(f).locator('.lx-im-voice-record-hint').textContent()).toBe('松开发送，上划取消');
      await host.screenshot('im-voice-recording');
      while (Date.now() - started < 3400) await f.waitForTimeout(50);
      await host.page.mouse.up();
      await until(() => voiceFrames().length === 1, 'the voice frame');
      expect(http.requestsTo(UPLOAD)).toHaveLength(1);
      const convert = await host.waitForCall((e) => e.tab === 'im' && e.method === 'convertWavAudioToMp3');
      expect(typeof (convert.arguments as { wavData?: string }).wavData).toBe('string');
      const file = JSON.parse(voiceFrames()[0].message.content ?? '{}');
      expect(file.duration).toBe('3');
      const id = voiceFrames()[0].message.id;
      await f.locator(`.lx-im-chat-row[data-message-id="${id}"]`).waitFor();
      expect(await recording(f)).toBe(false);

      // 2. Slid up before the release: nothing.
      const at = await pressDown(host, f);
      await host.page.mouse.move(at.x, at.y - 60, { steps: 5 });
      await host.page.mouse.up();
      await until(async () => !(await recording(f)), 'the layer hidden');

      // 3. The lower block takes no tap; the upper part cancels; the release then sends nothing.
      const pulse1 = await pressDown(host, f)
        .then(() => f.waitForTimeout(300))
        .then(() => pulseAt(f));
      await f.locator('.lx-im-voice-record-lower').dispatchEvent('click');
      expect(await recording(f)).toBe(true);
      await f.locator('.lx-im-voice-record-upper').dispatchEvent('click');
      await until(async () => !(await recording(f)), 'cancelled by the layer');
      await host.page.mouse.up();
      // Hidden, the pulse stands still where it stopped.
      const stopped = await pulseAt(f);
      expect(stopped).toBeGreaterThanOrEqual(pulse1);
      await f.waitForTimeout(200);
      expect(await pulseAt(f)).toBe(stopped);

      // 4. A further press: the pulse goes on from there; its voice is the second and last one sent.
      await pressDown(host, f);
      await until(async () => (await pulseAt(f)) > stopped, 'the pulse going on');
      const again = Date.now();
      while (Date.now() - again < 1500) await f.waitForTimeout(50);
      await host.page.mouse.up();
      await until(() => voiceFrames().length === 2, 'the second voice frame');
      expect(http.requestsTo(UPLOAD)).toHaveLength(2);
    } finally {
      await host.close();
    }
  });
});
