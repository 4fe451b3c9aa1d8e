import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import { ARTICLE_LIST_PATH, PAGE_LAYOUT_PATH } from '../../servers/portal/routes/home';
import { NEWS_NOTICE_LIST_PATH, newsPortalData } from '../../servers/portal/routes/news';
import { launchBrowser, openHost, overlayText, pullToRefresh, serverControl, until } from './support';

// Its own stack: the test reads the requests the stand-in portal saw and makes it fail.
let browser: Browser;
let stack: DevStack;

beforeAll(async () => {
  [browser, stack] = await Promise.all([launchBrowser(), startDevStack({ hostPort: 0 })]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const portal = () => stack.servers.portalUrl;
const noticePages = () =>
  stack.servers.portal.state.requests.filter((r) => r.path === NEWS_NOTICE_LIST_PATH).map((r) => r.query.currentPage);

const control = (path: string, body: unknown) => serverControl(portal(), path, body);

/** A sideways swipe over the tab views. */
async function swipe(f: Frame, dx: number): Promise<void> {
  await f.locator('.lx-news-tab-views').evaluate((el, d) => {
    const t = (x: number) => new Touch({ identifier: 9, target: el, clientX: x, clientY: 400 });
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [t(200)], changedTouches: [t(200)] }));
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [t(200 + d)] }));
  }, dx);
}

const tab = (f: Frame, i: number) => f.locator(`[data-news-tab="${i}"]`);
const selectedTab = (f: Frame) =>
  f.locator('[data-news-tab-selected="true"]').evaluate((el) => Number((el as HTMLElement).dataset.newsTab));

describe('the news entry in the development host', () => {
  it('shows its tabs and lists, pages to the end, refreshes, opens notices and articles, and starts from the cache offline', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url, tab: 'news' });
    try {
      const f = await host.frame('news');
      const notices = newsPortalData.sampleNotices();
      await f.locator('[data-news-row="notice"]').first().waitFor();
      expect(await f.locator('.adm-tabs-tab').allTextContents()).toEqual([
        '通知公告',
        '校园新闻',
        '公众号',
        '我的申请',
        '校园地图',
      ]);
      expect(await f.locator('.lx-base-page-title').textContent()).toBe('资讯');
      // Only the shown tab's list was built.
      expect(await f.locator('[data-news-list]').count()).toBe(1);
      await host.screenshot('news-notices');

      // Scrolling to the end loads pages 2 and 3; then the footer reads "没有更多了!".
      const noticeList = tab(f, 0).locator('.lx-list-scroll');
      for (let page = 2; page <= 3; page++) {
        await until(async () => {
          await noticeList.evaluate((el) => {
            el.scrollTop = el.scrollHeight;
          });
          return noticePages().includes(String(page));
        }, `notice page ${page}`);
      }
      await tab(f, 0).locator('[data-news-footer="end"]').waitFor();
      expect(await tab(f, 0).locator('[data-news-footer="end"]').textContent()).toBe('没有更多了!');
      const last = tab(f, 0).locator('[data-news-row="notice"]', { hasText: '第65号' });
      await last.waitFor();
      expect(noticePages()).toEqual(['1', '2', '3']);
      await host.screenshot('news-notices-end');

      // A tap opens the notice in the host and greys its title.
      expect(notices[64].sfyd).toBe('0');
      expect(await last.getAttribute('data-read')).toBe('0');
      await last.click();
      expect(await overlayText(host)).toEqual({
        title: `原生页面: ${notices[64].title}`,
        body: `地址: ${notices[64].link}`,
      });
      expect(await last.getAttribute('data-read')).toBe('1');
      expect(
        await last
          .locator('.lx-home-row-title > span')
          .nth(1)
          .evaluate((el) => getComputedStyle(el).color),
      ).toBe('rgb(110, 110, 110)');
      // Where the list rests: rows measured late at its end can still move it for a moment on a busy machine.
      let scrolled = -1;
      let steady = 0;
      await until(async () => {
        const now = await noticeList.evaluate((el) => el.scrollTop);
        steady = now === scrolled ? steady + 1 : 0;
        scrolled = now;
        return steady >= 5;
      }, 'the notice list at rest');
      expect(scrolled).toBeGreaterThan(500);

      // The article tab: a tap opens the article with sharing offered.
      await f.locator('.adm-tabs-tab', { hasText: '公众号' }).click();
      const article = tab(f, 2).locator('[data-news-row="article"]').first();
      await article.waitFor();
      await article.click();
      const shown = await overlayText(host);
      expect(shown.title).toMatch(/^原生页面: /);
      expect(shown.body).toContain('参数: {"needShare":true}');
      // An article row is 36 × the text scale + 37 high.
      const rowHeight = () => article.evaluate((el) => el.getBoundingClientRect().height);
      expect(await rowHeight()).toBeCloseTo(73, 0);
      await host.setFontScale(1.5);
      await until(async () => Math.abs((await rowHeight()) - 91) < 0.5, 'a 91-high article row');
      await host.setFontScale(1);
      // A swipe moves to the custom card list, built on first show.
      await swipe(f, -120);
      await until(async () => (await selectedTab(f)) === 3, 'the custom card tab');
      const customRow = tab(f, 3).locator('[data-news-row="card"]').first();
      await customRow.waitFor();
      await host.screenshot('news-custom-list');
      // Three "String" parameters (L = 34): the title's measured height is h = height − 21 − 34,
      // and it follows the text scale once.
      const titleHeight = () => customRow.evaluate((el) => Number.parseFloat((el as HTMLElement).style.minHeight) - 55);
      const h1 = await titleHeight();
      expect(h1).toBeGreaterThan(12);
      expect(h1).toBeLessThan(30);
      await host.setFontScale(2);
      await until(async () => (await titleHeight()) > h1 * 1.5, 'a taller custom row');
      expect((await titleHeight()) / h1).toBeCloseTo(2, 0);
      await host.setFontScale(1);
      // The card code without a list view: its tab reads "暂无新的数据".
      await f.locator('.adm-tabs-tab', { hasText: '校园地图' }).click();
      expect(await tab(f, 4).locator('[data-news-list="unknown"]').textContent()).toBe('暂无新的数据');
      await f.locator('.adm-tabs-tab', { hasText: '我的申请' }).click();
      await until(async () => (await selectedTab(f)) === 3, 'the custom card tab again');
      await swipe(f, 120);
      await until(async () => (await selectedTab(f)) === 2, 'the article tab again');

      // Back on the notices: the same list, where it was, and nothing loaded again.
      await f.locator('.adm-tabs-tab', { hasText: '通知公告' }).click();
      await until(async () => (await selectedTab(f)) === 0, 'the notice tab');
      expect(await noticeList.evaluate((el) => el.scrollTop)).toBe(scrolled);
      expect(await last.getAttribute('data-read')).toBe('1');
      expect(noticePages()).toEqual(['1', '2', '3']);

      // Pull to refresh loads page 1 again.
      await pullToRefresh(noticeList);
      await until(() => noticePages().length === 4, 'the refresh');
      expect(noticePages()[3]).toBe('1');
      await tab(f, 0).locator('[data-news-footer="more"]').waitFor();

      // A portal "office_refresh" push reloads the notice list.
      await until(() => stack.servers.portal.push.connections.size > 0, 'the push channel');
      await control('/__control/push', { type: 'office_refresh' });
      await until(() => noticePages().length === 5, 'the reload after the push');
      await tab(f, 0).locator('[data-news-row="notice"]').first().waitFor();

      // Reopened with every news request failing: the cached tabs and rows show.
      await f.waitForFunction(async () => {
        const files = (window as any).__lxModule.platform.files;
        return (
          (await files.exists('apidata/view_news_request_result.txt')) &&
          (await files.exists('apidata/news_noticelist_request_result.txt')) &&
          (await files.exists('apidata/news_wechatlist_request_result.txt'))
        );
      });
      for (const path of [PAGE_LAYOUT_PATH, NEWS_NOTICE_LIST_PATH, ARTICLE_LIST_PATH]) {
        await control('/__control/fault', { path, fault: 'http404' });
      }
      const failedBefore = stack.servers.portal.state.requests.length;
      await host.page.reload();
      await host.page.waitForFunction(() => (window as any).__hostReady === true);
      const again = await host.selectTab('news');
      await again.locator('[data-news-row="notice"]', { hasText: '第1号' }).waitFor();
      await until(
        () => stack.servers.portal.state.requests.slice(failedBefore).some((r) => r.path === NEWS_NOTICE_LIST_PATH),
        'the failing notice request',
      );
      expect(await again.locator('.adm-tabs-tab').count()).toBe(5);
      expect(await again.locator('.lx-future-error').count()).toBe(0);
      await again.locator('.adm-tabs-tab', { hasText: '公众号' }).click();
      await tab(again, 2).locator('[data-news-row="article"]').first().waitFor();
      expect(await tab(again, 2).locator('[data-news-footer="end"]').count()).toBe(1);
      await host.screenshot('news-cached-offline');
    } finally {
      for (const path of [PAGE_LAYOUT_PATH, NEWS_NOTICE_LIST_PATH, ARTICLE_LIST_PATH]) {
        await control('/__control/fault', { path, fault: 'none' });
      }
      await host.close();
    }
  });
});
