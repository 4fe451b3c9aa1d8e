import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import type { StartedSpeechServer } from '../../servers/speech/server';
import { AUTOPLAY, fakeMicrophone } from '../support/chromium';
import { launchBrowser, openHost, until } from './support';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const FIXTURE = path.join(root, 'servers/data/speech_fixture.wav');

// Chromium with a fake microphone that plays the fixture recording, and its own stand-in stack.
let browser: Browser;
let stack: DevStack;
let speech: StartedSpeechServer;

beforeAll(async () => {
  [browser, stack] = await Promise.all([
    launchBrowser([...fakeMicrophone(FIXTURE), AUTOPLAY]),
    startDevStack({ hostPort: 0, config: { permission: 'grant' } }),
  ]);
  speech = stack.servers.speech as StartedSpeechServer;
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('spoken questions in the development host', () => {
  it('a held and released press becomes the transcript question and is answered; a slide up sends nothing', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url });
    try {
      const frame = await host.selectTab('ai');
      await frame.waitForSelector('[data-testid="lx-ai-prologue"]');
      // Set before the press, so the server already holds this text when the recording ends.
      speech.state.transcript = '请介绍一下图书馆';
      await frame.getByRole('button', { name: '语音' }).click();
      const button = frame.getByText('按住说话');
      const box = (await button.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const overlay = frame.locator('[data-testid="lx-ai-record-overlay"]');

      await host.page.mouse.move(x, y);
      await host.page.mouse.down();
      await overlay.waitFor({ state: 'visible' });
      // The hold below is timed from the moment the server has seen the start flag, not from the
      // mouse press, so a slow start doesn't shorten the recording.
      await until(() => speech.state.frames.some((f) => f.kind === 'control' && f.isSpeaking), 'the start flag');
      await host.page.waitForTimeout(800);
      await host.page.mouse.up();
      await overlay.waitFor({ state: 'hidden' });
      await until(() => speech.state.replies.length === 1, 'the transcript');
      expect(speech.state.refused).toEqual([]);
      expect(speech.state.audio[0].bytes).toBeGreaterThan(44 + 16000);
      const question = frame.locator('[data-testid="lx-ai-question"]').last();
      await question.getByText('请介绍一下图书馆').waitFor();
      const answer = frame.locator('[data-testid="lx-ai-answer"]').last();
      // While the stop label shows, the answer may still be growing, so its text is read only once
      // the label is gone.
      await until(async () => (await answer.getByText('停止生成').count()) === 0, 'the answer ends');
      expect(await answer.textContent()).toContain('关于「请介绍一下图书馆」');

      // Baseline for the second press: the list keeps the first press's frames, so the checks
      // below count from here.
      const framesBefore = speech.state.frames.length;
      await host.page.mouse.move(x, y);
      await host.page.mouse.down();
      await overlay.waitFor({ state: 'visible' });
      await until(() => speech.state.frames.length === framesBefore + 1, 'the second start flag');
      // Five steps give the page intermediate moves, as a sliding finger would, instead of one
      // jump of 50 pixels.
      await host.page.mouse.move(x, y - 50, { steps: 5 });
      await host.page.mouse.up();
      await overlay.waitFor({ state: 'hidden' });
      await until(() => speech.state.frames.length === framesBefore + 2, 'the end flag');
      // Only the start and end flags arrived: a cancelled press adds no frame of another kind.
      expect(speech.state.frames.slice(framesBefore).map((f) => f.kind)).toEqual(['control', 'control']);
      expect(speech.state.audio).toHaveLength(1);
      expect(await frame.locator('[data-testid="lx-ai-question"]', { hasText: '请介绍一下图书馆' }).count()).toBe(1);
    } finally {
      await host.close();
    }
  });
});
