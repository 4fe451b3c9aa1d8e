import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevStack } from '../../host/dev_stack';
import type { ImHttpState } from '../../servers/im/http_state';
import type { StartedImServer } from '../../servers/im/server';
import {
  closeImWalkStack,
  openHost,
  openImChat,
  openImList,
  serverControl,
  startImWalkStack,
  until,
  WAIT_MS,
} from './support';

const PRIVATE = 'single:lisi:zhangsan';
const PRIVATE_PATH = '/api/chatMessage/getPrivateChat';
const FLUSH_READ = '/api/chatMessage/flushRead';

// A stack of its own: the walk changes the stand-in's histories. It follows the history alone.
let browser: Browser;
let stack: DevStack;
let im: StartedImServer;
let http: ImHttpState;

beforeAll(async () => {
  ({ browser, stack, im, http } = await startImWalkStack());
});
afterAll(() => closeImWalkStack({ browser, stack }));

/** The drawn rows' message ids, top to bottom (oldest first). */
const rowIds = (f: Frame) =>
  f.$$eval('.lx-im-chat-row', (els) =>
    els
      .map((e) => e as HTMLElement)
      .sort((a, b) => Number(b.dataset.index) - Number(a.dataset.index))
      .map((e) => e.dataset.messageId ?? ''),
  );
const ids = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_v, i) => `h-lisi-${String(from + i).padStart(3, '0')}`);

/** A text from 李四 in the private chat. */
const fromLisi = (id: string, content: string, timestamp: number) => ({
  id,
  chatKey: PRIVATE,
  messageType: '3',
  method: '3',
  sender: 'lisi',
  receiver: 'zhangsan',
  format: '3',
  content,
  timestamp,
});

async function back(im: Frame): Promise<void> {
  await im.click('.lx-im-chat-back');
  await im.waitForSelector('.lx-im-chat-title', { state: 'detached' });
}

async function scrollListToTop(im: Frame): Promise<void> {
  await im.$eval('.lx-im-chat-list', (el) => {
    el.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: -100 }));
    // the list scrolls in reverse: the oldest end is the most negative offset
    el.scrollTop = el.clientHeight - el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/** Waits for the shared toast with this text. */
async function toastShown(im: Frame, text: string): Promise<void> {
  await im.locator('.lx-toast-text', { hasText: text }).waitFor({ timeout: WAIT_MS });
}

describe('conversation page in the development host', () => {
  it('opens, follows live updates, pages back, edits with emoji and reports the read state on leaving', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url });
    try {
      if (process.env.LX_DEBUG_CONSOLE) host.page.on('console', (m) => console.log('[page]', m.text()));
      const f = await openImList(host, im);

      // 1. The store is empty: the server's newest page.
      await openImChat(host, f, '李四');
      await host.waitForCall((e) => e.tab === 'im' && e.method === 'hideAppTabBar');
      await until(async () => (await f.$$('.lx-im-chat-row')).length > 0, 'the first rows');
      const visible = await rowIds(f);
      expect(visible.at(-1)).toBe('h-lisi-045');
      expect(visible.every((id) => ids(26, 45).includes(id))).toBe(true);
      const first = http.requestsTo(PRIVATE_PATH);
      expect(first.at(-1)?.rawQuery).toContain('isBack=true');

      const reads = http.requestsTo(FLUSH_READ).length;
      await back(f);
      await host.waitForCall((e) => e.tab === 'im' && e.method === 'showAppTabBar');
      await until(() => http.requestsTo(FLUSH_READ).length > reads, 'the read report');

      // 1b. Stored rows at once, then a newer message from the server, then a pushed one.
      const newer = Date.now();
      http.history.add(fromLisi('h-lisi-newer', '补充一句: 会议室在三楼', newer));
      await openImChat(host, f, '李四');
      const reads2 = http.requestsTo(FLUSH_READ).length;
      await until(async () => (await rowIds(f)).includes('h-lisi-045'), 'the stored rows');
      await until(async () => (await rowIds(f)).includes('h-lisi-newer'), 'the newer message');
      await serverControl(String(stack.servers.imBaseUrl), '/__control/push', {
        to: 'zhangsan',
        message: fromLisi('h-lisi-pushed', '刚推送的消息', newer + 1000),
      });
      await until(async () => (await rowIds(f)).at(-1) === 'h-lisi-pushed', 'the pushed message at the bottom');
      await host.screenshot('im-chat-page');

      // 2. Two fast scrolls to the top load one page (from the store, which holds the first 20 read).
      await scrollListToTop(f);
      await scrollListToTop(f);
      const count = async () => Number(await f.$eval('.lx-im-chat-list', (el) => (el as HTMLElement).dataset.count));
      const serverCalls = http.requestsTo(PRIVATE_PATH).length;
      await until(async () => (await count()) > 22, 'an older page');
      // 22 shown (20 stored + newer + pushed); the store has no older one: the server's page of 20.
      await until(async () => (await count()) === 42, 'one older page of 20');
      expect(http.requestsTo(PRIVATE_PATH).length).toBe(serverCalls + 1);
      // Then the last 5, then the end.
      await scrollListToTop(f);
      await until(async () => (await count()) === 47, 'the last five');
      await scrollListToTop(f);
      await toastShown(f, '没有更多消息了');
      const all = await f.$eval('.lx-im-chat-list', (el) => (el as HTMLElement).dataset.count);
      expect(Number(all)).toBe(47);

      // ... and "加载失败" under a fault.
      await serverControl(String(stack.servers.imBaseUrl), '/__control/fault', {
        path: PRIVATE_PATH,
        fault: 'http404',
      });
      await scrollListToTop(f);
      await toastShown(f, '加载失败');
      await serverControl(String(stack.servers.imBaseUrl), '/__control/fault', { path: PRIVATE_PATH, fault: 'none' });

      // 3. An emoji goes in at the caret; one backspace removes it; the panels toggle.
      const field = f.locator('.lx-im-input-field');
      await field.click();
      await f.page().keyboard.type('你好世界');
      await f.page().keyboard.press('ArrowLeft');
      await f.page().keyboard.press('ArrowLeft');
      await f.click('.lx-im-input-emoji-button');
      await f.waitForSelector('.lx-im-emoji-picker-box', { state: 'visible' });
      await f.click('.lx-im-emoji-cell[data-code="[ok]"]');
      const fieldText = () =>
        field.evaluate((el) =>
          Array.from(el.childNodes)
            .map((n) => (n instanceof HTMLImageElement ? (n.dataset.code ?? '') : (n.textContent ?? '')))
            .join(''),
        );
      expect(await fieldText()).toBe('你好[ok]世界');
      expect(await field.locator('img[data-code="[ok]"]').count()).toBe(1);
      await field.click();
      await field.evaluate((el) => {
        const img = el.querySelector('img');
        const range = document.createRange();
        range.setStartAfter(img as Node);
        range.collapse(true);
        const sel = window.getSelection();
        sel?.removeAllRanges();
        sel?.addRange(range);
      });
      await f.page().keyboard.press('Backspace');
      expect(await fieldText()).toBe('你好世界');
      // the field's focus closed the emoji panel; the plus button is hidden while text is there
      await f.waitForSelector('.lx-im-emoji-picker-box', { state: 'hidden' });
      await f.click('.lx-im-input-emoji-button');
      await f.waitForSelector('.lx-im-emoji-picker-box', { state: 'visible' });
      await f.click('.lx-im-input-emoji-button');
      await f.waitForSelector('.lx-im-emoji-picker-box', { state: 'hidden' });

      // 4. Back: the tab bar shows and the stand-in saw the read report.
      const shows = (await host.hostLog()).filter((e) => e.tab === 'im' && e.method === 'showAppTabBar').length;
      await back(f);
      await until(
        async () => (await host.hostLog()).filter((e) => e.tab === 'im' && e.method === 'showAppTabBar').length > shows,
        'the tab bar shown again',
      );
      // the pushed message counted as unread in the store, and was reported read
      await until(() => http.requestsTo(FLUSH_READ).length > reads2, 'the second read report');
    } finally {
      await host.close();
    }
  }, 120000);
});
