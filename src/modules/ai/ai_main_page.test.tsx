// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { LxNavigationService } from '../../router/navigation_service';
import { LxNavigator } from '../../router/navigator';
import { LxAiMainPage } from './ai_main_page';

let platform: NodePlatform;

beforeEach(() => {
  for (const m of ['log', 'debug', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  platform = installNodePlatform({
    hostMethods: {
      showAppTabBar: () => null,
      goBackToNativePage: () => null,
      getIMInfo: () => null,
      getIMBaseUrl: () => null,
    },
  });
  LxBridgeDataManager.resetForTests();
});
// Unmounting comes first, so anything logged while the tree goes away still meets the silenced
// console.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Keeps the recorded calls in order but drops other channel methods, so each exact list comparison
 * also proves that no second tab bar or leave call was made.
 */
const hostCalls = () =>
  platform.channel.calls.map((c) => c.method).filter((m) => m === 'showAppTabBar' || m === 'goBackToNativePage');

/**
 * The navigator gets the static key because the page's system back handler asks that key's state
 * whether it can pop; a navigator under another key would leave the handler blind to this stack.
 */
function mount(root: React.ReactNode) {
  render(<LxNavigator navigatorKey={LxNavigationService.navigatorKey} home={root} systemBack={false} />);
  return LxNavigationService.navigatorKey.currentState!;
}

describe('assistant home back controls', () => {
  it('as the root of the ai entry: the back arrow leaves to the host, the system back does nothing', async () => {
    const nav = mount(<LxAiMainPage openedFromMessaging={false} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await vi.waitFor(() => expect(hostCalls()).toEqual(['goBackToNativePage']));
    // With the page as root, canPop() is false and the page's handler returns before any pop or
    // bridge call, so maybePop() gives false and the host list keeps its single entry.
    await act(async () => {
      expect(await nav.maybePop()).toBe(false);
    });
    expect(screen.queryByTestId('lx-ai-home-tabs')).not.toBeNull();
    expect(hostCalls()).toEqual(['goBackToNativePage']);
  });

  it.each([
    [
      'the back arrow',
      (_nav: ReturnType<typeof mount>) => fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!),
    ],
    ['the system back', (nav: ReturnType<typeof mount>) => void nav.maybePop()],
  ])('pushed from messaging, %s pops it and shows the host tab bar', async (_n, back) => {
    // A plain root lies below the page, so there is something to pop to and canPop() turns false
    // again afterwards.
    const nav = mount(<div>会话列表</div>);
    act(() => void nav.push(<LxAiMainPage openedFromMessaging />));
    await screen.findByTestId('lx-ai-home-tabs');
    act(() => back(nav));
    await vi.waitFor(() => expect(screen.queryByTestId('lx-ai-home-tabs')).toBeNull());
    // The bridge call is not awaited by the page, hence the polling; the exact list also rules out
    // goBackToNativePage on this route.
    await vi.waitFor(() => expect(hostCalls()).toEqual(['showAppTabBar']));
    expect(nav.canPop()).toBe(false);
  });

  it('a tap on the selected tab does nothing; "工具" selects the tools', () => {
    mount(<LxAiMainPage openedFromMessaging={false} />);
    // Reads the data-selected attribute, which is the text 'true' or 'false', not a boolean.
    const tab = (name: string) => screen.getByRole('button', { name }).getAttribute('data-selected');
    fireEvent.click(screen.getByRole('button', { name: 'AI助理' }));
    expect([tab('AI助理'), tab('工具')]).toEqual(['true', 'false']);
    fireEvent.click(screen.getByRole('button', { name: '工具' }));
    expect([tab('AI助理'), tab('工具')]).toEqual(['false', 'true']);
  });
});
