/*
 * Runs a real messaging server and checks its message histories from outside, over HTTP and raw
 * TCP, with a look into its state where an answer would not show enough. One server and its sample
 * data serve all the tests, which run in order and leave their changes behind: pushed messages
 * stay, read marks stay, and a deleted conversation row stays deleted. A new test therefore has to
 * allow for what the earlier ones did.
 */
import * as net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StartedImServer, startImServer } from '../server';
import {
  decodeWireMessage,
  encodeWireMessage,
  frame,
  KIND_MESSAGE,
  KIND_SENT,
  SentBodyType,
  ServerFrameCutter,
  type WireMessage,
} from '../wire';
import { imHttpStateOf } from './http_api';

let server: StartedImServer;
const TOKEN = 'imtk-history-test';

beforeAll(async () => {
  server = await startImServer({ heartbeatMs: 0 });
  // Planting the token directly spares the HTTP tests a TCP login; requests carrying it count as
  // zhangsan's.
  server.state.tokens.set(TOKEN, 'zhangsan');
});

afterAll(async () => {
  await server.close();
});

/**
 * A function, not a constant, because the server does not exist until beforeAll has run.
 */
const http = () => imHttpStateOf(server.state);

/**
 * Sends every parameter in the query with no body, as imRoute expects. The HTTP status is dropped,
 * so callers judge a refusal by "success" in the JSON.
 */
async function post(path: string, params: Record<string, string>, token = TOKEN): Promise<any> {
  const res = await fetch(`${server.httpUrl}${path}?${new URLSearchParams(params)}`, {
    method: 'POST',
    headers: { Authorization: token },
  });
  return res.json();
}

const PRIVATE = 'single:lisi:zhangsan';
const ids = (items: any[]) => items.map((m) => m.id);
const times = (items: any[]) => items.map((m) => m.timestamp as number);

describe('message histories', () => {
  it('pages a private chat: newest first, then at-or-after oldest first, at-or-before newest first', async () => {
    const newest = (
      await post('/api/chatMessage/getPrivateChat', {
        chatKey: PRIVATE,
        timeStamp: '',
        isBack: 'true',
        pageSize: '20',
      })
    ).data;
    // The total counts the whole conversation, not the page of 20.
    expect(newest.totalCount).toBe(45);
    expect(newest.items).toHaveLength(20);
    expect(newest.items[0]).toMatchObject({ id: 'h-lisi-045', content: '下午三点开组会', hasRead: false });
    const t = times(newest.items);
    // The copy matters: sort works in place, so sorting t itself would compare the array with
    // itself and pass in any order.
    expect([...t].sort((a, b) => b - a)).toEqual(t);
    for (const m of newest.items) {
      expect(Number.isInteger(m.timestamp)).toBe(true);
      expect(m.createdTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
      // With "T" in place of the space and no zone, the text is parsed as local time, so this
      // holds because server and test share one process and time zone.
      expect(new Date(m.createdTime.replace(' ', 'T')).getTime()).toBe(m.timestamp);
    }
    const oldest = t[t.length - 1];
    const older = (
      await post('/api/chatMessage/getPrivateChat', {
        chatKey: PRIVATE,
        pageSize: '20',
        timeStamp: String(oldest),
        isBack: 'true',
      })
    ).data.items;
    // The bound is inclusive, so the next page begins at the time the last one ended on, and a
    // client paging this way meets that message twice.
    expect(older[0].timestamp).toBe(oldest);
    expect(times(older).every((x) => x <= oldest)).toBe(true);
    // Same bound in the other direction: the order flips to oldest first, and the huge page size
    // lets the result run through to the newest message.
    const after = (
      await post('/api/chatMessage/getPrivateChat', {
        chatKey: PRIVATE,
        timeStamp: String(oldest),
        isBack: 'false',
        pageSize: '9999',
      })
    ).data.items;
    expect(after[0].timestamp).toBe(oldest);
    expect(times(after)).toEqual([...times(after)].sort((a, b) => a - b));
    expect(ids(after).at(-1)).toBe('h-lisi-045');
    expect(after.every((m: any) => m.timestamp >= oldest)).toBe(true);
  });

  it('holds every message format, attachments as file items under the address the caller reached', async () => {
    // Reads the stored messages straight from the state, since no single conversation has to
    // contain every format.
    const all = [PRIVATE, 'g1001', 'FILE_SEND_ASSISTANT:KEY:zhangsan'].flatMap((k) => http().history.messages(k));
    // Comparing sets ignores order and repeats but fails on a missing format as well as on an
    // unexpected one.
    expect(new Set(all.map((m) => m.format))).toEqual(new Set(['3', '4', '5', '6', '7', '8', '9', '10', '11', '12']));
    const group = (
      await post('/api/chatMessage/getGroupChat', {
        groupId: 'g1001',
        timeStamp: '',
        isBack: 'true',
        pageSize: '20',
      })
    ).data.items;
    expect(new Set(group.map((m: any) => m.method))).toEqual(new Set(['4', '5', '8', '10', '34', '41']));
    const voice = group.find((m: any) => m.format === '10');
    // The content of a file message is itself JSON text, so it needs a second parse.
    const file = JSON.parse(voice.content);
    expect(file).toMatchObject({ fileName: 'voice_3s.mp3', fileSize: '12.1KB', duration: '3' });
    expect(file.fileUrl).toBe(`${server.httpUrl}/im_media/voice_3s.mp3`);
    // A quoted picture inside an extra is made absolute too.
    const quote = (
      await post('/api/chatMessage/getPrivateChat', {
        chatKey: PRIVATE,
        timeStamp: '',
        isBack: 'true',
        pageSize: '45',
      })
    ).data.items.find((m: any) => m.id === 'h-lisi-019');
    // Two levels of JSON text: the extra is parsed first, then the quoted message's content inside
    // it.
    const quoted = JSON.parse(JSON.parse(quote.extra).quote.content);
    expect(quoted.fileUrl).toBe(`${server.httpUrl}/im_media/checked_board.png`);
  });

  it('serves the media with GET and HEAD, their length, ranges and CORS', async () => {
    const url = `${server.httpUrl}/im_media/voice_3s.mp3`;
    const get = await fetch(url, { headers: { Origin: 'http://127.0.0.1:9' } });
    const bytes = new Uint8Array(await get.arrayBuffer());
    expect(get.status).toBe(200);
    expect(get.headers.get('content-type')).toBe('audio/mpeg');
    expect(get.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9');
    // The length header must match the bytes actually received.
    expect(Number(get.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes[0]).toBe(0xff); // an MPEG frame sync
    // HEAD sends no body, yet must announce the same length as GET.
    const head = await fetch(url, { method: 'HEAD' });
    expect(Number(head.headers.get('content-length'))).toBe(bytes.length);
    const part = await fetch(url, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    // Range ends are inclusive while subarray's end is not: bytes=10-19 is ten bytes, the slice
    // from 10 up to 20.
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20));
    const png = await fetch(`${server.httpUrl}/im_media/campus_landscape.png`);
    // A PNG file carries the letters "PNG" in its second to fourth bytes, after one non-text byte.
    expect(new Uint8Array(await png.arrayBuffer()).subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });

  it('file assistant: newest page, at or after a millisecond time, at or before a whole second', async () => {
    const path = '/api/chatMessage/searchFileChat';
    const key = 'FILE_SEND_ASSISTANT:KEY:zhangsan';
    const newest = (
      await post(path, { chatKey: key, userId: 'zhangsan', pageSize: '20', allType: 'true', startDatetime: '' })
    ).data;
    expect(newest.total).toBe(7);
    expect(ids(newest.records)).toEqual([
      'h-file-007',
      'h-file-006',
      'h-file-005',
      'h-file-004',
      'h-file-003',
      'h-file-002',
      'h-file-001',
    ]);
    // Records come newest first, so index 4 of the seven is h-file-003.
    const third = newest.records[4];
    // The full createdTime, milliseconds included, is an inclusive lower bound: h-file-003 itself
    // comes back, and the order turns to oldest first.
    const after = (
      await post(path, {
        chatKey: key,
        userId: 'zhangsan',
        pageSize: '9999',
        allType: 'true',
        startDatetime: third.createdTime,
      })
    ).data.records;
    expect(ids(after)).toEqual(['h-file-003', 'h-file-004', 'h-file-005', 'h-file-006', 'h-file-007']);
    // The first 19 characters are "yyyy-MM-dd HH:mm:ss", without the milliseconds. h-file-003 must
    // still be found, so the named second counts up to its end.
    const before = (
      await post(path, { chatKey: key, pageSize: '20', allType: 'true', dateTime: third.createdTime.slice(0, 19) })
    ).data.records;
    expect(ids(before)).toEqual(['h-file-003', 'h-file-002', 'h-file-001']);
    // The token is zhangsan's, so the file assistant conversation of lisi is refused.
    expect(
      (
        await post(path, {
          chatKey: 'FILE_SEND_ASSISTANT:KEY:lisi',
          pageSize: '20',
          allType: 'true',
          startDatetime: '',
        })
      ).success,
    ).toBe(false);
  });

  it('refuses other people’s conversations and malformed parameters', async () => {
    // In turn: a chat between two other people, a time that is not a number, a forward page with
    // no time to start from, and a page size below 1.
    const cases: Record<string, string>[] = [
      { chatKey: 'single:lisi:zhouba', timeStamp: '', isBack: 'true', pageSize: '20' },
      { chatKey: PRIVATE, timeStamp: 'abc', isBack: 'true', pageSize: '20' },
      { chatKey: PRIVATE, timeStamp: '', isBack: 'false', pageSize: '20' },
      { chatKey: PRIVATE, timeStamp: '', isBack: 'true', pageSize: '0' },
    ];
    for (const params of cases) expect((await post('/api/chatMessage/getPrivateChat', params)).success).toBe(false);
    expect(
      (await post('/api/chatMessage/getGroupChat', { groupId: 'g1003', timeStamp: '', isBack: 'true', pageSize: '20' }))
        .success,
    ).toBe(false);
  });

  it('takes pushed and delivered messages into the history; a recall replaces its message', async () => {
    const key = 'single:wangwu:zhangsan';
    server.push('zhangsan', {
      chatKey: key,
      id: 'live-1',
      messageType: '3',
      method: '3',
      sender: 'wangwu',
      receiver: 'zhangsan',
      format: '3',
      content: '在吗',
      timestamp: 1700000000123,
    });
    // This one has method "38" and empty content, and it must not show up among the items read
    // back below.
    server.push('zhangsan', {
      chatKey: key,
      id: 'live-2',
      messageType: '3',
      method: '38',
      sender: 'wangwu',
      receiver: 'zhangsan',
      format: '3',
      content: '',
      timestamp: 1700000000200,
    });
    // The recall reuses the id live-1 with a later time, which is how it finds the message whose
    // place it takes.
    server.push('zhangsan', {
      chatKey: key,
      id: 'live-1',
      messageType: '3',
      method: '8',
      sender: 'wangwu',
      receiver: 'zhangsan',
      format: '3',
      content: '撤回了一条消息',
      timestamp: 1700000000300,
    });
    // A message a client sends over the socket: delivered and kept with the time the server stamps.
    const login = async (user: string) => {
      const socket = net.connect(server.tcpPort, server.host);
      await new Promise((r) => socket.once('connect', r));
      const body = SentBodyType.encode(
        SentBodyType.fromObject({ key: 'client_bind', timestamp: 1, data: { zgh: user } }),
      ).finish();
      socket.write(frame(KIND_SENT, body));
      // Connecting is not enough: the bind is handled asynchronously, and a message sent before
      // the server lists the peer's connection could miss it.
      await server.waitFor(() => server.state.connectionsOf(user).length > 0);
      return socket;
    };
    const me = await login('zhangsan');
    const peer = await login('wangwu');
    const got: WireMessage[] = [];
    // TCP may split or join frames in any chunk, so the bytes go through a cutter that calls back
    // once per whole frame; other kinds of frame are ignored.
    const cutter = new ServerFrameCutter();
    peer.on('data', (bytes: Buffer) =>
      cutter.push(bytes, (kind, body) => {
        if (kind === KIND_MESSAGE) got.push(decodeWireMessage(body));
      }),
    );
    // No timestamp is given, so the one checked below can only come from the server.
    const sent = { chatKey: key, id: 'live-3', messageType: '3', method: '3', sender: 'zhangsan', receiver: 'wangwu' };
    me.write(frame(KIND_MESSAGE, encodeWireMessage({ ...sent, format: '3', content: '在的' })));
    // Both sockets stay open until the peer has the message; closing them earlier could lose it.
    await server.waitFor(() => got.length > 0);
    me.destroy();
    peer.destroy();
    const items = (
      await post('/api/chatMessage/getPrivateChat', { chatKey: key, timeStamp: '', isBack: 'true', pageSize: '20' })
    ).data.items;
    // live-3 carries the current time and so precedes the recall, whose fixed time is in 2023.
    // live-1 appears once, not as message and recall.
    expect(ids(items)).toEqual(['live-3', 'live-1']);
    expect(Math.abs(items[0].timestamp - Date.now())).toBeLessThan(60_000);
    // The peer and the history must carry the same stamp, or a client would see one message under
    // two times.
    expect(got[0]).toMatchObject({ id: 'live-3', content: '在的', timestamp: items[0].timestamp });
    // Drops live-3, so index 0 below is the recalled message.
    items.shift();
    expect(items[0]).toMatchObject({ id: 'live-1', method: '8', timestamp: 1700000000300, hasRead: false });
  });

  it('flushRead clears the unread count and marks the others’ messages read; deleteEcho removes the row', async () => {
    await post('/api/chatMessage/flushRead', { chatKey: PRIVATE, userId: 'zhangsan' });
    // A missing row yields undefined here, which fails the check just as a wrong count does.
    expect(http().sessions.find((s) => s.owner === 'zhangsan' && s.chatKey === PRIVATE)?.unReadNum).toBe(0);
    const first = (
      await post('/api/chatMessage/getPrivateChat', { chatKey: PRIVATE, timeStamp: '', isBack: 'true', pageSize: '1' })
    ).data.items[0];
    // The newest message was unread in the first test, so this change comes from flushRead; that
    // test has to run before this one.
    expect(first.hasRead).toBe(true);
    expect((await post('/api/chatMessage/deleteEcho', { userId: 'zhangsan', chatKey: 'g1002' })).success).toBe(true);
    expect(http().sessions.some((s) => s.owner === 'zhangsan' && s.chatKey === 'g1002')).toBe(false);
    // A request speaks for the token's user only.
    expect((await post('/api/chatMessage/deleteEcho', { userId: 'lisi', chatKey: 'g1002' })).success).toBe(false);
  });

  it('sets a fault on any messaging path through the control route', async () => {
    const set = (path: string, fault: string) =>
      fetch(`${server.httpUrl}/__control/fault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path, fault }),
      });
    expect((await set('/api/chatMessage/getGroupChat', 'http500')).status).toBe(200);
    // Calls fetch directly because post() hides the status. The paging parameters can be left out,
    // since imRoute applies a fault before it runs the handler.
    const res = await fetch(`${server.httpUrl}/api/chatMessage/getGroupChat?groupId=g1001`, {
      method: 'POST',
      headers: { Authorization: TOKEN },
    });
    expect(res.status).toBe(500);
    // Media files are not served through imRoute; serveMediaBytes looks the fault up under the
    // file's own path.
    await set('/im_media/checked_board.png', 'http404');
    expect((await fetch(`${server.httpUrl}/im_media/checked_board.png`)).status).toBe(404);
    // A fault stays set until it is cleared with "none", so both are removed before the picture is
    // fetched again.
    await set('/api/chatMessage/getGroupChat', 'none');
    await set('/im_media/checked_board.png', 'none');
    expect((await fetch(`${server.httpUrl}/im_media/checked_board.png`)).status).toBe(200);
    // An unknown fault name is rejected by the control route itself.
    expect((await set('/api/chatMessage/getGroupChat', 'meltdown')).status).toBe(400);
  });
});
