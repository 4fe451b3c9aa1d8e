/*
 * Drives the assistant chat in a real browser, through the development host, against servers
 * started for this file alone. Setup launches the browser and the servers and then takes hold of
 * the assistant server's state object. Each test opens its own host page, works inside the app's
 * frame, and closes the page again. What the user sees is checked in the frame, while saved
 * answers, uploads and host calls are checked in the server state and the host log. The state
 * object is shared by the tests, so saved answers and uploads add up from one test to the next.
 */
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import { type AiStandInState, aiStateOf } from '../../servers/im/routes/assistant';
import type { StartedImServer } from '../../servers/im/server';
import { type HostHandle, launchBrowser, openHost, until, WAIT_MS } from './support';

// Its own stand-in stack: the test changes the assistant stand-in's pieces and faults.
let browser: Browser;
let stack: DevStack;
/**
 * The servers run in the test's own process, so this is their live state: tests read saved answers
 * from it and change the delay between pieces directly.
 */
let ai: AiStandInState;

beforeAll(async () => {
  // Neither start depends on the other, so they run side by side. Port 0 lets the system pick a
  // free port, which is why the address is later read from the stack.
  [browser, stack] = await Promise.all([
    launchBrowser(),
    startDevStack({ hostPort: 0, config: { permission: 'grant' } }),
  ]);
  ai = aiStateOf((stack.servers.im as StartedImServer).state);
});
afterAll(async () => {
  // The "?." keeps a failed setup from causing a second error here that would hide the first.
  await browser?.close();
  await stack?.close();
});

/**
 * Returns once the prologue is drawn, so tests can use the chat at once. The caller owns the host
 * and must close it, hence the finally blocks.
 */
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
      // Reading the clipboard from a script needs the browser's permission, and without it the
      // check on the copied code could not run.
      await host.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(stack.host.url).origin,
      });
      expect(await frame.locator('[data-testid="lx-ai-prologue"]').textContent()).toContain('你好，我是校园 AI 助理');
      await frame.getByRole('button', { name: '写一段 Python 代码' }).click();
      // A locator is looked up anew on each use, so this one would point at the next answer as
      // soon as a second question is asked. The checks on the first answer therefore come before
      // that.
      const answer = frame.locator('[data-testid="lx-ai-answer"]').last();
      // Seeing the stop button first matters: the later wait for it to vanish would otherwise
      // succeed before the answer had begun.
      await answer.getByText('停止生成').waitFor();
      await answer.locator('[data-testid="lx-ai-code-block"]').waitFor({ timeout: WAIT_MS });
      await until(async () => (await answer.getByText('停止生成').count()) === 0, 'the answer ends');
      expect(await answer.textContent()).toContain('运行即可。');
      await until(() => ai.saved.length === 1, 'the answer is saved');
      await answer.locator('.lx-ai-code-copy').click();
      // The message is awaited before the clipboard is read, since copying does not finish within
      // the click.
      await frame.getByText('代码已复制').waitFor();
      expect(await frame.evaluate(() => navigator.clipboard.readText())).toContain('def hello(name):');

      // Slower pieces leave time to press stop while text is still arriving.
      ai.pieceDelayMs = 40;
      await frame.getByRole('button', { name: '学校图书馆几点开门？' }).click();
      const second = frame.locator('[data-testid="lx-ai-answer"]').last();
      // Some text must have come in before the stop, because the saved content is expected not to
      // be empty.
      await second.getByText('关于').waitFor();
      await second.getByText('停止生成').click();
      expect(await second.getByText('停止生成').count()).toBe(0);
      await until(() => ai.saved.length === 2, 'the stopped answer is saved');
      expect(ai.saved[1].body.content.length).toBeGreaterThan(0);
      // The delay lives in the shared state, so it is lowered again for the tests that follow.
      ai.pieceDelayMs = 2;
    } finally {
      await host.close();
    }
  });
});

describe('assistant tables, links and documents in the development host', () => {
  it('opens a table in landscape, refuses the system back, and turns back on its back button', async () => {
    const { host, frame } = await openAi();
    try {
      await frame.getByRole('button', { name: '用表格列出本周课程' }).click();
      const answer = frame.locator('[data-testid="lx-ai-answer"]').last();
      await answer.locator('[data-testid="lx-ai-table"] td').first().waitFor({ timeout: WAIT_MS });
      await until(async () => (await answer.getByText('停止生成').count()) === 0, 'the answer ends');
      expect(await answer.locator('[data-testid="lx-ai-table"] th').allTextContents()).toEqual([
        '星期',
        '课程',
        '教室',
      ]);
      expect(await answer.locator('td').first().textContent()).toBe('周一');
      await answer.getByRole('button', { name: '全屏' }).click();
      const page = frame.locator('[data-testid="lx-ai-table-page"]');
      await page.waitFor();
      // The orientation is an attribute of the phone frame in the host page, outside the app's own
      // frame, and it changes some time after the tap.
      await until(
        async () => (await host.page.getAttribute('#phone', 'data-orientation')) === 'landscape',
        'the frame turns',
      );
      // Three columns by three rows, without the header cells.
      expect(await page.locator('td').count()).toBe(9);
      await frame.evaluate(() => history.back());
      // A system back would have removed the page by the time two more frames are drawn after it.
      await host.page.waitForTimeout(100);
      await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await page.count()).toBe(1);
      await page.getByRole('button', { name: '返回' }).click();
      await page.waitFor({ state: 'detached' });
      await until(
        async () => (await host.page.getAttribute('#phone', 'data-orientation')) === 'portrait',
        'the frame turns back',
      );
      // Exactly two calls, in this order, also show that the refused back did not turn the screen.
      const calls = (await host.hostLog()).filter((e) => e.method === 'setScreenOrientation');
      expect(calls.map((c) => c.arguments.orientation)).toEqual(['landscape', 'portrait']);
    } finally {
      await host.close();
    }
  });

  it('opens only https links through the host, and uploads a document picked through the host', async () => {
    const { host, frame } = await openAi();
    try {
      await frame.getByPlaceholder('有问题尽管问我~').fill('图书馆');
      await frame.getByRole('button', { name: '发送' }).click();
      const answer = frame.locator('[data-testid="lx-ai-answer"]').last();
      await until(async () => (await answer.getByText('停止生成').count()) === 0, 'the answer ends');
      // This link is not expected to reach the host. It is tapped first, so a wrongly forwarded
      // jump would be in the log by the time the second link's overlay shows.
      await answer.getByText('办事大厅').click();
      await answer.getByText('图书馆主页').click();
      await host.page.locator('#overlay:not(.hidden)').waitFor();
      expect(await host.page.textContent('#overlay-body')).toContain('https://lib.campus.edu.cn/open');
      await host.page.locator('.overlay-action').click();
      // Only the https link reached the host (the app: one was tapped first).
      const jumps = (await host.hostLog()).filter((e) => e.method === 'jumpNativePage');
      expect(jumps.map((e) => e.arguments.pageUrl)).toEqual(['https://lib.campus.edu.cn/open']);

      await frame.getByRole('button', { name: '更多' }).click();
      // The wait starts before the tap and is awaited after it. Started later, it could miss the
      // event.
      const chooser = host.page.waitForEvent('filechooser');
      await frame.getByRole('button', { name: '上传文档' }).click();
      await (await chooser).setFiles({
        name: '课程表.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4 课程'),
      });
      const card = frame.locator('.lx-ai-strip-card');
      await card.waitFor();
      expect(await card.textContent()).toContain('课程表.pdf');
      // The card appears before the upload is finished, so the server's records are read only
      // after this mark.
      await frame.locator('.lx-ai-strip-card[data-uploaded="true"]').waitFor();
      const [upload] = [...ai.uploads.values()];
      // A document added in the plain chat carries no workflow key.
      expect(upload).toMatchObject({ fileName: '课程表.pdf', chatKeyPre: null });
      expect(upload.bytes.toString('utf8')).toBe('%PDF-1.4 课程');
    } finally {
      await host.close();
    }
  });
});
