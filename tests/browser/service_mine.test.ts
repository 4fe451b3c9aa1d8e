/*
 * Tests the service centre, the editor of favourites and the personal page in a browser, each test
 * with its own host page. They share one development stack, whose portal state records requests
 * and keeps saved data, so what one test sends or stores is visible to the next. Tests therefore
 * either rely on being the first to call a path or compare counts taken before and after an
 * action. The helpers at the top wrap the repeated gestures and wait for the page to settle, so
 * that a following step acts on a finished state.
 */
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import { servicesPortalData } from '../../servers/portal/routes/services';
import { fontSizeOf, type HostHandle, launchBrowser, openHost, settledBox, until } from './support';

// Its own stack: the tests save favourites and read the requests the stand-in portal saw.
let browser: Browser;
/**
 * Shared by every test here; its request log and stored data are not reset in between.
 */
let stack: DevStack;

beforeAll(async () => {
  // Both variables are assigned together once both promises resolve. If either start fails, both
  // stay undefined, hence the optional calls in the teardown.
  [browser, stack] = await Promise.all([launchBrowser(), startDevStack({ hostPort: 0 })]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const KPID = 'card-service-mine';
const sample = servicesPortalData.sample();
const person = servicesPortalData.samplePerson();
const portal = () => stack.servers.portalUrl;
const state = () => stack.servers.portal.state;
/**
 * Filters the whole log recorded so far, including requests of earlier tests. Anyone adding a test
 * that calls the same path earlier shifts the exact lists expected below.
 */
const requestsTo = (path: string) => state().requests.filter((r) => r.path === path);
/**
 * The id must exist in the sample: an unknown one makes find return undefined, and reading the
 * name then throws.
 */
const nameOf = (id: string) => sample.services.find((s) => s.fwid === id)!.fwmc as string;

/**
 * Returns what the host's overlay shows and closes it again. The texts are read before the closing
 * click, and the function returns only once the overlay is hidden, so the caller's next tap is not
 * caught by it.
 */
async function overlay(host: HostHandle): Promise<{ title: string | null; body: string | null }> {
  await host.page.locator('#overlay:not(.hidden)').waitFor();
  const shown = {
    title: await host.page.textContent('#overlay-title'),
    body: await host.page.textContent('#overlay-body'),
  };
  await host.page.locator('.overlay-action').click();
  // An element with the hidden class may never count as visible, which waitFor expects by default,
  // so only its presence in the DOM is asked for.
  await host.page.locator('#overlay.hidden').waitFor({ state: 'attached' });
  return shown;
}

/**
 * Waits for the dialog to leave the DOM after the click. A second dialog opened right afterwards
 * would otherwise be confused with the one still closing.
 */
async function dialogButton(f: Frame, text: '取消' | '确定'): Promise<void> {
  const dialog = f.locator('.adm-dialog-body');
  await dialog.waitFor();
  await dialog.locator('.adm-dialog-button', { hasText: text }).click();
  await dialog.waitFor({ state: 'detached' });
}

const groupTitles = (f: Frame, page: number) =>
  f.locator(`[data-service-page="${page}"] .lx-service-group-title`).allTextContents();
/**
 * Gives the row's index as a string, such as '4'. The locator is strict, so two rows selected at
 * once raise an error instead of passing unnoticed.
 */
const selectedRow = (f: Frame, page: number) =>
  f.locator(`[data-service-page="${page}"] .lx-service-left-row.lx-selected`).getAttribute('data-group-row');
const rightTop = (f: Frame, page: number) =>
  f.$eval(`[data-service-page="${page}"] .lx-service-right-list`, (el) => el.scrollTop);
const myGridNames = (f: Frame) => f.locator('.lx-edit-my-grid .lx-service-name').allTextContents();

/**
 * Long-presses the centre of `from` until the dragged copy shows, then moves it onto `to` and lets go.
 * The boxes are read once the page stopped moving (the edit page slides in).
 */
async function drag(host: HostHandle, f: Frame, from: string, to: string): Promise<void> {
  // Both boxes are taken before the press, because the grid may rearrange once the drag is under
  // way; the target is thus the place the cell had at the start.
  const a = await settledBox(f.locator(from));
  const b = await settledBox(f.locator(to));
  const mouse = host.page.mouse;
  await mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await mouse.down();
  // The pointer is held still until the copy exists, since the long press is what starts the drag.
  // Being attached is enough; the copy need not count as visible.
  await f.locator('.lx-drag-ghost').waitFor({ state: 'attached' });
  expect(await f.locator('.lx-drag-source').count()).toBe(1);
  // Twelve intermediate moves give the page a path to follow instead of a single jump to the
  // target.
  await mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await mouse.up();
}

/** The same with a finger (touch events through the browser's input pipeline, as on a phone). */
async function touchDrag(host: HostHandle, f: Frame, from: string, to: string): Promise<void> {
  const a = await settledBox(f.locator(from));
  const b = await settledBox(f.locator(to));
  // Playwright's mouse sends no touch events, so these go through a session of the browser's
  // debugging protocol, which is detached at the end.
  const cdp = await host.context.newCDPSession(host.page);
  // The protocol wants an empty list of points when the finger lifts, so the coordinates given
  // with touchEnd are ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const [x0, y0] = [a.x + a.width / 2, a.y + a.height / 2];
  const [x1, y1] = [b.x + b.width / 2, b.y + b.height / 2];
  await touch('touchStart', x0, y0);
  await f.locator('.lx-drag-ghost').waitFor({ state: 'attached' });
  // Moves in twelve equal parts. From x0 = 100 to x1 = 220, step 6 is at 160 and step 12 exactly
  // at 220, so the finger is on the target before it lifts.
  for (let i = 1; i <= 12; i++) await touch('touchMove', x0 + ((x1 - x0) * i) / 12, y0 + ((y1 - y0) * i) / 12);
  await touch('touchEnd', x1, y1);
  await cdp.detach();
}

describe('service centre', () => {
  it('shows both groupings with linked columns; search and services open host pages', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url, tab: 'service' });
    try {
      const f = await host.frame('service');
      await f.locator('[data-service-page="0"] [data-service-cell]').first().waitFor();
      expect(await f.locator('.lx-base-page-title').first().textContent()).toBe('服务');
      expect(await f.locator('[data-chip]').allTextContents()).toEqual(['服务类别', '受理部门']);
      expect(await f.locator('[data-chip="0"]').getAttribute('class')).toContain('lx-selected');
      expect(await groupTitles(f, 0)).toEqual([
        '推荐服务',
        '我的服务',
        ...sample.groupings.fwlb.map((g) => g.typeName),
      ]);
      // The empty category shows "暂无服务"; the department page is not built yet.
      expect(await f.locator('[data-service-page="0"] .lx-service-none').allTextContents()).toEqual(['暂无服务']);
      // Only the category grouping has been requested so far, which shows that the department data
      // is loaded on demand. The exact list holds because no earlier test in this file calls that
      // path.
      expect(requestsTo('/api/mobileService/all').map((r) => r.query.fltj)).toEqual(['fwlb']);
      await host.screenshot('service-centre');

      // A tap on a group brings it to the top of the right list and selects it.
      await f.locator('[data-service-page="0"] [data-group-row="4"]').click();
      await until(async () => (await selectedRow(f, 0)) === '4', 'row 4 selected');
      const target = await f.$eval('[data-service-page="0"] [data-group="4"]', (el) => {
        const list = el.parentElement as HTMLElement;
        // The expected scroll position, limited to the furthest the list can go. A group 800 below
        // the list's top, in a list with scrollHeight 1500 and clientHeight 800, can only be
        // brought to 700, so 700 is the target.
        return Math.min((el as HTMLElement).offsetTop - list.offsetTop, list.scrollHeight - list.clientHeight);
      });
      // The attribute marks a scroll started by a tap. Its absence means the movement has ended;
      // reading earlier would catch a position on the way.
      await f.locator('[data-service-page="0"] .lx-service-right-list:not([data-tap-scrolling])').waitFor();
      // Scroll positions can be fractional, so a difference below one pixel is accepted.
      expect(Math.abs((await rightTop(f, 0)) - target)).toBeLessThan(1);
      // Checked a second time after the scroll has ended, to show that the movement itself did not
      // select another row.
      expect(await selectedRow(f, 0)).toBe('4');
      // Scrolling the right list to its end selects the last group.
      await f.$eval('[data-service-page="0"] .lx-service-right-list', (el) => el.scrollTo(0, el.scrollHeight));
      // Rows count from 0 with the two fixed groups first, so row 7 is the eighth group, the last
      // of six categories.
      await until(async () => (await selectedRow(f, 0)) === '7', 'the last group selected');
      await f.$eval('[data-service-page="0"] .lx-service-right-list', (el) => el.scrollTo(0, 0));
      await until(async () => (await selectedRow(f, 0)) === '0', 'the first group selected');

      await f.locator('[data-service-search]').click();
      expect(await overlay(host)).toEqual({ title: '原生页面: ', body: `地址: ${portal()}/mobile/service-search` });
      // The service may be listed in more than one group, and a click on a locator with several
      // matches throws, so the first is taken.
      await f.locator('[data-service-page="0"] [data-service-cell="s-04"]').first().click();
      expect(await overlay(host)).toEqual({
        title: `原生页面: ${nameOf('s-04')}`,
        body: '地址: https://fw.campus.edu.cn/ykt',
      });

      // The second chip shows the departments; the first page keeps its place.
      await f.locator('[data-chip="1"]').click();
      await f.locator('[data-service-page="1"] [data-service-cell]').first().waitFor();
      expect(await groupTitles(f, 1)).toEqual(sample.groupings.slbm.map((g) => g.typeName));
      // The left edge is measured inside the frame and is 0 only when the page has slid fully into
      // place, so it is polled rather than read once.
      await until(
        async () => (await f.$eval('[data-service-page="1"]', (el) => el.getBoundingClientRect().left)) === 0,
        'the department page in sight',
      );
      expect(await f.locator('[data-chip="1"]').getAttribute('class')).toContain('lx-selected');
      await f.locator('[data-chip="0"]').click();
      await until(
        async () => (await f.$eval('[data-service-page="0"]', (el) => el.getBoundingClientRect().left)) === 0,
        'the category page in sight',
      );
      // Still one request per grouping: going back to the first chip did not load the categories
      // again.
      expect(requestsTo('/api/mobileService/all').map((r) => r.query.fltj)).toEqual(['fwlb', 'slbm']);
    } finally {
      await host.close();
    }
  });

  it('edits the favourites: drag, confirm, toast, back with the tab bar, new order after the push', async () => {
    // Seeds the portal before the host opens, so the page loads exactly these four favourites and
    // the orders below can be worked out from them.
    servicesPortalData.setMine(state(), KPID, ['s-01', 's-02', 's-03', 's-05']);
    const host = await openHost(browser, { hostUrl: stack.host.url, tab: 'service' });
    try {
      const f = await host.frame('service');
      await f.locator('[data-service-page="0"] [data-service-cell]').first().waitFor();
      await f.locator('.lx-service-edit').click();
      await host.page.locator('#tab-bar.hidden').waitFor({ state: 'attached' });
      await f.locator('.lx-edit-my-grid [data-edit-cell]').first().waitFor();
      // Earlier pages stay in the DOM beneath the new one, so the last title belongs to the
      // editor.
      expect(await f.locator('.lx-base-page-title').last().textContent()).toBe('我的服务');
      expect(await myGridNames(f)).toEqual(['s-01', 's-02', 's-03', 's-05'].map(nameOf));

      // The first of A B C D dropped onto C gives B C A D.
      await drag(host, f, '.lx-edit-my-grid [data-drag-index="0"]', '.lx-edit-my-grid [data-drag-index="2"]');
      await until(
        async () => (await myGridNames(f)).join() === ['s-02', 's-03', 's-01', 's-05'].map(nameOf).join(),
        'the new order',
      );
      // The dragged copy must be gone after the drop; a leftover would also satisfy the wait at
      // the start of the next drag too early.
      expect(await f.locator('.lx-drag-ghost').count()).toBe(0);
      // With a finger: A back onto B gives A B C D; the page did not scroll meanwhile.
      const scrolled = () => f.$eval('.lx-edit-body', (el) => el.scrollTop);
      // s-01 now sits at index 2 and goes back to index 0, which restores the seeded order.
      await touchDrag(host, f, '.lx-edit-my-grid [data-drag-index="2"]', '.lx-edit-my-grid [data-drag-index="0"]');
      await until(
        async () => (await myGridNames(f)).join() === ['s-01', 's-02', 's-03', 's-05'].map(nameOf).join(),
        'the order after the touch drag',
      );
      expect(await scrolled()).toBe(0);
      // Repeats the first drag, because the touch drag undid it. Without this the order sent on
      // saving would start with s-01, and the save would prove nothing about dragging.
      await drag(host, f, '.lx-edit-my-grid [data-drag-index="0"]', '.lx-edit-my-grid [data-drag-index="2"]');
      await until(
        async () => (await myGridNames(f)).join() === ['s-02', 's-03', 's-01', 's-05'].map(nameOf).join(),
        'the new order again',
      );
      // A category tap appends a service; its badge turns to remove.
      await f.locator('[data-edit-section="1"] [data-edit-cell="s-04"]').click();
      expect(
        await f.locator('[data-edit-section="1"] [data-edit-cell="s-04"] [data-badge]').getAttribute('data-badge'),
      ).toBe('remove');
      await host.screenshot('service-edit');

      // "取消" sends nothing.
      await f.getByText('完成').click();
      // Cancelling closes only the dialog. The editor keeps its arrangement, which the second
      // attempt then saves.
      await dialogButton(f, '取消');
      expect(requestsTo('/api/service/custom')).toHaveLength(0);

      await f.getByText('完成').click();
      await dialogButton(f, '确定');
      await f.getByText('保存成功').waitFor();
      await f.locator('[data-page="service-edit"]').waitFor({ state: 'detached' });
      await host.page.locator('#tab-bar:not(.hidden)').waitFor();
      // One request in total, so neither the cancel nor a repeated tap sent another. The ids are
      // in grid order, with s-04 last because it was appended by the tap.
      expect(requestsTo('/api/service/custom').map((r) => r.query)).toEqual([
        { kpid: KPID, fwids: 's-02,s-03,s-01,s-05,s-04' },
      ]);

      // The portal announces the change: the category page shows the new order.
      const mine = () => f.locator('[data-service-page="0"] [data-group="1"] .lx-service-name').allTextContents();
      // The portal has the new order already, yet the page below still shows the old one: saving
      // alone does not refresh it, the push message does.
      expect((await mine()).join()).toBe(['s-01', 's-02', 's-03', 's-05'].map(nameOf).join());
      const list = '[data-service-page="0"] .lx-service-right-list';
      // Moves the list away from the top first. At 0 with the first group selected, the two checks
      // after the reload would pass even if nothing had been kept or reset.
      await f.$eval(list, (el) => el.scrollTo(0, 150));
      await until(async () => (await selectedRow(f, 0)) === '1', 'the second group selected');
      // A message pushed before the page has connected would reach no one, and the wait for the
      // new order would then time out.
      await until(async () => stack.servers.portal.push.connections.size > 0, 'the push channel');
      stack.servers.portal.push.push({ type: 'myservice_refresh', message: null, data: null });
      await until(
        async () => (await mine()).join() === ['s-02', 's-03', 's-01', 's-05', 's-04'].map(nameOf).join(),
        'the saved order',
      );
      // The reload keeps the right list where it was and selects the first group.
      expect(await rightTop(f, 0)).toBe(150);
      expect(await selectedRow(f, 0)).toBe('0');
    } finally {
      await host.close();
    }
  });

  it("the home service card's 更多 opens the service centre of its layout", async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url });
    try {
      const main = await host.frame('main');
      await main.locator('[data-card="service"] [data-grid-cell="more"]').waitFor();
      const tabAsks = async () =>
        (await host.hostLog()).filter((e) => e.tab === 'main' && e.method === 'getCurrentTabItemInfo').length;
      // The baseline is taken once the card is drawn, so questions asked while the home page was
      // loading are not counted against the service centre.
      const asked = await tabAsks();
      await main.locator('[data-card="service"] [data-grid-cell="more"]').click();
      const page = main.locator('[data-page="service-centre"]');
      await page.waitFor();
      expect(await page.getAttribute('data-layout-path')).toBe('/mobile/service');
      expect(await main.locator('.lx-base-page-title').last().textContent()).toBe('更多');
      await page.locator('[data-chip]').first().waitFor();
      expect(await page.locator('[data-chip]').allTextContents()).toEqual(['服务类别', '受理部门']);
      // The cells appear only after the layout and the services are loaded. By then a question to
      // the host would already be in the log, so the unchanged count means something.
      await page.locator('[data-service-cell]').first().waitFor();
      // Its layout address came from the card: the host was not asked for the tab.
      expect(await tabAsks()).toBe(asked);
      // Opened from the home card, the editor leaves the tab bar hidden on its way back.
      await page.locator('.lx-service-edit').click();
      await main.locator('[data-page="service-edit"]').waitFor();
      await main.locator('.lx-back-button').last().click();
      await main.locator('[data-page="service-edit"]').waitFor({ state: 'detached' });
      // The bar stays hidden because the service centre is still open beneath the editor and hides
      // it as well.
      expect(await host.page.locator('#tab-bar.hidden').count()).toBe(1);
      // The host's pop closes the page like its back arrow, and the tab bar comes back.
      await host.callModule('main', 'popCurrentPage');
      await page.waitFor({ state: 'detached' });
      await host.page.locator('#tab-bar:not(.hidden)').waitFor();
    } finally {
      await host.close();
    }
  });
});

describe('personal page', () => {
  it('shows the header and rows; a row opens its page; the host font size scales the texts', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url, tab: 'mine' });
    try {
      const f = await host.frame('mine');
      await f.locator('[data-person-name]').waitFor();
      expect(await f.locator('[data-person-name]').textContent()).toBe(person.nc);
      expect(await f.locator('[data-person-line]').allTextContents()).toEqual([
        person.xymc,
        person.qm,
        person.lastAccessTime,
      ]);
      // The second argument means two decimals, so the height must be within 0.005 of 211.
      expect((await f.locator('.lx-mine-header').boundingBox())!.height).toBeCloseTo(211, 2);
      expect(await f.locator('[data-mine-row]').count()).toBe(5);
      await host.screenshot('mine-page');
      await f.locator('[data-mine-row="个人信息"]').click();
      expect(await overlay(host)).toEqual({
        title: '原生页面: 个人信息',
        body: `地址: ${portal()}/mobile/person-info`,
      });

      // Pulling down reloads the layout only; the header keeps its record.
      const layouts = () =>
        requestsTo('/api/ydkpbj/custom/showAllNavigate').filter((r) => r.query.dhdzStr === '/mobile/mine');
      // Counts before the gesture, since the log also holds the requests made while opening the
      // page.
      const [layoutsBefore, personsBefore] = [layouts().length, requestsTo('/api/fluter/personInfo').length];
      const list = (await f.locator('.lx-mine-list').boundingBox())!;
      const cdp = await host.context.newCDPSession(host.page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: list.x + list.width / 2, y }],
        });
      await touch('touchStart', list.y + 300);
      // Fifteen moves of 15 pixels pull the list down by 225, from 300 to 525 below its top, where
      // the finger lifts.
      for (let i = 1; i <= 15; i++) await touch('touchMove', list.y + 300 + i * 15);
      await touch('touchEnd', list.y + 525);
      await cdp.detach();
      await until(() => layouts().length === layoutsBefore + 1, 'the layout reloaded');
      // Checked after the layout request has arrived, so an extra request for the person sent
      // along with it would normally show here.
      expect(requestsTo('/api/fluter/personInfo')).toHaveLength(personsBefore);
      expect(await f.locator('[data-person-name]').textContent()).toBe(person.nc);

      expect(await fontSizeOf(f, '[data-person-name]')).toBe(14);
      await host.setFontScale(1.5);
      // The base size of 14 times 1.5 gives 21.
      await until(async () => (await fontSizeOf(f, '[data-person-name]')) === 21, 'the larger nickname');
      expect(await fontSizeOf(f, '.lx-mine-row-name')).toBe(21);
      await until(() => state().data.get('fontSize') === '1.5', 'the saved font size');
      // The scale was saved in the shared portal state, so it is set back to 1 for the test that
      // follows.
      await host.setFontScale(1.0);
    } finally {
      await host.close();
    }
  });

  it('a double tap on the nickname opens the log list; logout clears the cached answers before the host call', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url, tab: 'mine' });
    try {
      const f = await host.frame('mine');
      await f.locator('[data-person-name]').waitFor();
      await f.locator('[data-person-name]').dblclick();
      await f.getByText('日志文件列表').waitFor();
      await host.page.locator('#tab-bar.hidden').waitFor({ state: 'attached' });
      await f.locator('.lx-back-button').last().click();
      await host.page.locator('#tab-bar:not(.hidden)').waitFor();

      const cached = ['apidata/view_my_request_result.txt', 'apidata/personinfo_request_result.txt'];
      const exists = (paths: string[]) =>
        f.evaluate(
          (ps) => Promise.all(ps.map((p) => (window as any).__lxModule.platform.files.exists(p) as Promise<boolean>)),
          paths,
        );
      // Both files must exist first. Otherwise their absence after logout would prove nothing.
      await until(async () => (await exists(cached)).every(Boolean), 'the cached answers');

      await f.locator('[data-mine-row="退出登录"]').click();
      await dialogButton(f, '取消');
      expect(await exists(cached)).toEqual([true, true]);
      // Baseline for the count at the end: the logout should add exactly one native page call.
      const calls = (await host.hostLog()).filter((e) => e.method === 'jumpNativePage').length;

      // Each finished deletion is noted with its time, to compare with the host call's.
      await f.evaluate(() => {
        const files = (window as any).__lxModule.platform.files;
        // The original method is bound to its object, because the replacement calls it as a plain
        // function and it would lose its this otherwise.
        const del = files.delete.bind(files);
        (window as any).__deleted = [];
        files.delete = async (p: string) => {
          // The entry is pushed only after the deletion has finished, so its time marks the end of
          // the work and not its start.
          await del(p);
          (window as any).__deleted.push({ p, t: Date.now() });
        };
      });
      await f.locator('[data-mine-row="退出登录"]').click();
      await dialogButton(f, '确定');
      const call = await host.waitForCall(
        (e) => e.method === 'jumpNativePage' && e.arguments?.pageUrl === 'app://logout',
      );
      const deleted: { p: string; t: number }[] = await f.evaluate(() => (window as any).__deleted);
      for (const p of cached) {
        const done = deleted.find((d) => d.p === p);
        expect(done, p).toBeDefined();
        // Equal times are allowed, as both events can fall within the same millisecond.
        expect(done!.t).toBeLessThanOrEqual(call.time);
      }
      expect(await exists(cached)).toEqual([false, false]);
      // One more than before: the cancelled attempt and the confirmed one together made a single
      // call.
      expect((await host.hostLog()).filter((e) => e.method === 'jumpNativePage')).toHaveLength(calls + 1);
      expect(await overlay(host)).toEqual({ title: '原生页面: 退出登录', body: '地址: app://logout' });
    } finally {
      await host.close();
    }
  });
});
