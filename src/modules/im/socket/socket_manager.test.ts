/*
 * Drives the messaging socket manager and the config manager through an environment whose server
 * takes logins, pushes messages, refuses or drops connections, and whose TCP side counts attempts
 * and can make writes fail. A test starts the manager, causes an event on the server, the monitor
 * or the write path, then polls with until for the effect, because pushes, drops and retries
 * arrive asynchronously. The callbacks given to initSocket fill shared arrays and a counter, which
 * are emptied before each test. Delay constants are static on the manager class, so a test that
 * shortens them must put them back. Fixed sleeps appear where the point is that nothing further
 * happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeWireMessage, frame } from '../../../../servers/im/wire';
import { type ImEnv, ManualMonitor, ShortTickMonitor, startImEnv, until } from '../../../../tests/support/im_env';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import type { ReceivedMessage } from '../../../ruvo_sdk/protocol';
import { LxApiLogsFileUtils } from '../../log/api_logs_file_utils';
import { LxIMConfigManager } from '../config/config_manager';
import { LX_IM_SEND_TOO_LARGE_TEXT, LxIMSocketManager, LxIMSocketStatus } from './socket_manager';
import { setImNetworkMonitor } from './socket_services';

let env: ImEnv;
let manager: LxIMSocketManager;
/**
 * One entry per status report passed to the caller: true when a connection comes up, false when
 * one ends or an attempt fails. Its length therefore also serves as a progress marker.
 */
let statuses: boolean[];
let messages: ReceivedMessage[];
/**
 * Counts login replies: the manager calls the reply callback for the key client_bind and drops
 * other replies.
 */
let replies: number;
let logs: string[];

beforeEach(async () => {
  env = await startImEnv();
  // The reset also clears a retry timer still pending on the previous instance, which could
  // otherwise fire during this test.
  manager = LxIMSocketManager.resetForTests();
  statuses = [];
  messages = [];
  replies = 0;
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    // Arguments are joined without a separator, so assertions on a whole log line have to match
    // the exact text.
    logs.push(a.map(String).join(''));
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Disposing comes before closing the environment: it stops the monitor and the back-off timer,
  // so no reconnection attempt runs while the server goes away.
  await manager.dispose();
  LxIMSocketManager.resetForTests();
  vi.restoreAllMocks();
  await env.close();
});

/** initSocket, then wait for the login reply (the server binds the user only then). */
async function start(user = 'zhangsan', port = env.server.tcpPort): Promise<void> {
  // A test may call start twice, so the wait compares with the count at entry. On a second call
  // before is 1 and the wait ends at 2, not on the old reply.
  const before = replies;
  await manager.initSocket(
    env.server.host,
    port,
    user,
    (v) => statuses.push(v),
    (m) => messages.push(m),
    () => replies++,
  );
  await until(() => replies > before);
}

describe('LxIMSocketManager', () => {
  it('connects with the host values and the device details, stores the token and reports the login', async () => {
    const monitor = new ManualMonitor();
    setImNetworkMonitor(monitor);
    await manager.initSocket(
      await LxIMConfigManager.getIMSocketUrl(),
      await LxIMConfigManager.getIMSocketPort(),
      await LxIMConfigManager.getLoginUserId(),
      (v) => statuses.push(v),
      null,
      () => replies++,
    );
    // No polling is needed here: the true report arrives before connect resolves, and initSocket
    // starts the monitor only after that.
    expect(statuses).toEqual([true]);
    expect(monitor.starts).toBe(1);
    // The manager stores the token before it calls the reply callback, so once the counter moves
    // the token can be read.
    await until(() => replies === 1);
    expect(manager.status).toBe(LxIMSocketStatus.connected);
    const login = env.server.state.logins[0];
    expect(LxBridgeDataManager.cachedImToken).toBe(login.token);
    expect(env.server.state.tokenOwner(LxBridgeDataManager.cachedImToken!)).toBe('zhangsan');
    expect(login.body.entries.slice(0, 5)).toEqual([
      ['zgh', 'zhangsan'],
      ['deviceType', 'Android'],
      ['deviceId', 'UP1A.231005'],
      ['deviceName', 'lx-test'],
      ['deviceVersion', 'Android 14'],
    ]);
  });

  it('a login reply without token clears the stored token, still connected and reported', async () => {
    setImNetworkMonitor(new ManualMonitor());
    // Seeding a value shows that the reply itself overwrites the token with null; a token that had
    // merely never been set would pass the check otherwise.
    LxBridgeDataManager.cachedImToken = 'old';
    await start('nobody-here'); // the server answers an unknown user without a token
    await until(() => replies === 1);
    expect(LxBridgeDataManager.cachedImToken).toBeNull();
    expect(manager.status).toBe(LxIMSocketStatus.connected);
  });

  it('without host values the first connect fails, reports false and leaves monitoring off', async () => {
    const monitor = new ManualMonitor();
    setImNetworkMonitor(monitor);
    delete env.host.getIMSocketUrl;
    delete env.host.getIMSocketPort;
    env.platform.channel.hostMethods.getIMSocketUrl = () => null;
    env.platform.channel.hostMethods.getIMSocketPort = () => null;
    const host = await LxIMConfigManager.getIMSocketUrl();
    const port = await LxIMConfigManager.getIMSocketPort();
    expect([host, port]).toEqual(['', 0]);
    // The rejection of connect passes straight out of initSocket, so the line that starts
    // monitoring is not reached and monitor.starts stays 0.
    await expect(manager.initSocket(host, port, 'zhangsan', (v) => statuses.push(v))).rejects.toThrow();
    expect(statuses).toEqual([false]);
    expect(manager.status).toBe(LxIMSocketStatus.fail);
    expect(monitor.starts).toBe(0);
    // The failed attempt's own report asks for a reconnect, which does nothing while the socket is
    // still connecting. The back-off timer waits its default 1000 ms, so the count is still 1
    // here.
    expect(env.tcp.attempts).toBe(1);
  });

  it('dispatches pushed messages to the injected handlers and then to the caller', async () => {
    setImNetworkMonitor(new ManualMonitor());
    const order: string[] = [];
    manager.setPushedMessageHandlers({
      handleEmailSocket: (m) => order.push(`email:${m.id}`),
      handleWorkSocket: (m) => order.push(`work:${m.id}`),
      handleSingleChatSocket: (m) => order.push(`single:${m.id}`),
      handleGroupChatSocket: async (m) => {
        order.push(`group:${m.id}`);
        // The handler records its entry before it rejects. The manager starts handlers without
        // awaiting them and catches the rejection, so "caller:d" still follows "group:d".
        throw new Error('handler failure stays here');
      },
      handleFileChatSocket: (m) => order.push(`file:${m.id}`),
    });
    await manager.initSocket(
      env.server.host,
      env.server.tcpPort,
      'zhangsan',
      null,
      (m) => order.push(`caller:${m.id}`),
      () => replies++,
    );
    await until(() => replies === 1);
    // Types 1, 2, 3, 4 and 7 each have a handler; 6 falls to the default case and reaches the
    // caller alone.
    for (const [type, id] of [
      ['1', 'a'],
      ['2', 'b'],
      ['3', 'c'],
      ['4', 'd'],
      ['7', 'e'],
      ['6', 'f'],
    ]) {
      env.server.push('zhangsan', { messageType: type, id });
    }
    // Five handled types give two entries each and type 6 gives one: 5 * 2 + 1 = 11.
    await until(() => order.length === 11);
    expect(order).toEqual([
      'email:a',
      'caller:a',
      'work:b',
      'caller:b',
      'single:c',
      'caller:c',
      'group:d',
      'caller:d',
      'file:e',
      'caller:e',
      'caller:f',
    ]);
  });

  it('"999" closes the connection and asks the host to sign out; the caller hears nothing of it', async () => {
    setImNetworkMonitor(new ManualMonitor());
    let logouts = 0;
    env.platform.channel.hostMethods.forcedUserLogout = () => {
      logouts++;
      return { status: '0' };
    };
    await start();
    await until(() => replies === 1);
    // The manager returns from the "999" case before the caller's callback, which is why messages
    // stays empty although a message callback is installed.
    env.server.push('zhangsan', { messageType: '999', content: '账号在其他设备登录' });
    // The host is asked to sign out after the socket has closed and the status is set, so this
    // wait also covers the client-side checks below. The server may notice the close later and
    // needs its own wait.
    await until(() => logouts === 1);
    expect(messages).toEqual([]);
    expect(manager.socket.isClosed).toBe(true);
    await until(() => env.server.state.connections.size === 0);
    expect(manager.status).toBe(LxIMSocketStatus.closed);
    // the socket is closed: no attempt follows
    await new Promise((r) => setTimeout(r, 50));
    expect(env.tcp.attempts).toBe(1);
  });

  it('after a drop in mid-frame with the server refusing, it reconnects on the next monitor tick', async () => {
    setImNetworkMonitor(new ShortTickMonitor(40));
    // With a threshold of 0 a connection of any age counts as one that lived, so its end triggers
    // an immediate attempt instead of leaving the next one to the back-off.
    LxIMSocketManager.quickDropDelayMs = 0;
    try {
      await start();
      await until(() => replies === 1);
      // Refusal has to be in place before the drop, or the immediate attempt would succeed and the
      // second false would not appear.
      await env.server.refuseConnections(true);
      // Six bytes leave the client with an unfinished frame. The push after the reconnect then
      // shows that this remainder does not spoil the decoding of the new connection.
      env.server.drop('zhangsan', frame(2, encodeWireMessage({ chatKey: 'cut', content: '被截断' })).subarray(0, 6));
      // the drop, then the immediate attempt that is refused
      await until(() => statuses.length >= 3);
      expect(statuses.slice(0, 3)).toEqual([true, false, false]);
      expect(manager.status).toBe(LxIMSocketStatus.fail);
      await env.server.refuseConnections(false);
      await until(() => env.server.state.logins.length === 2 && manager.status === LxIMSocketStatus.connected);
      env.server.push('zhangsan', { chatKey: 'after', messageType: '3' });
      await until(() => messages.length === 1);
      expect(messages[0].chatKey).toBe('after');
      // the monitor's reports while connected change nothing
      const attempts = env.tcp.attempts;
      await new Promise((r) => setTimeout(r, 150));
      expect(env.tcp.attempts).toBe(attempts);
    } finally {
      // Restored in finally because the field is static: a failing assertion would otherwise leave
      // the shortened delay to later tests.
      LxIMSocketManager.quickDropDelayMs = 1000;
    }
  });

  it('a refusing server gets exactly one attempt per monitor report and the status stays fail', async () => {
    const monitor = new ManualMonitor();
    setImNetworkMonitor(monitor);
    await start();
    await env.server.refuseConnections(true);
    LxIMSocketManager.quickDropDelayMs = 0;
    // only the monitor's reports make attempts here
    LxIMSocketManager.retryBaseDelayMs = 60_000;
    try {
      env.server.drop('zhangsan');
      // The three reports are the login's true, false for the drop, and false for the immediate
      // attempt that was refused.
      await until(() => statuses.length === 3);
      const attempts = env.tcp.attempts;
      for (let i = 1; i <= 3; i++) {
        monitor.report(true, false);
        await until(() => env.tcp.attempts === attempts + i);
        // The pause gives a surplus attempt time to show. Each refused attempt reports false, and
        // that report calls reConnect again; the count stays at attempts + i because the socket is
        // still connecting at that moment.
        await new Promise((r) => setTimeout(r, 20));
        expect(env.tcp.attempts).toBe(attempts + i);
        expect(manager.status).toBe(LxIMSocketStatus.fail);
      }
      // The line is written once per report that finds the internet reachable but the socket not
      // connected, hence three for the three rounds.
      expect(
        logs.filter((l) => l.startsWith('[IM]-[App网络检测]: 外网访问正常,当前Socket连接状态-LxIMSocketStatus.fail')),
      ).toHaveLength(3);
      // A "no network" report takes another branch, without that log line, yet still makes one
      // attempt.
      monitor.report(false, true);
      await until(() => env.tcp.attempts === attempts + 4);
    } finally {
      LxIMSocketManager.quickDropDelayMs = 1000;
      LxIMSocketManager.retryBaseDelayMs = 1000;
    }
  });

  it('a connection lost in the background is closed with no attempt, and monitor reports are ignored', async () => {
    const monitor = new ManualMonitor();
    setImNetworkMonitor(monitor);
    await start();
    // Must be set before the drop: the manager reads the flag when the loss is reported, and then
    // chooses closed instead of fail and arms no retry.
    LxBridgeDataManager.isAppInBackground = true;
    env.server.drop('zhangsan');
    await until(() => statuses.length === 2);
    expect(manager.status).toBe(LxIMSocketStatus.closed);
    monitor.report(false, true);
    monitor.report(true, false);
    await new Promise((r) => setTimeout(r, 50));
    expect(env.tcp.attempts).toBe(1);
    expect(manager.status).toBe(LxIMSocketStatus.closed);
  });

  it('a connection that ends at once is retried after the back-off wait, not in a tight loop', async () => {
    setImNetworkMonitor(new ManualMonitor());
    // The connection lives far less than 5000 ms, so its end counts as a quick drop. No immediate
    // attempt is made, and the second one waits for the 150 ms timer.
    LxIMSocketManager.quickDropDelayMs = 5000;
    LxIMSocketManager.retryBaseDelayMs = 150;
    try {
      await start();
      env.server.drop('zhangsan');
      await until(() => statuses.length === 2);
      // The caller's callback runs last in the status handling, so by the time the second status
      // is seen an immediate attempt would already have been requested.
      expect(env.tcp.attempts).toBe(1);
      await until(() => env.tcp.attempts === 2, 2000);
      await until(() => manager.status === LxIMSocketStatus.connected);
    } finally {
      LxIMSocketManager.quickDropDelayMs = 1000;
      LxIMSocketManager.retryBaseDelayMs = 1000;
    }
  });

  describe('recovery', () => {
    beforeEach(() => {
      // These values make recovery fast: a lost connection is retried at once, and further waits
      // start at 20 ms and double to 40, 80 and so on.
      LxIMSocketManager.quickDropDelayMs = 0;
      LxIMSocketManager.retryBaseDelayMs = 20;
    });
    afterEach(() => {
      LxIMSocketManager.quickDropDelayMs = 1000;
      LxIMSocketManager.retryBaseDelayMs = 1000;
    });

    const chat = (content: string) => ({
      id: LxIMConfigManager.messageUniqueId('zhangsan'),
      chatKey: 'single:lisi:zhangsan',
      format: '3',
      messageType: '3',
      sender: 'zhangsan',
      content,
      receiver: 'lisi',
    });

    type Row = {
      name: string;
      /** Arms the failure before the start (true) or makes it happen on the running connection (false). */
      beforeStart: boolean;
      fail: () => Promise<void>;
      /**
       * The full expected sequence of reports, from the first connect until the connection is
       * back.
       */
      statuses: boolean[];
    };
    const rows: Row[] = [
      {
        name: 'the login write fails',
        beforeStart: true,
        // The first write on a new connection is the login, so one armed failure hits exactly that
        // and the retry's login goes through. The connection was never reported as up, so the
        // sequence starts with false and the back-off timer makes the next attempt.
        fail: async () => {
          env.tcp.failNextWrites = 1;
        },
        statuses: [false, true],
      },
      {
        name: 'the connection ends while the login is being written',
        beforeStart: true,
        fail: async () => {
          // Awaiting ended holds the write open until the connection is over, so the loss falls
          // inside the login write and not after it.
          env.tcp.afterNextWrite = async (ended) => {
            env.server.drop('*');
            await ended;
          };
        },
        statuses: [false, true],
      },
      {
        name: 'a PONG write fails',
        beforeStart: false,
        fail: async () => {
          env.tcp.failNextWrites = 1;
          // The ping makes the client write a reply by itself. No sendMessage call is involved, so
          // the failure can surface only through the status report.
          env.server.ping('zhangsan');
        },
        statuses: [true, false, true],
      },
      {
        name: 'a chat-message write fails',
        beforeStart: false,
        fail: async () => {
          env.tcp.failNextWrites = 1;
          const result: string[] = [];
          // Two paths ask for a reconnect here, the status report and sendMessage itself; the
          // expected statuses require that they still produce a single false and a single true.
          await manager.sendMessage(
            chat('写失败'),
            '3',
            (e) => result.push(e),
            () => result.push('ok'),
          );
          expect(result).toEqual(['Unable to connect to the server.']);
        },
        statuses: [true, false, true],
      },
    ];

    it.each(rows)('$name: one false report, a reconnect, a new login, and pushes arrive again', async (row) => {
      setImNetworkMonitor(new ManualMonitor());
      const init = () =>
        manager.initSocket(
          env.server.host,
          env.server.tcpPort,
          'zhangsan',
          (v) => statuses.push(v),
          (m) => messages.push(m),
          () => replies++,
        );
      if (row.beforeStart) {
        await row.fail();
        // The first attempt may reject, which is expected: recovery comes from the retry armed by
        // the status report, not from this promise.
        await init().catch(() => {});
      } else {
        await init();
        // init does not wait for the login reply, and the server can address the user by name only
        // after the login is bound.
        await until(() => replies === 1);
        await row.fail();
      }
      const accepted = () => env.server.state.logins.filter((l) => l.accepted).length;
      // Rows that fail before the start have no accepted login yet and wait for the first; the
      // others already have one and wait for the second.
      const before = row.beforeStart ? 0 : 1;
      await until(() => accepted() === before + 1 && manager.status === LxIMSocketStatus.connected, 5000);
      // Exact equality also catches a duplicate false or an additional reconnect, either of which
      // would lengthen the array.
      expect(statuses).toEqual(row.statuses);
      env.server.push('zhangsan', { chatKey: 'after', messageType: '3', id: 'again' });
      await until(() => messages.length === 1);
      expect(messages[0].id).toBe('again');
    });

    it('on an unchanged Wi-Fi network a server that went down and came back is reached again', async () => {
      env.connectivity.kinds = ['wifi'];
      env.connectivity.addresses = ['192.168.1.20'];
      const monitor = new ShortTickMonitor(20);
      setImNetworkMonitor(monitor);
      LxIMSocketManager.retryBaseDelayMs = 40;
      await start();
      // the first Wi-Fi tick reports; later ones, on the same address, report nothing
      await until(() => monitor.reports === 1);
      await new Promise((r) => setTimeout(r, 60));
      expect(monitor.reports).toBe(1);
      await env.server.refuseConnections(true);
      env.server.drop('zhangsan');
      // Waiting for isConnecting to end lets the send below find a settled failure, with no
      // attempt still in progress.
      await until(() => manager.status === LxIMSocketStatus.fail && !manager.socket.isConnecting);
      const result: string[] = [];
      await manager.sendMessage(
        chat('服务器不在'),
        '3',
        (e) => result.push(e),
        () => result.push('ok'),
      );
      expect(result).toEqual(['Unable to connect to the server.']);
      // sendMessage waits for one reconnection attempt before it resolves, so this status is the
      // one left after that attempt was refused as well.
      expect(manager.status).toBe(LxIMSocketStatus.fail);
      await env.server.refuseConnections(false);
      await until(() => env.server.state.logins.length === 2 && manager.status === LxIMSocketStatus.connected, 5000);
      // the monitor reported only its first Wi-Fi tick: the back-off made the attempt
      expect(monitor.reports).toBe(1);
      await manager.sendMessage(
        chat('又连上了'),
        '3',
        (e) => result.push(e),
        () => result.push('ok'),
      );
      expect(result.at(-1)).toBe('ok');
      await until(() => env.server.state.received.some((r) => r.message.content === '又连上了'));
    });

    it('a message over the frame limit is refused with its own text; the next one is delivered', async () => {
      setImNetworkMonitor(new ManualMonitor());
      await start();
      const result: string[] = [];
      // The content has 30,000 characters of three bytes each in UTF-8, about 90,000 bytes.
      await manager.sendMessage(
        chat('长'.repeat(30000)),
        '3',
        (e) => result.push(e),
        () => result.push('ok'),
      );
      // The size error returns before the code that sets fail and reconnects, so the status stays
      // connected and the attempt count at the end is still 1.
      expect(result).toEqual([LX_IM_SEND_TOO_LARGE_TEXT]);
      expect(manager.status).toBe(LxIMSocketStatus.connected);
      await manager.sendMessage(
        chat('短消息'),
        '3',
        (e) => result.push(e),
        () => result.push('ok'),
      );
      expect(result).toEqual([LX_IM_SEND_TOO_LARGE_TEXT, 'ok']);
      await until(() => env.server.state.received.length === 1);
      expect(env.server.state.received[0].message.content).toBe('短消息');
      expect(env.tcp.attempts).toBe(1);
    });

    it('a "no internet" report keeps a working connection; it reconnects one that is down', async () => {
      const monitor = new ManualMonitor();
      setImNetworkMonitor(monitor);
      await start();
      monitor.report(false, false);
      await new Promise((r) => setTimeout(r, 30));
      expect(manager.status).toBe(LxIMSocketStatus.connected);
      expect(env.tcp.attempts).toBe(1);
      // A delivered push shows that the connection itself still works, which the status field
      // alone would not prove.
      env.server.push('zhangsan', { chatKey: 'still', messageType: '3' });
      await until(() => messages.length === 1);

      // A 60 second back-off rules the timer out, so the reconnect below can be credited to the
      // monitor report.
      LxIMSocketManager.retryBaseDelayMs = 60_000;
      await env.server.refuseConnections(true);
      env.server.drop('zhangsan');
      // Attempt 2 is the immediate one after the drop. It has to finish first, since a reconnect
      // requested while the socket is connecting does nothing and the report would be lost.
      await until(() => env.tcp.attempts === 2 && !manager.socket.isConnecting);
      await env.server.refuseConnections(false);
      monitor.report(false, false);
      await until(() => env.server.state.logins.length === 2 && manager.status === LxIMSocketStatus.connected);
    });

    it('a dispose during the first connect leaves no monitoring and no retry behind', async () => {
      const monitor = new ManualMonitor();
      setImNetworkMonitor(monitor);
      // Disposes while the login is being written, that is, while initSocket is still waiting for
      // connect.
      env.tcp.afterNextWrite = async () => {
        await manager.dispose();
      };
      // It resolves instead of rejecting. dispose raised the generation, so initSocket sees a
      // value other than its own and returns before it starts monitoring.
      await manager.initSocket(env.server.host, env.server.tcpPort, 'zhangsan', (v) => statuses.push(v));
      expect(monitor.starts).toBe(0);
      expect(monitor.monitorTimer).toBeNull();
      expect(manager.status).toBe(LxIMSocketStatus.closed);
      // 80 ms is well past the 20 ms base delay of this group, so a retry left behind would have
      // raised the attempt count.
      await new Promise((r) => setTimeout(r, 80));
      expect(env.tcp.attempts).toBe(1);
    });
  });

  it('dispose logs the status, closes, and a later initSocket connects again', async () => {
    const monitor = new ManualMonitor();
    setImNetworkMonitor(monitor);
    await start();
    await until(() => replies === 1);
    await manager.dispose();
    expect(manager.status).toBe(LxIMSocketStatus.closed);
    expect(monitor.monitorTimer).toBeNull();
    // dispose logs before it closes the socket, so the line names the status it found, connected,
    // and not closed.
    expect(logs).toContain('[IM]-[dispose]: 当前Socket连接状态-LxIMSocketStatus.connected');
    // The log file is written asynchronously; reading it before the logger is idle could miss the
    // line.
    await LxApiLogsFileUtils.getInstance().whenIdle();
    const file = LxApiLogsFileUtils.getInstance().currentFilePath;
    expect(file).not.toBeNull();
    expect(await env.platform.files.readText(file!)).toContain(
      '[IM]-[dispose]: 当前Socket连接状态-LxIMSocketStatus.connected',
    );
    await until(() => env.server.state.connections.size === 0);
    // A bare connect on a closed socket opens nothing, and the manager puts the status back from
    // connecting to closed. If it stayed connecting, later connect calls would return at once and
    // the restart below would fail.
    await manager.connect();
    expect(env.tcp.attempts).toBe(1);
    expect(manager.status).toBe(LxIMSocketStatus.closed);

    await start();
    await until(() => replies === 2);
    expect(manager.status).toBe(LxIMSocketStatus.connected);
    expect(env.server.state.logins).toHaveLength(2);
  });

  describe('sendMessage', () => {
    const item = {
      id: LxIMConfigManager.messageUniqueId('zhangsan'),
      chatKey: 'single:lisi:zhangsan',
      format: '1',
      messageType: '3',
      sender: 'zhangsan',
      content: '好的[微笑]',
      receiver: 'lisi',
      extra: null,
      groupId: null,
    };

    it('when connected: written, delivered, onSuccess', async () => {
      setImNetworkMonitor(new ManualMonitor());
      await start();
      await until(() => replies === 1);
      const result: string[] = [];
      await manager.sendMessage(
        item,
        '3',
        (e) => result.push(`fail:${e}`),
        () => result.push('ok'),
      );
      expect(result).toEqual(['ok']);
      await until(() => env.server.state.received.length === 1);
      // The method comes from the second argument of sendMessage, not from the item, and the null
      // extra arrives as an empty string.
      expect(env.server.state.received[0].message).toMatchObject({
        id: item.id,
        method: '3',
        receiver: 'lisi',
        extra: '',
      });
    });

    it('when not connected: onFail, a log line, and monitoring started', async () => {
      const monitor = new ManualMonitor();
      setImNetworkMonitor(monitor);
      const result: string[] = [];
      // No initSocket ran, so the status is still closed and the write is skipped. With no write
      // error the log line carries no errorInfo part, and the status is not changed to fail by the
      // send itself.
      await manager.sendMessage(
        item,
        '3',
        (e) => result.push(`fail:${e}`),
        () => result.push('ok'),
      );
      expect(result).toEqual(['fail:Unable to connect to the server.']);
      expect(logs).toContain('[IM]-[发送消息失败]: 当前Socket连接状态-LxIMSocketStatus.closed');
      expect(monitor.starts).toBe(1);
    });

    it('a failing write reaches onFail, not onSuccess, and sets fail', async () => {
      const monitor = new ManualMonitor();
      setImNetworkMonitor(monitor);
      await start();
      await until(() => replies === 1);
      // Unlike failNextWrites this stays on, so the login of the reconnect fails too and the
      // status is still fail when sendMessage resolves.
      env.tcp.failWrites = true;
      const result: string[] = [];
      await manager.sendMessage(
        item,
        '3',
        (e) => result.push(`fail:${e}`),
        () => result.push('ok'),
      );
      expect(result).toEqual(['fail:Unable to connect to the server.']);
      expect(manager.status).toBe(LxIMSocketStatus.fail);
      expect(
        logs.some((l) => l.includes('当前Socket连接状态-LxIMSocketStatus.connected errorInfo-write failed (test)')),
      ).toBe(true);
      // monitoring was running already: not restarted
      expect(monitor.starts).toBe(1);
    });
  });
});

describe('LxIMConfigManager', () => {
  // Values are cached across calls, so without the reset those from an earlier test would hide the
  // calls to the host.
  beforeEach(() => LxIMConfigManager.resetForTests());

  it('asks the host once per value and keeps what it gave, "" and 0 included', async () => {
    const calls = () => env.platform.channel.calls.map((c) => c.method);
    // An empty string counts as an answer: a cache that tested for truthiness would ask the host
    // again in the second round.
    env.platform.channel.hostMethods.getIMBaseUrl = () => ({ im_base_url: '' });
    for (let i = 0; i < 2; i++) {
      expect(await LxIMConfigManager.getIMSocketUrl()).toBe(env.server.host);
      expect(await LxIMConfigManager.getIMSocketPort()).toBe(env.server.tcpPort);
      expect(await LxIMConfigManager.getDomainUrl()).toBe('');
      expect(await LxIMConfigManager.getLoginUserId()).toBe('zhangsan');
    }
    // Two rounds of four reads leave four calls, in the order of the first round.
    expect(calls()).toEqual(['getIMSocketUrl', 'getIMSocketPort', 'getIMBaseUrl', 'getUserName']);
  });

  it('asks again while the host gives nothing', async () => {
    env.platform.channel.hostMethods.getIMSocketPort = () => null;
    // The 0 is a fallback and is not kept, which the next read proves by returning the host's new
    // value, converted from the string "9999" to a number.
    expect(await LxIMConfigManager.getIMSocketPort()).toBe(0);
    env.platform.channel.hostMethods.getIMSocketPort = () => ({ im_socket_port: '9999' });
    expect(await LxIMConfigManager.getIMSocketPort()).toBe(9999);
    env.platform.channel.hostMethods.getIMSocketPort = () => ({ im_socket_port: 'x' });
    // The reset returns nothing, so the right side of ?? runs after it. Without the reset the
    // cached 9999 would be returned and the unparsable "x" would not be read.
    await expect(LxIMConfigManager.resetForTests() ?? LxIMConfigManager.getIMSocketPort()).rejects.toThrow();
  });

  it('message ids are 32 lower-case hex digits and differ within one millisecond', () => {
    // Freezing the clock removes time as a source of difference, so the 100 ids for the same user
    // must differ through something else.
    vi.spyOn(Date, 'now').mockReturnValue(1735689000000);
    const ids = new Set(Array.from({ length: 100 }, () => LxIMConfigManager.messageUniqueId('zhangsan')));
    expect(ids.size).toBe(100);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });
});
