import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import { homePortalData } from '../../servers/portal/routes/home';
import { homeCardsPortalData } from '../../servers/portal/routes/home_cards';
import { type HostHandle, launchBrowser, openHost, overlayText, serverControl, until } from './support';

// Its own stack: the tests change counts and read the requests the stand-in portal saw.
let browser: Browser;
let stack: DevStack;

beforeAll(async () => {
  [browser, stack] = await Promise.all([launchBrowser(), startDevStack({ hostPort: 0 })]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const TODO = '/api/nuvaro/todo/count';
const EMAIL = '/api/nuvaro/email/count';
/**
 * Expected names and addresses come from the portal's own sample data, so changing an entry there
 * does not need a matching change in the tap checks.
 */
const sample = homeCardsPortalData.sample();
/**
 * A function rather than a constant, because the stack is still undefined while the module loads
 * and is only set in beforeAll.
 */
const portal = () => stack.servers.portalUrl;
const requestsTo = (path: string) => stack.servers.portal.state.requests.filter((r) => r.path === path).length;

const control = (path: string, body: unknown) => serverControl(portal(), path, body);

async function openHome(): Promise<{ host: HostHandle; main: Frame }> {
  const host = await openHost(browser, { hostUrl: stack.host.url });
  return { host, main: await host.frame('main') };
}

/**
 * Throws when the banner is not in the frame yet, so callers first wait for the view. The
 * attribute is text and becomes a number here for comparing.
 */
const bannerIndex = (main: Frame) =>
  main.$eval('.lx-banner-view', (el) => Number((el as HTMLElement).dataset.bannerIndex));

describe('home cards in the development host', () => {
  it('shows the application, link, service, banner and vital shortcut cards from the stand-in portal', async () => {
    const { host, main } = await openHome();
    try {
      await main.waitForSelector('[data-card="service"] [data-grid-cell="more"]');
      await main.waitForSelector('[data-card="application"] [data-grid-cell="7"]');
      await main.waitForSelector('[data-card="link"] [data-grid-cell="3"]');
      await main.waitForSelector('.lx-banner-view[data-banner-count="3"]');
      await main.waitForSelector('[data-card="vital"] [data-vital-item="2"]');
      // rows 2 × cols 4 with a more cell: 7 services and the more cell.
      expect(await main.locator('[data-card="service"] [data-grid-cell]').count()).toBe(8);
      expect(await main.locator('[data-card="service"] .lx-grid-card-name').last().textContent()).toBe('全部');
      expect(await main.locator('[data-card="application"] [data-grid-cell]').count()).toBe(8);
      expect(await main.locator('[data-card="link"] [data-grid-cell]').count()).toBe(4);
      expect(await main.locator('[data-card="vital"] .lx-vital-name').allTextContents()).toEqual([
        '待办',
        '邮件',
        '课表',
      ]);
      // The e-mail count of the sample is 2: its dot shows; the pending count is 0.
      await main.waitForSelector('[data-vital-dot="1"]');
      // Read only after the e-mail dot has appeared; before the counts arrive there would be no
      // dot either, and the check would pass without proving anything.
      expect(await main.locator('[data-vital-dot="0"]').count()).toBe(0);
      // Cells: a quarter of the card wide, two lines of text at scale 1 plus 45 high.
      const cell = await main.locator('[data-card="service"] [data-grid-cell="0"]').boundingBox();
      // 351 / 4 is 87.75, and precision 0 accepts a difference below 0.5.
      expect(cell?.width).toBeCloseTo(351 / 4, 0);
      expect(cell?.height).toBeCloseTo(33 + 45, 0);
      const banner = await main.locator('[data-card="banner"]').boundingBox();
      expect(banner?.height).toBeCloseTo(150, 0);
      await main.locator('[data-card="service"]').scrollIntoViewIfNeeded();
      await host.screenshot('home-cards-grids');
      await main.locator('[data-card="vital"]').scrollIntoViewIfNeeded();
      await host.screenshot('home-cards-banner-vital');

      // A larger text scale makes the cells taller.
      await host.setFontScale(2);
      // The text part doubles and the fixed part stays: 2 × 33 + 45 = 111. The height is polled
      // because the new scale reaches the frame with a delay.
      await until(async () => {
        const h = (await main.locator('[data-card="service"] [data-grid-cell="0"]').boundingBox())?.height ?? 0;
        return Math.abs(h - 111) < 1;
      }, 'taller cells');

      // Taps open the host's native page with the entry's address and name.
      await main.locator('[data-card="application"] [data-grid-cell="0"]').click();
      expect(await overlayText(host)).toEqual({
        title: `原生页面: ${sample.applications[0].mc}`,
        body: `地址: ${sample.applications[0].ywxturl}`,
      });
      await main.locator('[data-card="link"] [data-grid-cell="2"]').click();
      expect((await overlayText(host)).body).toBe(`地址: ${sample.links[2].ljdz}`);
      await main.locator('[data-card="vital"] [data-vital-item="1"] button').click();
      expect(await overlayText(host)).toEqual({
        title: '原生页面: 邮件',
        body: `地址: ${portal()}/portal/mobile/mail`,
      });
      await main.locator('[data-card="service"] [data-grid-cell="3"]').click();
      expect((await overlayText(host)).body).toBe(`地址: ${sample.services[3].fwdz}`);
      await host.setFontScale(1);
    } finally {
      await host.close();
    }
  });

  it('turns the banner on its own, holds it while touched, and opens a tapped image', async () => {
    const layout = homePortalData.sampleLayout();
    for (const slot of layout.data[0].dhnr) {
      // Changes every variant of the swipe card in every slot, so it does not matter which one the
      // page selects. The value is the string "1", like the layout's other switches.
      for (const v of slot.ydkpmxlist) if (v.ydkpsslx === 'Common_Mobile_Swipe') v.kpcs.autoplay = '1';
    }
    // Has to be in place before the page opens, since the layout is read while the home page
    // loads.
    await control('/__control/home/layout', { dhdzStr: '/mobile/home', answer: layout });
    const { host, main } = await openHome();
    try {
      await main.waitForSelector('.lx-banner-view[data-banner-count="3"]');
      // A set ignores repeats, so size 3 means three different indexes were seen, whichever one
      // the banner started on.
      const seen = new Set<number>([await bannerIndex(main)]);
      await until(async () => {
        seen.add(await bannerIndex(main));
        return seen.size === 3;
      }, 'every banner in turn');

      // A finger on the images holds the turning.
      const view = main.locator('.lx-banner-view');
      await view.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true });
      // Read after the pointerdown, as an index taken before it could still change before the hold
      // begins.
      const held = await bannerIndex(main);
      // The pause proves something only while it is longer than the banner's turning interval; a
      // slower interval would need a longer pause here.
      await new Promise((r) => setTimeout(r, 2500));
      expect(await bannerIndex(main)).toBe(held);
      await view.scrollIntoViewIfNeeded();
      await host.screenshot('home-banner-held');
      await view.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true });
      await until(async () => (await bannerIndex(main)) !== held, 'turning again after the finger is lifted', 4000);

      // A dot jumps to its image; with isJump "1" a tap opens the image's link.
      await main.locator('[data-banner-dot="2"]').click();
      await until(async () => (await bannerIndex(main)) === 2, 'the third banner');
      // Holds the turning once more, so the images do not move on between the dot's jump and the
      // tap.
      await view.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true });
      // The forced click skips Playwright's checks that the element is stable and uncovered, which
      // a sliding image may not pass.
      await main.locator('.adm-swiper-item').nth(2).click({ force: true });
      const shown = await overlayText(host);
      // Accepts the address of any sample banner, so this shows that a tap opens a banner link,
      // not which of the three it was.
      expect(sample.banners.map((b) => `地址: ${b.xwurl}`)).toContain(shown.body);
    } finally {
      await control('/__control/home/layout', { dhdzStr: '/mobile/home', answer: null });
      await host.close();
    }
  });

  it('a shortcut red dot appears after the portal count rises and its push arrives; a burst of pushes sends one pass', async () => {
    // Sets a known start without announcing it, so the test does not depend on counts left by an
    // earlier one.
    await control('/__control/home/count', { path: TODO, count: 0, push: false });
    const { host, main } = await openHome();
    try {
      await main.waitForSelector('[data-vital-dot="1"]');
      // The channel must be open before the burst, because an announcement sent with no connection
      // has no page to reach.
      await until(() => stack.servers.portal.push.connections.size > 0, 'the push channel');
      expect(await main.locator('[data-vital-dot="0"]').count()).toBe(0);
      // Raised without a push: nothing changes on its own.
      await control('/__control/home/count', { path: TODO, count: 2, push: false });
      // An absence cannot be waited for, so the test gives a wrong dot a fixed 800 ms to appear.
      await new Promise((r) => setTimeout(r, 800));
      expect(await main.locator('[data-vital-dot="0"]').count()).toBe(0);
      // Taken right before the burst, which leaves the requests of the page's first load out of
      // the differences.
      const before = { todo: requestsTo(TODO), email: requestsTo(EMAIL) };
      // Five announcements in a row.
      for (let i = 0; i < 5; i++) await control('/__control/home/count', { path: TODO, count: 3 + i });
      await main.waitForSelector('[data-vital-dot="0"]');
      await main.locator('[data-card="vital"]').scrollIntoViewIfNeeded();
      // Leaves time for a second pass; without the pause, a late extra request would arrive after
      // the counts were compared.
      await new Promise((r) => setTimeout(r, 1000));
      expect(requestsTo(TODO) - before.todo).toBe(1);
      // The e-mail count did not change, yet it is asked for once as well: one pass covers both
      // shortcuts.
      expect(requestsTo(EMAIL) - before.email).toBe(1);
      await host.screenshot('home-vital-dot');

      // Back to 0 with a push: the dot goes.
      await control('/__control/home/count', { path: TODO, count: 0 });
      // Waits for the dot to leave the DOM, not just to become invisible.
      await main.waitForSelector('[data-vital-dot="0"]', { state: 'detached' });
    } finally {
      await host.close();
    }
  });

  it("the service card's more cell hides the tab bar, opens the service page and shows the tab bar again on back", async () => {
    const { host, main } = await openHome();
    try {
      await main.locator('[data-card="service"] [data-grid-cell="more"]').click();
      // By default waitFor expects a visible element, which a hidden tab bar never becomes, so
      // being attached has to be enough.
      await host.page.locator('#tab-bar.hidden').waitFor({ state: 'attached' });
      const page = main.locator('[data-page="service-centre"]');
      await page.waitFor();
      expect(await page.getAttribute('data-layout-path')).toBe('/mobile/service');
      // Several stacked pages can each have a title; the last in document order belongs to the
      // page opened most recently. The back button below is picked the same way.
      expect(await main.locator('.lx-base-page-title').last().textContent()).toBe('更多');
      // The service centre of that layout: its two chips and the services by category.
      await main.waitForSelector('[data-page="service-centre"] [data-service-page="0"] [data-service-cell]');
      expect(await main.locator('[data-page="service-centre"] [data-chip]').count()).toBe(2);
      await host.screenshot('home-service-more');
      await main
        .locator('[data-page="service-centre"]')
        .locator('xpath=ancestor::*[contains(@class,"lx-base-page")][1]');
      await main.locator('.lx-back-button').last().click();
      // The page must be gone before the tab bar is checked, so the visible bar is the one shown
      // after going back.
      await page.waitFor({ state: 'detached' });
      await host.page.locator('#tab-bar:not(.hidden)').waitFor();
      // Only the tab and the method are compared; other fields of the logged call may hold
      // anything.
      expect(await host.hostLog()).toContainEqual(expect.objectContaining({ tab: 'main', method: 'showAppTabBar' }));
    } finally {
      await host.close();
    }
  });
});
