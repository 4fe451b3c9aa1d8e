/*
 * Checks the pending list of the approval centre: paging, search, date filter, swiping a card
 * open, marking it done, pull to refresh and the offline, empty and failed states. Tests set the
 * portal up through its control paths, act in the approve frame, and compare the cards with the
 * requests logged for the list path. beforeEach restores the tasks and clears the list's fault, as
 * the stack is shared by the file. Opening the page with an existing host goes to another tab and
 * back, which makes the list load again without a new page.
 */
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import { APPROVE_TODO_LIST_PATH } from '../../servers/portal/routes/approve';
import { type HostHandle, launchBrowser, openHost, pullToRefresh } from './support';

// Its own stand-in stack: the tests change the pending tasks and the portal's faults.
let browser: Browser;
let stack: DevStack;

beforeAll(async () => {
  [browser, stack] = await Promise.all([launchBrowser(), startDevStack({ hostPort: 0 })]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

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
  await control('/__control/approve/todo', { reset: true });
  await control('/__control/fault', { path: APPROVE_TODO_LIST_PATH, fault: 'none' });
});

/**
 * Every load of the pending list since the stack started, as far as the portal's log holds it;
 * counts are taken as differences where earlier loads would disturb them.
 */
const todoLoads = () => stack.servers.portal.state.requests.filter((r) => r.path === APPROVE_TODO_LIST_PATH);

/**
 * Opens the host on the approve tab, whose first tab is the pending list; with `existing`, shows the
 * pending tab afresh (another tab, then the pending one again: the list starts anew).
 */
async function openTodoPage(existing?: HostHandle): Promise<{ host: HostHandle; approve: Frame }> {
  const host = existing ?? (await openHost(browser, { hostUrl: stack.host.url, tab: 'approve' }));
  const approve = await host.frame('approve');
  await approve.locator('.adm-tabs-tab').first().waitFor();
  if (existing) {
    // Waiting for the done list before going back makes sure the pending list was really taken
    // down. Two quick taps might leave the old one in place.
    await approve.locator('.adm-tabs-tab', { hasText: '已审批' }).click();
    await approve.locator('[data-list="done"]').waitFor();
    await approve.locator('.adm-tabs-tab', { hasText: '待审批' }).click();
  }
  await approve.locator('[data-list="todo"]').waitFor();
  return { host, approve };
}

/**
 * Counts only the rows now in the page. The list draws those in and near sight, so checks use
 * "more than 3" and not the full 24.
 */
const cards = (f: Frame) => f.locator('.lx-approve-todo-row');

async function scrollToEnd(f: Frame): Promise<void> {
  await f.locator('[data-list="todo"] .lx-list-scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

describe('pending tab of the approval centre in the development host', () => {
  it('shows the cards, pages to the end by cursor, searches a name and filters by date', async () => {
    const { host, approve } = await openTodoPage();
    try {
      await cards(approve).first().waitFor();
      const first = cards(approve).first();
      expect(await first.locator('.lx-approve-card-title').textContent()).toBe('王晓明的请假申请');
      expect(await first.textContent()).toContain('申请人: 王晓明');
      expect(await first.textContent()).toContain('来源：人事系统');
      expect(await first.textContent()).toContain('时间: 2025-12-28 09:00:00');
      expect(await first.locator('.lx-approve-badge').textContent()).toBe('审批中');
      expect((await first.locator('.lx-approve-card').boundingBox())?.height).toBeCloseTo(155, 0);
      await expect.poll(() => host.badge('approve')).toBe('24');
      await host.screenshot('approve-todo-first-page');

      // Each round scrolls to the present end and gives the next page 400 ms. Two more pages are
      // needed here, so 6 rounds leave some slack and still stop a list that doesn't end.
      for (let i = 0; i < 6 && (await approve.getByText('没有更多了!').count()) === 0; i++) {
        await scrollToEnd(approve);
        await approve.waitForTimeout(400);
      }
      await approve.getByText('没有更多了!').waitFor();
      expect(todoLoads().map((r) => r.query.taskid)).toEqual(['', 'todo-1010', 'todo-1020']);
      await expect.poll(() => approve.locator('[data-taskid="todo-1024"]').count()).toBe(1);

      const box = approve.locator('.lx-approve-search-input');
      await box.fill('李');
      await box.press('Enter');
      await expect.poll(() => cards(approve).count()).toBe(1);
      expect(await cards(approve).first().textContent()).toContain('李华的报销申请');
      expect(todoLoads().at(-1)?.query).toMatchObject({ sxmc: '李', taskid: '' });

      await box.fill('');
      await box.press('Enter');
      // The search must be undone before the date is set, or the filter would be tried on the
      // single card found above.
      await expect.poll(() => cards(approve).count()).toBeGreaterThan(1);
      await approve.locator('.lx-approve-filter-button').click();
      await approve.locator('.lx-approve-filter[data-visible="true"]').waitFor();
      expect(await approve.locator('.lx-approve-filter-title').allTextContents()).toEqual(['申请时间']);
      await approve.locator('.lx-approve-date-button').nth(1).click();
      await approve.getByText('请选择日期').waitFor();
      await approve.locator('.adm-picker-header-button', { hasText: '确定' }).click();
      await expect
        .poll(() => approve.locator('.lx-approve-date-button').nth(1).textContent())
        .toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // Takes the date as the button shows it, so the request is compared with what the user saw
      // and no date needs to be worked out here.
      const end = await approve.locator('.lx-approve-date-button').nth(1).textContent();
      await approve.getByText('完成筛选').click();
      // The closed panel stays in the page but can't be seen. waitFor expects a visible element by
      // default, so it is told to accept an attached one.
      await approve.locator('.lx-approve-filter[data-visible="false"]').waitFor({ state: 'attached' });
      await expect.poll(() => todoLoads().at(-1)?.query.endtime).toBe(end);
      // The whole list again (only the rows in and near sight are in the page).
      await expect.poll(() => cards(approve).count()).toBeGreaterThan(3);
      expect(await cards(approve).first().textContent()).toContain('王晓明的请假申请');
    } finally {
      await host.close();
    }
  });

  it('swipe, 标为已办 and confirm: the card slides out and the host badge drops; an added task and a push reload', async () => {
    const { host, approve } = await openTodoPage();
    try {
      const target = approve.locator('[data-taskid="todo-1002"]');
      await target.waitFor();
      await expect.poll(() => host.badge('approve')).toBe('24');
      // Drags the card from its end towards the start by `distance` (boxes are in host page pixels).
      const drag = async (distance: number) => {
        // The box is measured anew for each drag, since the card moves between them.
        const box = (await target.boundingBox())!;
        const y = box.y + box.height / 2;
        const x = box.x + box.width - 30;
        await host.page.mouse.move(x, y);
        await host.page.mouse.down();
        // Ten equal moves: drag(200) goes 20 pixels at a time and ends 200 to the left of its
        // start, drag(30) goes 3 at a time.
        for (let i = 1; i <= 10; i++) await host.page.mouse.move(x - (i * distance) / 10, y);
        await host.page.mouse.up();
      };
      // A short drag springs back; the click that ends a drag does not open the task.
      await drag(30);
      // Time for the card to spring back. The attribute is then read once, so a card that opened
      // late would be noticed.
      await approve.waitForTimeout(300);
      expect(await target.getAttribute('data-open')).toBeNull();
      await drag(200);
      await approve.locator('[data-taskid="todo-1002"][data-open="true"]').waitFor();
      expect(await host.page.locator('#overlay:not(.hidden)').count()).toBe(0);
      // Cancelling the confirmation leaves the pane open; a tap outside the card closes it.
      await target.getByText('标为已办').click();
      await approve.locator('.adm-dialog-button', { hasText: '取消' }).click();
      await approve.getByText('是否确认标记为已办?').waitFor({ state: 'detached' });
      expect(await target.getAttribute('data-open')).toBe('true');
      // A point near the corner of the header, so that the tap lands outside the card without
      // pressing a control.
      await approve.locator('.lx-approve-header').click({ position: { x: 5, y: 5 } });
      await expect.poll(() => target.getAttribute('data-open')).toBeNull();
      await drag(200);
      await target.getByText('标为已办').click();
      await approve.getByText('是否确认标记为已办?').waitFor();
      await approve.locator('.adm-dialog-button', { hasText: '确定' }).click();
      // The mark is there only while the card slides out, so this is polled before the check that
      // the card has gone.
      await expect.poll(() => approve.locator('[data-removing="true"]').count(), { timeout: 2000 }).toBeGreaterThan(0);
      await expect.poll(() => approve.locator('[data-taskid="todo-1002"]').count()).toBe(0);
      await expect.poll(() => host.badge('approve')).toBe('23');

      // The portal chooses the new task's id and returns it. Adding alone tells the page nothing;
      // the push on the next line makes it reload.
      const added = await control('/__control/approve/todo', { add: true });
      await control('/__control/push', { type: 'flow_refresh', message: '[TODO]' });
      await approve.locator(`[data-taskid="${added.task.taskid}"]`).waitFor();
      expect(await cards(approve).first().getAttribute('data-taskid')).toBe(added.task.taskid);
      // 23 after the task marked done, plus the one added, gives 24 again.
      await expect.poll(() => host.badge('approve')).toBe('24');
    } finally {
      await host.close();
    }
  });

  it('a touch swipe opens a card; a vertical touch drag scrolls the list and opens nothing', async () => {
    const { host, approve } = await openTodoPage();
    try {
      const first = approve.locator('[data-taskid="todo-1002"]');
      await first.waitFor();
      // Mouse events can't stand in for touches here, so they are sent through a Chromium DevTools
      // session.
      const cdp = await host.context.newCDPSession(host.page);
      // Touches in host page pixels: from `from`, ten moves of `step` each.
      const touchDrag = async (from: { x: number; y: number }, step: { x: number; y: number }) => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
        for (let i = 1; i <= 10; i++) {
          const point = { x: from.x + i * step.x, y: from.y + i * step.y };
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
        }
        // A touchEnd event carries no points: the list names the fingers still down, and the only
        // one was lifted.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      const box = (await first.boundingBox())!;
      // Ten moves of 20 pixels to the left, 200 in all, as far as the mouse drag that opens a
      // card.
      await touchDrag({ x: box.x + box.width - 30, y: box.y + box.height / 2 }, { x: -20, y: 0 });
      await approve.locator('[data-taskid="todo-1002"][data-open="true"]').waitFor();
      const list = approve.locator('[data-list="todo"] .lx-list-scroll');
      const other = approve.locator('[data-taskid="todo-1003"]');
      const otherBox = (await other.boundingBox())!;
      // Ten moves of 15 pixels upwards, 150 in all. The check asks for more than 50, which leaves
      // room for the part used up before scrolling starts and for the page's scale.
      await touchDrag({ x: otherBox.x + 100, y: otherBox.y + 100 }, { x: 0, y: -15 });
      await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(50);
      expect(await other.getAttribute('data-open')).toBeNull();
      // The touch outside the open card closed it.
      await expect.poll(() => first.getAttribute('data-open')).toBeNull();
    } finally {
      await host.close();
    }
  });

  it('pull to refresh loads the first page again; an offline start shows the cached page', async () => {
    const { host, approve } = await openTodoPage();
    try {
      await cards(approve).first().waitFor();
      const before = todoLoads().length;
      await pullToRefresh(approve.locator('[data-list="todo"] .lx-list-scroll'));
      // Exactly one more load: a pull that asked twice would go past this number.
      await expect.poll(() => todoLoads().length, { timeout: 5000 }).toBe(before + 1);
      expect(todoLoads().at(-1)?.query).toMatchObject({ taskid: '', sxmc: '' });

      // Cuts the portal to 3 tasks before the page goes offline. More than 3 cards afterwards can
      // then only come from the cached page, not from a request that got through.
      await control('/__control/approve/todo', { count: 3 });
      await host.context.setOffline(true);
      await openTodoPage(host);
      await approve.locator('[data-taskid="todo-1001"]').waitFor();
      await expect.poll(() => cards(approve).count()).toBeGreaterThan(3);
      // Gives the failing request time to end, so that an error replacing the cached cards would
      // be seen by the two checks below.
      await approve.waitForTimeout(600);
      expect(await approve.locator('.lx-future-error').count()).toBe(0);
      expect(await approve.locator('[data-taskid="todo-1001"]').count()).toBe(1);
    } finally {
      await host.context.setOffline(false);
      await host.close();
    }
  });

  it('shows the empty row for no pending tasks and the reload button for a failed load', async () => {
    await control('/__control/approve/todo', { count: 0 });
    const { host, approve } = await openTodoPage();
    try {
      await approve.getByText('暂无新的流程数据').waitFor();
      await expect.poll(() => host.badge('approve')).toBe('');
      // http404 makes the load fail, which the page must tell apart from the successful but empty
      // answer just shown.
      await control('/__control/fault', { path: APPROVE_TODO_LIST_PATH, fault: 'http404' });
      await openTodoPage(host);
      const retry = approve.locator('.lx-future-error', { hasText: '加载失败, 点击重新加载' });
      await retry.waitFor();
      await control('/__control/fault', { path: APPROVE_TODO_LIST_PATH, fault: 'none' });
      // The list was set to no tasks at the start, so the tasks are restored too. Clearing the
      // fault alone would bring back the empty row, not cards.
      await control('/__control/approve/todo', { reset: true });
      await retry.locator('button').click();
      await cards(approve).first().waitFor();
      await expect.poll(() => cards(approve).count()).toBeGreaterThan(3);
    } finally {
      await host.close();
    }
  });
});
