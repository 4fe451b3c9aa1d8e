/*
 * Drives the search page end to end in a real browser against the development host. One browser is
 * launched for the file, and the test opens its own host in it and closes that host whatever
 * happens. The steps form one session on a single page: open from the home card, search, walk the
 * tabs, open a contact, search for nothing, go back. Each step starts from the state the one
 * before left, so their order matters. Calls to the host are checked through its recorded log and
 * through its tab bar.
 */
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HostHandle, launchBrowser, openHost } from './support';

/** The search tabs of the sample home layout's search card: one per list kind. */
const ALL_TABS = [
  { name: '服务', type: 'searchservice', zt: '1' },
  { name: '应用', type: 'searchapplication', zt: '1' },
  { name: '链接', type: 'searchlink', zt: '1' },
  { name: '待办', type: 'searchtodo', zt: '1' },
  { name: '通讯录', type: 'searchcontact', zt: '1' },
  { name: '通知', type: 'searchnotice', zt: '1' },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch, where the variable was never assigned and a plain call
// would hide the real error.
afterAll(() => browser?.close());

const HIGHLIGHT = 'rgb(33, 150, 243)';

/** Texts shown in the highlight colour inside the visible tab page of `type`. */
function highlightedIn(frame: Frame, type: string): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's variables, so the colour
  // travels as an argument. Computed colours come back in the rgb() form, which is why the
  // constant is written that way and not as hex.
  return frame.$$eval(
    `[data-search-tab="${type}"] [data-search-hit] span`,
    (spans, colour) => spans.filter((s) => getComputedStyle(s).color === colour).map((s) => s.textContent ?? ''),
    HIGHLIGHT,
  );
}

async function tabBarHidden(host: HostHandle): Promise<boolean> {
  return host.page.$eval('#tab-bar', (el) => el.classList.contains('hidden'));
}

describe('portal search in the development host', () => {
  it('searches by keyword, highlights it in every list kind, opens a contact, and gives the tab bar back', async () => {
    const host = await openHost(browser);
    try {
      const frame = await host.frame('main');
      await frame.locator('[data-search-card]').click();
      await frame.getByText('确 定').waitFor();
      expect(await tabBarHidden(host)).toBe(true);
      await frame.locator('[data-search-idle]').waitFor();

      await frame.getByLabel('搜索关键词').fill('学');
      await frame.getByText('确 定').click();
      for (const tab of ALL_TABS) {
        await frame.locator('.adm-tabs-tab', { hasText: tab.name }).click();
        await frame.locator(`[data-search-tab="${tab.type}"] [data-search-hit]`).first().waitFor();
        const marked = await highlightedIn(frame, tab.type);
        expect(marked.length, `highlight in ${tab.name}`).toBeGreaterThan(0);
        // The set drops repeats, so ['学', '学'] passes, while one neighbouring character painted in
        // the same colour fails.
        expect(new Set(marked)).toEqual(new Set(['学']));
      }
      await host.screenshot('search-results-notice');

      // A link without an icon and a contact with an empty avatar show their placeholder images.
      const placeholder = async (type: string, name: string, asset: string) => {
        await frame.locator('.adm-tabs-tab', { hasText: ALL_TABS.find((t) => t.type === type)!.name }).click();
        const img = frame
          .locator(`[data-search-tab="${type}"] [data-search-hit]`, { hasText: name })
          .locator(`img.lx-image-placeholder[src$="${asset}"]`);
        await img.waitFor();
        // A broken image still matches the selector but keeps a natural width of 0, so only a
        // positive width proves that the asset loaded.
        await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
      };
      await placeholder('searchlink', '学术期刊库', 'service_placeholder.png');
      await placeholder('searchcontact', '张学良', 'avatar_default.png');

      // A contact tap opens the host's person page.
      await frame.locator('.adm-tabs-tab', { hasText: '通讯录' }).click();
      await frame.locator('[data-search-tab="searchcontact"] [data-search-hit]', { hasText: '王学文' }).click();
      const call = await host.waitForCall((e) => e.method === 'jumpNativePage');
      expect(call.arguments).toEqual({
        pageUrl: 'app://personinfo',
        pageTitle: '王学文',
        params: { userId: '20190101', title: '王学文' },
      });
      await host.page.locator('#overlay:not(.hidden)').waitFor();
      expect(await host.page.locator('#overlay-body').textContent()).toContain('app://personinfo');
      await host.screenshot('search-contact-overlay');
      await host.page.locator('#overlay-actions button').first().click();

      // A keyword without matches: the first tab again, with "暂无匹配结果".
      await frame.getByLabel('搜索关键词').fill('没有这个词');
      await frame.getByLabel('搜索关键词').press('Enter');
      await frame.locator('[data-search-tab="searchservice"]', { hasText: '暂无匹配结果' }).waitFor();
      // The first tab was checked just above without a click, which also proves that it was
      // selected again after the new search.
      for (const tab of ALL_TABS.slice(1)) {
        await frame.locator('.adm-tabs-tab', { hasText: tab.name }).click();
        await frame.locator(`[data-search-tab="${tab.type}"]`, { hasText: '暂无匹配结果' }).waitFor();
      }
      await host.screenshot('search-empty');

      // Leaving the page shows the host's tab bar again.
      await frame.getByLabel('返回').click();
      // The call is awaited before the class is read; reading at once could still find the bar
      // hidden.
      await host.waitForCall((e) => e.method === 'showAppTabBar');
      expect(await tabBarHidden(host)).toBe(false);
      await frame.locator('[data-search-card]').waitFor();
    } finally {
      await host.close();
    }
  });
});
