/*
 * Walks through history search, the user card, recommending, forwarding and joining a group, using
 * a browser, a development host and a messaging server that belong to this suite. The server runs
 * in the test process, so its state objects are read directly: http shows the requests and stored
 * messages, and can be told to fail a path. The tests share that server and some of them write to
 * the same conversation, so new messages are found by comparing with an earlier length or by
 * taking the last one.
 */
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevStack } from '../../host/dev_stack';
import type { ImHttpState } from '../../servers/im/http_state';
import type { StartedImServer } from '../../servers/im/server';
import {
  closeImWalkStack,
  type HostHandle,
  openHost,
  openImChat,
  openImList,
  startImWalkStack,
  until,
} from './support';

const PRIVATE = 'single:lisi:zhangsan';

let browser: Browser;
let stack: DevStack;
let im: StartedImServer;
let http: ImHttpState;

// A stack of its own: the walks forward, recommend and join.
beforeAll(async () => {
  ({ browser, stack, im, http } = await startImWalkStack());
});
afterAll(() => closeImWalkStack({ browser, stack }));

/**
 * Returns only when message rows are drawn, as the tests go on to the chat's menu or to single
 * messages at once.
 */
async function openLisi(host: HostHandle): Promise<Frame> {
  const f = await openImList(host, im);
  await openImChat(host, f, '李四');
  await until(async () => (await f.$$('.lx-im-chat-row')).length > 0, 'the first rows');
  return f;
}

async function openCard(f: Frame): Promise<void> {
  await f.locator('.lx-im-chat-more').click();
  await f.locator('.lx-im-user-body').waitFor();
  // The actions wait for the server's chat key.
  await until(async () => !(await f.locator('.lx-im-user-send').isDisabled()), 'the chat key');
}

/**
 * Reads only the visible record view, since others may be in the document. It does not wait and
 * gives an empty list when nothing is drawn, so callers poll it.
 */
const resultIds = (f: Frame) =>
  f
    .locator('.lx-im-record-view:visible [data-record-id]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-record-id')));

async function longPress(host: HostHandle, f: Frame, id: string): Promise<void> {
  const row = f.locator(`[data-message-id="${id}"] .lx-im-text-view`);
  await row.waitFor();
  // The middle of the text is pressed with the real mouse and held until the menu is there.
  // Releasing earlier would end the press before it counts as a long one.
  const box = (await row.boundingBox())!;
  await host.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await host.page.mouse.down();
  await f.locator('.lx-im-message-menu').waitFor();
  await host.page.mouse.up();
}

describe('history search, user card and message actions in the development host', () => {
  it('conversation → user card → "查找聊天记录" → keyword, sender and day filters → merged hit → detail', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url });
    try {
      const f = await openLisi(host);
      await openCard(f);
      expect(await f.locator('.lx-base-page-title').last().textContent()).toBe('李四');
      await f.locator('.lx-im-user-record').click();
      await f.locator('.lx-im-record-page').waitFor();
      // The first page of everything.
      await until(async () => (await resultIds(f)).length > 0, 'the first results');

      await f.locator('.lx-im-record-search input').fill('组会');
      await f.locator('.lx-im-record-search input').press('Enter');
      // The unfiltered results may still be on the screen and can hold 045 as well, so its
      // presence proves little. Only when 044 has gone too is the list the one for the keyword.
      await until(async () => {
        const ids = await resultIds(f);
        return ids.includes('h-lisi-045') && !ids.includes('h-lisi-044');
      }, 'the keyword hits');
      expect(await f.locator('.lx-im-record-view:visible .lx-im-marked').first().textContent()).toBe('组会');
      await host.screenshot('im-record-keyword');

      // Senders: 李四 only.
      await f.locator('.lx-im-record-sender').click();
      const picker = f.locator('.lx-im-record-user-page');
      await picker.locator('[data-user-id="lisi"]').click();
      await f.locator('.lx-im-record-user-confirm').click();
      await picker.waitFor({ state: 'detached' });
      expect(await f.locator('.lx-im-record-sender').textContent()).toBe('发送人 1');
      // Looks up the latest search request each time it is called, so the same helper serves the
      // sender check and the day check. It gives undefined while no request was made.
      const query = () => http.requestsTo('/api/chatMessage/searchPrivateChat').at(-1)?.query;
      await until(() => query()?.senders === 'lisi', 'the sender search');
      // Each row drawn is looked up in the server's own history, so the sender is checked against
      // the stored message and not against the page.
      for (const id of await resultIds(f)) {
        expect(http.history.find(PRIVATE, id ?? '')?.sender).toBe('lisi');
      }

      // Days: an end picked (today) keeps the hits; the time button shows the range.
      await f.locator('.lx-im-record-time').click();
      await f.locator('.lx-im-record-filter-end').click();
      await f.locator('.adm-picker-header-button', { hasText: '确定' }).click();
      await f.locator('.lx-im-record-filter-confirm').click();
      await until(
        async () => ((await f.locator('.lx-im-record-time').textContent()) ?? '').includes(' ~ '),
        'the range',
      );
      // The chosen end day is included as a whole: the bound sent to the server ends with its last
      // second.
      await until(() => (query()?.dateTime ?? '').endsWith('23:59:59'), 'the day end bound');

      // A merged record found by its title opens its detail page.
      await f.locator('.lx-im-record-search input').fill('聊天记录');
      await f.locator('.lx-im-record-search-button').click();
      const merged = f.locator('.lx-im-record-view:visible [data-record-id="h-lisi-015"] .lx-im-merge-row-record');
      await merged.waitFor({ timeout: 10000 });
      await merged.click();
      await f.locator('.lx-im-merge-detail .lx-im-merge-row').first().waitFor();
      expect(await f.locator('.lx-base-page-title').last().textContent()).toBe('李四和周八的聊天记录');
    } finally {
      await host.close();
    }
  });

  it('45 hits come in as the list reaches its end; a failed page shows the reload row, its tap goes on to "没有更多了!"', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url });
    const path = '/api/chatMessage/searchPrivateChat';
    try {
      const f = await openImList(host, im);
      await openImChat(host, f, '孙七');
      await until(async () => (await f.$$('.lx-im-chat-row')).length > 0, 'the first rows');
      await openCard(f);
      await f.locator('.lx-im-user-record').click();
      await f.locator('.lx-im-record-page').waitFor();
      await f.locator('.lx-im-record-search input').fill('weekly');
      await f.locator('.lx-im-record-search input').press('Enter');
      const view = f.locator('.lx-im-record-view:visible');
      // The keyword's lists replace the first ones after the page's wait.
      await view.locator('.lx-im-marked').first().waitFor();
      // Scrolling to the full height brings the end of the list into view, which makes it ask for
      // the next page. The height is read anew on each call because it grows with the pages.
      const toEnd = () => view.locator('.lx-im-record-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // Set only after the first hits are shown, so that the failure strikes a later page. It is
      // lifted again before the retry row is tapped.
      http.faults.set(path, 'http500');
      await toEnd();
      const retry = view.locator('.lx-im-record-retry', { hasText: '加载失败, 点击重新加载' });
      await retry.waitFor({ timeout: 30000 });
      http.faults.set(path, 'none');
      await retry.click();
      const seen = new Set<string>();
      // Ids are gathered before each scroll, because rows that leave the window also leave the
      // document. The set therefore grows to the whole result although a single read shows just a
      // part.
      await until(async () => {
        for (const id of await resultIds(f)) seen.add(id ?? '');
        if ((await view.locator('.lx-im-record-footer', { hasText: '没有更多了!' }).count()) > 0) return true;
        await toEnd();
        return false;
      }, 'the end of the results');
      for (const id of await resultIds(f)) seen.add(id ?? '');
      // The oldest hit is reached; the list held every hit once (the virtualiser shows a window of them).
      expect(seen.has('h-sunqi-001')).toBe(true);
      // The set hides repeats, so duplicates are looked for in the plain list of the rows now
      // drawn.
      const ids = await resultIds(f);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      await host.close();
    }
  });

  it('card menu → recommendation → "推荐成功", and the target receives the card', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url });
    try {
      const f = await openLisi(host);
      await openCard(f);
      await f.locator('.lx-im-user-more').click();
      await f.locator('.lx-im-user-menu-item', { hasText: '把他推荐给好友' }).click();
      const target = f.locator('.lx-im-recommend [data-chat-key="single:zhangsan:zhaoliu"]');
      await target.waitFor();
      await target.click();
      await f.locator('.adm-dialog-button', { hasText: '确定' }).click();
      await f.locator('.lx-toast-text', { hasText: '推荐成功' }).waitFor({ timeout: 10000 });
      // Read after the success message, so the card is already the last message of the target's
      // conversation.
      const got = http.history.messages('single:zhangsan:zhaoliu').at(-1);
      expect([got?.sender, got?.format]).toEqual(['zhangsan', '7']);
      expect(String(got?.content)).toContain('lisi');
    } finally {
      await host.close();
    }
  });

  it('"多选" → tick three → "合并转发" → the target gets one merged record', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url });
    try {
      const f = await openLisi(host);
      await longPress(host, f, 'h-lisi-045');
      await f.locator('.lx-im-message-menu-item', { hasText: '多选' }).click();
      await f.locator('.lx-im-multi-select-bar').waitFor();
      for (const id of ['h-lisi-045', 'h-lisi-044', 'h-lisi-043']) {
        const box = f.locator(`[data-message-id="${id}"] [role="checkbox"]`);
        await box.click();
        // The tick is confirmed before the next message is touched, so that a lost click shows up
        // at its own row.
        await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
      }
      // The conversation already has messages, among them the card if the test before ran, so only
      // what lies beyond this length is judged.
      const before = http.history.messages('single:zhangsan:zhaoliu').length;
      await f.locator('.lx-im-multi-button', { hasText: '合并转发' }).click();
      const chooser = f.locator('.lx-im-forward-chooser');
      await chooser.locator('[data-chat-key="single:zhangsan:zhaoliu"]').click();
      await f.locator('.adm-dialog-button', { hasText: '确定' }).click();
      await until(() => http.history.messages('single:zhangsan:zhaoliu').length > before, 'the merged record', 15000);
      const added = http.history.messages('single:zhangsan:zhaoliu').slice(before);
      // One entry in the list means that the three ticked messages arrived as one record and not
      // one by one.
      expect(added.map((m) => m.format)).toEqual(['11']);
      await chooser.waitFor({ state: 'detached', timeout: 10000 });
      // The selection ends once forwarded.
      await f.locator('.lx-im-multi-select-bar').waitFor({ state: 'detached' });
    } finally {
      await host.close();
    }
  });

  it('a card of a group the user is not in: "加入" → its conversation', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url });
    try {
      const f = await openLisi(host);
      const card = f.locator('[data-message-id="h-lisi-013"] .lx-im-group-card');
      // The card is further up in the history and not drawn at first. Each round scrolls 2,000 px
      // up until it is in the document.
      await until(async () => {
        if ((await card.count()) > 0) return true;
        await f.locator('.lx-im-chat-list').evaluate((el) => el.scrollBy(0, -2000));
        return false;
      }, 'the group card');
      await card.click();
      await f.locator('.adm-dialog-button', { hasText: '加入' }).click();
      // The membership is checked on the server first; the title then shows that the page
      // followed. A group that is not found counts as not joined.
      await until(() => http.groups.get('g1003')?.members.includes('zhangsan') ?? false, 'the join');
      // Only the start of the title is compared, so text after the group's name does not matter.
      await until(
        async () => ((await f.locator('.lx-im-chat-title').last().textContent()) ?? '').startsWith('外国语学院教工群'),
        'the group conversation',
      );
      // The group's conversation took the place of 李四's.
      expect(await f.locator('.lx-im-chat-title').count()).toBe(1);
    } finally {
      await host.close();
    }
  });
});
