import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../../../../tests/support/im_env';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../tests/support/im_requests_env';
import { LxEvents } from '../../../eventbus/event_bus';
import { decodeMessage, encodeMessage, type MessageFields, type ReceivedMessage } from '../../../ruvo_sdk/protocol';
import { LxIMSessionDbHelper } from '../db/session_db_helper';
import { LxIMSessionWriteQueue } from '../db/session_write_queue';
import { LxIMUserDbHelper } from '../db/user_db_helper';
import { type LxIMSessionInfoInit, LxIMSessionInfoItem } from '../entities/session_info_item';
import { LxIMUserInfoItem } from '../entities/user_info_item';
import { LxIMSessionListRequest } from '../requests/session_list_request';
import { LxIMMessageHandlers } from './message_handlers';

let t: ImRequestsEnv;
let handlers: LxIMMessageHandlers;

beforeEach(async () => {
  t = await startImRequestsEnv();
  t.signIn();
  handlers = new LxIMMessageHandlers();
  await LxIMUserDbHelper.getInstance().batchUsers([
    new LxIMUserInfoItem({ userId: 'lisi', xm: '李四', avatar: '/a/lisi.png' }),
    new LxIMUserInfoItem({ userId: 'zhangsan', xm: '张三', avatar: '/a/zs.png' }),
  ]);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

const PRIVATE = 'single:lisi:zhangsan';
const GROUP = 'g1001';
const FILES = 'FILE_SEND_ASSISTANT:KEY:zhangsan';
let clock = 1_736_000_000_000;

function pushed(fields: MessageFields): ReceivedMessage {
  clock += 1000;
  return decodeMessage(encodeMessage({ id: `m${clock}`, format: '3', timestamp: clock, ...fields }));
}

const priv = (method: string, sender = 'lisi', content = `私聊-${method}`) =>
  pushed({ chatKey: PRIVATE, messageType: '3', method, sender, receiver: 'zhangsan', content });
const group = (method: string, sender = 'lisi', content = `群聊-${method}`) =>
  pushed({ chatKey: GROUP, messageType: '4', groupId: GROUP, method, sender, content });
const file = (method: string) =>
  pushed({ chatKey: FILES, messageType: '7', method, sender: 'zhangsan', content: '{"name":"a.pdf"}', format: '5' });

async function seed(init: Partial<LxIMSessionInfoInit> & { chatKey: string; type: string }): Promise<void> {
  await LxIMSessionDbHelper.getInstance().batchSessionList([
    new LxIMSessionInfoItem({
      method: init.type,
      name: '会话',
      senderName: '旧名',
      timestamp: 1,
      format: '3',
      content: '旧消息',
      unReadNum: 0,
      ...init,
    }),
  ]);
}

async function handle(messages: ReceivedMessage[]): Promise<void> {
  for (const m of messages) {
    if (m.messageType === '3') void handlers.handleSingleChatSocket(m);
    else if (m.messageType === '4') void handlers.handleGroupChatSocket(m);
    else if (m.messageType === '7') void handlers.handleFileChatSocket(m);
    else if (m.messageType === '1') void handlers.handleEmailSocket(m);
    else void handlers.handleWorkSocket(m);
  }
  await handlers.idle();
}

const row = (chatKey: string) => LxIMSessionDbHelper.getInstance().queryByChatKey(chatKey);
const names = () => t.events.map((e) => e.name);

const D = LxEvents.refreshSessionListData;
const UI = LxEvents.refreshSessionListUI;
const NEW = LxEvents.newChatMessageReceive;
const READ = LxEvents.chatMessageHasRead;

describe('pushed messages: sequences, rows and events', () => {
  type Case = {
    name: string;
    seed?: { chatKey: string; type: string; unReadNum?: number; hasRead?: boolean };
    push: () => ReceivedMessage[];
    row: { chatKey: string; expect: Record<string, unknown> | null };
    events: string[];
  };
  const cases: Case[] = [
    {
      name: 'a private message without a row makes no row; the list reloads',
      push: () => [priv('3')],
      row: { chatKey: PRIVATE, expect: null },
      events: [D],
    },
    {
      name: 'three private messages raise unread 0 → 3, a recall lowers it to 2',
      seed: { chatKey: PRIVATE, type: '3' },
      push: () => [priv('3'), priv('3'), priv('3'), priv('8', 'lisi', '撤回')],
      row: {
        chatKey: PRIVATE,
        expect: { unReadNum: 2, method: '8', content: '撤回', sender: 'lisi', senderName: '旧名' },
      },
      events: [UI, NEW, UI, NEW, UI, NEW, UI, NEW],
    },
    {
      name: 'a recall at unread 0 leaves 0',
      seed: { chatKey: PRIVATE, type: '3' },
      push: () => [priv('8')],
      row: { chatKey: PRIVATE, expect: { unReadNum: 0, method: '8' } },
      events: [UI, NEW],
    },
    {
      name: 'my own message from another device sets unread 0 and clears the read mark; the receipt sets it and keeps content',
      seed: { chatKey: PRIVATE, type: '3', unReadNum: 4, hasRead: true },
      push: () => [
        priv('3', 'zhangsan', '我发的'),
        pushed({ chatKey: PRIVATE, messageType: '3', method: '38', sender: 'lisi', content: '', format: '' }),
      ],
      row: { chatKey: PRIVATE, expect: { unReadNum: 0, hasRead: true, content: '我发的', format: '3', method: '38' } },
      events: [UI, NEW, UI, READ],
    },
    {
      name: 'method 36 removes a private row',
      seed: { chatKey: PRIVATE, type: '3' },
      push: () => [priv('36')],
      row: { chatKey: PRIVATE, expect: null },
      events: [UI],
    },
    {
      name: 'methods 37 and 33 on a private row only reload the list',
      seed: { chatKey: PRIVATE, type: '3', unReadNum: 1 },
      push: () => [priv('37'), priv('33')],
      row: { chatKey: PRIVATE, expect: { content: '旧消息', unReadNum: 1 } },
      events: [D, D],
    },
    {
      name: 'method 34 on a private row only updates it',
      seed: { chatKey: PRIVATE, type: '3' },
      push: () => [priv('34')],
      row: { chatKey: PRIVATE, expect: { method: '34', content: '私聊-34', unReadNum: 0 } },
      events: [UI],
    },
    ...['34', '41', '42'].map((m) => ({
      name: `method ${m} removes a group row`,
      seed: { chatKey: GROUP, type: '4' },
      push: () => [group(m)],
      row: { chatKey: GROUP, expect: null },
      events: [UI],
    })),
    {
      name: 'method 36 on a group row only updates it',
      seed: { chatKey: GROUP, type: '4' },
      push: () => [group('36')],
      row: { chatKey: GROUP, expect: { method: '36', content: '群聊-36' } },
      events: [UI],
    },
    {
      name: 'group messages raise unread with the sender name from Users; my own resets it; a notice (10) emits no message event',
      seed: { chatKey: GROUP, type: '4', unReadNum: 2 },
      push: () => [group('4'), group('4'), group('10', 'lisi', '群公告'), group('4', 'zhangsan', '收到')],
      row: { chatKey: GROUP, expect: { unReadNum: 0, senderName: '张三', content: '收到', sender: 'zhangsan' } },
      events: [UI, NEW, UI, NEW, UI, UI, NEW],
    },
    {
      name: 'a group message whose sender nobody knows leaves the row unwritten, reloads the list and still emits the message',
      seed: { chatKey: GROUP, type: '4', unReadNum: 1 },
      push: () => [group('4', 'ghost', '你好')],
      row: { chatKey: GROUP, expect: { unReadNum: 1, content: '旧消息', senderName: '旧名' } },
      events: [D, NEW],
    },
    {
      name: 'method 33 on a group row reloads the list',
      seed: { chatKey: GROUP, type: '4' },
      push: () => [group('33')],
      row: { chatKey: GROUP, expect: { content: '旧消息' } },
      events: [D],
    },
    {
      name: 'file assistant: 5 reloads the list only, 71 and 8 also emit the message',
      push: () => [file('5'), file('71'), file('8')],
      row: { chatKey: FILES, expect: null },
      events: [D, D, NEW, D, NEW],
    },
    {
      name: 'e-mail alerts and work notices reload the list and store nothing',
      push: () => [
        pushed({ chatKey: 'emailKey', messageType: '1', method: '11' }),
        pushed({ chatKey: 'workKey', messageType: '2', method: '21' }),
      ],
      row: { chatKey: 'emailKey', expect: null },
      events: [D, D],
    },
  ];

  it.each(cases)('$name', async (c) => {
    if (c.seed) await seed(c.seed);
    await handle(c.push());
    const stored = await row(c.row.chatKey);
    if (c.row.expect === null) expect(stored).toBeNull();
    else expect(stored).toMatchObject(c.row.expect);
    expect(names()).toEqual(c.events);
  });

  it('completes the message event with the sender from Users, else from the server (stored for next time)', async () => {
    await seed({ chatKey: PRIVATE, type: '3' });
    await LxIMUserDbHelper.getInstance().batchUsers([
      new LxIMUserInfoItem({ userId: 'lisi', xm: '本地李四', avatar: '/local.png' }),
    ]);
    await handle([priv('3')]);
    expect(t.http.requestsTo('/api/message/getTargetUserinfo')).toHaveLength(0);
    const [local] = t.eventsNamed(NEW);
    expect(local.arg).toMatchObject({
      sender: 'lisi',
      name: '本地李四',
      senderHeader: '/local.png',
      chatKey: PRIVATE,
      method: '3',
    });

    await seed({ chatKey: GROUP, type: '4' });
    await handle([group('4', 'zhouba'), group('4', 'zhouba')]);
    expect(t.http.requestsTo('/api/message/getTargetUserinfo').map((r) => r.query.targetUserId)).toEqual(['zhouba']);
    expect(
      t
        .eventsNamed(NEW)
        .slice(1)
        .map((e) => e.arg.name),
    ).toEqual(['周八', '周八']);
    expect(await row(GROUP)).toMatchObject({ senderName: '周八', unReadNum: 2 });
    expect(await LxIMUserDbHelper.getInstance().queryByUserId('zhouba')).toMatchObject({ xm: '周八' });
  });

  it('still emits a private message whose sender cannot be fetched (no token), with the row written', async () => {
    t.env.server.state.tokens.clear();
    await seed({ chatKey: 'single:nobody:zhangsan', type: '3' });
    await handle([
      pushed({ chatKey: 'single:nobody:zhangsan', messageType: '3', method: '3', sender: 'nobody', content: 'hi' }),
    ]);
    expect(await row('single:nobody:zhangsan')).toMatchObject({ unReadNum: 1, content: 'hi' });
    expect(names()).toEqual([UI, NEW]);
    expect(t.events[1].arg).toMatchObject({ sender: 'nobody', content: 'hi' });
    expect(t.events[1].arg.name).toBeUndefined();
  });

  it('the message record carries the pushed fields and the time as milliseconds', async () => {
    await seed({ chatKey: PRIVATE, type: '3' });
    const m = pushed({
      chatKey: PRIVATE,
      messageType: '3',
      method: '3',
      sender: 'lisi',
      receiver: 'zhangsan',
      content: '[图片]',
      format: '4',
      extra: '{"duration":3}',
    });
    await handle([m]);
    expect(t.eventsNamed(NEW)[0].arg).toMatchObject({
      id: m.id,
      receiver: 'zhangsan',
      format: '4',
      extra: '{"duration":3}',
      timestamp: Number(m.timestamp),
      messageType: '3',
    });
    expect(await row(PRIVATE)).toMatchObject({ timestamp: Number(m.timestamp), format: '4' });
  });

  it('a message without a chat key reloads the list; the next one is still handled', async () => {
    await seed({ chatKey: PRIVATE, type: '3' });
    const broken = { ...priv('3'), chatKey: undefined as unknown as string };
    await handle([broken, priv('3')]);
    expect(await row(PRIVATE)).toMatchObject({ unReadNum: 1 });
    expect(names()).toEqual([D, UI, NEW]);
    expect(handlers.queuedCount).toBe(0);
  });

  it('a handler that throws traces its failure and stops that message only', async () => {
    await seed({ chatKey: PRIVATE, type: '3' });
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a.map(String).join('')));
    const throwing = Object.defineProperty({ ...priv('3') }, 'content', {
      get() {
        throw new Error('unreadable content');
      },
    });
    await handle([priv('3'), throwing, priv('3', 'lisi', '之后')]);
    expect(await row(PRIVATE)).toMatchObject({ unReadNum: 2, content: '之后' });
    expect(names()).toEqual([UI, NEW, UI, NEW]);
    expect(errors).toEqual(['普通消息 error: Error: unreadable content']);
    expect(handlers.queuedCount).toBe(0);
  });

  it('a conversation-list write during a sender lookup waits for the handler and keeps its unread count', async () => {
    await seed({ chatKey: GROUP, type: '4', unReadNum: 0 });
    const onServer = t.http.sessions.find((x) => x.chatKey === GROUP && x.owner === 'zhangsan')!;
    onServer.unReadNum = 7;
    let reached = () => {};
    const lookupStarted = new Promise<void>((r) => (reached = r));
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const load = handlers.userRequest.loadUserInfoData.bind(handlers.userRequest);
    handlers.userRequest.loadUserInfoData = async (id) => {
      reached();
      await gate;
      return load(id);
    };
    const handled = handlers.handleGroupChatSocket(group('4', 'zhouba', '新成员发言'));
    await lookupStarted;
    let settled = false;
    const listed = new LxIMSessionListRequest().loadSessionData().finally(() => (settled = true));
    await until(() => settled || LxIMSessionWriteQueue.getInstance().pendingCount > 0);
    release();
    await Promise.all([handled, listed]);
    await handlers.idle();
    // the handler wrote 0 + 1 first; the list's answer, which already counts the message, came after
    expect(await row(GROUP)).toMatchObject({ unReadNum: 7 });
  });
});
