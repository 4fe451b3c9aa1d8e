import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NodeEnv, startNodeEnv } from '../../tests/support/node_env';
import { LxEventBus, LxEvents } from '../eventbus/event_bus';
import { LxAppUserUtils } from '../modules/base/app_user_utils';
import { LxBaseModuleState } from '../modules/base/base_module_state';
import { defaultLxStartupServices } from '../modules/base/startup_services';
import { LxFileUtils } from '../storage/file_utils';
import { lxConnectPortalSocket, lxPortalPushAddress, lxRoutePortalPush } from './portal_push';
import { LxWebSocketManager, LxWebSocketStatus } from './web_socket_manager';

// 10 s heartbeat -> 100 ms, 3 s answer wait -> 30 ms, 5 s reconnect -> 50 ms.
const SCALE = 0.01;

let env: NodeEnv;
let managers: LxWebSocketManager[];

function newManager(): LxWebSocketManager {
  const m = new LxWebSocketManager();
  managers.push(m);
  return m;
}

beforeEach(async () => {
  env = await startNodeEnv();
  LxFileUtils.resetForTests();
  LxWebSocketManager.timeScale = SCALE;
  managers = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  for (const m of managers) await m.dispose();
  LxBaseModuleState.current?.dispose();
  LxWebSocketManager.timeScale = 1;
  vi.restoreAllMocks();
  await env.close();
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pings = () => env.portal.push.received.filter((r) => r.text === 'ping').length;

describe('push address', () => {
  it.each([
    ['http://portal.edu.cn:8080', '张 三', 'ws://portal.edu.cn:8080/websocket/%E5%BC%A0%20%E4%B8%89'],
    ['https://portal.edu.cn/httpapi', 'li', 'wss://portal.edu.cn/httpapi/websocket/li'],
  ])('%s and %s give %s', (base, user, address) => {
    expect(lxPortalPushAddress(base, user)).toBe(address);
  });
});

describe('LxWebSocketManager against the portal push socket', () => {
  it('connects at once, keeps the channel while the heartbeat is answered, and ignores a second init', async () => {
    const m = newManager();
    await lxConnectPortalSocket(m);
    expect(m.status).toBe(LxWebSocketStatus.connected);
    expect(m.url).toBe(lxPortalPushAddress(env.portal.url, 'zhangsan'));
    m.initWebSocket(() => {}, 'ws://127.0.0.1:1/other');
    expect(m.url).toBe(lxPortalPushAddress(env.portal.url, 'zhangsan'));
    await vi.waitFor(() => expect(pings()).toBeGreaterThanOrEqual(3), { timeout: 2000 });
    expect(m.status).toBe(LxWebSocketStatus.connected);
    expect(m.pongReceived).toBe(true);
    expect([...env.portal.push.connections.values()]).toEqual(['zhangsan']);
  });

  it('an unanswered heartbeat sets fail, closes the old socket and reconnects', async () => {
    const m = newManager();
    const frames: unknown[] = [];
    m.initWebSocket((f) => frames.push(f), lxPortalPushAddress(env.portal.url, 'zhangsan'));
    await vi.waitFor(() => expect(env.portal.push.connections.size).toBe(1));
    const first = [...env.portal.push.connections.keys()][0];
    env.portal.push.answerPing = false;
    await vi.waitFor(() => expect(m.status).toBe(LxWebSocketStatus.fail), { timeout: 2000, interval: 2 });
    // No heartbeat is sent while failing.
    const sent = pings();
    env.portal.push.answerPing = true;
    await vi.waitFor(() => expect(m.status).toBe(LxWebSocketStatus.connected), { timeout: 2000, interval: 2 });
    expect(pings()).toBe(sent);
    await vi.waitFor(() => {
      const conns = [...env.portal.push.connections.keys()];
      expect(conns).toHaveLength(1);
      expect(conns[0]).not.toBe(first);
    });
    env.portal.push.push({ type: 'x' });
    await vi.waitFor(() => expect(frames).toHaveLength(1));
  });

  it('a server drop calls onDone only; the next unanswered heartbeat reconnects', async () => {
    const m = newManager();
    const done = vi.fn();
    const errors = vi.fn();
    m.initWebSocket(() => {}, lxPortalPushAddress(env.portal.url, 'zhangsan'), { onDone: done, onError: errors });
    await vi.waitFor(() => expect(env.portal.push.connections.size).toBe(1));
    env.portal.push.drop();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(m.status).toBe(LxWebSocketStatus.connected);
    await vi.waitFor(() => expect(env.portal.push.connections.size).toBe(1), { timeout: 2000 });
    expect(errors).not.toHaveBeenCalled();
  });

  it('an unreachable server fails and retries until it comes up', async () => {
    env.portal.push.refuse = true;
    const m = newManager();
    const errors = vi.fn();
    m.initWebSocket(() => {}, lxPortalPushAddress(env.portal.url, 'zhangsan'), { onError: errors });
    await vi.waitFor(() => expect(errors.mock.calls.length).toBeGreaterThanOrEqual(2), { timeout: 2000 });
    expect(m.status).toBe(LxWebSocketStatus.fail);
    env.portal.push.refuse = false;
    await vi.waitFor(() => expect(env.portal.push.connections.size).toBe(1), { timeout: 2000 });
  });

  it('dispose cancels a pending reconnect and the heartbeat; init may follow', async () => {
    env.portal.push.refuse = true;
    const m = newManager();
    const errors = vi.fn();
    m.initWebSocket(() => {}, lxPortalPushAddress(env.portal.url, 'zhangsan'), { onError: errors });
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    await m.dispose();
    env.portal.push.refuse = false;
    await wait(200);
    expect(env.portal.push.connections.size).toBe(0);
    expect([m.status, m.url, m.onMessage]).toEqual([LxWebSocketStatus.closed, '', null]);
    m.initWebSocket(() => {}, lxPortalPushAddress(env.portal.url, 'zhangsan'));
    await vi.waitFor(() => expect(env.portal.push.connections.size).toBe(1));
  });

  it('sendMessagData sends only on an open socket', async () => {
    const m = newManager();
    m.initWebSocket(() => {}, lxPortalPushAddress(env.portal.url, 'zhangsan'), { needHeartbeat: false });
    m.sendMessagData('too early');
    await vi.waitFor(() => expect(env.portal.push.connections.size).toBe(1));
    await wait(20);
    m.sendMessagData('hello');
    await vi.waitFor(() => expect(env.portal.push.received.map((r) => r.text)).toEqual(['hello']));
  });
});

describe('portal push routing', () => {
  const NAMES = [
    LxEvents.refreshApproveTodoListEvent,
    LxEvents.removeApproveTodoItemEvent,
    LxEvents.refreshApproveDoneListEvent,
    LxEvents.refreshHomeTodoCountEvent,
    LxEvents.refreshHomeEmailCountEvent,
    LxEvents.refreshHomeServiceListEvent,
    LxEvents.refreshNewsNoticeListEvent,
  ];

  it.each([
    [
      { type: 'flow_refresh', message: '[TODO]' },
      [
        ['refreshApproveTodoListEvent', null],
        ['refreshHomeTodoCountEvent', null],
      ],
    ],
    [
      { type: 'flow_refresh', message: '[DONE]', data: { taskid: 't1' } },
      [
        ['removeApproveTodoItemEvent', { taskid: 't1' }],
        ['refreshApproveDoneListEvent', null],
        ['refreshHomeTodoCountEvent', null],
      ],
    ],
    [{ type: 'flow_refresh', message: '其他' }, [['refreshHomeTodoCountEvent', null]]],
    [{ type: 'email_refresh' }, [['refreshHomeEmailCountEvent', null]]],
    [{ type: 'myservice_refresh' }, [['refreshHomeServiceListEvent', null]]],
    [{ type: 'office_refresh' }, [['refreshNewsNoticeListEvent', null]]],
    [{ type: 'unknown_refresh' }, []],
  ])('a push %j sent by the portal emits %j', async (message, expected) => {
    const seen: unknown[] = [];
    for (const name of NAMES) LxEventBus.getInstance().on(name, (arg) => seen.push([name, arg]));
    const m = newManager();
    await lxConnectPortalSocket(m);
    await vi.waitFor(() => expect(env.portal.push.connections.size).toBe(1));
    expect(env.portal.push.push(message)).toBe(1);
    env.portal.push.push({ type: 'email_refresh' });
    // The second push marks the end of the first one's events.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['refreshHomeEmailCountEvent', null]));
    expect(seen.slice(0, -1)).toEqual(expected);
  });

  it.each([['not json'], ['[1,2]'], ['{"type":5}'], ['{"message":"[TODO]"}']])('the frame %s is ignored', (frame) => {
    const seen: unknown[] = [];
    for (const name of NAMES) LxEventBus.getInstance().on(name, () => seen.push(name));
    lxRoutePortalPush(frame);
    expect(seen).toEqual([]);
  });

  it('"imei_refresh" asks the host to sign out and, when it confirms, deletes the cached answers', async () => {
    const file = 'apidata/approve_todolist_request_result.txt';
    await LxFileUtils.getInstance().cacheFile(file, '{}');
    env.host.forcedUserLogout = () => ({ status: '1' });
    const m = newManager();
    await lxConnectPortalSocket(m);
    await vi.waitFor(() => expect(env.portal.push.connections.size).toBe(1));
    const res = await fetch(`${env.portal.url}/__control/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 'imei_refresh' }),
    });
    expect(await res.json()).toEqual({ ok: true, sent: 1 });
    await vi.waitFor(async () => expect(await LxFileUtils.getInstance().isFileExists(file)).toBe(false));
    expect(env.platform.channel.calls.some((c) => c.method === 'forcedUserLogout')).toBe(true);
    void LxAppUserUtils;
  });
});

describe('module host background and foreground', () => {
  it('background closes the push channel, foreground reopens it and reloads the pending list', async () => {
    const state = new LxBaseModuleState(
      { connectPortalSocket: true, uploadApiLogs: false },
      defaultLxStartupServices(),
    );
    state.initState();
    await vi.waitFor(() => expect(env.portal.push.connections.size).toBe(1));
    await env.platform.channel.callModule('appEnterBackground');
    await vi.waitFor(() => expect(env.portal.push.connections.size).toBe(0));
    const todo = vi.fn();
    LxEventBus.getInstance().on(LxEvents.refreshApproveTodoListEvent, todo);
    await env.platform.channel.callModule('appEnterForeground');
    expect(todo).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(env.portal.push.connections.size).toBe(1));
    // A second foreground without background leaves the running channel alone.
    const conn = [...env.portal.push.connections.keys()][0];
    await env.platform.channel.callModule('appEnterForeground');
    await wait(50);
    expect([...env.portal.push.connections.keys()]).toEqual([conn]);
    await env.platform.channel.callModule('appEnterBackground');
    await vi.waitFor(() => expect(env.portal.push.connections.size).toBe(0));
  });

  it('an entry without the push flag opens no channel', async () => {
    const state = new LxBaseModuleState(
      { connectPortalSocket: false, uploadApiLogs: false },
      defaultLxStartupServices(),
    );
    state.initState();
    await env.platform.channel.callModule('appEnterForeground');
    await wait(100);
    expect(env.portal.push.connections.size).toBe(0);
  });
});
