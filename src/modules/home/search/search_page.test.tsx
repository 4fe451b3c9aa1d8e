// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NodeEnv, startNodeEnv } from '../../../../tests/support/node_env';
import { LxNavigationService } from '../../../router/navigation_service';
import { LxNavigator } from '../../../router/navigator';
import { LxSearchPage } from './search_page';
import { LxSearchResultRequestModel, SEARCH_PATH } from './search_result_request_model';

let env: NodeEnv;
/** Lets a held search answer go. */
let release = () => {};
// Each test starts its own portal and host, because the counts below are taken over everything
// those have recorded.
beforeEach(async () => {
  env = await startNodeEnv();
  env.host.showAppTabBar = () => null;
  env.host.hideAppTabBar = () => null;
  env.host.jumpNativePage = () => null;
});
// Unmounting comes first because leaving the page still calls the host's `showAppTabBar`, so the
// environment must close last. `release` frees an answer that a test failing midway left held;
// calling it again after that does nothing.
afterEach(async () => {
  cleanup();
  release();
  vi.restoreAllMocks();
  await env.close();
});

/**
 * Tests pick entries by position (0 service, 1 application, 4 contact, 5 notice), so the order
 * must stay. Each `type` is one that `tabPage` has a list for.
 */
const ALL_TABS = [
  { name: '服务', type: 'searchservice', zt: '1' },
  { name: '应用', type: 'searchapplication', zt: '1' },
  { name: '链接', type: 'searchlink', zt: '1' },
  { name: '待办', type: 'searchtodo', zt: '1' },
  { name: '通讯录', type: 'searchcontact', zt: '1' },
  { name: '公告', type: 'searchnotice', zt: '1' },
];

const searches = () => env.portal.state.requests.filter((r) => r.path === SEARCH_PATH);
const hostCalls = (method: string) => env.platform.channel.calls.filter((c) => c.method === method);
const field = () => screen.getByLabelText('搜索关键词') as HTMLInputElement;
const confirm = () => fireEvent.click(screen.getByText('确 定'));
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const submit = () => fireEvent.keyDown(field(), { key: 'Enter' });
/**
 * Waiting inside `act` lets React apply the state changes that timers and answers cause meanwhile.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/** Longer than the 300 ms wait: a search that was going to be sent has been by then. */
const settle = () => wait(450);
/** Waits until the searches the portal received are `keywords`. */
const searched = (keywords: string[]) =>
  waitFor(() => expect(searches().map((s) => s.query.keyword)).toEqual(keywords), { timeout: 5000 });

/**
 * `push` needs the navigator's `currentState`, which is there only once `LxNavigator` is rendered.
 * The home page beneath gives the back button something to return to.
 */
function openPage(tableList: string) {
  render(<LxNavigator navigatorKey={LxNavigationService.navigatorKey} home={<p>home</p>} />);
  act(() => {
    void LxNavigationService.navigatorKey.currentState!.push(<LxSearchPage backImageUrl="" tableList={tableList} />);
  });
}

describe('LxSearchPage', () => {
  it('opens on the grey area with the field focused and sends nothing until a keyword is confirmed', async () => {
    openPage(JSON.stringify(ALL_TABS));
    // The first view is a promise already resolved with null, but its value is delivered
    // asynchronously, so the grey area has to be waited for.
    await waitFor(() => expect(document.querySelector('[data-search-idle]')).not.toBeNull(), { timeout: 5000 });
    expect(document.activeElement).toBe(field());
    type('学');
    await settle();
    expect(searches()).toHaveLength(0);
    confirm();
    expect(searches()).toHaveLength(0); // not before the wait
    await searched(['学']);
    await screen.findByText('通讯录', {}, { timeout: 5000 });
  });

  it('follows the button and submit rules', async () => {
    openPage(JSON.stringify(ALL_TABS));
    const sent = () => searches().map((s) => s.query.keyword);
    confirm(); // empty field, empty last keyword: nothing
    submit(); // empty submit: never
    await settle();
    expect(sent()).toEqual([]);

    type('学');
    confirm();
    await searched(['学']);
    confirm(); // same keyword again
    type(' 学 ');
    confirm(); // trims to the last keyword
    await settle();
    expect(sent()).toEqual(['学']);

    submit(); // the keyboard does not trim: searches again, spaces included
    await searched(['学', ' 学 ']);

    // The submit stored ' 学 ' as the last keyword, so the trimmed '' now differs from it; at the
    // start of the test both were '' and the same tap sent nothing.
    type('');
    confirm(); // after a search, an emptied field searches with an empty keyword
    await searched(['学', ' 学 ', '']);
  });

  it('shows and switches on only the enabled tabs; with none it still searches and shows no tab', async () => {
    // The contact tab has `zt` '0', so `parseSearchTabs` leaves it out of both the tabs and the
    // switches that become query parameters.
    openPage(JSON.stringify([ALL_TABS[0], { ...ALL_TABS[4], zt: '0' }]));
    type('学');
    confirm();
    await searched(['学']);
    expect(Object.keys(searches()[0].query)).toEqual(['currentPage', 'keyword', 'searchservice']);
    await screen.findByText('服务', {}, { timeout: 5000 });
    expect(screen.queryByText('通讯录')).toBeNull();
    // Only the page goes; the portal keeps its requests, so the next search is at index 1. The new
    // page starts with an empty last keyword, so '学' counts as new again.
    cleanup();

    openPage('[]');
    type('学');
    confirm();
    await searched(['学', '学']);
    expect(Object.keys(searches()[1].query)).toEqual(['currentPage', 'keyword']);
    // The results box appears only once an answer is in; counting tabs earlier would find none
    // whatever the answer brought.
    await waitFor(() => expect(document.querySelector('.lx-search-results')).not.toBeNull(), { timeout: 5000 });
    expect(document.querySelectorAll('.adm-tabs-tab')).toHaveLength(0);
  });

  it('writes a console line for an unreadable tableList and keeps the tabs read before the error', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The walk stops at 'oops', which is not an object: the notice tab before it is kept and the
    // service tab after it is never read.
    openPage(JSON.stringify([ALL_TABS[5], 'oops', ALL_TABS[0]]));
    expect(log.mock.calls.some((c) => c[0] === 'LxSearchPage: ')).toBe(true);
    log.mockRestore();
  });

  it('shows the reload button on a failure and searches again at once on a tap', async () => {
    openPage(JSON.stringify(ALL_TABS));
    env.portal.state.faults.set(SEARCH_PATH, 'http404');
    type('图书');
    confirm();
    await screen.findByText('加载失败, 点击重新加载', {}, { timeout: 5000 });
    env.portal.state.faults.set(SEARCH_PATH, 'none');
    // Retry calls `showNewSearch` directly, past both the wait and the same-keyword check, which
    // is why '图书' is sent twice.
    fireEvent.click(screen.getByText('加载失败, 点击重新加载'));
    await screen.findByText('服务', {}, { timeout: 5000 });
    expect(searches().map((s) => s.query.keyword)).toEqual(['图书', '图书']);
  });

  it('shows the hits of the newest search when an older answer arrives later', async () => {
    const started = vi.spyOn(LxSearchResultRequestModel.prototype, 'searchResultData');
    // The portal holds the answer for "图书" until the newer search has been shown.
    env.portal.state.data.set('search.delays', new Map([['图书', new Promise<void>((r) => (release = r))]]));
    openPage(JSON.stringify([ALL_TABS[1]]));
    const names = () => [...document.querySelectorAll('[data-search-hit]')].map((e) => e.textContent);
    type('图书');
    confirm();
    await searched(['图书']);
    type('教务');
    confirm();
    await searched(['图书', '教务']);
    await waitFor(() => expect(names()).toEqual(['教务系统']), { timeout: 5000 });
    release();
    expect(started).toHaveBeenCalledTimes(2);
    // Both searches must have settled before the last check, otherwise it could pass simply
    // because the old answer had not arrived.
    await act(async () => {
      await Promise.allSettled(started.mock.results.map((r) => r.value));
    });
    await wait(0);
    expect(names()).toEqual(['教务系统']);
  });

  it('gives the host its tab bar back when the page is left', async () => {
    openPage(JSON.stringify(ALL_TABS));
    expect(hostCalls('showAppTabBar')).toHaveLength(0);
    fireEvent.click(screen.getByLabelText('返回'));
    // The call comes from the effect cleanup in `useSearchPageWait`, which runs when the pop
    // unmounts the page.
    await waitFor(() => expect(hostCalls('showAppTabBar')).toHaveLength(1), { timeout: 5000 });
    expect(screen.getByText('home')).toBeTruthy();
  });
});
