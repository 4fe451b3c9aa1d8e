/*
 * Drives the member chooser's state object directly, with no view, against a request environment
 * started and closed around each test. A test stores members through the group database helper,
 * builds a state with `chooser`, starts a load and waits for it with `settled` before reading
 * `userList`. The callbacks of both modes push into one `results` array, so the shape of an entry
 * tells which one ran. The signed-in user is `zhangsan`, which is why that id drops out of lists
 * read from the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../../tests/support/im_requests_env';
import { LxIMDatabaseHelper } from '../../db/database_helper';
import { LxIMUserGroupDbHelper } from '../../db/user_group_db_helper';
import { LxIMUserInfoItem } from '../../entities/user_info_item';
import { LxIMGroupInfoRequest } from '../../requests/group_info_request';
import {
  type LxIMChatChooseGroupUserListPageProps,
  LxIMChatChooseGroupUserListPageState,
} from './chat_choose_group_user_list_page_state';

let t: ImRequestsEnv;

beforeEach(async () => {
  t = await startImRequestsEnv();
  t.signIn();
});

afterEach(async () => {
  await t.close();
});

const user = (userId: string, xm: string) => new LxIMUserInfoItem({ userId, xm, avatar: `/a/${userId}.png` });

async function storeMembers(groupId: string, users: LxIMUserInfoItem[]) {
  await LxIMUserGroupDbHelper.getInstance().batchGroupUsers(users, groupId);
}

/** Waits until the list load the view shows has settled and no newer one replaced it. */
async function settled(state: LxIMChatChooseGroupUserListPageState): Promise<'done' | 'failed'> {
  // An empty store makes the first load start a second one from inside its own `then`, so
  // `listFuture` has already changed when the first settles. The loop then waits for the server
  // load as well. A null future counts as done.
  for (;;) {
    const f = state.listFuture;
    const outcome = await f?.then(
      () => 'done' as const,
      () => 'failed' as const,
    );
    await new Promise((r) => setTimeout(r, 0));
    if (state.listFuture === f) return outcome ?? 'done';
  }
}

function chooser(over: Partial<LxIMChatChooseGroupUserListPageProps> = {}) {
  const results: unknown[] = [];
  // Handed out as a function below, because a destructured number would stay at 0.
  let closes = 0;
  const state = new LxIMChatChooseGroupUserListPageState(
    {
      groupId: 'g1001',
      showAtAllUsers: true,
      isAtUsers: true,
      canMultiSelect: true,
      onAtUserSelect: (users, { atAll }) => results.push({ users, atAll }),
      onSelectUsersComplete: (ids) => results.push(ids),
      ...over,
    },
    () => closes++,
  );
  return { state, results, closes: () => closes };
}

const ids = (s: LxIMChatChooseGroupUserListPageState) => s.userList.map((u) => u.userId);

describe('member chooser', () => {
  it('lists the stored members without the login user; only the login user stored gives the server list', async () => {
    await storeMembers('g1001', [user('zhangsan', '张三'), user('lisi', '李四'), user('wangwu', '王五')]);
    const a = chooser();
    a.state.start();
    expect(await settled(a.state)).toBe('done');
    expect(ids(a.state)).toEqual(['lisi', 'wangwu']);

    await storeMembers('g1002', [user('zhangsan', '张三')]);
    const b = chooser({ groupId: 'g1002' });
    b.state.start();
    expect(await settled(b.state)).toBe('done');
    // Sorted because the server's order is not under test. `zhangsan` is present since the server
    // path does not filter out the login user.
    expect(ids(b.state).sort()).toEqual(['chenmin', 'lisi', 'wujiu', 'zhangsan', 'zhengshi']);
  });

  it('a failed server load shows the reload button, which retries', async () => {
    // Nothing is stored for `g1003`, so the store load succeeds with no rows and the failure comes
    // from the server load after it.
    t.http.faults.set(LxIMGroupInfoRequest.path, 'http404');
    const { state } = chooser({ groupId: 'g1003' });
    state.start();
    expect(await settled(state)).toBe('failed');
    t.http.faults.clear();
    state.reload();
    expect(await settled(state)).toBe('done');
    expect(ids(state).sort()).toEqual(['anna', 'ouyangnana', 'zengfan']);
  });

  it('keeps ticks through a search and reports them in tick order; "确定" without ticks does nothing', async () => {
    await storeMembers('g1001', [
      user('zhangsan', '张三'),
      user('lisi', '李四'),
      user('wangwu', '王五'),
      user('zhouba', '周八'),
    ]);
    const { state, results, closes } = chooser();
    state.start();
    await settled(state);
    state.enterMultiSelect();
    await state.onConfirm();
    expect([results, closes(), state.isMultiSelect]).toEqual([[], 0, true]);
    // In multi-select a tap flips the tick instead of finishing; `zhouba` was never ticked, so it
    // goes to true.
    state.onUserTap(user('zhouba', '周八'));
    state.setChecked('lisi', true);
    // The search replaces `userList` only. The ticks live in a separate map, so both survive
    // although neither member is listed any more.
    state.onSearchText('王');
    await settled(state);
    expect(ids(state)).toEqual(['wangwu']);
    state.onAtAllTap(); // inert in multi-select
    expect(results).toEqual([]);
    await state.onConfirm();
    expect(results).toEqual([{ users: [{ zhouba: '周八' }, { lisi: '李四' }], atAll: false }]);
    expect(closes()).toBe(1);
  });

  it('leaves out ticked members missing from the Users store; none found does nothing', async () => {
    await storeMembers('g1001', [user('lisi', '李四')]);
    const db = await LxIMDatabaseHelper.getInstance().database;
    // A membership row with no matching user row: the id can be ticked, but no name can be looked
    // up for it.
    await db.execute('INSERT INTO UserGroups (UserId, GroupId) VALUES (?, ?)', ['ghost', 'g1001']);
    const { state, results } = chooser();
    state.start();
    await settled(state);
    expect(ids(state)).toEqual(['lisi']);
    state.enterMultiSelect();
    state.setChecked('ghost', true);
    // An empty lookup returns before the chooser is marked closed, so the second confirm can still
    // report.
    await state.onConfirm();
    expect(results).toEqual([]);
    state.setChecked('lisi', true);
    await state.onConfirm();
    expect(results).toEqual([{ users: [{ lisi: '李四' }], atAll: false }]);
  });

  it('picks with one tap, "所有人" outside multi-select, and ids outside mention mode', async () => {
    await storeMembers('g1001', [user('lisi', '李四'), user('wangwu', '王五')]);
    const at = chooser();
    at.state.start();
    await settled(at.state);
    at.state.onAtAllTap();
    expect(at.results).toEqual([{ users: [], atAll: true }]);
    const remove = chooser({ isAtUsers: false, showAtAllUsers: false, title: '委任群主', canMultiSelect: false });
    remove.state.start();
    await settled(remove.state);
    remove.state.onAtAllTap();
    remove.state.enterMultiSelect();
    expect(remove.state.isMultiSelect).toBe(false);
    remove.state.onUserTap(user('wangwu', '王五'));
    // One result that is itself a list of ids, which also proves that the "所有人" tap before it
    // reported nothing.
    expect([remove.results, remove.closes(), remove.state.title]).toEqual([[['wangwu']], 1, '委任群主']);
  });

  it('runs one search for the same text twice and drops an answer that a newer search overtook', async () => {
    await storeMembers('g1001', [user('lisi', '李四'), user('lisan', '李三'), user('wangwu', '王五')]);
    const { state } = chooser();
    state.start();
    await settled(state);
    const search = vi.spyOn(state, 'searchGroupUserList');
    state.onSearchText('李');
    state.onSearchText('李');
    await settled(state);
    expect(search).toHaveBeenCalledTimes(1);

    let releaseSlow = () => {};
    search.mockImplementationOnce(async (text) => {
      // The promise callback runs synchronously within `onSearchText`, so `releaseSlow` is the
      // real resolver before the next search starts.
      await new Promise<void>((r) => (releaseSlow = r));
      return LxIMUserGroupDbHelper.getInstance().searchUsersByGroupIdAndUserNameExceptLoginUser('g1001', text);
    });
    state.onSearchText('李三');
    // Loads so far: start is 1, "李" 2, "李三" 3 and "王" 4. The held answer carries 3 while the
    // counter is at 4, so it must not replace the list.
    state.onSearchText('王');
    await settled(state);
    releaseSlow();
    // Gives the late answer time to arrive; without the wait the check would pass before it could
    // do harm.
    await new Promise((r) => setTimeout(r, 20));
    expect(ids(state)).toEqual(['wangwu']);
  });
});
