// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxMethodChannelBridge } from '../../../channel/method_channel_bridge';
import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { LxRequestError } from '../../../network/envelope';
import { LxBannerCardWidget } from './banner_card_widget';
import { LxBannerCardItem, LxBannerItemInfo, LxBannerListRequestModel } from './banner_models';
import { LxCoalescedRunner } from './card_listenables';
import { LxMelvServiceCardItem, LxMelvServiceCountRequestModel } from './melv_models';
import { LxMelvServiceCardWidget, MELV_BADGE_WAIT_MS } from './melv_service_card_widget';

/**
 * Every call to the host goes in here in call order. The list is replaced before each test, so
 * counts and whole-list comparisons cover one test only.
 */
let hostCalls: { method: string; args: unknown }[];

beforeEach(() => {
  hostCalls = [];
  vi.spyOn(LxMethodChannelBridge, 'invokeMethod').mockImplementation(async (method: string, args?: unknown) => {
    hostCalls.push({ method, args });
    return null;
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  LxEventBus.resetForTests();
  LxBridgeDataManager.cachedSchoolBaseUrl = 'https://portal.example.cn';
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so effect cleanups that clear timers still
  // meet the clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The index goes into all three texts, so no two banners of a list are alike.
 */
const banners = (n: number) =>
  Array.from({ length: n }, (_, i) => new LxBannerItemInfo(`/b${i}.png`, `图${i}`, `https://x/${i}`));

describe('LxCoalescedRunner', () => {
  it('gathers a burst into one pass and runs once more for asks during a pass', async () => {
    vi.useFakeTimers();
    let passes = 0;
    let finish: () => void = () => {};
    const runner = new LxCoalescedRunner(() => {
      passes++;
      return new Promise<void>((r) => {
        // Keeps the resolver of the newest pass, so the test decides when a pass ends; a second
        // pass replaces it.
        finish = r;
      });
    }, 300);
    // Each request clears the timer of the one before. All five come at time 0, so a single timer
    // is left, due at 300: nothing at 299, one pass a millisecond later.
    for (let i = 0; i < 5; i++) runner.request();
    await vi.advanceTimersByTimeAsync(299);
    expect(passes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(passes).toBe(1);
    // Asked three times while the pass runs: one more pass after it.
    runner.runNow();
    // The runner remembers these demands as a flag, not a count, which is why three of them add
    // one pass and the total is 2.
    runner.runNow();
    runner.runNow();
    finish();
    // Moving the clock by 0 fires nothing late, but lets the promise callbacks run in which the
    // runner starts its follow-up pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(passes).toBe(2);
    finish();
    runner.stop();
    // After `stop` a request returns before it sets a timer, so even a full second adds no pass.
    runner.request();
    await vi.advanceTimersByTimeAsync(1000);
    expect(passes).toBe(2);
  });
});

describe('LxBannerCardWidget', () => {
  it('clamps the shown index when a fresh list is shorter, and stops turning when it is empty', async () => {
    vi.useFakeTimers();
    let answer: (items: LxBannerItemInfo[]) => void = () => {};
    // A `function` with its own `this` is needed here: the items must land on the model instance
    // that the widget itself creates.
    vi.spyOn(LxBannerListRequestModel.prototype, 'loadCacheData').mockImplementation(async function (
      this: LxBannerListRequestModel,
    ) {
      this.items = banners(3);
    });
    vi.spyOn(LxBannerListRequestModel.prototype, 'loadNetworkData').mockImplementation(function (
      this: LxBannerListRequestModel,
    ) {
      // The network load stays pending until the test calls `answer`, so the three cached banners
      // are on show first.
      return new Promise<void>((r) => {
        answer = (items) => {
          this.items = items;
          r();
        };
      });
    });
    const item = LxBannerCardItem.fromJson({ isJump: '1', autoplay: '5', imageHeight: '150' });
    const { container } = render(<LxBannerCardWidget cardItem={item} cardHeight={150} onItemTap={() => {}} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const view = () => container.querySelector<HTMLElement>('.lx-banner-view');
    expect(view()?.dataset.bannerCount).toBe('3');
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    // Index 2 is the last of three pages and lies outside the coming list of one, so the index has
    // to fall back to 0.
    fireEvent.click(container.querySelector('[data-banner-dot="2"]') as Element);
    expect(view()?.dataset.bannerIndex).toBe('2');

    // The async `act` lets the load's continuation and the new render finish before the checks
    // below.
    await act(async () => answer(banners(1)));
    expect(view()?.dataset.bannerCount).toBe('1');
    expect(view()?.dataset.bannerIndex).toBe('0');
    await act(() => vi.advanceTimersByTimeAsync(12000));
    expect(view()?.dataset.bannerIndex).toBe('0');

    cleanup();
    // The mocks sit on the prototype, so this second mount also starts from three cached banners,
    // and `answer` now belongs to its own load.
    const again = render(<LxBannerCardWidget cardItem={item} cardHeight={150} onItemTap={() => {}} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(async () => answer([]));
    expect(again.container.querySelector('.lx-banner-view')).toBeNull();
    // The banner view goes, but the card keeps its 150px height.
    expect(again.container.querySelector('[data-card="banner"]')?.getAttribute('style')).toContain('height: 150px');
    // With no pages no turning timer is left: after any one-shot timers ran out, none remain.
    await act(() => vi.advanceTimersByTimeAsync(20000));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LxMelvServiceCardWidget hall badge', () => {
  it('hands the count to the host when the card appears, not at every render, and keeps it when unreadable', async () => {
    // Answers are taken in order: 5, then an error. Any load beyond these would give 0 and so
    // would not pass for a kept 5.
    const counts: (number | Error)[] = [5, new LxRequestError('接口数据异常')];
    const loads = vi.spyOn(LxMelvServiceCountRequestModel.prototype, 'loadCountData').mockImplementation(async () => {
      const next = counts.shift() ?? 0;
      if (next instanceof Error) throw next;
      return next;
    });
    const cardList = JSON.stringify([
      { title: '其他', type: 'other' },
      { title: '大厅', type: 'hall', url: 'https://hall.cn', badgeUrl: '/badge' },
    ]);
    const props = { ydkpid: 'm', tabUrl: '/mobile/institution', onTap: () => {} };
    const { container, rerender } = render(
      <LxMelvServiceCardWidget item={LxMelvServiceCardItem.fromJson({ cardList })} {...props} />,
    );
    // Gives undefined while there is no badge element, so `waitFor` simply tries again.
    const badge = () => container.querySelector('[data-melv-badge]')?.textContent;
    await vi.waitFor(() => expect(badge()).toBe('5'));
    const badgeCalls = () => hostCalls.filter((c) => c.method === 'changeTabItemBadge');
    // Comparing the whole list also proves that the host was called exactly once so far.
    expect(badgeCalls().map((c) => c.args)).toEqual([{ tabUrl: '/mobile/institution', badge: 5 }]);

    // Rebuilt with the same parameters: no new request.
    for (let i = 0; i < 3; i++)
      rerender(<LxMelvServiceCardWidget item={LxMelvServiceCardItem.fromJson({ cardList })} {...props} />);
    // Each rerender passes a newly built item with equal content, so a load that depended on
    // object identity would show up here as extra calls.
    expect(loads).toHaveBeenCalledTimes(1);

    // A token refresh asks again; the unreadable answer keeps 5 on the card and at the host.
    act(() => LxEventBus.getInstance().emit(LxEvents.refreshAccessTokenSuccessEvent));
    // The time limit is a second longer than the badge wait, which leaves room for a request that
    // is held back that long.
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(2), { timeout: MELV_BADGE_WAIT_MS + 1000 });
    // The load counts as called before its rejection has been handled. The pause gives a wrong
    // badge change time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(badge()).toBe('5');
    expect(badgeCalls()).toHaveLength(1);
  });
});
