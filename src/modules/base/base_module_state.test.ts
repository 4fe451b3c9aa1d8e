/*
 * Exercises the start-up and the host-call handling of a module instance without drawing its view.
 * Host calls, handler changes and service calls are all written to one shared `timeline`, so a
 * test can compare their order across these sources. Most tests create a state with recording
 * services, call `initState`, let pending work settle, and then send calls through the channel as
 * the host would. Font-scale saves go to the test portal, where the request itself is inspected.
 * One test swaps in the WebView channel with fake timers to check the time limit on host calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NodeEnv, startNodeEnv } from '../../../tests/support/node_env';
import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxEventBus, LxEvents } from '../../eventbus/event_bus';
import { setPlatform } from '../../platform';
import {
  HOST_CALL_TIMEOUT_MS,
  HOST_CALLS_WITHOUT_TIME_LIMIT,
  METHOD_CHANNEL_NAME,
  WebMethodChannel,
} from '../../platform/web';
import { LxNavigationService } from '../../router/navigation_service';
import type { LxNavigatorState } from '../../router/navigator_key';
import { LxIMConfigManager } from '../im/config/config_manager';
import { LxBaseModuleState } from './base_module_state';
import type { LxStartupServices } from './startup_services';

let env: NodeEnv;
let timeline: string[];

/**
 * Each service notes its name and resolves at once. The push happens synchronously inside the
 * call, so an entry's place in the timeline is the moment the service was started, not when it
 * finished.
 */
function recorder(): LxStartupServices {
  return {
    connectWebSocket: async () => void timeline.push('service:connectWebSocket'),
    disconnectWebSocket: async () => void timeline.push('service:disconnectWebSocket'),
    uploadAllLogFiles: async () => void timeline.push('service:uploadAllLogFiles'),
    clearAllCacheApiData: async () => void timeline.push('service:clearAllCacheApiData'),
  };
}

/** Lets every pending host reply and continuation run. */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(async () => {
  env = await startNodeEnv();
  // The login id is cached in a static field that outlives a test; it is cleared so that start-up
  // has to ask the host for the user name again.
  LxIMConfigManager.cachedLoginUserId = null;
  timeline = [];
  const ch = env.platform.channel;
  const invoke = ch.invoke.bind(ch);
  // Notes the name before forwarding, so a call shows up even when its reply is late or never
  // comes.
  ch.invoke = (method, args) => {
    timeline.push(`host:${method}`);
    return invoke(method, args);
  };
  const setHandler = ch.setCallHandler.bind(ch);
  ch.setCallHandler = (h) => {
    timeline.push(h ? 'handler:installed' : 'handler:removed');
    setHandler(h);
  };
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // Runs before the environment closes, because disposing takes the handler off the channel. It
  // also covers tests that leave their state running.
  LxBaseModuleState.current?.dispose();
  vi.restoreAllMocks();
  await env.close();
});

describe('start-up', () => {
  it('starts each step in order without awaiting the one before', async () => {
    const s = new LxBaseModuleState({ connectPortalSocket: true, uploadApiLogs: true }, recorder());
    s.initState();
    // Synchronously after initState: the first host call of each step, in order.
    expect(timeline).toEqual([
      'host:getCustomSchoolBaseUrl',
      'handler:installed',
      'host:getAppFontScale',
      'service:connectWebSocket',
      'service:uploadAllLogFiles',
    ]);
    // `initAppConfig` awaits its own three reads one after the other. Only the first is issued
    // during `initState`; the token and user name follow once replies arrive, which puts them
    // after the five synchronous entries.
    await settle();
    expect(timeline.slice(5)).toEqual(['host:getAccessToken', 'host:getUserName']);
    expect(LxBridgeDataManager.cachedSchoolBaseUrl).toBe(env.portal.url);
    expect(LxIMConfigManager.cachedLoginUserId).toBe(env.portal.state.options.userName);
  });

  it.each([
    [true, true],
    [true, false],
    [false, true],
    [false, false],
  ])('connectPortalSocket=%s uploadApiLogs=%s starts only the flagged services', async (push, upload) => {
    const s = new LxBaseModuleState({ connectPortalSocket: push, uploadApiLogs: upload }, recorder());
    s.initState();
    await settle();
    expect(timeline.includes('service:connectWebSocket')).toBe(push);
    expect(timeline.includes('service:uploadAllLogFiles')).toBe(upload);
  });

  it('font scale: host value, 1.0 for none or not above 0, and a host that never answers keeps 1.0', async () => {
    // A scale above 0 is taken as it is, while 0, -2 and an absent reply all become 1.0.
    for (const [reply, want] of [
      [{ fontScale: 1.3 }, 1.3],
      [{ fontScale: 2 }, 2],
      [{ fontScale: 0 }, 1.0],
      [{ fontScale: -2 }, 1.0],
      [null, 1.0],
    ] as const) {
      env.host.getAppFontScale = () => reply;
      const s = new LxBaseModuleState({ connectPortalSocket: false, uploadApiLogs: false }, recorder());
      s.initState();
      await settle();
      expect(s.fontScaleNotifier.value).toBe(want);
      s.dispose();
    }
    // With a promise that never settles, `readFontScale` stays pending and the notifier keeps its
    // initial 1.0. The handler was installed before that read, so a later host call can still set
    // 1.2.
    env.host.getAppFontScale = () => new Promise(() => {});
    const s = new LxBaseModuleState({ connectPortalSocket: false, uploadApiLogs: false }, recorder());
    s.initState();
    await settle();
    expect(s.fontScaleNotifier.value).toBe(1.0);
    // The instance still answers the host.
    await env.platform.channel.callModule('changeAppFontSize', { fontScale: 1.2 });
    expect(s.fontScaleNotifier.value).toBe(1.2);
  });

  it('in the WebView, a lookup that never answers fails after 15 s and the instance goes on', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const win: any = {
      location: { href: 'http://127.0.0.1/module/index.html?entry=main', origin: 'http://127.0.0.1' },
      document: { referrer: '' },
      addEventListener: () => {},
    };
    // A top-level window is its own parent, so this one looks unframed.
    win.parent = win;
    const channel = new WebMethodChannel(METHOD_CHANNEL_NAME, win, HOST_CALL_TIMEOUT_MS, HOST_CALLS_WITHOUT_TIME_LIMIT);
    const asked: string[] = [];
    win[METHOD_CHANNEL_NAME] = {
      postMessage: (json: string) => {
        const { id, method } = JSON.parse(json);
        asked.push(method);
        if (method === 'getAppFontScale') return; // never answered
        const result = method === 'getCustomSchoolBaseUrl' ? { school_base_url: env.portal.url } : null;
        // The reply comes in a microtask, after `postMessage` has returned, and carries the id of
        // the call so that the channel can match it.
        queueMicrotask(() => win[`${METHOD_CHANNEL_NAME}_receive`]({ id, result }));
      },
    };
    // Must come before `initState`, which looks up the current platform when it installs the
    // handler.
    setPlatform({ ...env.platform, channel });
    try {
      const s = new LxBaseModuleState({ connectPortalSocket: false, uploadApiLogs: false }, recorder());
      s.initState();
      await vi.advanceTimersByTimeAsync(14_000);
      // The third configuration read was reached although the font scale is still unanswered: the
      // two steps run independently.
      expect(asked).toContain('getUserName');
      expect(s.fontScaleNotifier.value).toBe(1.0);
      // 14,000 + 1,001 ms passes the 15 s limit by one millisecond, so the pending lookup now
      // fails and its rejection is traced as a warning instead of escaping.
      await vi.advanceTimersByTimeAsync(1_001);
      expect(console.warn).toHaveBeenCalledWith('readFontScale failed:', expect.stringContaining('getAppFontScale'));
      expect(s.fontScaleNotifier.value).toBe(1.0);
      // Host calls are still answered.
      const replies: any[] = [];
      // From here on, what the module posts is collected, so the answer to host call 50 can be
      // found by its id.
      win[METHOD_CHANNEL_NAME].postMessage = (json: string) => replies.push(JSON.parse(json));
      win[`${METHOD_CHANNEL_NAME}_receive`]({ id: 50, method: 'changeAppFontSize', arguments: { fontScale: 1.3 } });
      await vi.advanceTimersByTimeAsync(0);
      expect(replies).toContainEqual({ id: 50, result: null });
      expect(s.fontScaleNotifier.value).toBe(1.3);
      s.dispose();
    } finally {
      // Restored even when an assertion fails, since the clean-up after each test needs real
      // timers and the environment's own platform.
      vi.useRealTimers();
      setPlatform(env.platform);
    }
  });

  it('a host without any method leaves the instance running', async () => {
    // Every lookup now fails, yet each start-up step catches its own error, so the handler stays
    // installed and answers.
    env.platform.channel.hostMethods = {};
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = new LxBaseModuleState({ connectPortalSocket: true, uploadApiLogs: true }, recorder());
    s.initState();
    await settle();
    expect(s.fontScaleNotifier.value).toBe(1.0);
    expect(await env.platform.channel.callModule('popCurrentPage')).toBeNull();
  });

  it('a font-size change that arrives before readFontScale completes is overwritten by it', async () => {
    let answer: (v: unknown) => void = () => {};
    env.host.getAppFontScale = () => new Promise((r) => (answer = r));
    const s = new LxBaseModuleState({ connectPortalSocket: false, uploadApiLogs: false }, recorder());
    s.initState();
    await settle();
    await env.platform.channel.callModule('changeAppFontSize', { fontScale: 1.6 });
    expect(s.fontScaleNotifier.value).toBe(1.6);
    // The last write wins: `readFontScale` stores its result unconditionally, so the late 1.1
    // replaces the 1.6 the host sent in between.
    answer({ fontScale: 1.1 });
    await settle();
    expect(s.fontScaleNotifier.value).toBe(1.1);
  });
});

describe('host calls', () => {
  const start = (connectPortalSocket: boolean) => {
    const s = new LxBaseModuleState({ connectPortalSocket, uploadApiLogs: false }, recorder());
    s.initState();
    return s;
  };

  it.each([true, false])('background and foreground with connectPortalSocket=%s', async (push) => {
    start(push);
    await settle();
    // Drops the start-up entries, leaving only what the two host calls cause.
    timeline.length = 0;
    const bus = LxEventBus.getInstance();
    for (const e of [LxEvents.imSokectDisconnect, LxEvents.imSokectConnect, LxEvents.refreshApproveTodoListEvent]) {
      bus.on(e, () => timeline.push(`event:${e}`));
    }
    expect(await env.platform.channel.callModule('appEnterBackground')).toBeNull();
    expect(LxBridgeDataManager.isAppInBackground).toBe(true);
    expect(await env.platform.channel.callModule('appEnterForeground')).toBeNull();
    expect(LxBridgeDataManager.isAppInBackground).toBe(false);
    await settle();
    // The messaging events go out with either flag and come before the socket call. The approval
    // refresh depends on the flag and follows the reconnect, which has been started by then but
    // not awaited.
    expect(timeline).toEqual(
      push
        ? [
            'event:imSokectDisconnect',
            'service:disconnectWebSocket',
            'event:imSokectConnect',
            'service:connectWebSocket',
            'event:refreshApproveTodoListEvent',
          ]
        : ['event:imSokectDisconnect', 'event:imSokectConnect'],
    );
  });

  it('changeAppFontSize applies the scale at once and saves it on the portal', async () => {
    const s = start(false);
    await settle();
    for (const [fontScale, scale, saved] of [
      [1.4, 1.4, '1.4'],
      [2, 2, '2.0'],
      [0, 1.0, '1.0'],
    ] as const) {
      // The count so far is also the index of the next request. The save is not awaited by the
      // handler, so the scale is checked at once and the request is polled for.
      const before = env.portal.state.requests.length;
      await env.platform.channel.callModule('changeAppFontSize', { fontScale });
      expect(s.fontScaleNotifier.value).toBe(scale);
      await vi.waitFor(() => expect(env.portal.state.requests.length).toBe(before + 1));
      const req = env.portal.state.requests[before];
      expect(req.path).toBe('/api/fluter/custom/setting/save');
      expect(req.headers.lxmobiletoken).toBe(env.portal.state.options.accessToken);
      expect(JSON.parse(req.body)).toEqual({ fontSize: saved });
      expect(env.portal.state.data.get('fontSize')).toBe(saved);
    }
  });

  it('changeAppFontSize without a number answers the host with an error and changes nothing', async () => {
    const s = start(false);
    await settle();
    // A valid 1.4 is set and saved first, so that a refused call falling back to 1.0 would be
    // noticed.
    await env.platform.channel.callModule('changeAppFontSize', { fontScale: 1.4 });
    await vi.waitFor(() => expect(env.portal.state.data.get('fontSize')).toBe('1.4'));
    const saves = env.portal.state.requests.length;
    // The type itself is checked, without conversion: `[1.2]` would turn into 1.2 under
    // `Number()`, but it is refused like the text and the absent values.
    for (const args of [{ fontScale: 'big' }, { fontScale: null }, {}, null, { fontScale: [1.2] }]) {
      await expect(env.platform.channel.callModule('changeAppFontSize', args)).rejects.toMatchObject({
        code: 'badArguments',
      });
      expect(s.fontScaleNotifier.value).toBe(1.4);
    }
    // Leaves time for a save started by mistake to reach the portal before the requests are
    // counted.
    await settle();
    expect(env.portal.state.requests.length).toBe(saves);
    expect(env.portal.state.data.get('fontSize')).toBe('1.4');
  });

  it('clearCacheData starts the cache removal; popCurrentPage pops only above the root; unknown → null', async () => {
    start(false);
    await settle();
    timeline.length = 0;
    expect(await env.platform.channel.callModule('clearCacheData')).toBeNull();
    expect(timeline).toContain('service:clearAllCacheApiData');
    const pop = vi.fn();
    // Two pages deep: the first call pops to depth 1, where `canPop` turns false, so the second
    // call must do nothing.
    let depth = 2;
    LxNavigationService.navigatorKey.currentState = {
      canPop: () => depth > 1,
      pop: () => {
        pop();
        depth--;
      },
    } as unknown as LxNavigatorState;
    await env.platform.channel.callModule('popCurrentPage');
    await env.platform.channel.callModule('popCurrentPage');
    expect(pop).toHaveBeenCalledTimes(1);
    // With no navigator attached the call is still answered null; this also clears the shared key
    // for later tests.
    LxNavigationService.navigatorKey.currentState = null;
    expect(await env.platform.channel.callModule('popCurrentPage')).toBeNull();
    expect(await env.platform.channel.callModule('noSuchMethod', { a: 1 })).toBeNull();
  });
});
