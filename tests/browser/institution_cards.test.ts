/*
 * Opens a second home tab made of institution cards and checks what they draw, which requests they
 * send and which pages they open in the host. The stack is shared by all tests, so portal counts
 * set by one test stay until another sets them, and the request log keeps growing. Each test sets
 * the counts it depends on before opening a host, then closes that host in a finally block. Taps
 * are confirmed through the host's overlay, which is read and closed again before the next tap.
 */
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TABS, INSTITUTION_HOME_TAB } from '../../host/config';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import {
  institutionPortalData,
  MELV_HALL_BADGE_PATH,
  TARNBY_UNREAD_PATH,
} from '../../servers/portal/routes/institution_cards';
import { type EntryName, type HostHandle, launchBrowser, openHost, until } from './support';

// Its own stack with the second home tab, whose layout holds the institution-specific cards.
let browser: Browser;
let stack: DevStack;
const TAB = INSTITUTION_HOME_TAB.id as EntryName;
/**
 * Expected titles and addresses of the service and message cells are taken from this sample
 * instead of being written out again.
 */
const sample = institutionPortalData.sample();

beforeAll(async () => {
  // The institution tab is added to the default ones; without it the host would have no tab with
  // this id to select.
  [browser, stack] = await Promise.all([
    launchBrowser(),
    startDevStack({ hostPort: 0, config: { tabs: [...DEFAULT_TABS, INSTITUTION_HOME_TAB] } }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const portal = () => stack.servers.portalUrl;
/**
 * Counts over the whole life of the stack, so a check for "no further request" needs a number
 * taken beforehand.
 */
const requestsTo = (path: string) => stack.servers.portal.state.requests.filter((r) => r.path === path).length;

async function openInstitution(): Promise<{ host: HostHandle; tab: Frame }> {
  const host = await openHost(browser, { hostUrl: stack.host.url });
  const tab = await host.selectTab(TAB);
  await tab.waitForSelector('.lx-card-frame');
  return { host, tab };
}

/** The native page the host shows, closed again. */
async function overlay(host: HostHandle): Promise<{ title: string | null; body: string | null }> {
  // The texts are read before the overlay is closed. The last wait asks for "attached" because a
  // hidden element would never meet the default wait for visibility. Returning only then keeps the
  // overlay from covering the next tap.
  await host.page.locator('#overlay:not(.hidden)').waitFor();
  const shown = {
    title: await host.page.textContent('#overlay-title'),
    body: await host.page.textContent('#overlay-body'),
  };
  await host.page.locator('.overlay-action').click();
  await host.page.locator('#overlay.hidden').waitFor({ state: 'attached' });
  return shown;
}

describe('institution cards on the second home tab', () => {
  it('shows every institution card; the Melv tabs switch bodies and the hall badge reaches the host tab bar', async () => {
    // Set before the page opens, so that its first requests already get these numbers: 5 becomes
    // the hall badge, and 3 is enough to show the bell's dot.
    institutionPortalData.setCounts(stack.servers.portal.state, { hallUnread: 5, unreadNum: 3 });
    const { host, tab } = await openInstitution();
    try {
      // These waits mostly name a late item of a card, such as message 2 of three or cell 5 of
      // six, so the counts below are not taken from a half-drawn card.
      await tab.waitForSelector('[data-card="tarnby-header"] [data-tarnby="bell-dot"]');
      await tab.waitForSelector('[data-card="tarnby-service"] [data-grid-cell="more"]');
      await tab.waitForSelector('[data-card="tarnby-latest-message"] [data-tarnby-message="2"]');
      await tab.waitForSelector('[data-card="tarnby-subject"] [data-tarnby-subject="2"]');
      await tab.waitForSelector('[data-melv-body="service"] [data-melv-cell="5"]');
      expect(await tab.locator('.lx-base-page-title').first().textContent()).toBe('院校');
      expect(await tab.locator('[data-tarnby-shortcut]').count()).toBe(4);
      expect(await tab.locator('[data-card="tarnby-header"] [data-tarnby-role="teach"]').count()).toBe(1);
      // The "more" cell carries the same attribute, so the eight cells are seven services and
      // "more".
      expect(await tab.locator('[data-card="tarnby-service"] [data-grid-cell]').count()).toBe(8);
      expect(await tab.locator('[data-tarnby-message]').count()).toBe(3);
      expect(await tab.locator('.lx-card-tarnby-tab').allTextContents()).toEqual(['办事服务', '学工服务', '最新消息']);
      expect(await tab.locator('.lx-card-no-data').count()).toBe(0);
      await host.screenshot('institution-top');

      // The hall badge: on the card and on the host's tab of this page.
      await until(async () => (await host.badge(TAB)) === '5', 'the host badge');
      expect(await tab.locator('[data-melv-badge]').textContent()).toBe('5');
      // Taken once the badge has arrived, as the baseline for the check after the tab switches.
      const badgeRequests = requestsTo(MELV_HALL_BADGE_PATH);

      // Melv tabs switch bodies, each loading its own list.
      await tab.locator('[data-melv-tab="1"]').click();
      await tab.waitForSelector('[data-melv-body="system"] [data-melv-group="2"]');
      expect(await tab.locator('[data-melv-group="0"] [data-melv-cell]').count()).toBe(2);
      // A group without entries is still drawn, so group 2 exists with no cells in it.
      expect(await tab.locator('[data-melv-group="2"] [data-melv-cell]').count()).toBe(0);
      await tab.locator('[data-melv-tab="2"]').click();
      // The first and third tabs both draw a "service" body, so the address attribute is what
      // tells the hot services from the ones shown before.
      await tab.waitForSelector('[data-melv-body="service"][data-melv-api="/api/melv/service/hot"]');
      await until(async () => (await tab.locator('[data-melv-cell]').count()) === 2, 'the hot services');
      await tab.locator('[data-melv-body]').scrollIntoViewIfNeeded();
      await host.screenshot('institution-melv');
      await tab.locator('[data-melv-tab="0"]').click();
      // Six cells against two tell the first list from the hot one, since the body name is the
      // same for both.
      await until(async () => (await tab.locator('[data-melv-cell]').count()) === 6, 'the first services again');

      // The hall tab opens the hall and leaves the selection and body alone.
      await tab.locator('[data-melv-tab="3"]').click();
      expect(await overlay(host)).toEqual({ title: '原生页面: 大厅', body: '地址: https://hall.campus.edu.cn/' });
      // "常办" is the first tab, selected just before, so the tap on the hall tab has not moved the
      // selection.
      expect(await tab.locator('.lx-melv-tabs .adm-tabs-tab-active').textContent()).toBe('常办');
      expect(await tab.locator('[data-melv-body="service"]').count()).toBe(1);
      // Switching tabs redrew the card several times without asking the badge again.
      expect(requestsTo(MELV_HALL_BADGE_PATH)).toBe(badgeRequests);

      // The Tarnby type6 tabs: the other category is a new card with its own services.
      await tab.locator('.lx-card-tarnby-tab', { hasText: '学工服务' }).click();
      // Compares the joined names of all cells, so the wait lasts until the previous category is
      // gone completely, not merely until a new name appears.
      await until(
        async () =>
          (await tab.locator('[data-card="tarnby-service"] .lx-grid-card-name').allTextContents()).join() ===
          '奖学金申请,勤工助学,心理咨询,更多',
        'the second category',
      );
    } finally {
      await host.close();
    }
  });

  it("the bell's dot follows the portal's unread count", async () => {
    institutionPortalData.setCounts(stack.servers.portal.state, { unreadNum: 0 });
    let opened = await openInstitution();
    try {
      await until(() => requestsTo(TARNBY_UNREAD_PATH) > 0, 'the unread request');
      await opened.tab.waitForSelector('[data-card="tarnby-header"] [data-tarnby="bell"]');
      // An absent dot would also be found before the count is answered and drawn. The pause gives
      // a wrong dot time to appear.
      await new Promise((r) => setTimeout(r, 500));
      expect(await opened.tab.locator('[data-tarnby="bell-dot"]').count()).toBe(0);
    } finally {
      await opened.host.close();
    }
    // The new count is checked with a freshly opened host, so the dot has to come from the page's
    // own loading.
    institutionPortalData.setCounts(stack.servers.portal.state, { unreadNum: 2 });
    opened = await openInstitution();
    try {
      await opened.tab.waitForSelector('[data-tarnby="bell-dot"]');
    } finally {
      await opened.host.close();
    }
  });

  it('taps open the host overlay with the right addresses', async () => {
    const { host, tab } = await openInstitution();
    try {
      await tab.waitForSelector('[data-card="tarnby-latest-message"] [data-tarnby-message="0"]');
      // Each entry pairs a selector with the bare title and address. The loop adds the overlay's
      // own prefixes, so "搜索" is expected as "原生页面: 搜索".
      const cases: [string, { title: string; body: string }][] = [
        ['[data-tarnby="search"]', { title: '搜索', body: `${portal()}/mobile/service-search` }],
        ['[data-tarnby="ai"]', { title: 'AI智能助手', body: 'https://ai.campus.edu.cn/m' }],
        ['[data-tarnby="bell"]', { title: '消息', body: `${portal()}/mobile/msg` }],
        ['[data-tarnby-shortcut="2"]', { title: '通讯录', body: 'https://txl.campus.edu.cn/' }],
        [
          '[data-card="tarnby-service"] [data-grid-cell="0"]',
          {
            title: sample.servicesByType['fwlb-01'][0].fwmc as string,
            body: sample.servicesByType['fwlb-01'][0].fwdz as string,
          },
        ],
        [
          '[data-tarnby-message="0"]',
          { title: sample.messages.notice[0].btsm as string, body: sample.messages.notice[0].mobileurl as string },
        ],
        ['[data-tarnby-subject="1"]', { title: '毕业季', body: 'https://zt.campus.edu.cn/byj' }],
        ['.lx-melv-search', { title: '', body: `${portal()}/mobile/MELV-search?ydkpid=card-melv-service` }],
        ['[data-melv-cell="1"]', { title: '在读证明', body: 'https://hall.campus.edu.cn/zdzm' }],
      ];
      for (const [selector, want] of cases) {
        await tab.locator(selector).first().click();
        // The selector is passed as the message, so a failing case can be told from the others in
        // the loop.
        expect(await overlay(host), selector).toEqual({ title: `原生页面: ${want.title}`, body: `地址: ${want.body}` });
      }

      // The Tarnby service card's more cell opens the service centre page like the home service card's.
      await tab.locator('[data-card="tarnby-service"] [data-grid-cell="more"]').click();
      const page = tab.locator('[data-page="service-centre"]');
      await page.waitFor();
      expect(await page.getAttribute('data-layout-path')).toBe('/mobile/service/type');
      // The service centre opens inside the tab, not as an overlay, so the host's tab bar must be
      // hidden while it shows and return after the back tap.
      expect(await host.page.locator('#tab-bar.hidden').count()).toBe(1);
      await tab.locator('.lx-back-button').last().click();
      await host.page.locator('#tab-bar:not(.hidden)').waitFor();
    } finally {
      await host.close();
    }
  });
});
