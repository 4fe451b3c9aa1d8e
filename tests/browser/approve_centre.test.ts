import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import { type HostHandle, launchBrowser, openHost, overlayText, pullToRefresh, WAIT_MS } from './support';

// Its own stand-in stack: the tests change the tasks, the layout and the portal's faults.
let browser: Browser;
let stack: DevStack;
const LAYOUT = '/api/ydkpbj/custom/showAllNavigate';
const DONE = '/api/xxzx2.0/done/queryList';

beforeAll(async () => {
  [browser, stack] = await Promise.all([launchBrowser(), startDevStack({ hostPort: 0 })]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Posts to the portal from the test process, not from the page, and throws on a status outside 200
 * to 299, so a control call that failed stops the test where it happened.
 */
async function control(path: string, body: unknown): Promise<any> {
  const res = await fetch(stack.servers.portalUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

beforeEach(async () => {
  // Removes the approve entry from the portal's state, so that a task marked done in one test
  // doesn't lower the count of 24 that another expects.
  stack.servers.portal.state.data.delete('approve');
  stack.servers.portal.state.faults.clear();
});

/**
 * Filters the live log afresh on each call, which is what lets expect.poll see requests that
 * arrive later. Entries of earlier tests are still in it.
 */
const requestsTo = (p: string) => stack.servers.portal.state.requests.filter((r) => r.path === p);

/**
 * Returns once the first tab is drawn. The lists may still be loading then, so callers wait for
 * the rows they need. The caller owns the host and must close it.
 */
async function openCentre(): Promise<{ host: HostHandle; approve: Frame }> {
  const host = await openHost(browser, { hostUrl: stack.host.url, tab: 'approve' });
  const approve = await host.frame('approve');
  await approve.locator('.adm-tabs-tab').first().waitFor();
  return { host, approve };
}

/**
 * hasText matches a part of the text, so '待审批' also finds the tab titled '待审批(24)', whatever the
 * count is.
 */
const tab = (f: Frame, title: string) => f.locator('.adm-tabs-tab', { hasText: title });
const listCards = (f: Frame, list: string) => f.locator(`[data-list="${list}"] .lx-approve-list-row`);

describe('approval centre in the development host', () => {
  it('shows the five tabs with the pending count and badge; a tab switch closes the panel and starts the list anew', async () => {
    const { host, approve } = await openCentre();
    try {
      expect(await approve.locator('.lx-base-page-title').textContent()).toBe('审批');
      // The title gets its count from loaded data, so it is polled rather than read once.
      await expect
        .poll(() => approve.locator('.adm-tabs-tab').allTextContents())
        .toEqual(['待审批(24)', '已审批', '已发起', '草稿', '抄送转发']);
      await expect.poll(() => host.badge('approve')).toBe('24');
      await approve.locator('.lx-approve-filter-button').click();
      await approve.locator('.lx-approve-filter[data-visible="true"]').waitFor();
      await tab(approve, '已审批').click();
      await approve.locator('[data-list="done"]').waitFor();
      expect(await approve.locator('.lx-approve-filter[data-visible="true"]').count()).toBe(0);
      // The pending list has left the page, not just gone out of sight, which is why coming back
      // to a tab starts its list anew.
      expect(await approve.locator('[data-list="todo"]').count()).toBe(0);
      await listCards(approve, 'done').first().waitFor();
      await host.screenshot('approve-centre-done');
    } finally {
      await host.close();
    }
  });

  it('done: search, status chip, pull, load to the end and open a task in the host', async () => {
    const { host, approve } = await openCentre();
    try {
      await tab(approve, '已审批').click();
      await listCards(approve, 'done').first().waitFor();
      const card = listCards(approve, 'done').first();
      expect(await card.textContent()).toContain('申请人: ');
      expect(await card.textContent()).toContain('来源：');
      // With 0 digits toBeCloseTo accepts a difference below 0.5, so 111.6 passes and 111.4 fails.
      expect((await card.locator('.lx-approve-card').boundingBox())?.height).toBeCloseTo(112, 0);
      // The badge draws a picture.
      const badge = await card.locator('.lx-approve-badge').evaluate((el) => ({
        picture: el.getAttribute('data-badge') ?? '',
        drawn: getComputedStyle(el).backgroundImage,
      }));
      expect(badge.picture).toMatch(/status_bg_(blue|green)\.png$/);
      expect(badge.drawn).toMatch(/^url\(/);

      const box = approve.locator('[data-list="done"] .lx-approve-search-input');
      await box.fill('刘洋');
      await box.press('Enter');
      // The latest request is checked first: the card count alone could not tell a search by the
      // portal from a filter in the page.
      await expect.poll(() => requestsTo(DONE).at(-1)?.query.sxmc).toBe('刘洋');
      await expect.poll(() => listCards(approve, 'done').count()).toBe(1);

      await approve.locator('.lx-approve-filter-button').click();
      await approve.locator('.lx-approve-chip', { hasText: '进行中' }).click();
      await approve.getByText('完成筛选').click();
      await expect.poll(() => requestsTo(DONE).at(-1)?.query.status).toBe('1');

      await pullToRefresh(approve.locator('[data-list="done"] .lx-list-scroll'));
      // The pull must drop both the name and the status set above and ask for page 1 again; a
      // request that kept either would not match.
      await expect.poll(() => requestsTo(DONE).at(-1)?.query).toMatchObject({ sxmc: '', status: '', currentPage: '1' });
      await expect.poll(() => listCards(approve, 'done').count()).toBe(10);
      expect(await box.inputValue()).toBe('');
      // The status row with its spinner ends the list exactly where the list places its end.
      const statusRow = approve.locator('[data-list="done"] .lx-list-row:has([data-testid="lx-approve-status-row"])');
      const spinner = statusRow.locator('.lx-loading-spinner');
      await spinner.waitFor();
      // It turns as an animated picture: no animation runs in the page once the pull's own spinner has
      // gone (a running one has the page update its style in every frame it draws), yet two moments
      // show it turned.
      await expect.poll(() => approve.evaluate(() => document.getAnimations().length)).toBe(0);
      expect(await spinner.evaluate((e) => getComputedStyle(e).backgroundImage)).toMatch(
        /loading_spinner_small.*\.png/,
      );
      const first = await spinner.screenshot();
      // Compares fresh pictures with the first until one differs. A single second picture could
      // fall on the same position of the turn.
      await expect.poll(async () => first.equals(await spinner.screenshot()), { timeout: 2000 }).toBe(false);
      // Distance in pixels between the bottom of the status row and the bottom of the whole row
      // area. Zero means the list reserved exactly the height the row takes.
      const gap = await statusRow.evaluate((row) => {
        const rows = row.closest('.lx-list-rows')!.getBoundingClientRect();
        return rows.bottom - row.getBoundingClientRect().bottom;
      });
      expect(gap).toBeCloseTo(0, 1);

      const scroll = approve.locator('[data-list="done"] .lx-list-scroll');
      // Titles are remembered before scrolling, because the row elements may show other cards by
      // the time the list is back at the top.
      const firstTitle = await approve
        .locator('[data-list="done"] .lx-list-row[data-index="0"] .lx-approve-card-title')
        .textContent();
      const secondTitle = await approve
        .locator('[data-list="done"] .lx-list-row[data-index="1"] .lx-approve-card-title')
        .textContent();
      // Each round jumps to the current end and gives the next page 500 ms to load, which moves
      // the end further down. The limit of 8 rounds keeps a list that doesn't end from looping
      // forever; the wait after the loop then fails the test.
      for (let i = 0; i < 8 && (await approve.getByText('没有更多了!').count()) === 0; i++) {
        await scroll.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        await approve.waitForTimeout(500);
      }
      await approve.getByText('没有更多了!').waitFor();
      expect(requestsTo(DONE).at(-1)?.query.currentPage).toBe('3');

      await scroll.evaluate((el) => {
        el.scrollTop = 0;
      });
      // Back at the top, each card drawn shows its own task, also in elements that held other cards.
      const titleAt = (i: number) =>
        approve.locator(`[data-list="done"] .lx-list-row[data-index="${i}"] .lx-approve-card-title`).textContent();
      await expect.poll(() => titleAt(0)).toBe(firstTitle);
      expect(await titleAt(1)).toBe(secondTitle);
      await listCards(approve, 'done').first().locator('button').click();
      const shown = await overlayText(host);
      expect(shown.body).toMatch(/^地址: \/portal\/mobile\/flow\/view\?id=done-/);
    } finally {
      await host.close();
    }
  });

  it('started: the chips switch the path; copied: receive dates are sent; drafts: failure and reload', async () => {
    const { host, approve } = await openCentre();
    try {
      await tab(approve, '已发起').click();
      await listCards(approve, 'mySend').first().waitFor();
      expect(await approve.locator('[data-list="mySend"] .lx-approve-badge').first().textContent()).toBe('进行中');
      // Each chip sends the list to a path of its own. One logged request is enough, as the chip
      // not yet chosen has its path checked separately.
      for (const [chip, path] of [
        ['进行中', '/api/xxzx2.0/doing/queryList'],
        ['已完成', '/api/xxzx2.0/completed/queryList'],
      ]) {
        await approve.locator('.lx-approve-filter-button').click();
        await approve.locator('.lx-approve-chip', { hasText: chip }).click();
        await approve.getByText('完成筛选').click();
        await expect.poll(() => requestsTo(path).length).toBeGreaterThan(0);
      }

      await tab(approve, '抄送转发').click();
      await listCards(approve, 'forward').first().waitFor();
      await approve.locator('.lx-approve-filter-button').click();
      expect(await approve.locator('.lx-approve-filter-title').allTextContents()).toEqual([
        '申请时间',
        '接收时间',
        '状态',
      ]);
      // Counting from 0, this is the fourth date button: the application range has the first two,
      // the receive range the next two. So it sets the end of the receive range, sent as
      // endtime_sp.
      await approve.locator('.lx-approve-date-button').nth(3).click();
      await approve.locator('.adm-picker-header-button', { hasText: '确定' }).click();
      await approve.locator('.lx-approve-chip', { hasText: '未读' }).click();
      await approve.getByText('完成筛选').click();
      const forward = '/api/xxzx2.0/forward/queryList';
      await expect.poll(() => requestsTo(forward).at(-1)?.query.endtime_sp).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(requestsTo(forward).at(-1)?.query.cyzt).toBe('2');
      await expect.poll(() => listCards(approve, 'forward').count()).toBe(4);

      // Planted before the tab is opened, so that the very first load of the drafts fails and the
      // reload button appears.
      await control('/__control/fault', { path: '/api/xxzx2.0/draft/queryList', fault: 'http404' });
      await tab(approve, '草稿').click();
      const retry = approve.locator('[data-list="draft"] .lx-future-error');
      await retry.waitFor();
      // The fault has to be gone before the button is pressed, or the reload would fail as well.
      await control('/__control/fault', { path: '/api/xxzx2.0/draft/queryList', fault: 'none' });
      await retry.locator('button').click();
      await expect.poll(() => listCards(approve, 'draft').count()).toBe(4);
      expect(await approve.locator('[data-list="draft"] .lx-approve-badge').count()).toBe(0);
    } finally {
      await host.close();
    }
  });

  it('marking a pending task done lowers the title and the badge, and the done tab lists it', async () => {
    const { host, approve } = await openCentre();
    try {
      const target = approve.locator('[data-taskid="todo-1003"]');
      await target.waitFor();
      // Marks the task done by a direct call to the portal, past the page. The page and the host
      // badge must pick up the change by themselves, going from 24 to 23.
      const res = await fetch(`${stack.servers.portalUrl}/api/xxzx3.0/updateBatchXxlc?taskids=todo-1003`, {
        method: 'POST',
        headers: { LxMobileToken: stack.host.config.accessToken },
      });
      expect((await res.json()).data).toBe(true);
      await expect.poll(() => tab(approve, '待审批').textContent()).toBe('待审批(23)');
      await expect.poll(() => host.badge('approve')).toBe('23');
      await tab(approve, '已审批').click();
      await expect.poll(() => listCards(approve, 'done').first().textContent()).toContain('张伟的用印申请');
    } finally {
      await host.close();
    }
  });

  it('a one-time -4 reloads the done list through the token refresh; with the layout cached and the portal failing the cached tabs show', async () => {
    const { host, approve } = await openCentre();
    try {
      // Counted before the tab is opened, since the log already holds done requests from earlier
      // tests.
      const before = requestsTo(DONE).length;
      await control('/__control/home/expire-once', { path: DONE });
      await tab(approve, '已审批').click();
      await host.waitForCall((c) => c.tab === 'approve' && c.method === 'refreshAccessToken');
      await listCards(approve, 'done').first().waitFor();
      // One request gets the expired answer and at least one more follows the token refresh. More
      // are allowed, so only the lower bound is checked.
      expect(requestsTo(DONE).length - before).toBeGreaterThanOrEqual(2);

      await control('/__control/fault', { path: LAYOUT, fault: 'http500' });
      await control('/__control/fault', { path: LAYOUT, fault: 'http404' });
      await host.page.reload();
      await host.page.waitForFunction(() => (window as any).__hostReady === true);
      // The reload threw away the old frame, so `approve` can't be used any more and the frame is
      // looked up again.
      const again = await host.frame('approve');
      await expect.poll(() => again.locator('.adm-tabs-tab').count(), { timeout: WAIT_MS }).toBe(5);
      // Leaves time for the failing layout request to come back. Checked at once, the cached tabs
      // would pass even if a late error were to replace them.
      await again.waitForTimeout(600);
      expect(await again.locator('.adm-tabs-tab').count()).toBe(5);
      expect(await again.locator('.lx-future-error').count()).toBe(0);
    } finally {
      await host.close();
    }
  });
});
