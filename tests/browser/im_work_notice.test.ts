/*
 * Walks through the work-notice and e-mail pages of the im tab, comparing what the page shows with
 * the requests the servers logged and the calls the host received. Both tests share one stack, and
 * the helpers read its live state: request logs and host logs only grow, so most checks take a
 * count first and compare afterwards. The first test needs the full generated data. The second
 * empties that data and makes the list fail, so it has to run last.
 */
import type { Browser, Frame, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import type { ImHttpState } from '../../servers/im/http_state';
import { imHttpStateOf } from '../../servers/im/routes/http_api';
import { WORK_NOTICE_LIST_PATH } from '../../servers/im/routes/work_notices';
import type { StartedImServer } from '../../servers/im/server';
import { approvePortalData } from '../../servers/portal/routes/approve';
import { NEWS_UNREAD_NOTICE_PATH } from '../../servers/portal/routes/news';
import { type HostHandle, launchBrowser, openHost, overlayText, pullToRefresh, until, WAIT_MS } from './support';

let browser: Browser;
let stack: DevStack;
let http: ImHttpState;

beforeAll(async () => {
  // A stack of its own: the walk marks the stand-in's notices read.
  stack = await startDevStack({ hostPort: 0, moduleDir: inject('moduleDir') });
  // The tests use this object in both directions: they read its request log and notices, and they
  // set faults on it that the running server then obeys.
  http = imHttpStateOf((stack.servers.im as StartedImServer).state);
  // Twelve approvals give the "待办流程(12)" link in the first test; the second test replaces them
  // with an empty list.
  approvePortalData.generateTodo(stack.servers.portal.state, 12);
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the stack was assigned.
  await browser?.close();
  await stack?.close();
});

/**
 * Pages below the top one stay in the document and are only marked hidden, so an unscoped selector
 * could match a title or list of a covered page.
 */
const topPage = (im: Frame) => im.locator('.lx-route:not(.lx-route-hidden)');
const title = (im: Frame) => topPage(im).locator('.lx-base-page-title');
const tabView = (im: Frame, i: number) => im.locator(`[data-notice-tab="${i}"]`);
const rows = (scope: Locator) => scope.locator('[data-notice-row]');
const flowLoads = () => http.requestsTo(WORK_NOTICE_LIST_PATH);
const calls = async (host: HostHandle, method: string) =>
  (await host.hostLog()).filter((e) => e.tab === 'im' && e.method === method);

/** Scrolls a list to its end until `done` holds. */
async function scrollToEnd(list: Locator, done: () => Promise<boolean> | boolean, what: string): Promise<void> {
  // Scrolls again on every poll, because a newly loaded page makes the list taller and the former
  // end is then somewhere in the middle.
  await until(async () => {
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    return done();
  }, what);
}

async function countStyle(entry: Locator): Promise<{ text: string; color: string; size: number }> {
  // Reads the computed style, so the result is what the browser applies: a colour comes back in
  // rgb() form, and a font size of "16px" is parsed to 16.
  return entry.locator('.lx-im-notice-count').evaluate((el) => ({
    text: el.textContent ?? '',
    color: getComputedStyle(el).color,
    size: Number.parseFloat(getComputedStyle(el).fontSize),
  }));
}

/** The back arrow of the top page; waits until the page below is on top. */
async function back(im: Frame): Promise<void> {
  // The depth is taken before the tap. With three routes open, the wait ends when exactly two are
  // left.
  const depth = await im.locator('.lx-route').count();
  await topPage(im).locator('.lx-back-button').click();
  await until(async () => (await im.locator('.lx-route').count()) === depth - 1, 'the page below');
}

describe('work notices and e-mail alerts in the development host', () => {
  it('opens the work-notice page from its row, pages, switches tabs, follows its links and comes back', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url, tab: 'im' });
    try {
      const im = await host.frame('im');
      const workRow = im.locator('[data-fixed="工作通知"]');
      await workRow.waitFor({ timeout: WAIT_MS });
      // The badge must be seen filled here, otherwise finding it empty near the end of the walk
      // would prove nothing.
      await until(async () => (await workRow.locator('.lx-session-badge').textContent()) !== '', 'the row badge');

      // Both fixed rows within 500 ms: only the work-notice page opens.
      const hides = (await calls(host, 'hideAppTabBar')).length;
      // Both clicks are dispatched inside one script call, so they fall well within the 500 ms.
      // Two separate clicks from the test could drift further apart.
      await im.evaluate(() => {
        for (const row of ['工作通知', '邮件提醒']) {
          document.querySelector(`[data-fixed="${row}"]`)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        }
      });
      await until(async () => (await title(im).textContent()) === '工作通知', 'the work-notice page');
      // Waits past the 500 ms window, so a second page that opened late would be counted. The two
      // routes expected are the chat list and the work-notice page.
      await im.waitForTimeout(600);
      expect(await im.locator('.lx-route').count()).toBe(2);
      expect((await calls(host, 'hideAppTabBar')).length).toBe(hides + 1);

      // "全部": ten notices, then the rest page by page, then "没有更多了!".
      const all = tabView(im, 0);
      await until(async () => (await rows(all).count()) > 0, 'the first page');
      const allList = all.locator('.lx-list-scroll');
      await scrollToEnd(allList, async () => (await all.locator('[data-notice-footer="end"]').count()) > 0, 'the end');
      // An empty lx stands for the "全部" tab. Exactly three entries also show that the repeated
      // scrolling neither asks for a page twice nor goes on after the end.
      expect(flowLoads().map((r) => [r.query.lx, r.query.page])).toEqual([
        ['', '1'],
        ['', '2'],
        ['', '3'],
      ]);
      expect(await all.locator('[data-notice-footer="end"]').textContent()).toBe('没有更多了!');
      const scrolled = await allList.evaluate((el) => el.scrollTop);
      expect(scrolled).toBeGreaterThan(0);

      // "流程" loads its own list; "全部" keeps its items and scroll position meanwhile.
      await im.locator('.lx-im-notice-tabs .adm-tabs-tab', { hasText: '流程' }).click();
      const flows = tabView(im, 1);
      await until(async () => (await rows(flows).count()) > 0, 'the flow tab');
      expect(flowLoads().at(-1)?.query.lx).toBe('流程');
      expect(await rows(flows).first().textContent()).toContain('流程消息');
      await im.locator('.lx-im-notice-tabs .adm-tabs-tab', { hasText: '全部' }).click();
      expect(await allList.evaluate((el) => el.scrollTop)).toBe(scrolled);
      expect(await all.locator('[data-notice-footer="end"]').count()).toBe(1);

      // Pull to refresh reloads page 1 of that tab only.
      const before = flowLoads().length;
      await pullToRefresh(allList);
      await until(() => flowLoads().length > before, 'the refresh');
      expect(
        flowLoads()
          .slice(before)
          .map((r) => [r.query.lx, r.query.page]),
      ).toEqual([['', '1']]);
      // The footer going from "end" back to "more" shows that the later pages were dropped.
      // Waiting for it also keeps the next tap from hitting a row of the old list.
      await until(async () => (await all.locator('[data-notice-footer="more"]').count()) === 1, 'page 1 again');

      // A notice opens the host page with its address and title.
      const first = rows(all).first();
      await first.locator('.lx-text-button').click();
      const shown = await overlayText(host);
      // The first row is expected to match the first notice the server holds. Its content is a
      // JSON string, so it is parsed before the title and address are compared.
      const notice = http.workNotices[0];
      const content = JSON.parse(notice.content);
      expect(shown.title).toBe(`原生页面: ${content.title}`);
      expect(shown.body).toContain(content.flowUrl);
      // The shown tab sits where it belongs, whatever the taps scrolled into view.
      expect(await all.evaluate((el) => el.getBoundingClientRect().x)).toBe(0);
      await host.screenshot('im-work-notices');

      // The counted links: 31 unread notices and 12 pending approvals, both red at 16.
      const unreadEntry = im.locator('[data-bar-entry="unread"]');
      const todoEntry = im.locator('[data-bar-entry="todo"]');
      await until(async () => (await unreadEntry.textContent()) === '待读公告(31)', 'the unread count');
      await until(async () => (await todoEntry.textContent()) === '待办流程(12)', 'the todo count');
      // A count above zero is red at 16 pixels; the second test checks the other case, where "(0)"
      // is dark grey at 14.
      expect(await countStyle(todoEntry)).toEqual({ text: '(12)', color: 'rgb(255, 0, 0)', size: 16 });

      // "待读通知": 30, then the 31st; a tapped notice turns grey and stays.
      await unreadEntry.click();
      await until(async () => (await title(im).textContent()) === '待读通知', 'the unread page');
      const unreadList = topPage(im).locator('[data-news-list="unread-notice"]');
      await until(async () => (await unreadList.locator('[data-news-row="notice"]').count()) > 0, 'unread rows');
      // Reads the portal's log, not the im server's, and is a function so that it sees the
      // requests made up to the moment of the call.
      const unreadLoads = () =>
        stack.servers.portal.state.requests.filter((r) => r.path === NEWS_UNREAD_NOTICE_PATH).map((r) => r.query);
      await scrollToEnd(
        unreadList.locator('.lx-list-scroll'),
        async () => (await unreadList.locator('[data-news-footer="end"]').count()) > 0,
        'the 31st notice',
      );
      // With 30 notices to a page, the 31st is alone on page 2. Page 1 appears twice in the log,
      // and page 2 is asked for once.
      expect(unreadLoads().map((q) => [q.currentPage, q.pageSize])).toEqual([
        ['1', '30'],
        ['1', '30'],
        ['2', '30'],
      ]);
      const last = unreadList.locator('[data-news-row="notice"]', { hasText: '待读通知31' });
      await last.click();
      expect((await overlayText(host)).title).toContain('待读通知31');
      // The row is looked up again by its text after the tap, so this also fails if reading a
      // notice removed it from the unread list.
      expect(await last.getAttribute('data-read')).toBe('1');
      await back(im);

      await todoEntry.click();
      await until(async () => (await title(im).textContent()) === '待办流程', 'the pending approvals');
      await back(im);

      // Leaving shows the host's tab bar again, once; a pull shows the row without its badge.
      const shows = (await calls(host, 'showAppTabBar')).length;
      await back(im);
      await until(async () => (await calls(host, 'showAppTabBar')).length === shows + 1, 'showAppTabBar');
      // The wait above ends at the first call. This pause gives a surplus second call time to
      // arrive before the count is compared again.
      await im.waitForTimeout(300);
      expect((await calls(host, 'showAppTabBar')).length).toBe(shows + 1);
      await pullToRefresh(im.locator('.lx-chat-list'));
      await until(async () => (await workRow.locator('.lx-session-badge').textContent()) === '', 'the badge cleared');

      // The e-mail page: its three links go to the host with their titles.
      await im.waitForTimeout(600);
      await im.locator('[data-fixed="邮件提醒"]').click();
      await until(async () => (await title(im).textContent()) === '邮件提醒', 'the e-mail page');
      await until(async () => (await rows(topPage(im)).count()) > 0, 'the alerts');
      const links: (string | null)[] = [];
      for (const name of ['write', 'receiving', 'unread']) {
        await im.locator(`[data-bar-entry="${name}"]`).click();
        links.push((await overlayText(host)).title);
      }
      expect(links).toEqual(['原生页面: 写邮件', '原生页面: 收件箱', '原生页面: 未读邮件']);
      expect(await im.locator('[data-bar-entry="unread"]').textContent()).toBe('未读(0)');
      // The host log still holds jumps from earlier in the walk, so only the last three, made by
      // the three taps above, are compared.
      const mailBodies = (await calls(host, 'jumpNativePage')).slice(-3).map((e) => e.arguments.pageUrl);
      expect(mailBodies).toEqual([
        'https://mail.campus.edu.cn/compose',
        'https://mail.campus.edu.cn/inbox',
        'https://mail.campus.edu.cn/unread',
      ]);

      // Left by the host's "popCurrentPage", then (the work-notice page) by the system back: the
      // tab bar comes back once each time.
      let tabBarShows = (await calls(host, 'showAppTabBar')).length;
      await host.control('pop');
      await until(async () => (await im.locator('.lx-route').count()) === 1, 'popped by the host');
      await im.waitForTimeout(600);
      expect((await calls(host, 'showAppTabBar')).length).toBe(tabBarShows + 1);
      // Moves the baseline on by the call just confirmed, so the system back below is again
      // expected to add exactly one.
      tabBarShows += 1;
      await im.locator('[data-fixed="工作通知"]').click();
      await until(async () => (await title(im).textContent()) === '工作通知', 'the work-notice page again');
      // Leaves through the browser history instead of the page's back arrow, so the page has to
      // react to the history change itself.
      await im.evaluate(() => history.back());
      await until(async () => (await im.locator('.lx-route').count()) === 1, 'the system back');
      await im.waitForTimeout(300);
      expect((await calls(host, 'showAppTabBar')).length).toBe(tabBarShows + 1);
    } finally {
      await host.close();
    }
  });

  it('shows the reload button for a failed tab, which loads once the server answers, and the empty text', async () => {
    // No pending approvals, no announcements, and the work-notice list failing.
    approvePortalData.setTodo(stack.servers.portal.state, []);
    // Walks backwards because splice shifts the later items down: removing index 3 moves item 4
    // into its place, and that one has already been visited. Only notices with status "DB" remain.
    for (let i = http.workNotices.length - 1; i >= 0; i--) {
      if (http.workNotices[i].contentStatus !== 'DB') http.workNotices.splice(i, 1);
    }
    // The fault applies to the path, whichever tab asks, and stays in force until it is deleted
    // below.
    http.faults.set(WORK_NOTICE_LIST_PATH, 'http404');
    const host = await openHost(browser, { hostUrl: stack.host.url, tab: 'im' });
    try {
      const im = await host.frame('im');
      await im.locator('[data-fixed="工作通知"]').click({ timeout: WAIT_MS });
      await until(async () => (await title(im).textContent()) === '工作通知', 'the work-notice page');
      const todoEntry = im.locator('[data-bar-entry="todo"]');
      await until(async () => (await todoEntry.textContent()) === '待办流程(0)', 'the todo count');
      expect(await countStyle(todoEntry)).toEqual({ text: '(0)', color: 'rgb(35, 35, 35)', size: 14 });

      await im.locator('.lx-im-notice-tabs .adm-tabs-tab', { hasText: '流程' }).click();
      const retry = tabView(im, 1).getByText('加载失败, 点击重新加载');
      await retry.waitFor();
      // Has to come before the tap, or the reload would fail like the first load did.
      http.faults.delete(WORK_NOTICE_LIST_PATH);
      await retry.click();
      // One page holds ten notices, so ten rows mean the reload brought a full first page.
      await until(async () => (await rows(tabView(im, 1)).count()) === 10, 'the flows');

      await im.locator('.lx-im-notice-tabs .adm-tabs-tab', { hasText: '公告' }).click();
      await tabView(im, 2).getByText('暂无新的工作通知消息').waitFor();
      // The label and the query differ here: the tab reads "公告" but asks the server for "通知". It
      // is empty because the remaining "DB" notices are listed under the flow tab.
      expect(flowLoads().at(-1)?.query.lx).toBe('通知');
    } finally {
      await host.close();
    }
  });
});
