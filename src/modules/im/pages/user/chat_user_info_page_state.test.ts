/*
 * Drives the state behind the person card with a recording view in place of the React page, in a
 * signed-in request environment renewed for each test. The cases differ in what the local store
 * holds and in which request is made to hang or fail. They then check the record, the requests
 * sent, the toasts and the pages that would have opened. Where a test needs the actions enabled,
 * it first waits for both the chat key and the login user id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../../tests/support/im_requests_env';
import { LxEventBus, LxEvents } from '../../../../eventbus/event_bus';
import { LxIMSessionDbHelper } from '../../db/session_db_helper';
import { LxIMUserDbHelper } from '../../db/user_db_helper';
import type { LxIMSessionInfoItem } from '../../entities/session_info_item';
import { LxIMUserInfoItem } from '../../entities/user_info_item';
import { LxIMChatUserInfoPageState, type LxIMChatUserInfoPageView } from './chat_user_info_page_state';

let t: ImRequestsEnv;

beforeEach(async () => {
  t = await startImRequestsEnv();
  t.signIn();
});

afterEach(async () => {
  await t.close();
});

/**
 * Builds a card state that is not started yet, with its view already attached, the same order the
 * page keeps. Toasts, record searches and recommendations go to one text log, while opened chats
 * are kept as session objects so that their fields can be compared.
 */
function card(userId: string, name = userId) {
  const log: string[] = [];
  const opened: LxIMSessionInfoItem[] = [];
  const state = new LxIMChatUserInfoPageState(name, userId);
  const view: LxIMChatUserInfoPageView = {
    showToast: (text) => log.push(`toast:${text}`),
    openRecordList: (chatKey, id) => log.push(`record:${chatKey}:${id}`),
    openChat: (s) => opened.push(s),
    openRecommend: (chatKey, id) => log.push(`recommend:${chatKey}:${id}`),
  };
  state.view = view;
  return { state, log, opened };
}

async function loaded(state: LxIMChatUserInfoPageState): Promise<void> {
  state.initState();
  await state.userFuture;
  // The server's record (with the chat key) and the login user id.
  await new Promise<void>((resolve) => {
    const check = () => state.chatKey !== '' && state.loginUserId !== null;
    // Checked before subscribing: if both values have already arrived, no further redraw need
    // follow, and the subscription alone could wait forever.
    if (check()) return resolve();
    const off = state.redraw.subscribe(() => {
      if (check()) {
        off();
        resolve();
      }
    });
  });
}

describe('user card', () => {
  it('own card: no switches or actions', async () => {
    const { state } = card('zhangsan', '张三');
    state.initState();
    await state.userFuture;
    // userFuture does not vouch for the login user id, so a zero timer lets promise callbacks that
    // are already queued run before it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.userInfoItem?.userId).toBe('zhangsan');
    expect(state.loginUserId).toBe('zhangsan');
    expect(state.isOtherUser).toBe(false);
  });

  it('a stored person is shown at once, without chat key the actions stay disabled until the server answers', async () => {
    await LxIMUserDbHelper.getInstance().batchUsers([new LxIMUserInfoItem({ userId: 'lisi', xm: '李四(旧)' })]);
    // The hanging request holds the state between the stored record and the server's answer.
    // loaded() cannot be used here, because the chat key it waits for would not arrive.
    t.http.faults.set('/api/message/getTargetUserinfo', 'hang');
    const { state, log, opened } = card('lisi', '李四');
    state.initState();
    await state.userFuture;
    expect(state.userInfoItem?.xm).toBe('李四(旧)');
    expect(state.actionsEnabled).toBe(false);
    // Called directly, past the disabled buttons, so the state itself has to refuse: nothing may
    // be logged or opened.
    state.onRecordListTapped();
    await state.onSendMessageTapped();
    state.onRecommendTapped();
    expect(log).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('a person neither stored nor given fails the load; a department-less person shows none', async () => {
    const missing = card('nobody');
    missing.state.initState();
    await expect(missing.state.userFuture).rejects.toThrow();
    const { state } = card('fangke');
    await loaded(state);
    expect(state.userInfoItem?.bmmc ?? '').toBe('');
  });

  it('two quick "置顶" taps send one request; success toasts', async () => {
    const { state, log } = card('lisi');
    await loaded(state);
    const before = state.userInfoItem?.isTop;
    // The second call begins before the first has its answer. If both went through, the flag would
    // flip twice and two toasts would appear.
    await Promise.all([state.handleTopAction(), state.handleTopAction()]);
    expect(t.http.requestsTo('/api/chatMessage/toppingChat')).toHaveLength(1);
    // Holds for either starting value: "1" must become "0", and anything else must become "1".
    expect(state.userInfoItem?.isTop).toBe(before === '1' ? '0' : '1');
    expect(log).toEqual(['toast:操作成功']);
  });

  it('a refused switch goes back silently', async () => {
    const { state, log } = card('lisi');
    await loaded(state);
    const before = state.userInfoItem?.isDisturb;
    // Set only after loading, so the card itself loads normally and just the switch request is
    // refused.
    t.http.faults.set('/api/chatMessage/disturbedChat', 'http404');
    await state.handleDistrubAction();
    expect(state.userInfoItem?.isDisturb).toBe(before);
    expect(log).toEqual([]);
  });

  it('"发送消息" emits the new conversation only when none is stored', async () => {
    const added: unknown[] = [];
    const listener = (a: unknown) => added.push(a);
    // The bus is a shared instance, so the listener is kept in a constant and removed in the
    // finally block; left behind after a failed check, it would go on collecting events from later
    // tests.
    LxEventBus.getInstance().on(LxEvents.addSessionItemToList, listener);
    try {
      const { state, opened } = card('fangke', '方可');
      await loaded(state);
      await state.onSendMessageTapped();
      expect(added).toHaveLength(1);
      expect(opened[0]).toMatchObject({
        chatKey: state.chatKey,
        type: '3',
        method: '3',
        name: '方可',
        userId: 'fangke',
      });
      // Storing the opened session is what makes the next tap meet an existing conversation: the
      // event count stays at 1 while the opened chats grow to 2.
      await LxIMSessionDbHelper.getInstance().batchSessionList([opened[0]]);
      await state.onSendMessageTapped();
      expect(added).toHaveLength(1);
      expect(opened).toHaveLength(2);
      state.onRecordListTapped();
    } finally {
      LxEventBus.getInstance().off(LxEvents.addSessionItemToList, listener);
    }
  });
});
