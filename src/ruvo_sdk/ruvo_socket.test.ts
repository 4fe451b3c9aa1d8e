/*
 * Drives RUVOSocket over real connections to a messaging server started for every test, checking
 * both the bytes that cross the wire and what the callbacks receive. probe() builds a socket that
 * has its parameters and whose callbacks append to arrays; a test connects, waits with until() for
 * those arrays or the server's state to change, and then compares. env.server pushes, pings and
 * drops, while env.tcp counts connection attempts and makes writes fail. connect() resolves once
 * the login is written, so whatever the server does with it has to be waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeWireMessage, encodeWireMessage, frame, MessageType } from '../../servers/im/wire';
import { closedPort, type ImEnv, startImEnv, until } from '../../tests/support/im_env';
import { LxAppSettings } from '../utils/app_settings';
import type { ReceivedMessage, ReceivedReply } from './protocol';
import { RUVOSocket } from './ruvo_socket';

let env: ImEnv;

// The counts asserted below, such as one attempt or two pongs, are totals of an environment, so
// they hold only while every test starts its own.
beforeEach(async () => {
  env = await startImEnv();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.close();
});

/** A small chat message to send. */
const CHAT = { chatKey: 'c', content: 'x', format: '1', id: '1', messageType: '3', method: '3', sender: 'zhangsan' };

/**
 * What one socket reported, in order of arrival. Tests compare the whole statuses array, not its
 * last value, so a duplicate false shows up.
 */
interface Probe {
  socket: RUVOSocket;
  statuses: boolean[];
  messages: ReceivedMessage[];
  replies: ReceivedReply[];
}

/**
 * The default port is read from env at call time, so call this inside a test. init() only stores
 * parameters; nothing opens before connect(). onStatus runs within the status callback, after the
 * value is recorded, which lets a test call back into the socket at that very moment.
 */
function probe(user = 'zhangsan', port = env.server.tcpPort, onStatus?: (v: boolean, p: Probe) => void): Probe {
  const p: Probe = { socket: new RUVOSocket(), statuses: [], messages: [], replies: [] };
  p.socket.init(
    env.server.host,
    port,
    user,
    'UP1A.231005',
    'lx-test',
    'Android 14',
    (v) => {
      p.statuses.push(v);
      onStatus?.(v, p);
    },
    (m) => p.messages.push(m),
    (r) => p.replies.push(r),
  );
  return p;
}

describe('RUVOSocket against the stand-in server', () => {
  it('logs in first thing with the six entries in order and gets the token', async () => {
    const p = probe();
    const before = Date.now();
    await p.socket.connect();
    expect(p.statuses).toEqual([true]);
    await until(() => p.replies.length === 1);
    const login = env.server.state.logins[0];
    // The login must be the first frame of the connection, with nothing written ahead of it.
    expect(env.server.state.connections.get(login.connectionId)?.frames[0]).toEqual(login.raw);
    expect(login.raw[0]).toBe(5);
    // Bytes 1 and 2 hold the body length, low byte first, so the value is the whole frame less its
    // 3-byte header.
    expect(login.raw.readUInt16LE(1)).toBe(login.raw.length - 3);
    expect(login.body.key).toBe('client_bind');
    expect(login.body.timestamp).toBeGreaterThanOrEqual(before);
    expect(login.body.timestamp).toBeLessThanOrEqual(Date.now());
    expect(login.body.entries).toEqual([
      ['zgh', 'zhangsan'],
      ['deviceType', 'Android'],
      ['deviceId', 'UP1A.231005'],
      ['deviceName', 'lx-test'],
      ['deviceVersion', 'Android 14'],
      ['ip', LxAppSettings.imLoginAddress],
    ]);
    expect(p.replies[0].key).toBe('client_bind');
    expect(p.replies[0].data.find((e) => e.key === 'token')?.value).toBe(login.token);
    await p.socket.close();
  });

  // Calls init() directly because probe() fills in the device texts. sendLoginMsg() turns each
  // null into "", so the entry stays in the list with an empty value.
  it('sends all six login entries even without device information', async () => {
    const p: Probe = { socket: new RUVOSocket(), statuses: [], messages: [], replies: [] };
    p.socket.init(
      env.server.host,
      env.server.tcpPort,
      'lisi',
      null,
      null,
      null,
      () => {},
      () => {},
      () => {},
    );
    await p.socket.connect();
    await until(() => env.server.state.logins.length === 1);
    expect(env.server.state.logins[0].body.entries.map(([k, v]) => `${k}=${v}`)).toEqual([
      'zgh=lisi',
      'deviceType=Android',
      'deviceId=',
      'deviceName=',
      'deviceVersion=',
      `ip=${LxAppSettings.imLoginAddress}`,
    ]);
    await p.socket.close();
  });

  it('answers each ping, whatever its body, with exactly one PONG frame', async () => {
    const p = probe();
    await p.socket.connect();
    await until(() => env.server.state.logins.length === 1);
    env.server.ping('zhangsan');
    env.server.ping('zhangsan', new Uint8Array(70).fill(1));
    await until(() => env.server.state.pongs === 2);
    const conn = [...env.server.state.connections.values()][0];
    // slice(1) skips the login frame. The hex reads as kind 00, length 0400 (4, low byte first)
    // and the four letters of PONG.
    expect(conn.frames.slice(1).map((f) => f.toString('hex'))).toEqual(['000400504f4e47', '000400504f4e47']);
    // until() returns as soon as the count reaches 2, so a surplus answer could still be on its
    // way; the pause gives it time to be counted.
    await new Promise((r) => setTimeout(r, 30));
    expect(env.server.state.pongs).toBe(2);
    await p.socket.close();
  });

  it('delivers pushed messages and replies, a ping between them answered', async () => {
    const p = probe();
    await p.socket.connect();
    await until(() => p.replies.length === 1);
    const pushed = {
      chatKey: 'single:lisi:zhangsan',
      messageType: '3',
      content: '下午三点开组会',
      sender: 'lisi',
      timestamp: 1735689000000,
    };
    // Three frames in one buffer: an empty ping, the message, and kind 3, which _handleFrame() has
    // no case for and ignores. The reader has to cut them apart by their lengths.
    env.server.pushBytes(
      'zhangsan',
      Buffer.concat([frame(1, new Uint8Array(0)), frame(2, encodeWireMessage(pushed)), frame(3, new Uint8Array(4))]),
    );
    await until(() => p.messages.length === 1 && env.server.state.pongs === 1);
    // The timestamp goes out as a number and comes back as a bigint. receiver and groupId were not
    // pushed; decodeMessage() fills them with "".
    expect(p.messages[0]).toMatchObject({ ...pushed, timestamp: 1735689000000n, receiver: '', groupId: '' });
    await p.socket.close();
  });

  it('connect twice in a row opens one connection', async () => {
    const p = probe();
    // The first call sets the connecting flag before its first await, so the second returns at
    // once, without waiting for the connection to open.
    await Promise.all([p.socket.connect(), p.socket.connect()]);
    expect(env.tcp.attempts).toBe(1);
    expect(p.statuses).toEqual([true]);
    await p.socket.close();
  });

  it('a refused connection reports false once; a reConnect from inside that report opens nothing', async () => {
    const port = await closedPort();
    const inner: Promise<void>[] = [];
    // connect() reports false in its catch block, before finally clears the connecting flag. The
    // nested reConnect() therefore resolves without opening anything.
    const p = probe('zhangsan', port, (_v, self) => inner.push(self.socket.reConnect()));
    await expect(p.socket.connect()).rejects.toThrow();
    await Promise.all(inner);
    expect(p.statuses).toEqual([false]);
    expect(env.tcp.attempts).toBe(1);
    expect(p.socket.isConnecting).toBe(false);
    // after the failure a new attempt is possible again
    await expect(p.socket.reConnect()).rejects.toThrow();
    expect(env.tcp.attempts).toBe(2);
  });

  it('connect without init fails with the parameters text and reports nothing', async () => {
    const socket = new RUVOSocket();
    // The parameter check throws before the connecting flag is set and outside the try block, so
    // no status is reported and a later init() can still be followed by connect().
    await expect(socket.connect()).rejects.toThrow('Socket parameters not initialized');
    expect(env.tcp.attempts).toBe(0);
  });

  it('after close nothing is opened, sent or answered until a new init, and then connect works again', async () => {
    const p = probe();
    await p.socket.connect();
    await until(() => env.server.state.logins.length === 1);
    await p.socket.close();
    await until(() => env.server.state.connections.size === 0);
    // On a closed socket connect() and reConnect() resolve silently, whereas sendMessage()
    // rejects.
    await p.socket.connect();
    await p.socket.reConnect();
    expect(env.tcp.attempts).toBe(1);
    await expect(p.socket.sendMessage(CHAT)).rejects.toThrow('not connected');

    p.socket.init(
      env.server.host,
      env.server.tcpPort,
      'zhangsan',
      '',
      '',
      '',
      (v) => p.statuses.push(v),
      (m) => p.messages.push(m),
      () => {},
    );
    await p.socket.connect();
    await until(() => env.server.state.logins.length === 2);
    // No false stands between the two: close() detaches the link first, so the end of that
    // connection is not reported.
    expect(p.statuses).toEqual([true, true]);
    env.server.push('zhangsan', { chatKey: 'again', messageType: '3' });
    await until(() => p.messages.length === 1);
    expect(p.messages[0].chatKey).toBe('again');
    await p.socket.close();
  });

  it('a connection dropped in the middle of a frame leaves nothing that the next connection reads', async () => {
    const p = probe();
    await p.socket.connect();
    await until(() => env.server.state.logins.length === 1);
    // Nine bytes are the header and 6 bytes of body. The Chinese text alone takes 12 bytes in
    // UTF-8, so the frame stays incomplete.
    const cut = frame(2, encodeWireMessage({ chatKey: 'lost', content: '半截消息' })).subarray(0, 9);
    env.server.drop('zhangsan', cut);
    await until(() => p.statuses.length === 2);
    expect(p.statuses).toEqual([true, false]);
    expect(p.socket.hasConnection).toBe(false);
    // connect() resets the reader. Without that, the first bytes of the new stream would be taken
    // as the rest of the cut frame.
    await p.socket.reConnect();
    await until(() => env.server.state.logins.length === 2);
    env.server.push('zhangsan', { chatKey: 'fresh', content: '新消息' });
    await until(() => p.messages.length === 1);
    expect(p.messages.map((m) => m.chatKey)).toEqual(['fresh']);
    await p.socket.close();
  });

  it('sends a chat message that the server delivers to the receiver, with the current time', async () => {
    const a = probe('zhangsan');
    const b = probe('lisi');
    await a.socket.connect();
    await b.socket.connect();
    // Both logins must have reached the server before the message is sent, since it is addressed
    // to lisi by user name.
    await until(() => env.server.state.logins.length === 2);
    const before = Date.now();
    await a.socket.sendMessage({
      chatKey: 'single:lisi:zhangsan',
      content: '收到请回复',
      extra: null,
      format: '1',
      groupId: undefined,
      id: 'm-1',
      messageType: '3',
      method: '3',
      receiver: 'lisi',
      sender: 'zhangsan',
    });
    await until(() => b.messages.length === 1);
    const got = b.messages[0];
    expect(got).toMatchObject({
      chatKey: 'single:lisi:zhangsan',
      content: '收到请回复',
      id: 'm-1',
      sender: 'zhangsan',
    });
    expect(Number(got.timestamp)).toBeGreaterThanOrEqual(before);
    // receiver, extra and groupId travel as "" when absent; title is not set
    const raw = env.server.state.connections.get(env.server.state.received[0].connectionId)!.frames.at(-1)!;
    // Skips the 3-byte header. sendMessage() writes absent texts as "", so they appear in the
    // decoded object, while title is never set and stays off the wire.
    const decoded = MessageType.toObject(MessageType.decode(raw.subarray(3)));
    expect(decoded).toMatchObject({ extra: '', groupId: '', receiver: 'lisi' });
    expect('title' in decoded).toBe(false);
    expect(decodeWireMessage(raw.subarray(3)).method).toBe('3');
    await a.socket.close();
    await b.socket.close();
  });

  it('refuses a message too large for a frame without touching the connection', async () => {
    const p = probe();
    await p.socket.connect();
    // 70000 bytes of content exceed the limit of 65535, so encodeFrame() throws before the write
    // is tried and the link is left alone.
    await expect(
      p.socket.sendMessage({
        chatKey: 'c',
        content: 'x'.repeat(70000),
        format: '1',
        id: '1',
        messageType: '3',
        method: '3',
        sender: 'zhangsan',
      }),
    ).rejects.toThrow('exceeds');
    expect(p.socket.hasConnection).toBe(true);
    await p.socket.close();
  });

  it('a failing write of a chat message rejects and closes the connection', async () => {
    const p = probe();
    await p.socket.connect();
    env.tcp.failWrites = true;
    await expect(p.socket.sendMessage(CHAT)).rejects.toThrow('write failed');
    // _writeFailed() detaches the link before sendMessage() rethrows, so the connection is already
    // gone when the rejection arrives.
    expect(p.socket.hasConnection).toBe(false);
    await p.socket.close();
  });

  it('a login write that fails, or an end during the login write, fails connect with one false report', async () => {
    const cases: [string, () => void][] = [
      [
        'login write fails',
        () => {
          // Just one write fails, and the first write of a connection is the login; the retry
          // below can then succeed.
          env.tcp.failNextWrites = 1;
        },
      ],
      [
        'the server ends the connection while the login is being written',
        () => {
          // Here the write itself does not fail. The end marks the link as ended during the login,
          // and connect() throws when it checks that mark afterwards.
          env.tcp.afterNextWrite = async (ended) => {
            env.server.drop('*');
            await ended;
          };
        },
      ],
    ];
    for (const [name, arm] of cases) {
      const p = probe();
      arm();
      await expect(p.socket.connect(), name).rejects.toThrow();
      // The link is not up yet, so its end is not reported separately; the single false comes from
      // connect().
      expect(p.statuses, name).toEqual([false]);
      expect(p.socket.hasConnection, name).toBe(false);
      expect(p.socket.isConnecting, name).toBe(false);
      // the next attempt logs in
      await p.socket.reConnect();
      expect(p.statuses, name).toEqual([false, true]);
      await until(() => p.replies.length === 1);
      await p.socket.close();
    }
  });

  it('a failing PONG or chat-message write closes the connection and reports false once', async () => {
    for (const kind of ['pong', 'chat'] as const) {
      const p = probe();
      await p.socket.connect();
      // Waiting for the login reply puts the login write behind, so the failure armed next hits
      // the PONG or the chat message.
      await until(() => env.server.state.connections.size > 0 && p.replies.length === 1);
      env.tcp.failNextWrites = 1;
      // sendPong() catches its own write error, so this case has no rejection to expect and shows
      // only in the statuses.
      if (kind === 'pong') env.server.ping('zhangsan');
      else await expect(p.socket.sendMessage(CHAT)).rejects.toThrow('write failed');
      await until(() => p.statuses.length === 2);
      expect(p.statuses, kind).toEqual([true, false]);
      expect(p.socket.hasConnection, kind).toBe(false);
      await until(() => env.server.state.connections.size === 0);
      // Leaves time for a late end event of the closed connection, which must not add a second
      // false.
      await new Promise((r) => setTimeout(r, 20));
      expect(p.statuses, kind).toEqual([true, false]);
      await p.socket.close();
    }
  });
});
