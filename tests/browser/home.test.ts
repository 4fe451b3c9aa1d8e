import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import { homePortalData } from '../../servers/portal/routes/home';
import { type HostHandle, launchBrowser, openHost } from './support';

// This file runs its own stand-in stack, so it can stop the portal without disturbing other files.
let browser: Browser;
let stack: DevStack;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be read from the stack
  // afterwards. Both variables are assigned together, only once both starts have succeeded.
  [browser, stack] = await Promise.all([launchBrowser(), startDevStack({ hostPort: 0 })]);
});
afterAll(async () => {
  // The optional calls cover a failed beforeAll, which leaves both variables undefined.
  await browser?.close();
  await stack?.close();
});

/**
 * The page draws one frame per slot of the first layout entry, so this length is the expected
 * frame count and follows the sample when it changes.
 */
const sampleSlots = homePortalData.sampleLayout().data[0].dhnr as unknown[];

/**
 * Throws on any status outside 200 to 299, so a rejected setting fails here by name instead of as
 * a timeout later. The path is appended directly to the base URL and needs its leading slash.
 */
async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(stack.servers.portalUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

async function openHome(): Promise<{ host: HostHandle; main: Frame }> {
  const host = await openHost(browser, { hostUrl: stack.host.url });
  return { host, main: await host.frame('main') };
}

/**
 * Counts exact path matches since the stack started, other tests' requests included, so a test
 * should compare with a count it took earlier.
 */
const requestsTo = (path: string) => stack.servers.portal.state.requests.filter((r) => r.path === path).length;

describe('home page in the development host', () => {
  it('shows the layout of the main tab with the notice and article cards filled', async () => {
    const { host, main } = await openHome();
    try {
      // The counts below read the DOM at once without waiting, so the highest expected row of each
      // list has to be there first.
      await main.waitForSelector('[data-notice-row="4"]');
      await main.waitForSelector('[data-article-row="2"]');
      expect(await main.locator('.lx-card-frame').count()).toBe(sampleSlots.length);
      expect(await main.locator('.lx-base-page-title').textContent()).toBe('首页');
      expect(await main.locator('.lx-card-grey-tab').first().textContent()).toBe('通知公告');
      expect(await main.locator('.lx-card-grey-tab.lx-selected').first().textContent()).toBe('通知公告');
      expect(await main.locator('[data-notice-row="0"]').textContent()).toContain('【置顶】【New】关于2025年寒假');
      expect(await main.locator('[data-notice-row="3"]').textContent()).not.toContain('【');
      expect(await main.locator('.lx-card-white-title').first().textContent()).toBe('官方微信');
      expect(await main.locator('[data-article-row]').count()).toBe(3);
      const box = await main.locator('[data-article-row="0"]').boundingBox();
      // With precision 0 the difference must be under 0.5, so 72.6 passes and 73.6 fails.
      expect(box?.height).toBeCloseTo(73, 0);
      // Every card code of the sample layout has its card: none shows "暂无数据".
      expect(await main.locator('.lx-card-no-data').count()).toBe(0);
      await host.screenshot('home-main-tab');

      // The second grey tab switches the card to the other notice list.
      await main.locator('.lx-card-grey-tab', { hasText: '校园新闻' }).click();
      // The first list had a row 4, so at least five rows. Waiting for a text of the other list
      // keeps the count of 3 from being taken on the old rows.
      await main.getByText('我校在全国大学生数学建模竞赛中获得佳绩', { exact: false }).waitFor();
      expect(await main.locator('[data-card="notice"] [data-notice-row]').count()).toBe(3);
    } finally {
      await host.close();
    }
  });

  it('opens a tapped notice or article in the native-page overlay with its address and title', async () => {
    const { host, main } = await openHome();
    try {
      await main.locator('[data-notice-row="1"]').click();
      // The overlay belongs to the host page, not to the module's frame, so it is looked up on
      // host.page.
      await host.page.locator('#overlay:not(.hidden)').waitFor();
      expect(await host.page.textContent('#overlay-title')).toBe('原生页面: 图书馆期末考试周延长开放时间的通知');
      expect(await host.page.textContent('#overlay-body')).toBe('地址: /portal/mobile/notice/detail?id=tz-1002');
      await host.page.locator('.overlay-action').click();

      await main.locator('[data-article-row="0"]').click();
      // Notice taps open native pages too; the params test skips calls that carry null there and
      // so picks out the article's call.
      const call = await host.waitForCall((c) => c.method === 'jumpNativePage' && c.arguments?.params !== null);
      expect(call.arguments).toEqual({
        pageUrl: 'https://mp.weixin.qq.com/s/campus-a1',
        pageTitle: '期末复习攻略｜图书馆自习座位预约指南来了',
        params: { needShare: true },
      });
      const frames = await host.hostLog();
      expect(frames.some((c) => c.method === 'jumpNativePage' && c.tab !== 'main')).toBe(false);
      expect(main.url()).toContain('entry=main');
    } finally {
      await host.close();
    }
  });

  it('on a -4 answer asks the host for a fresh token and the notice card loads again', async () => {
    const before = requestsTo('/api/nuvaro/notice/tzgg');
    // Set before the page opens, because the very first notice request has to be the one answered
    // with -4.
    await control('/__control/home/expire-once', { path: '/api/nuvaro/notice/tzgg' });
    const { host, main } = await openHome();
    try {
      await host.waitForCall((c) => c.tab === 'main' && c.method === 'refreshAccessToken');
      await main.waitForSelector('[data-notice-row="0"]');
      // One request gets the -4 and one repeats it after the refresh, hence at least 2 more than
      // before.
      expect(requestsTo('/api/nuvaro/notice/tzgg') - before).toBeGreaterThanOrEqual(2);
      expect(await main.locator('.lx-future-error').count()).toBe(0);
    } finally {
      await host.close();
    }
  });

  it('a -4 answer and the token refresh leave the card frame on the variant the user picked', async () => {
    const { host, main } = await openHome();
    try {
      await main.waitForSelector('[data-notice-row="0"]');
      const layoutsBefore = requestsTo('/api/ydkpbj/custom/showAllNavigate');
      // Armed only after the first list has loaded, and only for the second list's path, so the
      // expiry falls on the tab switch.
      await control('/__control/home/expire-once', { path: '/api/nuvaro/notice/xyxw' });
      await main.locator('.lx-card-grey-tab', { hasText: '校园新闻' }).click();
      await host.waitForCall((c) => c.tab === 'main' && c.method === 'refreshAccessToken');
      // The notice card loads its list again by itself; the layout is not asked for again.
      await expect.poll(() => requestsTo('/api/nuvaro/notice/xyxw')).toBeGreaterThanOrEqual(2);
      await main.getByText('我校在全国大学生数学建模竞赛中获得佳绩', { exact: false }).waitFor();
      // The first test shows the card starting on 通知公告; a card built anew would be back there, so
      // this proves the user's choice survived.
      expect(await main.locator('.lx-card-grey-tab.lx-selected').first().textContent()).toBe('校园新闻');
      expect(requestsTo('/api/ydkpbj/custom/showAllNavigate')).toBe(layoutsBefore);
    } finally {
      await host.close();
    }
  });

  it('shows the reload button for a failed first load and for a layout without slots, and reloads on a tap', async () => {
    const PATH = '/api/ydkpbj/custom/showAllNavigate';
    await control('/__control/fault', { path: PATH, fault: 'http404' });
    const { host, main } = await openHome();
    try {
      const failed = main.locator('.lx-future-error', { hasText: '加载失败, 点击重新加载' });
      await failed.waitFor();
      // The fault goes and the empty layout is set before the tap, since the tap sends its request
      // straight away and would otherwise meet the 404 again.
      await control('/__control/fault', { path: PATH, fault: 'none' });
      await control('/__control/home/layout', {
        dhdzStr: '/mobile/home',
        answer: { error_code: 0, data: [{ dhnr: [] }] },
      });
      await failed.locator('button').click();
      const empty = main.locator('[data-home-view="empty"]');
      await empty.waitFor();
      expect(await empty.textContent()).toBe('加载失败, 点击重新加载');
      expect(await empty.locator('span').evaluate((el) => getComputedStyle(el).fontSize)).toBe('18px');
      // A null answer returns the portal to its sample layout, which is why the frame count
      // matches the sample slots again below.
      await control('/__control/home/layout', { dhdzStr: '/mobile/home', answer: null });
      await empty.locator('button').click();
      await main.waitForSelector('[data-notice-row="0"]');
      expect(await main.locator('.lx-card-frame').count()).toBe(sampleSlots.length);
    } finally {
      // Runs on failure as well, because a fault or layout left behind would break the next test
      // on the same portal.
      await control('/__control/fault', { path: PATH, fault: 'none' });
      await control('/__control/home/layout', { dhdzStr: '/mobile/home', answer: null });
      await host.close();
    }
  });

  it('shows the cached layout and articles on a second start with the portal stopped', async () => {
    const first = await openHost(browser, { hostUrl: stack.host.url });
    try {
      const main = await first.frame('main');
      await main.waitForSelector('[data-article-row="0"]');
      // Wait until both cache files are written.
      await main.waitForFunction(async () => {
        // The folder name is the layout path /mobile/home in URL encoding, each slash written as
        // %2F, so it stays a single path segment.
        const files = (window as any).__lxModule.platform.files;
        return (
          (await files.exists('apidata/%2Fmobile%2Fhome/view_home_request_result.txt')) &&
          (await files.exists('apidata/home_wechatlist_request_result.txt'))
        );
      });
      // Only the portal stops; the host keeps running and can still serve the page for the reload.
      await stack.servers.portal.close();

      // The fresh layout load (300 ms after the cached one) fails and says so on the console.
      const freshLoadFailed = first.page.waitForEvent('console', {
        // The wait is registered before the reload, since a console message sent earlier than that
        // would be missed.
        predicate: (m) => m.text().startsWith('home-layout: '),
        timeout: 30000,
      });
      await first.page.reload();
      await first.page.waitForFunction(() => (window as any).__hostReady === true);
      // The reload discards the old frame, so it has to be fetched again.
      const again = await first.frame('main');
      // How fast the cached cards appear is measured by bench/home_first_card.bench.ts.
      await again.waitForSelector('.lx-card-grey-tab');
      await again.waitForSelector('[data-article-row="2"]');
      expect(await again.locator('.lx-card-frame').count()).toBe(sampleSlots.length);
      // The failed fresh load leaves the cached cards in place once the page has redrawn after it.
      await freshLoadFailed;
      // The animation frame callback runs just before a paint and the zero timeout after it, so
      // the checks below see the page as redrawn after the failure.
      await again.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      expect(await again.locator('.lx-card-frame').count()).toBe(sampleSlots.length);
      expect(await again.locator('[data-home-view="cards"]').count()).toBe(1);
      await first.screenshot('home-cached-offline');
    } finally {
      await first.close();
    }
  });
});
