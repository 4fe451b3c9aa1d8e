/*
 * Exercises the portal push channel end to end: real sockets run between the manager and the push
 * server that startNodeEnv starts for each test, while the timing tests put the manager's delays
 * on a fake clock. Those tests advance the clock by exact amounts and then poll on real time with
 * `until` for what the socket traffic brings. Managers made by newManager are collected so that
 * afterEach can dispose them before the server closes. The later groups check how pushed frames
 * become bus events and how the module host closes and reopens the channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NodeEnv, startNodeEnv } from '../../tests/support/node_env';
import { LxEventBus, LxEvents } from '../eventbus/event_bus';
import { LxAppUserUtils } from '../modules/base/app_user_utils';
import { LxBaseModuleState } from '../modules/base/base_module_state';
import { defaultLxStartupServices } from '../modules/base/startup_services';
import { type WebSocketLike, WS_OPEN } from '../platform';
import { LxFileUtils } from '../storage/file_utils';
import { lxConnectPortalSocket, lxPortalPushAddress, lxRoutePortalPush } from './portal_push';
import { LxWebSocketManager, LxWebSocketStatus } from './web_socket_manager';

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
  managers = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Real timers come back first: dispose may wait for a close event with a 1 s setTimeout as its
  // fallback, which would stand still on a fake clock.
  vi.useRealTimers();
  for (const m of managers) await m.dispose();
  // The host tests build their state without newManager, so the loop above does not cover it.
  LxBaseModuleState.current?.dispose();
  vi.restoreAllMocks();
  await env.close();
});

// The manager's delays. The heartbeat tests run them on fake timers, so a loaded machine cannot
// let an answer wait run out before the answer is read; socket traffic stays real.
const HEARTBEAT_MS = 10_000;
const ANSWER_WAIT_MS = 3_000;
const RECONNECT_MS = 5_000;
/**
 * Date is not faked, so the deadline in `until` keeps running while the timers stand still. Call
 * this before connecting: an interval started earlier would sit on the real clock.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

/**
 * Taken while the module loads, before a test swaps the global, so `wait` still sleeps in real
 * time under fake timers.
 */
const realSetTimeout = globalThis.setTimeout;
const wait = (ms: number) => new Promise((r) => realSetTimeout(r, ms));
/** Retries `check` on real time until it passes (vi.waitFor would move fake timers along). */
async function until(check: () => unknown, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      // Awaiting lets `check` be async; a rejected promise counts as a failed try, just like a
      // thrown assertion.
      await check();
      return;
    } catch (error) {
      // The last failure is rethrown, so a timeout reports the assertion that did not hold.
      if (Date.now() > end) throw error;
    }
    await wait(5);
  }
}

const pings = () => env.portal.push.received.filter((r) => r.text === 'ping').length;
/**
 * The keys identify connections, so a changed key shows a reconnect even when the count is still
 * 1; the values are user names.
 */
const serverConnections = () => [...env.portal.push.connections.keys()];
/** Whether the manager's socket is open (it only sends on an open socket). */
const isOpen = (m: LxWebSocketManager) =>
  (m as unknown as { channel: WebSocketLike | null }).channel?.readyState === WS_OPEN;

describe('push address', () => {
  // The second base has "http" in its path as well. Only the first occurrence is replaced, so
  // "https" gives "wss" and "/httpapi" stays as it is.
  it.each([
    ['http://portal.edu.cn:8080', '张 三', 'ws://portal.edu.cn:8080/websocket/%E5%BC%A0%20%E4%B8%89'],
    ['https://portal.edu.cn/httpapi', 'li', 'wss://portal.edu.cn/httpapi/websocket/li'],
  ])('%s and %s give %s', (base, user, address) => {
    expect(lxPortalPushAddress(base, user)).toBe(address);
  });
});

describe('LxWebSocketManager against the portal push socket', () => {
  it('connects at once, keeps the channel while the heartbeat is answered, and ignores a second init', async () => {
    fakeTimers();
    const m = newManager();
    await lxConnectPortalSocket(m);
    // The status turns connected as soon as the socket object exists, before the handshake ends.
    // The test therefore waits for isOpen below, since a ping on a socket still opening would be
    // dropped.
    expect(m.status).toBe(LxWebSocketStatus.connected);
    expect(m.url).toBe(lxPortalPushAddress(env.portal.url, 'zhangsan'));
    m.initWebSocket(() => {}, 'ws://127.0.0.1:1/other');
    expect(m.url).toBe(lxPortalPushAddress(env.portal.url, 'zhangsan'));
    await until(() => expect(isOpen(m)).toBe(true));
    const conn = serverConnections();
    vi.advanceTimersByTime(HEARTBEAT_MS);
    for (let round = 1; round <= 3; round++) {
      // The tick ran inside advanceTimersByTime and cleared the flag. No socket event can come in
      // before the next await, so this reads false however fast the server answers.
      expect(m.pongReceived).toBe(false);
      await until(() => expect(m.pongReceived).toBe(true));
      expect(pings()).toBe(round);
      vi.advanceTimersByTime(ANSWER_WAIT_MS);
      expect(m.status).toBe(LxWebSocketStatus.connected);
      // The 3 s already spent plus these 7 s make one full interval, so the next ping has just
      // gone out when the loop starts again. After round 3 the clock stands at 40 s with a fourth
      // ping under way.
      vi.advanceTimersByTime(HEARTBEAT_MS - ANSWER_WAIT_MS);
    }
    expect(m.status).toBe(LxWebSocketStatus.connected);
    expect(serverConnections()).toEqual(conn);
    expect([...env.portal.push.connections.values()]).toEqual(['zhangsan']);
  });

  it('an unanswered heartbeat sets fail, closes the old socket and reconnects', async () => {
    fakeTimers();
    const m = newManager();
    const frames: unknown[] = [];
    m.initWebSocket((f) => frames.push(f), lxPortalPushAddress(env.portal.url, 'zhangsan'));
    await until(() => expect(isOpen(m)).toBe(true));
    await until(() => expect(serverConnections()).toHaveLength(1));
    const first = serverConnections()[0];
    env.portal.push.answerPing = false;
    vi.advanceTimersByTime(HEARTBEAT_MS);
    await until(() => expect(pings()).toBe(1));
    // Stopping 1 ms short pins the limit: at 2999 ms the channel still counts as connected, at
    // 3000 ms it fails. The reconnect delay is pinned the same way below.
    vi.advanceTimersByTime(ANSWER_WAIT_MS - 1);
    expect(m.status).toBe(LxWebSocketStatus.connected);
    vi.advanceTimersByTime(1);
    expect(m.status).toBe(LxWebSocketStatus.fail);
    env.portal.push.answerPing = true;
    vi.advanceTimersByTime(RECONNECT_MS - 1);
    expect(m.status).toBe(LxWebSocketStatus.fail);
    vi.advanceTimersByTime(1);
    expect(m.status).toBe(LxWebSocketStatus.connected);
    // The end of the old connection and the start of the new one may reach the server in either
    // order, so both conditions are polled together.
    await until(() => {
      const conns = serverConnections();
      expect(conns).toHaveLength(1);
      expect(conns[0]).not.toBe(first);
    });
    // No heartbeat was sent while failing.
    expect(pings()).toBe(1);
    // A frame arriving now shows that the stored handler was attached to the new socket too.
    env.portal.push.push({ type: 'x' });
    await until(() => expect(frames).toHaveLength(1));
  });

  it('a server drop calls onDone only; the next unanswered heartbeat reconnects', async () => {
    fakeTimers();
    const m = newManager();
    const done = vi.fn();
    const errors = vi.fn();
    m.initWebSocket(() => {}, lxPortalPushAddress(env.portal.url, 'zhangsan'), { onDone: done, onError: errors });
    await until(() => expect(isOpen(m)).toBe(true));
    await until(() => expect(serverConnections()).toHaveLength(1));
    const first = serverConnections()[0];
    env.portal.push.drop();
    await until(() => expect(done).toHaveBeenCalledTimes(1));
    // The close handler leaves the status and the dead channel in place; the loss is noticed when
    // the answer wait of a later heartbeat runs out.
    expect(m.status).toBe(LxWebSocketStatus.connected);
    // The heartbeat cannot go out on the closed socket, so it goes unanswered.
    vi.advanceTimersByTime(HEARTBEAT_MS + ANSWER_WAIT_MS);
    expect(m.status).toBe(LxWebSocketStatus.fail);
    vi.advanceTimersByTime(RECONNECT_MS);
    expect(m.status).toBe(LxWebSocketStatus.connected);
    await until(() => {
      const conns = serverConnections();
      expect(conns).toHaveLength(1);
      expect(conns[0]).not.toBe(first);
    });
    // The ping due at 10 s was dropped by sendRaw. The reconnect at 18 s restarted the interval,
    // so the next one is not due before 28 s.
    expect(pings()).toBe(0);
    expect(done).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it('an unreachable server fails and retries until it comes up', async () => {
    fakeTimers();
    env.portal.push.refuse = true;
    const m = newManager();
    const errors = vi.fn();
    m.initWebSocket(() => {}, lxPortalPushAddress(env.portal.url, 'zhangsan'), { onError: errors });
    // handleError calls onError last, so once the call is counted the reconnect timer is already
    // set and the clock may be advanced.
    await until(() => expect(errors).toHaveBeenCalledTimes(1));
    expect(m.status).toBe(LxWebSocketStatus.fail);
    vi.advanceTimersByTime(RECONNECT_MS);
    await until(() => expect(errors).toHaveBeenCalledTimes(2));
    expect(m.status).toBe(LxWebSocketStatus.fail);
    env.portal.push.refuse = false;
    vi.advanceTimersByTime(RECONNECT_MS);
    // The status alone would prove little here, since connect sets it before the server is
    // reached.
    await until(() => expect(serverConnections()).toHaveLength(1));
    expect(m.status).toBe(LxWebSocketStatus.connected);
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it('dispose cancels a pending reconnect and the heartbeat; init may follow', async () => {
    fakeTimers();
    env.portal.push.refuse = true;
    const m = newManager();
    const errors = vi.fn();
    m.initWebSocket(() => {}, lxPortalPushAddress(env.portal.url, 'zhangsan'), { onError: errors });
    await until(() => expect(errors).toHaveBeenCalled());
    // handleError has already dropped the channel, so dispose has no close to wait for and returns
    // although the fake clock stands still.
    await m.dispose();
    env.portal.push.refuse = false;
    // These 30 s exceed both the heartbeat interval and the reconnect delay, so a timer that
    // survived dispose would fire here.
    vi.advanceTimersByTime(2 * (HEARTBEAT_MS + RECONNECT_MS));
    // The absence of a connection cannot be polled for, so real time is given for one to show up.
    await wait(200);
    expect(env.portal.push.connections.size).toBe(0);
    expect(errors).toHaveBeenCalledTimes(1);
    expect([m.status, m.url, m.onMessage]).toEqual([LxWebSocketStatus.closed, '', null]);
    m.initWebSocket(() => {}, lxPortalPushAddress(env.portal.url, 'zhangsan'));
    await until(() => expect(env.portal.push.connections.size).toBe(1));
  });

  it('sendMessagData sends only on an open socket', async () => {
    const m = newManager();
    // Without the heartbeat no "ping" can mix into the received list, which is compared as a whole
    // below.
    m.initWebSocket(() => {}, lxPortalPushAddress(env.portal.url, 'zhangsan'), { needHeartbeat: false });
    // The status is already connected, but the socket is still opening, so the text is dropped and
    // not queued for later.
    m.sendMessagData('too early');
    await until(() => expect(isOpen(m)).toBe(true));
    m.sendMessagData('hello');
    await until(() => expect(env.portal.push.received.map((r) => r.text)).toEqual(['hello']));
  });
});

describe('portal push routing', () => {
  // Holds every event that lxRoutePortalPush emits itself, so an unwanted one shows up in `seen`
  // as well.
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
    await until(() => expect(env.portal.push.connections.size).toBe(1));
    expect(env.portal.push.push(message)).toBe(1);
    env.portal.push.push({ type: 'email_refresh' });
    // The second push marks the end of the first one's events.
    await until(() => expect(seen.at(-1)).toEqual(['refreshHomeEmailCountEvent', null]));
    // The comparison fixes the order too: for "[DONE]" the item is removed first, then the done
    // list is refreshed, and the home count comes last.
    expect(seen.slice(0, -1)).toEqual(expected);
  });

  // The first frame fails in JSON.parse, the second is no message object, and the last two lack a
  // `type` that is a text, which fromJson refuses.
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
    await until(() => expect(env.portal.push.connections.size).toBe(1));
    // The push goes through the server's HTTP control endpoint this time, which reports how many
    // sockets it was sent to.
    const res = await fetch(`${env.portal.url}/__control/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 'imei_refresh' }),
    });
    expect(await res.json()).toEqual({ ok: true, sent: 1 });
    await until(async () => expect(await LxFileUtils.getInstance().isFileExists(file)).toBe(false));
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
    await until(() => expect(env.portal.push.connections.size).toBe(1));
    await env.platform.channel.callModule('appEnterBackground');
    await until(() => expect(env.portal.push.connections.size).toBe(0));
    const todo = vi.fn();
    LxEventBus.getInstance().on(LxEvents.refreshApproveTodoListEvent, todo);
    // The listener was added after the first opening, so the one call counted below belongs to
    // this return to the foreground.
    await env.platform.channel.callModule('appEnterForeground');
    expect(todo).toHaveBeenCalledTimes(1);
    await until(() => expect(env.portal.push.connections.size).toBe(1));
    // A second foreground without background leaves the running channel alone.
    const conn = [...env.portal.push.connections.keys()][0];
    await env.platform.channel.callModule('appEnterForeground');
    await wait(50);
    expect([...env.portal.push.connections.keys()]).toEqual([conn]);
    await env.platform.channel.callModule('appEnterBackground');
    await until(() => expect(env.portal.push.connections.size).toBe(0));
  });

  it('an entry without the push flag opens no channel', async () => {
    const state = new LxBaseModuleState(
      { connectPortalSocket: false, uploadApiLogs: false },
      defaultLxStartupServices(),
    );
    state.initState();
    await env.platform.channel.callModule('appEnterForeground');
    // Nothing signals that a channel was not opened, so the test allows 100 ms of real time before
    // it looks.
    await wait(100);
    expect(env.portal.push.connections.size).toBe(0);
  });
});
