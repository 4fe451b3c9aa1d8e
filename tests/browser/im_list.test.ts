/*
 * Drives the im entry in a real browser and checks the conversation list from three sides: the
 * rows drawn in the frame, the calls the frame makes on its host, and the state the messaging
 * server reports through its control paths. One browser serves the whole suite, while each test
 * opens its own host through openList and closes it in a finally block. The messaging server is
 * shared by the tests, so what one test changes there may be seen by the next. Counts of logins,
 * pongs and saved tokens are therefore read first and compared with later values.
 */
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEFAULT_PORTAL_OPTIONS } from '../../servers/portal/state';
import { type HostHandle, launchBrowser, openHost, pullToRefresh, until, WAIT_MS } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined here when the launch itself failed, hence the optional call.
  await browser?.close();
});

/**
 * A function rather than a constant, so the injected address is looked up on each call and not
 * while the module loads.
 */
const imBase = () => String(inject('serverUrls').imBaseUrl);

async function imState(): Promise<any> {
  const r = await fetch(`${imBase()}/__control/state`);
  return r.json();
}

async function imControl(path: string, body: unknown): Promise<any> {
  const r = await fetch(`${imBase()}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json();
}

/**
 * Polls the server for up to 15 seconds and returns the very snapshot that passed the check, so a
 * caller can assert on it without a second fetch that might show a later state.
 */
async function stateUntil(check: (s: any) => boolean, what: string): Promise<any> {
  let last: any = null;
  await until(
    async () => {
      last = await imState();
      return check(last);
    },
    what,
    15000,
  );
  return last;
}

const row = (im: Frame, chatKey: string) => im.locator(`.lx-session-item[data-chat-key="${chatKey}"]`);

/** The sum of the stand-in's unread counts of the user's rows (what the tab badge shows). */
const SAMPLE_BADGE = 2 + 120 + 1 + 3 + 150 + 5;

async function openList(): Promise<{ host: HostHandle; im: Frame }> {
  const host = await openHost(browser);
  const im = await host.selectTab('im');
  // g1001 is a conversation and not one of the fixed rows, so waiting for it means the chats
  // themselves are drawn before a test looks at them.
  await row(im, 'g1001').waitFor({ timeout: WAIT_MS });
  return { host, im };
}

/** Swipes the row open (again while it is not open). */
async function swipeLeft(im: Frame, chatKey: string): Promise<void> {
  const swipe = im.locator('.lx-session-swipe', { has: row(im, chatKey) });
  await until(async () => {
    // Looked at before any drag, so a pane that is already open is left alone and the call can be
    // repeated without harm.
    if ((await swipe.getAttribute('data-open')) === 'true') return true;
    await dragLeft(im, chatKey);
    // Gives the pane time to come to rest before its state is read; if the drag did not open it,
    // the next round drags again.
    await im.waitForTimeout(400);
    return (await swipe.getAttribute('data-open')) === 'true';
  }, 'the swipe pane');
}

async function dragLeft(im: Frame, chatKey: string): Promise<void> {
  await row(im, chatKey).scrollIntoViewIfNeeded();
  // The box is in viewport coordinates, which is what the mouse calls need, so it is measured only
  // after the row was scrolled into view. It is null for a row that is not visible.
  const box = await row(im, chatKey).boundingBox();
  if (!box) throw new Error('row not shown');
  const page = im.page();
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The pointer starts 20 px inside the right edge and goes 25 px further left each round, 250 px
  // in all. Two steps per round make 20 small moves, so the page sees a drag and not one jump. On
  // a row from x = 0 to 390 it runs from 370 to 120.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 25, y, { steps: 2 });
  await page.mouse.up();
}

describe('the im entry: conversation list', () => {
  it('logs in through the host relay, shows the conversations and the badge, follows background and foreground', async () => {
    // Taken before the list is opened, because opening it causes the login; a count read
    // afterwards could already include it, and the wait for a higher one would time out.
    const before = (await imState()).logins.length;
    const { host, im } = await openList();
    try {
      const state = await stateUntil((s) => s.logins.length > before, 'login');
      const login = state.logins.at(-1);
      const user = DEFAULT_PORTAL_OPTIONS.userName;
      expect(login.key).toBe('client_bind');
      expect(login.accepted).toBe(true);
      // The data is a list of key and value pairs, so this fixes the order of the keys as well as
      // their names. The next check reads the user from index 0 and relies on that order.
      expect(login.data.map(([k]: [string]) => k)).toEqual([
        'zgh',
        'deviceType',
        'deviceId',
        'deviceName',
        'deviceVersion',
        'ip',
      ]);
      expect(login.data[0][1]).toBe(user);
      const saved = await host.waitForCall((e) => e.tab === 'im' && e.method === 'saveImTokenAtClient');
      expect(String(saved.arguments.token)).toMatch(new RegExp(`^imtk-${user}-`));

      // the fixed rows first, then the chats, pinned first; the marks of the sample rows
      await im.getByText('工作通知').waitFor();
      await im.getByText('邮件提醒').waitFor();
      expect(await im.locator('[data-fixed="工作通知"] .lx-session-badge').textContent()).toBe('99');
      // The selector asks for data-chat-key, so this is the first of the chats and not the first
      // row on the screen.
      expect(await im.locator('.lx-session-item[data-chat-key]').first().getAttribute('data-chat-key')).toBe(
        'single:wangwu:zhangsan',
      );
      expect(await row(im, 'g1001').locator('[data-mark]').textContent()).toBe('[有人@你]');
      expect(await row(im, 'single:wangwu:zhangsan').locator('[data-mark]').textContent()).toBe('[已读]');
      expect(await row(im, 'single:zhangsan:zhaoliu').locator('[data-mark]').textContent()).toBe('[未读]');
      // A missing mark is checked with count(), since textContent() would wait for an element that
      // does not come and then fail.
      expect(await row(im, 'single:sunqi:zhangsan').locator('[data-mark]').count()).toBe(0);
      expect(await row(im, 'single:zhangsan:zhengshi').locator('.lx-session-badge').textContent()).toBe('150');
      expect(await row(im, 'g1002').locator('.lx-session-qy').textContent()).toBe('全员');
      expect(await row(im, 'g1002').locator('img[alt="免打扰"]').count()).toBe(1);
      expect(await row(im, 'AIAssist:zhangsan').locator('[data-asset]').first().getAttribute('data-asset')).toContain(
        'aimessage_icon',
      );
      const badge = await host.waitForCall((e) => e.tab === 'im' && e.method === 'changeTabItemBadge');
      // The sample counts add up to 281. The host is given this exact number, and the tab bar then
      // shows it as 99+.
      expect(badge.arguments).toEqual({ tabUrl: '/mobile/im', badge: SAMPLE_BADGE });
      await until(async () => (await host.badge('im')) === '99+', 'tab badge');
      await host.screenshot('im-list');

      // open a conversation and come back: the tab bar is hidden and shown again, the row reads as
      // read at once, and the server's list after a pull lowers the badge by its one unread message
      await row(im, 'single:lisi:zhangsan').click();
      await host.waitForCall((e) => e.tab === 'im' && e.method === 'hideAppTabBar');
      await im.waitForSelector('.lx-im-chat-title');
      await im.click('.lx-im-chat-back');
      await host.waitForCall((e) => e.tab === 'im' && e.method === 'showAppTabBar');
      await im.waitForSelector('.lx-im-chat-title', { state: 'detached' });
      // The badge element stays in the row with an empty text once nothing is unread. It is read
      // before the pull, so the check does not lean on a refreshed list.
      expect(await row(im, 'single:lisi:zhangsan').locator('.lx-session-badge').textContent()).toBe('');
      await pullToRefresh(im.locator('.lx-chat-list'));
      // The whole log is searched for the value, 281 - 1 = 280, because the earlier call with 281
      // is in it too and would satisfy a wait for just any badge call.
      await until(
        async () =>
          (await host.hostLog()).some(
            (e) => e.tab === 'im' && e.method === 'changeTabItemBadge' && e.arguments.badge === SAMPLE_BADGE - 1,
          ),
        'the lower badge',
      );

      // a heartbeat through the relay is answered
      const pongs = (await imState()).pongs;
      // The number of pongs was read before this ping is sent, so an answer that arrives before
      // the first poll still counts as new.
      expect((await imControl('ping', { to: user })).delivered).toBeGreaterThan(0);
      await stateUntil((s) => s.pongs > pongs, 'pong');

      // background closes the connection, foreground logs in again and the token goes to the host again
      await host.control('bg');
      // The closing must be seen before the login and token counts are taken; whatever is added
      // after them then belongs to the return to the foreground.
      await stateUntil((s) => !s.connections.some((c: any) => c.userId === user), 'closed');
      const logins = (await imState()).logins.length;
      const tokens = (await host.hostLog()).filter((e) => e.tab === 'im' && e.method === 'saveImTokenAtClient').length;
      await host.control('fg');
      await stateUntil((s) => s.logins.length > logins, 'login again');
      await until(
        async () =>
          (await host.hostLog()).filter((e) => e.tab === 'im' && e.method === 'saveImTokenAtClient').length > tokens,
        'token again',
      );
    } finally {
      await host.close();
    }
  });

  it('swipe panes: "已读" reads the row at once and on the server; "删除" asks first, "确定" removes it', async () => {
    const { host, im } = await openList();
    try {
      // "已读" on a private chat with 150 unread: the badge goes at once, the pull after it lowers the tab badge
      const first = await host.waitForCall((e) => e.tab === 'im' && e.method === 'changeTabItemBadge');
      const zheng = 'single:zhangsan:zhengshi';
      await swipeLeft(im, zheng);
      const pane = im.locator('.lx-session-swipe', { has: row(im, zheng) }).locator('.lx-session-swipe-action');
      expect(await pane.allTextContents()).toEqual(['✓已读', '🗑删除']);
      await pane.filter({ hasText: '已读' }).click();
      expect(await row(im, zheng).locator('.lx-session-badge').textContent()).toBe('');
      // A closed pane has no data-open attribute at all, so the value to wait for is null and not
      // "false". It is polled because the pane need not be closed yet when the click returns.
      await expect
        .poll(() => im.locator('.lx-session-swipe', { has: row(im, zheng) }).getAttribute('data-open'))
        .toBeNull();
      await pullToRefresh(im.locator('.lx-chat-list'));
      await until(
        async () =>
          (await host.hostLog()).some(
            (e) =>
              e.tab === 'im' &&
              e.method === 'changeTabItemBadge' &&
              e.arguments.badge === Number(first.arguments.badge) - 150,
          ),
        'the badge without the read row',
      );

      await swipeLeft(im, 'single:sunqi:zhangsan');
      // A locator is resolved anew at each use, so the same one serves for the second click after
      // the pane was opened again.
      const remove = im
        .locator('.lx-session-swipe', { has: row(im, 'single:sunqi:zhangsan') })
        .locator('.lx-session-swipe-action', { hasText: '删除' });
      expect(await remove.count()).toBe(1);
      await remove.click();
      await im.getByText('是否移除当前会话?').waitFor();
      await im.getByRole('button', { name: '取消' }).click();
      // Leaves time for a removal that should not happen; without the pause the count could be
      // taken before the row had a chance to go.
      await im.waitForTimeout(300);
      expect(await row(im, 'single:sunqi:zhangsan').count()).toBe(1);
      // Works whether or not the cancelled dialog left the pane open, as swipeLeft drags only when
      // it has to.
      await swipeLeft(im, 'single:sunqi:zhangsan');
      await remove.click();
      await im.getByRole('button', { name: '确定' }).click();
      await row(im, 'single:sunqi:zhangsan').waitFor({ state: 'detached' });
      // Another chat is still listed, so the removal took the one row and did not empty the list.
      expect(await row(im, 'single:wangwu:zhangsan').count()).toBe(1);
    } finally {
      await host.close();
    }
  });

  it('search: a name in the people tab opens the user card, "助手" heads it with the file transfer assistant once', async () => {
    const { host, im } = await openList();
    try {
      await im.locator('.lx-chat-list-search-box').click();
      await host.waitForCall((e) => e.tab === 'im' && e.method === 'hideAppTabBar');
      const field = im.getByLabel('搜索关键词');
      await field.fill('李');
      // The label has a space between its two characters, and a search for the word without it
      // would not match.
      await im.getByText('确 定').click();
      await im.locator('[data-search-list="people"] [data-person="20190102"]').waitFor();
      // a messaging user among the people opens the user card; back returns to the results
      await im.locator('[data-search-list="people"] [data-person="lisi"]').click();
      await im.locator('.lx-im-user-body[data-user-id="lisi"]').waitFor();
      expect(await im.locator('.lx-im-user-body[data-user-id="lisi"]').textContent()).toContain('李四');
      // Pages lie on top of each other in the document, and the last back button belongs to the
      // page opened last.
      await im.locator('.lx-base-page-left button').last().click();
      await im.locator('.lx-im-user-body').waitFor({ state: 'detached' });
      // The earlier results must still be there without a new search.
      await im.locator('[data-search-list="people"] [data-person="20190102"]').waitFor();
      await field.fill('助手');
      await field.press('Enter');
      // Only the start of the id is matched, so the check holds whatever follows the prefix.
      await im.locator('[data-person^="FILE_SEND_ASSISTANT:KEY:"]').waitFor();
      expect(await im.locator('[data-person^="FILE_SEND_ASSISTANT:KEY:"]').count()).toBe(1);
      // Going to the groups tab and back draws the people again, which is where a second assistant
      // row could slip in. The exact match keeps longer texts containing the same word out.
      await im.getByText('群组', { exact: true }).click();
      await im.getByText('好友', { exact: true }).click();
      // the people tab draws its rows again once it is shown (after its size is known)
      await im.locator('[data-person^="FILE_SEND_ASSISTANT:KEY:"]').waitFor();
      expect(await im.locator('[data-person^="FILE_SEND_ASSISTANT:KEY:"]').count()).toBe(1);
      await host.screenshot('im-search');
      await im.locator('.lx-back-button, [aria-label="返回"]').first().click();
      await host.waitForCall((e) => e.tab === 'im' && e.method === 'showAppTabBar');
    } finally {
      await host.close();
    }
  });

  it('address book: friends by the letter index, two units deep and back by the breadcrumb', async () => {
    const { host, im } = await openList();
    try {
      await im.getByLabel('通讯录').click();
      await im.getByText('我的好友').click();
      const list = im.locator('[data-friend-list]');
      await list.locator('[data-person]').first().waitFor();
      const letters = await im.locator('[data-letter-index] button').allTextContents();
      expect(letters.length).toBeGreaterThan(0);
      await im.locator('[data-letter-index] button').last().click();
      await host.screenshot('im-friends');
      // a friend opens the user card, and back
      await list.locator('[data-person="lisi"]').click();
      await im.locator('.lx-im-user-body[data-user-id="lisi"]').waitFor();
      await im.locator('.lx-base-page-left button').last().click();
      await im.locator('.lx-im-user-body').waitFor({ state: 'detached' });
      await im.locator('.lx-base-page-left button').last().click();
      // the top unit, then two levels down
      await im.locator('[data-entry="top-unit"]').getByText('示范大学').click();
      await im.locator('[data-entry="unit-10100"]').click();
      await im.locator('[data-entry="unit-10101"]').click();
      // The crumbs are looked up inside the page of unit 10101, because the pages of the units
      // above it can be in the document at the same time.
      const crumbs = im.locator('[data-jg-page="10101"] [data-route-index]');
      expect(await crumbs.allTextContents()).toEqual(['示范大学', '信息工程学院', '计算机科学系']);
      // count() does not wait, so the first person has to be there before the 40 are counted.
      await im.locator('[data-jg-page="10101"] [data-person]').first().waitFor();
      expect(await im.locator('[data-jg-page="10101"] [data-person]').count()).toBe(40);
      await host.screenshot('im-units');
      // The first crumb leads straight to the top unit: both deeper pages, 10101 and 10100, must
      // go, and the page of 10000 must remain exactly once.
      await crumbs.first().click();
      await im.locator('[data-jg-page="10101"]').waitFor({ state: 'detached' });
      await im.locator('[data-jg-page="10100"]').waitFor({ state: 'detached' });
      expect(await im.locator('[data-jg-page="10000"]').count()).toBe(1);
    } finally {
      await host.close();
    }
  });
});
