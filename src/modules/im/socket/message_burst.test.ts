import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeBurst } from '../../../../tests/support/im_burst';
import { ManualMonitor, until } from '../../../../tests/support/im_env';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../tests/support/im_requests_env';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxEvents } from '../../../eventbus/event_bus';
import { LxTimeSlices } from '../../../utils/time_slices';
import { LxIMPushedMessageStore } from '../db/pushed_message_store';
import { LxIMSessionDbHelper } from '../db/session_db_helper';
import { LxIMUserDbHelper } from '../db/user_db_helper';
import { LxIMSessionInfoItem } from '../entities/session_info_item';
import { LxIMUserInfoItem } from '../entities/user_info_item';
import { installPushedMessageHandlers, type LxIMMessageHandlers } from './message_handlers';
import { LxIMSocketManager } from './socket_manager';
import { setImNetworkMonitor } from './socket_services';

const ME = 'zhangsan';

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

const BUDGET = LxTimeSlices.defaultBudgetMs;
afterEach(() => {
  LxTimeSlices.defaultBudgetMs = BUDGET;
});

describe('a burst of pushed messages', () => {
  it.each([
    ['each arrival and group in one task', Infinity],
    ['in time slices, every step in a task of its own', 0],
  ])(
    '1,000 messages over 50 conversations, %s: exact unread counts and last messages, each event once, in order',
    async (_name, budget) => {
      LxTimeSlices.defaultBudgetMs = budget;
      const sessions = LxIMSessionDbHelper.getInstance();
      const burst = makeBurst(ME, 1000);
      await sessions.batchSessionList(
        burst.conversations.map(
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
        burst.storedUsers.map((id) => new LxIMUserInfoItem({ userId: id, xm: `本地-${id}` })),
      );
      const pushed = burst.messages;

      const writes = vi.spyOn(LxIMPushedMessageStore, 'write');
      for (const m of pushed) t.server.push(ME, m);
      await until(() => t.eventsNamed(LxEvents.newChatMessageReceive).length >= 1000, 20000);
      await handlers.idle();

      const received = t.eventsNamed(LxEvents.newChatMessageReceive).map((e) => e.arg.id);
      expect(received).toEqual(pushed.map((m) => m.id));
      // One list reload asked for per stored message, each after its message's row was written.
      expect(t.eventsNamed(LxEvents.refreshSessionListUI)).toHaveLength(1000);
      expect(t.eventsNamed(LxEvents.refreshSessionListData)).toHaveLength(0);
      for (const k of burst.conversations) {
        const row = await sessions.queryByChatKey(k.chatKey);
        expect({ chatKey: k.chatKey, unread: row?.unReadNum, content: row?.content }).toEqual({
          chatKey: k.chatKey,
          unread: burst.expected[k.chatKey][0],
          content: burst.expected[k.chatKey][1],
        });
      }
      // The messages queued behind each other were written in groups, one transaction each.
      expect(writes.mock.calls.length).toBeLessThan(100);
      expect(writes.mock.calls.reduce((n, [w]) => n + w.length, 0)).toBeGreaterThan(900);
      // Each sender missing from Users was fetched once.
      const fetched = t.http.requestsTo('/api/message/getTargetUserinfo').map((r) => r.query.targetUserId);
      expect(new Set(fetched).size).toBe(fetched.length);
    },
  );
});
