// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homePortalData } from '../../../servers/portal/routes/home';
import { SERVICE_ALL_PATH } from '../../../servers/portal/routes/services';
import { type NodeEnv, startNodeEnv } from '../../../tests/support/node_env';
import { lxServiceAllListCacheFile } from '../../network/model/keyed_cache_file';
import { LxNetworkManager } from '../../network/network_manager';
import { LxNavigationService } from '../../router/navigation_service';
import { LxNavigator } from '../../router/navigator';
import { LxFileUtils } from '../../storage/file_utils';
import { LxServiceMainPage } from './service_main_page';

let env: NodeEnv;

beforeEach(async () => {
  env = await startNodeEnv();
  // The root page passes `tab_url` to the layout load as `dhdzStr`, so the first test registers
  // its layout under this address and expects it in the request log.
  env.host.getCurrentTabItemInfo = () => ({ tab_name: '服务', tab_url: '/mobile/service-tab', tab_backImage_url: '' });
  env.host.hideAppTabBar = () => null;
  env.host.showAppTabBar = () => null;
  LxNetworkManager.resetForTests();
  LxFileUtils.resetForTests();
  // The path of the grouping used last is remembered at module level, outside one test's
  // environment, so it is cleared here together with the two singletons.
  lxServiceAllListCacheFile.forget();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // Unmounting runs the page's effect cleanup, which calls showHostTabBar for the 更多 page, so the
  // page goes before the environment it talks to is closed.
  cleanup();
  vi.restoreAllMocks();
  await env.close();
});

const LAYOUT = '/api/ydkpbj/custom/showAllNavigate';
const layoutRequests = () => env.portal.state.requests.filter((r) => r.path === LAYOUT).map((r) => r.query.dhdzStr);
const hostCalls = (method: string) => env.platform.channel.calls.filter((c) => c.method === method);

/** The sample service centre layout (read by path: the portal's URL-based reader refuses jsdom's URL). */
const sampleLayout = (): any =>
  JSON.parse(
    readFileSync(
      path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../servers/data/layouts/mobile_service.json'),
      'utf8',
    ),
  );

/**
 * Swaps the parameters of the first card variant in the first slot. The sample is parsed from disk
 * again on each call, so the change stays in this one object.
 */
function layoutWith(kpcs: Record<string, unknown>): unknown {
  const layout = sampleLayout();
  layout.data[0].dhnr[0].ydkpmxlist[0].kpcs = kpcs;
  return layout;
}

/**
 * The page calls useLxNavigator and its back arrow pops through LxNavigationService, so it is
 * mounted under a navigator that has the service's key.
 */
const renderPage = (page: React.ReactNode) =>
  render(<LxNavigator navigatorKey={LxNavigationService.navigatorKey} home={page} />);

describe('service centre page', () => {
  it("the root page loads the host tab's layout; equal chip titles are both selected and taps change nothing", async () => {
    // Both titles are 全部. Selection compares titles, not indexes, so both chips match
    // `selectedTab`, and a tap on the second returns early in onChipTap: the page index stays 0
    // and the second page is not marked as built.
    homePortalData.setLayout(
      env.portal.state,
      '/mobile/service-tab',
      layoutWith({ relationCard: 'card-service-mine', fwlbTitle: '全部', slbmTitle: '全部' }),
    );
    const { container } = renderPage(<LxServiceMainPage />);
    await waitFor(() => expect(container.querySelectorAll('[data-chip]')).toHaveLength(2));
    expect(layoutRequests()).toEqual(['/mobile/service-tab']);
    expect(hostCalls('getCurrentTabItemInfo')).toHaveLength(1);
    expect(screen.getByText('服务')).toBeTruthy();
    const chips = [...container.querySelectorAll('[data-chip]')];
    expect(chips.map((c) => c.className.includes('lx-selected'))).toEqual([true, true]);
    fireEvent.click(chips[1]);
    expect(container.querySelector('[data-page-index]')?.getAttribute('data-page-index')).toBe('0');
    // The department page is never built.
    await waitFor(() => expect(container.querySelector('[data-service-page="0"] [data-service-cell]')).not.toBeNull());
    expect(container.querySelector('[data-service-page="1"] .lx-service-sub')).toBeNull();
    expect(env.portal.state.requests.filter((r) => r.path === SERVICE_ALL_PATH).map((r) => r.query.fltj)).toEqual([
      'fwlb',
    ]);
  });

  it('the 更多 page uses its own layout address, never asks for the tab, and offers a reload without a card', async () => {
    // A layout without slots yields no card, so the load rejects and the builder offers its retry
    // text. The header title still shows, as it depends on `layoutPath` alone.
    homePortalData.setLayout(env.portal.state, '/mobile/more', { error_code: 0, data: [{ dhnr: [] }] });
    renderPage(<LxServiceMainPage layoutPath="/mobile/more" backgroundImageUrl="" />);
    const retry = await screen.findByText('加载失败, 点击重新加载');
    expect(hostCalls('getCurrentTabItemInfo')).toHaveLength(0);
    expect(screen.getByText('更多')).toBeTruthy();
    // The good layout must be in place before the tap: the retry repeats the network load with the
    // same `layoutPath`, hence the two equal entries in the request log.
    homePortalData.setLayout(env.portal.state, '/mobile/more', sampleLayout());
    fireEvent.click(retry);
    await screen.findByText('服务类别');
    expect(layoutRequests()).toEqual(['/mobile/more', '/mobile/more']);
  });
});
