/*
 * Checks how the approval page gets its tabs: the card item turns a `modules` text into tab names,
 * the request model loads, parses and caches the layout, and the page state shows a cached layout
 * first and the server's after it. Each test starts its own portal and sets the answer or fault
 * before the page starts. Page tests store their state in `page`, which is disposed of before the
 * portal closes.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homePortalData } from '../../../servers/portal/routes/home';
import { type NodeEnv, startNodeEnv } from '../../../tests/support/node_env';
import { LxEventBus, LxEvents } from '../../eventbus/event_bus';
import { LxFileUtils } from '../../storage/file_utils';
import { LxApproveCardItem } from './approve_card_item';
import { LxApproveTodoCountListenable } from './approve_listenables';
import { LxApprovePageState } from './approve_page_state';
import { LxViewApproveRequestModel, parseApproveCard, VIEW_APPROVE_CACHE_FILE } from './view_approve_request_model';

let env: NodeEnv;
let page: LxApprovePageState | null;
const LAYOUT = '/api/ydkpbj/custom/showAllNavigate';

beforeEach(async () => {
  env = await startNodeEnv();
  LxFileUtils.resetForTests();
  // The tab address is what the layout request posts as `dhdzStr`, and `setLayout` files its
  // answers under the same address. The two must stay equal for a test's layout to be served.
  env.host.getCurrentTabItemInfo = () => ({ tab_name: '审批', tab_url: '/mobile/approve', tab_backImage_url: '' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Tests without a page leave this null, so the clean-up does not dispose of a page from an
  // earlier test again.
  page = null;
});

afterEach(async () => {
  page?.dispose();
  vi.restoreAllMocks();
  await env.close();
});

const card = (modules: string) => ({ showTodoCount: '1', dateFormat: 'yyyy-MM-dd', modules });
const slot = (variants: unknown[]) => ({ dhbtbjs: '{}', dhhjj: '{}', dhyjhd: '{}', gd: 'auto', ydkpmxlist: variants });
/**
 * Called without an argument, `kpcs` is undefined, which stands for a variant that lacks its
 * settings.
 */
const variant = (kpcs?: unknown) => ({
  kpcs,
  ydkpmc: '审批',
  ydkpid: 'card-approve',
  ydkpsslx: 'Common_Mobile_Approve',
});
/**
 * The smallest layout that gives a card: one entry in `data`, one slot in `dhnr`, one variant in
 * the slot.
 */
const layout = (kpcs: unknown) => ({ error_code: 0, data: [{ dhnr: [slot([variant(kpcs)])] }] });
const setLayout = (answer: unknown) => homePortalData.setLayout(env.portal.state, '/mobile/approve', answer);
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => 'completed',
    (e: Error) => e.message,
  );

describe('LxApproveCardItem', () => {
  // Tabs come in a fixed order whatever the order in `modules`, any separator will do, and a
  // repeated name gives one tab. Names are found anywhere in the text, which is why "undone" gives
  // the tab of "done".
  it.each([
    ['todo,done,mySend,draft,forward', ['待审批', '已审批', '已发起', '草稿', '抄送转发']],
    ['forward,todo', ['待审批', '抄送转发']],
    ['forward draft', ['草稿', '抄送转发']],
    ['draft|forward|draft', ['草稿', '抄送转发']],
    ['', []],
    ['undone', ['已审批']],
  ])('modules %j gives the tabs %j', (modules, tabs) => {
    expect(LxApproveCardItem.fromJson(card(modules)).tabs).toEqual(tabs);
  });

  it.each([['showTodoCount'], ['dateFormat'], ['modules']])('a missing %s fails the parse', (key) => {
    const json: Record<string, unknown> = card('todo');
    delete json[key];
    expect(() => LxApproveCardItem.fromJson(json)).toThrow(key);
    // A value of the wrong type fails like a missing one, and the error names the key in both
    // cases.
    expect(() => LxApproveCardItem.fromJson({ ...card('todo'), [key]: 1 })).toThrow(key);
  });

  it('reads the layout: no dhnr throws, no variant gives none, no kpcs throws', () => {
    expect(parseApproveCard(layout(card('todo')))?.modules).toBe('todo');
    expect(() => parseApproveCard({ data: [{}] })).toThrow('dhnr');
    expect(parseApproveCard({ data: [{ dhnr: [slot([])] }] })).toBeNull();
    expect(() => parseApproveCard({ data: [{ dhnr: [slot([variant()])] }] })).toThrow('kpcs');
    const model = new LxViewApproveRequestModel();
    model.parseResult(layout(card('done')));
    // A layout without a variant is valid but gives no card, so the card from the result before it
    // stays.
    model.parseResult({ data: [{ dhnr: [slot([])] }] });
    expect(model.cardItem?.modules).toBe('done');
  });
});

describe('LxViewApproveRequestModel.loadNetworkData', () => {
  it("posts the host tab's dhdzStr without a token, caches only a layout that gave a card", async () => {
    const model = new LxViewApproveRequestModel();
    await model.loadNetworkData();
    expect(model.cardItem?.tabs).toHaveLength(5);
    const [req] = env.portal.state.requests.filter((r) => r.path === LAYOUT);
    expect([req.method, req.query, req.headers.lxmobiletoken]).toEqual([
      'POST',
      { dhdzStr: '/mobile/approve' },
      undefined,
    ]);
    const file = path.join(env.platform.files.root, VIEW_APPROVE_CACHE_FILE);
    expect(JSON.parse(await fs.readFile(file, 'utf8')).data[0].dhnr[0].ydkpmxlist[0].kpcs.modules).toContain('todo');

    // Removes the file of the first load, so that finding no cache afterwards proves the layout
    // without a card was not written.
    await fs.rm(file);
    setLayout({ error_code: 0, data: [{ dhnr: [slot([])] }] });
    await model.loadNetworkData();
    expect(await model.hasCacheData()).toBe(false);
    setLayout({});
    expect(await failureOf(model.loadNetworkData())).toBe('接口数据异常');
    setLayout({ error_code: 0, data: 'x' });
    expect(await failureOf(model.loadNetworkData())).toBe('接口数据异常');
    env.portal.state.faults.set(LAYOUT, 'http404');
    // A failed request keeps its own message, which starts with the status, while a malformed
    // answer gives the general text.
    expect(await failureOf(model.loadNetworkData())).toMatch(/^404/);
  });
});

describe('LxApprovePageState', () => {
  // Of the three assignments only the second changes the value: the count starts at 0, and 24 is
  // then set twice. Hence a single notification.
  it('a count event sets the first tab title; the same value notifies nothing', () => {
    const n = new LxApproveTodoCountListenable();
    const seen = vi.fn();
    n.subscribe(seen);
    n.todoCount = 0;
    n.todoCount = 24;
    n.todoCount = 24;
    expect(seen).toHaveBeenCalledTimes(1);
    page = new LxApprovePageState();
    page.start();
    LxEventBus.getInstance().emit(LxEvents.refreshApproveTodoListCountEvent, 23);
    expect(page.todoCountListenable.todoCount).toBe(23);
  });

  // A new page already shows tab 0 but has not been tapped, so the first tap there still counts as
  // a change. The repeat adds nothing, and tab 2 brings the total to 2.
  it('the first tap emits hideApproveFilterViewEvent even on the shown tab; tapping it again does not', () => {
    page = new LxApprovePageState();
    const hides = vi.fn();
    LxEventBus.getInstance().on(LxEvents.hideApproveFilterViewEvent, hides);
    page.onTabTap(0);
    page.onTabTap(0);
    expect(hides).toHaveBeenCalledTimes(1);
    page.onTabTap(2);
    expect(hides).toHaveBeenCalledTimes(2);
  });

  it('without a cache waits for the network; a failure gives the reload button, which loads again', async () => {
    env.portal.state.faults.set(LAYOUT, 'http404');
    page = new LxApprovePageState();
    page.start();
    expect(await failureOf(page.tabFuture.value)).toMatch(/^404/);
    env.portal.state.faults.clear();
    page.retry();
    await page.tabFuture.value;
    expect(page.controller.value?.tabs).toEqual(['待审批', '已审批', '已发起', '草稿', '抄送转发']);
  });

  it('with a cached layout shows its tabs, then the server tabs from a load 300 ms later', async () => {
    // A separate model fills the cache with the five default tabs. The server's layout is changed
    // afterwards, so the number of tabs tells which source is shown.
    await new LxViewApproveRequestModel().loadNetworkData();
    setLayout(layout(card('draft,forward')));
    page = new LxApprovePageState();
    const started = Date.now();
    page.start();
    await vi.waitFor(() => expect(page?.controller.value?.tabs).toHaveLength(5));
    await page.tabFuture.value;
    await vi.waitFor(() => expect(page?.controller.value?.tabs).toEqual(['草稿', '抄送转发']));
    const req = env.portal.state.requests.filter((r) => r.path === LAYOUT);
    // One request filled the cache and the other is the page's own delayed load.
    expect(req).toHaveLength(2);
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  });

  it('behind a cached layout the failing portal leaves the cached tabs; a cached layout without tabs gives way to good server tabs', async () => {
    await new LxViewApproveRequestModel().loadNetworkData();
    env.portal.state.faults.set(LAYOUT, 'http500');
    env.portal.state.faults.set(LAYOUT, 'http404');
    page = new LxApprovePageState();
    page.start();
    await vi.waitFor(() => expect(page?.controller.value?.tabs).toHaveLength(5));
    // Longer than the 300 ms delay before the network load, so that load has had time to fail
    // before the future is checked.
    await new Promise((r) => setTimeout(r, 500));
    expect(await failureOf(page.tabFuture.value)).toBe('completed');
    page.dispose();

    const file = path.join(env.platform.files.root, VIEW_APPROVE_CACHE_FILE);
    await fs.writeFile(file, JSON.stringify({ error_code: 0, data: [{ dhnr: [slot([])] }] }));
    env.portal.state.faults.clear();
    page = new LxApprovePageState();
    const outcomes: string[] = [];
    const shown = page;
    // Records the outcome of every future the page puts in place, since reading `tabFuture` at the
    // end would show just the last one. The subscription has to come before `start` to catch the
    // first.
    shown.tabFuture.subscribe(() => void failureOf(shown.tabFuture.value).then((o) => outcomes.push(o)));
    shown.start();
    // The cached layout has no card, so its future fails first; the server's layout then completes
    // a second one.
    await vi.waitFor(() => expect(outcomes.slice(0, 2)).toEqual(['接口数据异常', 'completed']));
    expect(await failureOf(shown.tabFuture.value)).toBe('completed');
    expect(shown.controller.value?.tabs).toHaveLength(5);
  });
});
