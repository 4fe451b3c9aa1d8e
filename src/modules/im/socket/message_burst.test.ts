import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireMessage } from '../../../../servers/im/wire';
import { ManualMonitor, until } from '../../../../tests/support/im_env';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../tests/support/im_requests_env';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxEvents } from '../../../eventbus/event_bus';
import { LxIMSessionDbHelper } from '../db/session_db_helper';
import { LxIMUserDbHelper } from '../db/user_db_helper';
import { LxIMSessionInfoItem } from '../entities/session_info_item';
import { LxIMUserInfoItem } from '../entities/user_info_item';
import { installPushedMessageHandlers, type LxIMMessageHandlers } from './message_handlers';
import { LxIMSocketManager } from './socket_manager';
import { setImNetworkMonitor } from './socket_services';

const ME = 'zhangsan';
const PEERS = [
  'lisi',
  'wangwu',
  'zhaoliu',
  'sunqi',
  'zhouba',
  'wujiu',
  'zhengshi',
  'ouyangnana',
  'zengfan',
  'chenmin',
  'anna',
];

let t: ImRequestsEnv;
let manager: LxIMSocketManager;
let handlers: LxIMMessageHandlers;

beforeEach(async () => {
  t = await startImRequestsEnv(ME);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setImNetworkMonitor(new ManualMonitor());
  manager = LxIMSocketManager.resetForTests();
  handlers = installPushedMessageHandlers(manager);
  await manager.initSocket(t.server.host, t.server.tcpPort, ME);
  await until(() => LxBridgeDataManager.cachedImToken !== null);
});

afterEach(async () => {
  await manager.dispose();
  LxIMSocketManager.resetForTests();
  vi.restoreAllMocks();
  await t.close();
});

/** A small deterministic generator, so a failure can be replayed. */
function lcg(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

describe('a burst of pushed messages', () => {
  it('1,000 messages over 50 conversations: exact unread counts and last messages, each event once, in order', async () => {
    const sessions = LxIMSessionDbHelper.getInstance();
    const keys: { chatKey: string; kind: '3' | '4'; peer: string }[] = [];
    for (let i = 0; i < 25; i++) keys.push({ chatKey: `single:p${i}:${ME}`, kind: '3', peer: PEERS[i % PEERS.length] });
    for (let i = 0; i < 25; i++) keys.push({ chatKey: `g-burst-${i}`, kind: '4', peer: '' });
    await sessions.batchSessionList(
      keys.map(
        (k) =>
          new LxIMSessionInfoItem({
            chatKey: k.chatKey,
            method: k.kind,
            type: k.kind,
            groupId: k.kind === '4' ? k.chatKey : undefined,
            timestamp: 1,
            format: '3',
            content: '',
            unReadNum: 0,
          }),
      ),
    );
    // Half the senders are stored; the others are fetched from the server on first sight.
    await LxIMUserDbHelper.getInstance().batchUsers(
      [ME, ...PEERS.slice(0, 5)].map((id) => new LxIMUserInfoItem({ userId: id, xm: `本地-${id}` })),
    );

    const random = lcg(20250101);
    const expected = new Map(keys.map((k) => [k.chatKey, { unread: 0, content: '' }]));
    const pushed: WireMessage[] = [];
    for (let n = 0; n < 1000; n++) {
      const k = keys[Math.floor(random() * keys.length)];
      const r = random();
      const sender = r < 0.1 ? ME : k.kind === '3' ? k.peer : PEERS[Math.floor(random() * PEERS.length)];
      const method = r > 0.9 ? '8' : k.kind;
      const m: WireMessage = {
        id: `burst-${n}`,
        chatKey: k.chatKey,
        messageType: k.kind,
        groupId: k.kind === '4' ? k.chatKey : '',
        sender,
        receiver: k.kind === '3' ? ME : '',
        method,
        format: '3',
        content: `第${n}条`,
        timestamp: 1_736_000_000_000 + n,
      };
      pushed.push(m);
      const e = expected.get(k.chatKey)!;
      if (method === '8') {
        if (sender !== ME && e.unread > 0) e.unread--;
      } else {
        e.unread = sender === ME ? 0 : e.unread + 1;
      }
      e.content = m.content!;
    }

    for (const m of pushed) t.server.push(ME, m);
    await until(() => t.eventsNamed(LxEvents.newChatMessageReceive).length >= 1000, 20000);
    await handlers.idle();

    const received = t.eventsNamed(LxEvents.newChatMessageReceive).map((e) => e.arg.id);
    expect(received).toEqual(pushed.map((m) => m.id));
    expect(t.eventsNamed(LxEvents.refreshSessionListData)).toHaveLength(0);
    for (const k of keys) {
      const row = await sessions.queryByChatKey(k.chatKey);
      expect({ chatKey: k.chatKey, unread: row?.unReadNum, content: row?.content }).toEqual({
        chatKey: k.chatKey,
        unread: expected.get(k.chatKey)!.unread,
        content: expected.get(k.chatKey)!.content,
      });
    }
    // Each sender missing from Users was fetched once.
    const fetched = t.http.requestsTo('/api/message/getTargetUserinfo').map((r) => r.query.targetUserId);
    expect(new Set(fetched).size).toBe(fetched.length);
  });
});
