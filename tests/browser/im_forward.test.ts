/*
 * Checks merged chat records and the forwarding of a single message, each in a host page of its
 * own but on one shared stack. The first test pushes records through the server's control route,
 * opens them from the conversation and goes down into a nested one, then makes a load fail and
 * repeats it. The second starts from a long press on a message and ends by reading the target
 * conversation's history on the server. Messages added by one test stay in the histories for the
 * next, so rows are found by message id, not by position.
 */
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
  overlayText,
  serverControl,
  startImWalkStack,
  until,
  WAIT_MS,
} from './support';

/**
 * Used both as the conversation the records are pushed into and as the key that the forward
 * chooser must leave out.
 */
const PRIVATE = 'single:lisi:zhangsan';
/**
 * Only this path is given a fault, so the conversation around the record keeps loading normally
 * while the record itself fails.
 */
const MERGE_PATH = '/api/message/getMergeForward';

let browser: Browser;
let stack: DevStack;
let im: StartedImServer;
let http: ImHttpState;

// A stack of its own: the walk adds messages to the stand-in's histories.
beforeAll(async () => {
  ({ browser, stack, im, http } = await startImWalkStack());
});
afterAll(() => closeImWalkStack({ browser, stack }));

/**
 * The address is read when the function is called, not when it is defined, because `stack` is
 * empty until `beforeAll` has run.
 */
const control = (path: string, body: unknown) => serverControl(String(stack.servers.imBaseUrl), path, body);

/** A merged record from 李四 in the private chat. */
const record = (id: string, content: string, mergeId: string, timestamp: number) => ({
  id,
  chatKey: PRIVATE,
  messageType: '3',
  method: '3',
  sender: 'lisi',
  receiver: 'zhangsan',
  format: '11',
  content,
  extra: JSON.stringify({ mergeId }),
  timestamp,
});

/**
 * This content supplies the title and a two-line preview. The opened page shows seven rows, so
 * those do not come from here but from the server's answer for the record's `mergeId`.
 */
const RICH = JSON.stringify({
  tittle: '课题组的聊天记录',
  messages: [
    { sender: '李四', text: '周五的组会改到下午三点' },
    { sender: '周八', text: '[图片]' },
  ],
});

/**
 * Opened pages stay in the document below the newer ones, so the last title belongs to the page on
 * top.
 */
const titleText = (f: Frame) => f.locator('.lx-base-page-title').last().textContent();

describe('merged records and forwarding in the development host', () => {
  it('opens a merged record, a nested one and a picture; a failed load offers the reload button', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url });
    try {
      const f = await openImList(host, im);
      await openImChat(host, f, '李四');
      await until(async () => (await f.$$('.lx-im-chat-row')).length > 0, 'the first rows');
      // Both pushed records are dated from this one value; the second uses `now + 1` and so sorts
      // after the first.
      const now = Date.now();
      await control('/__control/push', { to: 'zhangsan', message: record('fw-rich', RICH, 'merge-rich', now) });
      await f.locator('[data-message-id="fw-rich"] .lx-im-merge-view').click();

      // The record: its title, the two days, every kind of row.
      const detail = f.locator('.lx-im-merge-detail').last();
      // The text and count checks below read the page once without retrying, so the rows have to
      // be there first.
      await detail.locator('.lx-im-merge-row').first().waitFor();
      expect(await titleText(f)).toBe('课题组的聊天记录');
      // The spaces at both ends belong to the expected text. A record covering two days joins them
      // with "~", while the nested record below covers one day and shows a single date.
      expect(await detail.locator('.lx-im-merge-date-line').textContent()).toBe(' 2025-03-06~2025-03-07 ');
      expect(await detail.locator('.lx-im-merge-row').count()).toBe(7);
      const voice = detail.locator('[data-message-id="mr-4"] .lx-im-merge-row-text');
      expect(await voice.textContent()).toBe('[语音]');
      expect(await detail.locator('[data-message-id="mr-5"] .lx-im-merge-row-gif img').getAttribute('src')).toContain(
        'gif_003',
      );
      expect(await detail.locator('[data-message-id="mr-1"] .lx-im-merge-row-name').textContent()).toBe('李四');
      await host.screenshot('im-merge-detail');

      // The file opens the host's preview with its item.
      await detail.locator('.lx-im-merge-row-file').click();
      const preview = await host.waitForCall((e) => e.tab === 'im' && e.method === 'filePreview');
      expect(JSON.stringify(preview.arguments)).toContain('syllabus.pdf');
      await overlayText(host);

      // The nested record opens a page of its own.
      await detail.locator('.lx-im-merge-row-record').click();
      // A locator is looked up again at each use. Until the second page exists, `.last()` still
      // finds the outer record, and from then on `detail` points at the nested page too, so it
      // must not be used for the outer one any more.
      await until(async () => (await f.locator('.lx-im-merge-detail').count()) === 2, 'the nested page');
      const nested = f.locator('.lx-im-merge-detail').last();
      await nested.locator('.lx-im-merge-row').first().waitFor();
      expect(await titleText(f)).toBe('李四和周八的聊天记录');
      expect(await nested.locator('.lx-im-merge-date-line').textContent()).toBe(' 2025-01-02 ');

      // Its picture opens alone, from the server's http address.
      await nested.locator('.lx-im-merge-row-picture').click();
      const pager = f.locator('[data-testid="lx-im-photo-pager"]');
      await pager.waitFor();
      // The nested record's picture is viewed by itself: one page, with no neighbours from the
      // conversation to swipe to.
      expect(await f.locator('[data-testid="lx-im-photo-page"]').count()).toBe(1);
      const shown = pager.locator('img');
      await shown.first().waitFor();
      // A plain tap on the picture closes the viewer, and the pager must be gone before the back
      // buttons are used.
      await f.locator('[data-testid="lx-im-photo-view"]').click();
      await pager.waitFor({ state: 'detached' });

      // Back twice, to the conversation.
      await f.locator('.lx-back-button').last().click();
      // The count falls from 2 to 1 to 0. Waiting between the two clicks keeps the second from
      // landing on the page that is just closing.
      await until(async () => (await f.locator('.lx-im-merge-detail').count()) === 1, 'one page left');
      await f.locator('.lx-back-button').last().click();
      await until(async () => (await f.locator('.lx-im-merge-detail').count()) === 0, 'back in the conversation');

      // A record without a readable title; its load fails with HTTP 500, the reload reads it.
      await control('/__control/fault', { path: MERGE_PATH, fault: 'http500' });
      // The content "{}" parses but holds no title, which leads to the general title "群聊的聊天记录"
      // checked below.
      await control('/__control/push', { to: 'zhangsan', message: record('fw-one', '{}', 'merge-one', now + 1) });
      await f.locator('[data-message-id="fw-one"] .lx-im-merge-view').click();
      const retry = f.locator('.lx-im-merge-detail').last().getByText('加载失败, 点击重新加载');
      await retry.waitFor({ timeout: 30000 });
      expect(await titleText(f)).toBe('群聊的聊天记录');
      // Cleared before the tap on the reload text, so that the second load can succeed on the same
      // page.
      await control('/__control/fault', { path: MERGE_PATH, fault: 'none' });
      await retry.click();
      const one = f.locator('.lx-im-merge-detail').last();
      await one.locator('.lx-im-merge-row').first().waitFor();
      // This record has rows but no date range, so the date line is present and empty.
      expect(await one.locator('.lx-im-merge-date-line').textContent()).toBe('');
      await f.locator('.lx-back-button').last().click();
    } finally {
      await host.close();
    }
  });

  it('forwards one message: "转发" → search → tap → "转发完成", and the target receives it', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url });
    try {
      const f = await openImList(host, im);
      await openImChat(host, f, '李四');
      const row = f.locator('[data-message-id="h-lisi-045"] .lx-im-text-view');
      await row.waitFor();
      // Read before the menu opens and kept, to be compared with what arrives in the target
      // conversation.
      const text = (await row.textContent()) ?? '';
      // `boundingBox` gives null for an element that is not visible; the wait above rules that
      // out, hence the non-null assertion.
      const box = (await row.boundingBox())!;
      await host.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The menu needs a long press, so the button is held until the menu shows. Raw mouse calls
      // are used because a plain `click` releases at once.
      await host.page.mouse.down();
      await f.locator('.lx-im-message-menu').waitFor();
      await host.page.mouse.up();
      await f.locator('.lx-im-message-menu-item', { hasText: '转发' }).click();

      const chooser = f.locator('.lx-im-forward-chooser');
      await chooser.locator('[data-testid="lx-im-choose-row"]').first().waitFor();
      expect(await titleText(f)).toBe('消息转发');
      // The conversation forwarded from is not offered.
      expect(await chooser.locator(`[data-chat-key="${PRIVATE}"]`).count()).toBe(0);
      await chooser.locator('input').fill('赵');
      const found = chooser.locator('[data-chat-key="single:zhangsan:zhaoliu"]');
      await found.waitFor();
      await host.screenshot('im-forward-chooser');
      await found.click();
      await f.locator('.adm-dialog-button', { hasText: '确定' }).click();
      await f.locator('.lx-toast-text', { hasText: '转发完成' }).waitFor({ timeout: WAIT_MS });
      await chooser.waitFor({ state: 'detached' });
      // Taken only after the success toast and the closing of the chooser; the newest entry is
      // then the forwarded message.
      const got = http.history.messages('single:zhangsan:zhaoliu').at(-1);
      // The sender must be the forwarding user and not 李四, who wrote the message. The drawn text
      // is trimmed because the element may carry surrounding white space.
      expect([got?.sender, got?.content, got?.format]).toEqual(['zhangsan', text.trim(), '3']);
      const sent = http.requestsTo('/api/message/forwardMessage').at(-1);
      // `chatVOs` is JSON inside a query parameter. The "[]" fallback turns a request that was
      // never made into a readable mismatch instead of a parse error. `otherSide` is the one of
      // the key's two ids that is not the sender.
      expect(JSON.parse(sent?.query.chatVOs ?? '[]')).toEqual([
        { chatKey: 'single:zhangsan:zhaoliu', messageType: '3', otherSide: 'zhaoliu', method: '3' },
      ]);
    } finally {
      await host.close();
    }
  });
});
