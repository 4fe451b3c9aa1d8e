// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ReactElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LxBridgeDataManager } from './channel/bridge_data_manager';
import { LX_DEV_ENTRY_POINTS, LX_ENTRY_EARLY_STARTS, LX_ENTRY_NAMES, LX_ENTRY_POINTS } from './entries';
import { LxBaseModule, type LxBaseModuleProps } from './modules/base/base_module';
import { setLxStartupServicesFactory } from './modules/base/startup_services';
import { resetHomeEarlyLoadForTests } from './modules/home/requests/home_early_start';
import { LxIMConfigManager } from './modules/im/config/config_manager';
import { installNodePlatform, type NodePlatform } from './platform/node';

/**
 * The stub services push into whatever array `calls` holds when they run, so giving it a new array
 * for each test is enough to start clean.
 */
let calls: string[];
let p: NodePlatform;

// Statics outlive a test: without the reset, a portal address or user name cached by one test
// would answer in the next.
beforeEach(() => {
  calls = [];
  LxBridgeDataManager.resetForTests();
  // The login user id is held by another class, which the bridge manager's reset does not touch.
  LxIMConfigManager.cachedLoginUserId = null;
  p = installNodePlatform({
    hostMethods: {
      getUserName: () => ({ user_name: 'zhangsan' }),
      getCustomSchoolBaseUrl: () => ({ school_base_url: 'http://portal.test' }),
      getAccessToken: () => ({ access_token: 't' }),
      getAppFontScale: () => ({ fontScale: 1.5 }),
    },
  });
  // The three recorded services write their own name, so a test can check both which ones ran and
  // in what order.
  setLxStartupServicesFactory(() => ({
    connectWebSocket: async () => void calls.push('connectWebSocket'),
    disconnectWebSocket: async () => void calls.push('disconnectWebSocket'),
    uploadAllLogFiles: async () => void calls.push('uploadAllLogFiles'),
    clearAllCacheApiData: async () => {},
  }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Unmounting comes first, so whatever the tree does on its way out still meets the recording
// services and the silenced console.
afterEach(() => {
  cleanup();
  resetHomeEarlyLoadForTests();
  setLxStartupServicesFactory(null);
  vi.restoreAllMocks();
});

/** A root page that asks the host while it is first drawn. */
function AskingPage() {
  // The state initializer runs during the first render, before any effect. The host call therefore
  // goes out as early as a page can make one, which makes the order check strict.
  useState(() => void LxBridgeDataManager.getCurrentTabItemInfo());
  return <p>root page</p>;
}

/** Which entries open the push channel and upload the pending logs at start. */
const FLAGS: Record<string, { push: boolean; upload: boolean }> = {
  main: { push: true, upload: true },
  im: { push: false, upload: true },
  approve: { push: true, upload: true },
  ai: { push: false, upload: false },
  news: { push: true, upload: false },
  service: { push: true, upload: false },
  mine: { push: false, upload: false },
};

describe('entry points', () => {
  it.each(LX_ENTRY_NAMES)(
    '%s: its module view wraps the root page in LxBaseModule, started per its flags',
    async (name) => {
      const View = await LX_ENTRY_POINTS[name]();
      // The module view is stateless: its one element is the module host with the entry's flags.
      const element = (View as () => ReactElement<LxBaseModuleProps>)();
      expect(element.type).toBe(LxBaseModule);
      expect(element.props.child).toBeTruthy();
      // The flags are read from the element itself. An entry has to pass both explicitly: a
      // default applied inside the host's body would appear here as undefined, which does not
      // equal false.
      expect({ push: element.props.connectPortalSocket, upload: element.props.uploadApiLogs }).toEqual(FLAGS[name]);
      // The same host around a stand-in page: the start-up services follow the flags.
      render(<LxBaseModule {...element.props} child={<p>root page</p>} />);
      expect(screen.getByText('root page')).toBeTruthy();
      expect(calls.includes('connectWebSocket')).toBe(FLAGS[name].push);
      expect(calls.includes('uploadAllLogFiles')).toBe(FLAGS[name].upload);
      // The handler has to be registered by now, since `callModule` below reaches the module
      // through it.
      expect(p.channel.hasCallHandler()).toBe(true);
      // The scale comes from an asynchronous host reply (1.5 in the setup), so it is polled for.
      await vi.waitFor(() => expect(document.documentElement.style.getPropertyValue('--lx-text-scale')).toBe('1.5'), {
        timeout: 5000,
      });
      await act(async () => {
        await p.channel.callModule('changeAppFontSize', { fontScale: 0.8 });
      });
      expect(document.documentElement.style.getPropertyValue('--lx-text-scale')).toBe('0.8');
    },
  );

  it('the host sees the start-up calls before any call of the root page, with or without the early start', async () => {
    p.channel.hostMethods.getCurrentTabItemInfo = () => ({ tab_name: '首页', tab_url: '/mobile/home' });
    const methods = () => p.channel.calls.map((c) => c.method);
    const element = ((await LX_ENTRY_POINTS.main()) as () => ReactElement<LxBaseModuleProps>)();
    render(<LxBaseModule {...element.props} child={<AskingPage />} />);
    // The page's own call comes third although it is made during render, so the two start-up calls
    // cannot be moved into an effect of the module host.
    expect(methods().slice(0, 3)).toEqual(['getCustomSchoolBaseUrl', 'getAppFontScale', 'getCurrentTabItemInfo']);
    cleanup();

    p.channel.calls.length = 0;
    calls.length = 0;
    LX_ENTRY_EARLY_STARTS.main!();
    // No page is drawn yet, so here the third call comes from the early start itself.
    expect(methods()).toEqual(['getCustomSchoolBaseUrl', 'getAppFontScale', 'getCurrentTabItemInfo']);
    expect(calls).toEqual(['connectWebSocket', 'uploadAllLogFiles']);
    // The module view takes the started instance over: its start-up does not run a second time.
    render(<LxBaseModule {...element.props} child={<p>root page</p>} />);
    // `getUserName` is not among the early calls above, so its arrival shows that start-up has
    // moved on and the counts below are not taken too soon.
    await vi.waitFor(() => expect(methods()).toContain('getUserName'));
    // The call list was not emptied after the early start, so one entry covers both phases.
    expect(methods().filter((m) => m === 'getAppFontScale')).toHaveLength(1);
    expect(calls).toEqual(['connectWebSocket', 'uploadAllLogFiles']);
    expect(p.channel.hasCallHandler()).toBe(true);
  });

  it('the shell probe shows the host values and the text scale', async () => {
    const View = await LX_DEV_ENTRY_POINTS.shell_probe();
    render(<View />);
    expect(await screen.findByText('用户: zhangsan', {}, { timeout: 5000 })).toBeTruthy();
    // Looked up without waiting: the address must be on screen by the time the user name is.
    expect(screen.getByText('地址: http://portal.test')).toBeTruthy();
    await screen.findByText('字号: 1.50', {}, { timeout: 5000 });
    expect(calls).toEqual([]);
  });
});
