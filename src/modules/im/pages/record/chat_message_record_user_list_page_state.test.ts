/*
 * Exercises the sender picker's state without rendering it, in a signed-in request environment
 * that is opened before each test and closed after it. The group cases choose what the local store
 * holds, start a picker, wait for its loads to settle and then read the list, the ticks or the
 * reported ids. The private case gets its people from the record list page's state and hands them
 * to the picker directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../../tests/support/im_requests_env';
import { LxIMUserDbHelper } from '../../db/user_db_helper';
import { LxIMUserGroupDbHelper } from '../../db/user_group_db_helper';
import { LxIMUserInfoItem } from '../../entities/user_info_item';
import { LxIMChatMessageRecordListPageState } from './chat_message_record_list_page_state';
import {
  type LxIMChatMessageRecordUserListPageArgs,
  LxIMChatMessageRecordUserListPageState,
} from './chat_message_record_user_list_page_state';

let t: ImRequestsEnv;

beforeEach(async () => {
  t = await startImRequestsEnv();
  t.signIn();
});

afterEach(async () => {
  await t.close();
});

const user = (userId: string, xm: string) => new LxIMUserInfoItem({ userId, xm });
const ids = (s: LxIMChatMessageRecordUserListPageState) => s.userList.map((u) => u.userId);

function picker(args: Partial<LxIMChatMessageRecordUserListPageArgs>) {
  const results: string[][] = [];
  // The test's own arguments are spread last, so they override these defaults. Each confirm()
  // appends one array to results, which therefore shows how often the callback ran as well as what
  // it got.
  const state = new LxIMChatMessageRecordUserListPageState({
    lastSelectUserIds: [],
    onSelectUsersComplete: (r) => results.push(r),
    ...args,
  });
  return { state, results };
}

async function settle(state: LxIMChatMessageRecordUserListPageState): Promise<void> {
  // A load may hand over to the server's list: wait until the future in force has settled.
  for (;;) {
    const f = state.listFuture;
    await f;
    // With an empty store, loadGroupUserList replaces listFuture before its own promise resolves.
    // The first round then ends on a different future and the second on the same one.
    if (f === state.listFuture) return;
  }
}

describe('sender picker', () => {
  it('private: the login user first, then the other person, each only when stored', async () => {
    const page = new LxIMChatMessageRecordListPageState({
      chatKey: 'single:lisi:zhangsan',
      userId: 'lisi',
      conversationType: '3',
    });
    expect(await page.privateCandidates()).toEqual([]);
    await LxIMUserDbHelper.getInstance().batchUsers([user('lisi', '李四')]);
    expect((await page.privateCandidates()).map((u) => u.userId)).toEqual(['lisi']);
    await LxIMUserDbHelper.getInstance().batchUsers([user('zhangsan', '张三')]);
    const users = await page.privateCandidates();
    expect(users.map((u) => u.userId)).toEqual(['zhangsan', 'lisi']);
    // No groupId is given, so start() copies these users as they are: the login user stays in the
    // list, unlike in the group case below.
    const { state, results } = picker({ users, lastSelectUserIds: ['lisi'] });
    state.start();
    await settle(state);
    expect(ids(state)).toEqual(['zhangsan', 'lisi']);
    expect(state.isChecked('lisi')).toBe(true);
    state.confirm();
    expect(results).toEqual([['lisi']]);
  });

  it('group: stored members without the login user; a search finds the login user; ticks survive it', async () => {
    await LxIMUserGroupDbHelper.getInstance().batchGroupUsers(
      [user('zhangsan', '张三'), user('lisi', '李四'), user('zhouba', '周八'), user('wangwu', '王五')],
      'g1001',
    );
    // "gone" is not among the stored members. Ticks are restored by walking the listed users, so
    // such an id never enters the map.
    const { state, results } = picker({ groupId: 'g1001', lastSelectUserIds: ['zhouba', 'gone'] });
    state.start();
    await settle(state);
    expect(ids(state)).not.toContain('zhangsan');
    expect(ids(state)).toHaveLength(3);
    // The last choice is ticked again; a departed member is neither ticked nor returned.
    expect(state.isChecked('zhouba')).toBe(true);
    expect(state.lastSelectUsers.map((u) => u.userId)).toEqual(['zhouba']);
    state.toggle('lisi');
    state.onSearchText('张');
    await settle(state);
    expect(ids(state)).toEqual(['zhangsan']);
    state.toggle('zhangsan');
    // Cancelling reloads the full list only for a non-empty field text; an empty one would leave
    // the search result in place.
    state.onCancelSearch('张');
    await settle(state);
    expect(state.isChecked('lisi')).toBe(true);
    state.confirm();
    // The ids come in the order they first entered the map: "zhouba" from the last choice, then
    // the two toggles. The reload after cancelling ticks "zhouba" again, but setting an existing
    // key keeps its place.
    expect(results).toEqual([['zhouba', 'lisi', 'zhangsan']]);
  });

  it('group with nothing stored lists the server members; "确定" with none ticked reports an empty list', async () => {
    const { state, results } = picker({ groupId: 'g1001' });
    state.start();
    await settle(state);
    // Sorted, so the test does not depend on the server's order. The login user "zhangsan" is
    // included because the server's list is used unfiltered.
    expect(ids(state).sort()).toEqual(['lisi', 'wangwu', 'zhangsan', 'zhouba']);
    state.confirm();
    expect(results).toEqual([[]]);
  });

  it('an unticked last choice is ticked again by the next full load', async () => {
    await LxIMUserGroupDbHelper.getInstance().batchGroupUsers([user('lisi', '李四'), user('zhouba', '周八')], 'g1001');
    const { state } = picker({ groupId: 'g1001', lastSelectUserIds: ['lisi'] });
    state.start();
    await settle(state);
    state.toggle('lisi');
    expect(state.isChecked('lisi')).toBe(false);
    // A search leaves the ticks alone, so "lisi" is still off after this. Emptying the text runs
    // the full load, which sets each listed id of the last choice to true again.
    state.onSearchText('周');
    await settle(state);
    state.onSearchText('');
    await settle(state);
    expect(state.isChecked('lisi')).toBe(true);
  });
});
