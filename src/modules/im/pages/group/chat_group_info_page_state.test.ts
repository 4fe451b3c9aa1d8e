/*
 * Drives LxIMChatGroupInfoPageState without rendering, against a test server environment and a
 * recording view. Before each test the environment is started and signed in, and three group and
 * session events are collected in `emitted`. `page` builds a state, starts its load and returns it
 * with a `Seen` record of what the view was asked to do. As that load is still running, tests wait
 * for the group before acting, then check the view, the events, the server's groups and the local
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../../tests/support/im_requests_env';
import { LxEventBus, LxEvents } from '../../../../eventbus/event_bus';
import { LxIMConfigManager } from '../../config/config_manager';
import { LxIMGroupInfoDbHelper } from '../../db/group_info_db_helper';
import { LxIMSessionDbHelper } from '../../db/session_db_helper';
import { LxIMGroupInfoItem } from '../../entities/group_info_item';
import type { LxIMSessionInfoItem } from '../../entities/session_info_item';
import { LxIMUserInfoItem } from '../../entities/user_info_item';
import {
  groupGridCells,
  LX_GROUP_GRID_MAX,
  LxIMChatGroupInfoPageState,
  type LxIMChatGroupInfoPageView,
} from './chat_group_info_page_state';

let t: ImRequestsEnv;
let emitted: { name: string; arg: unknown }[];

beforeEach(async () => {
  t = await startImRequestsEnv();
  t.signIn();
  emitted = [];
  const bus = LxEventBus.getInstance();
  // The listener reads the `emitted` variable when an event fires, so a test may empty the array
  // midway and go on collecting.
  for (const name of [LxEvents.chatGroupInfoUpdateSuccess, LxEvents.addSessionItemToList, LxEvents.chatGroupHasExit]) {
    bus.on(name, (arg) => emitted.push({ name, arg }));
  }
});

afterEach(async () => {
  // Comes first so that a test failing under fake timers does not leave setTimeout frozen for the
  // close or the next test.
  vi.useRealTimers();
  await t.close();
});

/**
 * Ids run from u0 upwards and the leader is not among them. That is enough here, since ownership
 * compares only groupLeader with the login user.
 */
function group(members: number, leader = 'zhangsan'): LxIMGroupInfoItem {
  return new LxIMGroupInfoItem({
    groupId: 'g',
    name: 'G',
    groupLeader: leader,
    members: Array.from({ length: members }, (_v, i) => new LxIMUserInfoItem({ userId: `u${i}`, xm: `u${i}` })),
  });
}

interface Seen {
  toasts: string[];
  popsToFirst: number;
  confirms: string[];
  chats: LxIMSessionInfoItem[];
  /**
   * The callback of the last chooser opened; null means that none was.
   */
  chooser: ((ids: string[]) => void) | null;
}

/**
 * By default every confirmation is accepted and the rename dialog is cancelled.
 */
function page(groupId: string, name: string, answers: { confirm?: boolean; name?: string | null } = {}) {
  const state = new LxIMChatGroupInfoPageState(name, groupId);
  const seen: Seen = { toasts: [], popsToFirst: 0, confirms: [], chats: [], chooser: null };
  const view: LxIMChatGroupInfoPageView = {
    showToast: (text) => seen.toasts.push(text),
    confirm: async (text) => {
      seen.confirms.push(text);
      return answers.confirm ?? true;
    },
    promptName: async () => (answers.name === undefined ? null : answers.name),
    popToFirst: () => {
      seen.popsToFirst += 1;
    },
    openChat: (s) => seen.chats.push(s),
    openCreateGroup: () => {},
    openChooser: (setup) => {
      seen.chooser = setup.onSelectUsersComplete;
    },
    openMemberList: () => {},
    openShare: () => {},
    openUserCard: () => {},
    openHistorySearch: () => {},
  };
  // Starts the load without waiting for it, so groupInfoItem is still null when `page` returns.
  state.initState(view);
  return { state, seen };
}

describe('member grid', () => {
  // The limit of 15 counts the tool cells too. With 14 members a leader needs 14 + 2 = 16 cells
  // and is cut to 13 members, while an ordinary member needs 14 + 1 = 15 and just fits.
  it.each([
    // members, leader?, cells shown, members shown, "查看更多群成员"
    [13, true, 15, 13, false],
    [13, false, 14, 13, false],
    [14, true, 15, 13, true],
    [14, false, 15, 14, false],
    [0, true, 2, 0, false],
  ])('%i members, owner %s: %i cells, %i members, more %s', (n, owner, cells, shown, more) => {
    LxIMConfigManager.cachedLoginUserId = 'zhangsan';
    const grid = groupGridCells(group(n, owner ? 'zhangsan' : 'lisi'), LX_GROUP_GRID_MAX);
    expect(grid.cells).toHaveLength(cells);
    expect(grid.cells.filter((c) => c.kind === 'member')).toHaveLength(shown);
    // The tool cells come last and survive the cut.
    expect(grid.cells.at(-1)?.kind).toBe(owner ? 'remove' : 'add');
    expect(grid.more).toBe(more);
  });

  it('member list: 12 members give 13 cells to a member, 14 to the leader, and no remove cell without a leader', () => {
    LxIMConfigManager.cachedLoginUserId = 'zhangsan';
    expect(groupGridCells(group(12, 'lisi')).cells).toHaveLength(13);
    expect(groupGridCells(group(12, 'zhangsan')).cells).toHaveLength(14);
    // The default leader is the login user, so clearing groupLeader is what takes the remove cell
    // away.
    const leaderless = group(30);
    leaderless.groupLeader = undefined;
    expect(
      groupGridCells(leaderless)
        .cells.map((c) => c.kind)
        .filter((k) => k !== 'member'),
    ).toEqual(['add']);
    // Without a maximum nothing is cut: 40 members and two tool cells.
    expect(groupGridCells(group(40)).cells).toHaveLength(42);
  });
});

describe('loading', () => {
  it('loads from the server when nothing is stored, stores the group and announces it', async () => {
    const { state } = page('g1001', '软件工程课题组');
    await state.groupFuture.value;
    // The awaited promise ends as soon as the store lookup has started a reload, so the group
    // itself needs a separate wait.
    await vi.waitFor(() => expect(state.groupInfoItem?.members).toHaveLength(4));
    expect(state.isOwner).toBe(true);
    expect(emitted.map((e) => e.name)).toEqual([LxEvents.chatGroupInfoUpdateSuccess]);
    expect(await LxIMGroupInfoDbHelper.getInstance().queryGroupByGroupId('g1001')).not.toBeNull();
  });

  it("fails the view's load when the server has no such group and nothing is stored", async () => {
    const { state } = page('g-none', 'x');
    await expect(
      (async () => {
        // The first await covers the store lookup, which puts the server load into groupFuture.
        // Reading `value` again picks up that second promise, the one that rejects.
        await state.groupFuture.value;
        await state.groupFuture.value;
      })(),
    ).rejects.toThrow('接口数据异常');
  });
});

describe('rename', () => {
  async function opened(name: string | null) {
    const p = page('g1001', '软件工程课题组', { name });
    await vi.waitFor(() => expect(p.state.groupInfoItem).not.toBeNull());
    await p.state.groupFuture.value;
    // Drops the event sent by the load, so that only events of the rename are counted.
    emitted.length = 0;
    return p;
  }

  // The text is trimmed before it is compared: the first case becomes the current name, the second
  // becomes empty, and null stops before trimming.
  it.each([
    ['unchanged (blanks around it)', '  软件工程课题组 '],
    ['blank', '   '],
    ['cancelled', null],
  ])('sends nothing when %s', async (_what, text) => {
    const { state } = await opened(text);
    await state.updateGroupNameAction();
    expect(t.http.requestsTo('/api/message/saveUserforgroup')).toHaveLength(0);
    expect(emitted).toEqual([]);
  });

  it('saves a new name: title, record, store and event', async () => {
    // The blanks around the name must be gone in all the places checked below.
    const { state } = await opened(' 新名字 ');
    await state.updateGroupNameAction();
    expect(state.groupTitle).toBe('新名字');
    expect(t.http.groups.get('g1001')?.name).toBe('新名字');
    expect((await LxIMGroupInfoDbHelper.getInstance().queryGroupByGroupId('g1001'))?.name).toBe('新名字');
    expect(emitted.map((e) => [e.name, (e.arg as LxIMGroupInfoItem).name])).toEqual([
      [LxEvents.chatGroupInfoUpdateSuccess, '新名字'],
    ]);
  });

  it('shows "操作失败" and changes nothing when the server refuses', async () => {
    const { state, seen } = await opened('新名字');
    t.http.faults.set('/api/message/saveUserforgroup', 'empty');
    await state.updateGroupNameAction();
    expect(seen.toasts).toEqual(['操作失败']);
    // The title is changed only after the server's answer is accepted, so there is nothing to
    // undo.
    expect(state.groupTitle).toBe('软件工程课题组');
    expect(emitted).toEqual([]);
  });
});

describe('switches', () => {
  it('pins with "操作成功"; a refused change flips back silently; a busy request leaves the switch', async () => {
    const { state, seen } = page('g1001', '软件工程课题组');
    // The flags must have arrived before they are noted, as the expected value is worked out from
    // the one before.
    await vi.waitFor(() => expect(state.groupInfoItem?.isTop).toBeDefined());
    const before = state.groupInfoItem?.isTop;
    await state.handleGroupTopAction();
    expect(state.groupInfoItem?.isTop).toBe(before === '1' ? '0' : '1');
    expect(seen.toasts).toEqual(['操作成功']);
    t.http.faults.set('/api/chatMessage/disturbedChat', 'empty');
    const disturb = state.groupInfoItem?.isDisturb;
    // The number of requests so far. One more after the tap shows that the change was really sent
    // and then flipped back, rather than skipped.
    const path = t.http.requests.length;
    await state.handleGroupDistrubAction();
    expect(t.http.requests.length).toBe(path + 1);
    expect(state.groupInfoItem?.isDisturb).toBe(disturb);
    // Still only the toast of the pin: a refused switch adds none.
    expect(seen.toasts).toEqual(['操作成功']);
    // Set by hand to stand for a request under way; the handler then returns before touching the
    // flag.
    state.topRequest.isLoading = true;
    const top = state.groupInfoItem?.isTop;
    await state.handleGroupTopAction();
    expect(state.groupInfoItem?.isTop).toBe(top);
  });
});

describe('leaving', () => {
  it('a member leaves: the event, then the conversation list 300 ms after the answer', async () => {
    // The login user does not lead this group, so exitAction asks for confirmation instead of
    // opening the chooser.
    LxIMConfigManager.cachedLoginUserId = 'zhangsan';
    const { state, seen } = page('g1002', '校园网络运维群');
    await vi.waitFor(() => expect(state.groupInfoItem).not.toBeNull());
    // Only setTimeout is faked, and only after the load, so the 300 ms pause is under the test's
    // control.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Not awaited here: the action pauses on a frozen timer and would never finish before the
    // clock is advanced.
    const leaving = state.exitAction();
    await vi.waitFor(() => expect(emitted.map((e) => e.name)).toContain(LxEvents.chatGroupHasExit));
    expect(seen.popsToFirst).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    await leaving;
    expect(seen.popsToFirst).toBe(1);
    expect(seen.confirms).toEqual(['是否退出当前群组?']);
    expect(emitted.find((e) => e.name === LxEvents.chatGroupHasExit)?.arg).toBe('g1002');
    expect(t.http.groups.get('g1002')?.members).not.toContain('zhangsan');
  });

  it('a refused leave shows "操作失败" and stays', async () => {
    const { state, seen } = page('g1002', '校园网络运维群');
    await vi.waitFor(() => expect(state.groupInfoItem).not.toBeNull());
    // Leaving is sent through this path, so the fault makes exitRequest return something other
    // than true.
    t.http.faults.set('/api/message/send', 'empty');
    await state.exitAction();
    expect(seen.toasts).toEqual(['操作失败']);
    expect(seen.popsToFirst).toBe(0);
  });

  it('the owner hands over to the chosen member and leaves', async () => {
    const { state, seen } = page('g1001', '软件工程课题组');
    // Ownership decides which way exitAction goes, so the leader must be loaded first.
    await vi.waitFor(() => expect(state.groupInfoItem?.groupLeader).toBe('zhangsan'));
    await state.exitAction();
    expect(seen.chooser).not.toBeNull();
    // Called directly rather than through the captured callback, which drops the promise and
    // leaves nothing to await. Real timers run here: 300 ms before the question and 300 ms after
    // the answer.
    await state.appointAndLeave('lisi');
    expect(seen.confirms).toEqual(['是否委任新群主并退出当前群组?']);
    expect(t.http.groups.get('g1001')?.groupLeader).toBe('lisi');
    // The appoint request alone covers both the new leader and the departure; the state sends no
    // separate exit request.
    expect(t.http.groups.get('g1001')?.members).not.toContain('zhangsan');
    expect(seen.popsToFirst).toBe(1);
    expect(emitted.filter((e) => e.name === LxEvents.chatGroupHasExit)).toHaveLength(1);
  });

  it('dissolving goes back at once; a refused one shows "操作失败"', async () => {
    const { state, seen } = page('g1001', '软件工程课题组');
    await vi.waitFor(() => expect(state.groupInfoItem).not.toBeNull());
    t.http.faults.set('/api/message/dismissGroup', 'empty');
    await state.dismissAction();
    expect(seen.toasts).toEqual(['操作失败']);
    // A fault stays in place until it is deleted, so the second attempt needs this.
    t.http.faults.delete('/api/message/dismissGroup');
    await state.dismissAction();
    // Dissolving passes a delay of 0, so the page has already gone back when the action resolves.
    expect(seen.popsToFirst).toBe(1);
    expect(t.http.groups.has('g1001')).toBe(false);
  });
});

describe('send message', () => {
  it('announces a conversation that is not stored, and opens a stored one without a word', async () => {
    const { state, seen } = page('g1001', '软件工程课题组');
    await vi.waitFor(() => expect(state.groupInfoItem).not.toBeNull());
    emitted.length = 0;
    await state.sendMessage();
    expect(emitted.map((e) => e.name)).toEqual([LxEvents.addSessionItemToList]);
    expect(seen.chats[0].toJson?.() ?? seen.chats[0]).toBeTruthy();
    expect([seen.chats[0].chatKey, seen.chats[0].type, seen.chats[0].method, seen.chats[0].format]).toEqual([
      'g1001',
      '4',
      '4',
      '3',
    ]);
    // sendMessage only announces the new session and does not store it, so the test saves it to
    // make the next lookup by chat key succeed.
    await LxIMSessionDbHelper.getInstance().batchSessionList([seen.chats[0]]);
    emitted.length = 0;
    await state.sendMessage();
    expect(emitted).toEqual([]);
    expect(seen.chats).toHaveLength(2);
  });
});
