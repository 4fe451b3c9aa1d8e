import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import { type AiStandInState, aiStateOf } from '../../servers/im/routes/assistant';
import type { StartedImServer } from '../../servers/im/server';
import { type HostHandle, launchBrowser, openHost, until } from './support';

// Its own stand-in stack: the test changes the assistant stand-in's pieces and faults.
let browser: Browser;
let stack: DevStack;
let ai: AiStandInState;

beforeAll(async () => {
  [browser, stack] = await Promise.all([
    launchBrowser(),
    startDevStack({ hostPort: 0, config: { permission: 'grant' } }),
  ]);
  ai = aiStateOf((stack.servers.im as StartedImServer).state);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

async function openAi(): Promise<{ host: HostHandle; frame: Frame }> {
  const host = await openHost(browser, { hostUrl: stack.host.url });
  const frame = await host.selectTab('ai');
  await frame.waitForSelector('[data-testid="lx-ai-prologue"]');
  return { host, frame };
}

describe('assistant chat in the development host', () => {
  it('answers a guide button with typing to the end, stops a second answer, and copies code', async () => {
    const { host, frame } = await openAi();
    try {
      await host.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(stack.host.url).origin,
      });
      expect(await frame.locator('[data-testid="lx-ai-prologue"]').textContent()).toContain('你好，我是校园 AI 助理');
      // The history's newest records sit below the prologue... no: the prologue is below the history.
      await frame.getByRole('button', { name: '写一段 Python 代码' }).click();
      const answer = frame.locator('[data-testid="lx-ai-answer"]').last();
      await answer.getByText('停止生成').waitFor();
      await answer.locator('[data-testid="lx-ai-code-block"]').waitFor({ timeout: 15000 });
      await until(async () => (await answer.getByText('停止生成').count()) === 0, 'the answer ends', 20000);
      expect(await answer.textContent()).toContain('运行即可。');
      await until(() => ai.saved.length === 1, 'the answer is saved');
      await host.screenshot('ai-chat-answer');
      await answer.locator('.lx-ai-code-copy').click();
      await frame.getByText('代码已复制').waitFor();
      expect(await frame.evaluate(() => navigator.clipboard.readText())).toContain('def hello(name):');

      ai.pieceDelayMs = 40;
      await frame.getByRole('button', { name: '学校图书馆几点开门？' }).click();
      const second = frame.locator('[data-testid="lx-ai-answer"]').last();
      await second.getByText('关于').waitFor();
      await second.getByText('停止生成').click();
      expect(await second.getByText('停止生成').count()).toBe(0);
      await until(() => ai.saved.length === 2, 'the stopped answer is saved');
      expect(ai.saved[1].body.content.length).toBeGreaterThan(0);
      ai.pieceDelayMs = 2;
    } finally {
      await host.close();
    }
  });
});
