/*
 * Checks the assistant's home page in a real browser: switching between chat and tools, and
 * running a workflow tool with an uploaded document. Setup starts the browser and a set of servers
 * for this file and keeps the assistant server's state, from which the second test reads the
 * upload. Each test opens its own host page, optionally with a larger text scale, and closes it at
 * the end.
 */
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import { type AiStandInState, aiStateOf } from '../../servers/im/routes/assistant';
import type { StartedImServer } from '../../servers/im/server';
import { type HostHandle, launchBrowser, openHost, until, WAIT_MS } from './support';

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

/**
 * Without a fontScale the host gets undefined for it. The caller has to close the returned host.
 */
async function openAi(fontScale?: number): Promise<{ host: HostHandle; frame: Frame }> {
  const host = await openHost(browser, { hostUrl: stack.host.url, fontScale });
  const frame = await host.selectTab('ai');
  await frame.waitForSelector('[data-testid="lx-ai-prologue"]');
  return { host, frame };
}

describe('assistant home in the development host', () => {
  it('switches between the chat and the tools, hiding the keyboard and keeping the chat', async () => {
    const { host, frame } = await openAi();
    try {
      const field = frame.getByPlaceholder('有问题尽管问我~');
      await field.fill('草稿问题');
      // Focus is set on purpose, so that the check after the switch has something to lose. The
      // keyboard counts as hidden once no input holds the focus.
      await field.focus();
      await frame.getByRole('button', { name: '工具' }).click();
      expect(await frame.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
      await frame.getByText('办事指南').waitFor();
      // The tools' text can be found while the panel is still moving, so its left edge is polled
      // until it is within 1 px of 0.
      await until(
        async () =>
          Math.abs(await frame.locator('[data-testid="lx-ai-tools"]').evaluate((e) => e.getBoundingClientRect().x)) < 1,
        'the tools slide in',
      );
      await frame.getByRole('button', { name: 'AI助理' }).click();
      // The draft survives the switch, so the chat's state is kept and not built anew on return.
      expect(await field.inputValue()).toBe('草稿问题');
      expect(await frame.locator('[data-testid="lx-ai-prologue"]').count()).toBe(1);
    } finally {
      await host.close();
    }
  });

  it('opens a workflow tool whose answer names the document uploaded to it; rows follow the text scale', async () => {
    const { host, frame } = await openAi(1.5);
    try {
      await frame.getByRole('button', { name: '工具' }).click();
      await frame.getByRole('button', { name: '文档工具' }).click();
      const tool = frame.locator('[data-testid="lx-ai-tool"]', { hasText: '文档总结' });
      await tool.waitFor();
      // 108 is 72 * 1.5, the row height under this test's text scale. With 0 digits the match
      // allows a difference of less than 0.5 px.
      expect((await tool.boundingBox())?.height).toBeCloseTo(108, 0);
      await tool.click();
      await frame.locator('.lx-base-page-title', { hasText: '文档总结' }).waitFor();
      await frame.getByText('请上传需要总结的文档').waitFor();
      // The home chat can stay in the page beneath the tool, with buttons and a field of the same
      // names. The last match is the one belonging to the tool, and the same holds for the steps
      // below.
      await frame.getByRole('button', { name: '更多' }).last().click();
      const chooser = host.page.waitForEvent('filechooser');
      await frame.getByRole('button', { name: '上传文档' }).click();
      await (await chooser).setFiles({
        name: '报告.docx',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from('word'),
      });
      // The question is sent after the upload is complete, because the answer has to name the
      // document.
      await frame.locator('.lx-ai-strip-card[data-uploaded="true"]').waitFor();
      const [upload] = [...ai.uploads.values()];
      // The upload carries the tool's key, unlike a document added in the plain chat.
      expect(upload.chatKeyPre).toBe('wf-summary');
      await frame.getByPlaceholder('有问题尽管问我~').last().fill('总结要点');
      await frame.getByRole('button', { name: '发送' }).last().click();
      const answer = frame.locator('[data-testid="lx-ai-answer"]').last();
      await until(async () => (await answer.getByText('停止生成').count()) === 0, 'the answer ends');
      // The id is read from the server's record and not written here, so a match proves that the
      // question carried this very document.
      expect(await answer.textContent()).toContain(`已读取文档 ${upload.id}`);
      expect(await frame.locator('[data-testid="lx-ai-question"]').last().textContent()).toContain('报告.docx');

      // An image answer opens the photo viewer on its picture.
      await frame.getByPlaceholder('有问题尽管问我~').last().fill('生成统计图片');
      await frame.getByRole('button', { name: '发送' }).last().click();
      const image = frame.locator('[data-testid="lx-ai-answer"]').last().locator('.lx-ai-image-box');
      await image.waitFor({ timeout: WAIT_MS });
      await image.click();
      await frame.locator('[data-testid="lx-im-photo-pager"]').waitFor();
    } finally {
      await host.close();
    }
  });
});
