/*
 * Drives the group-creation page state without a screen: a recording view stands in for the page,
 * and a fresh request environment answers the loads, searches and submissions. Each test builds a
 * state through `page()`, calls the same methods a tap or a typed text would reach, then checks
 * both the state's fields and what the view was told. Selection tests run without any request,
 * while loading, search and completion tests go through the environment's HTTP side. The
 * conversation look-ups run on faked timers, so the pinyin dictionary and environment must be
 * ready before a test starts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleFriendsAnswer, sampleUnitAnswer } from '../../../../../servers/im/group_samples';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../../tests/support/im_requests_env';
import { loadPinyin } from '../../../../utils/pinyin';
import { LxIMSessionDbHelper } from '../../db/session_db_helper';
import { LxIMUserGroupDbHelper } from '../../db/user_group_db_helper';
import { LxIMSessionInfoItem } from '../../entities/session_info_item';
import { LxIMUserInfoItem } from '../../entities/user_info_item';
import { ContactInfo } from '../../requests/model/contact_info';
import { AddMemberResponse, JgList, UserInfo, UserList } from '../../requests/model/create_group_records';
import {
  friendTag,
  LX_GROUP_LIMIT_TOAST,
  LxIMChatCreateGroupPageState,
  type LxIMChatCreateGroupPageView,
  namePinyin,
  unitLabel,
} from './chat_create_group_page_state';

/**
 * Replaced before every test, so answers, faults and recorded requests set on it never carry over
 * to the next one.
 */
let t: ImRequestsEnv;

beforeEach(async () => {
  t = await startImRequestsEnv();
  t.signIn();
});

afterEach(async () => {
  // Two tests fake the timers; the real ones return before the environment closes, and even when
  // such a test fails half-way.
  vi.useRealTimers();
  await t.close();
});

interface Seen {
  toasts: string[];
  pops: number;
  opened: LxIMSessionInfoItem[];
  cleared: number;
}

/**
 * A null `groupId` means a new group, any other value means adding to that group. The view is
 * attached right here, so tests that never call `initState` still record toasts and pops; those
 * that do call it pass the same view back in.
 */
function page(groupId: string | null = null, onMembersAdded: (() => void) | null = null) {
  const state = new LxIMChatCreateGroupPageState(groupId, groupId === null, onMembersAdded);
  const seen: Seen = { toasts: [], pops: 0, opened: [], cleared: 0 };
  const view: LxIMChatCreateGroupPageView = {
    showToast: (text) => seen.toasts.push(text),
    pop: () => {
      seen.pops += 1;
    },
    replaceWithChat: (s) => seen.opened.push(s),
    clearSearchBox: () => {
      seen.cleared += 1;
    },
  };
  state.view = view;
  return { state, seen };
}

const person = (id: string) => new UserList(id, `人${id}`);
const friends = (n: number) => Array.from({ length: n }, (_v, i) => new UserInfo(`f${i}`, `赵${i}`));
const answerOf = (groupId: string) =>
  new AddMemberResponse(true, 200, 'ok', {
    groupId,
    name: '新群',
    avatar: '/a.png',
    disturb: false,
    top: false,
    cjsj: undefined,
    groupLeader: 'zhangsan',
    toJson: () => ({}),
  });

// The tests below spell names directly; the page's own loads fetch the dictionary themselves.
beforeAll(() => loadPinyin());

describe('start and lists', () => {
  it('loads the top unit with its content and breadcrumb, then the friends sorted by letter', async () => {
    const { state } = page();
    // In new-group mode this one promise covers the whole chain: top unit, its content, then
    // friends. In add mode the member read would run beside it, unawaited.
    await state.initState(state.view);
    expect(state.topUnitName).toBe('示范大学');
    // Breadcrumb entries carry -1 as head count, and `unitLabel` prints a count only above 0, so
    // they show as bare names.
    expect(state.unitPath.map((u) => [u.bmdm, u.userCount])).toEqual([['10000', -1]]);
    expect(state.currentUnit?.data.jgList?.map((u) => u.bmdm)).toEqual(['10100', '10200', '10300']);
    const tags = state.friendEntries.map((e) => e.tag);
    // Plain sorting puts "#" before "A" while the page files it last, so this comparison relies on
    // sample friends whose tags are letters.
    expect(tags).toEqual([...tags].sort());
    // A Set keeps first-seen order, so this demands exactly one marked row per letter, in list
    // order.
    expect(state.friendEntries.filter((e) => e.isShowSuspension).map((e) => e.tag)).toEqual([...new Set(tags)]);
  });

  it.each([
    ['张三', 'zhang san', 'Z'],
    ['安娜', 'an na', 'A'],
    ['欧阳娜娜', 'ou yang na na', 'O'],
    ['3号', '3 hao', '#'],
    ['', '', '#'],
  ])('files %s as %s under %s', (name, spelled, tag) => {
    expect(namePinyin(name).replace(/\s+/g, ' ')).toBe(spelled);
    // An empty name has no first character, and an empty string fails the A–Z comparison, which is
    // how it lands under "#".
    expect(friendTag(namePinyin(name))).toBe(tag);
  });

  it('puts "#" after "Z" and keeps the server order within a letter', () => {
    const { state } = page();
    state.setFriendEntries([
      new UserInfo('a', '9号'),
      new UserInfo('b', '张'),
      new UserInfo('c', '周'),
      new UserInfo('d', '安'),
    ]);
    // The ranks are A = 0, Z = 25 and "#" = 26. 张 and 周 tie at 25, so b stays ahead of c as in the
    // input.
    expect(state.friendEntries.map((e) => `${e.tag}${e.id}`)).toEqual(['Ad', 'Zb', 'Zc', '#a']);
    expect(state.friendEntries.map((e) => e.isShowSuspension)).toEqual([true, true, false, true]);
  });

  it.each([
    [100, 100, false],
    [101, 100, true],
    [0, 0, false],
  ])('%i friends show %i rows at first (more: %s); one load shows them all', (n, shown, more) => {
    const { state } = page();
    state.setFriendEntries(friends(n));
    expect(state.shownFriendEntries).toHaveLength(shown);
    expect(state.friendsHaveMore).toBe(more);
    // With 101 rows the slice end grows from 100 to 200 and yields all 101. With 100 or 0 rows
    // nothing is left, and the call returns without a change.
    state.loadMoreFriends();
    expect(state.shownFriendEntries).toHaveLength(n);
    expect(state.friendsHaveMore).toBe(false);
  });

  it.each([
    [new JgList(35, 'u', '一二三四五六七八九十'), '一二三四五六七八九十...'],
    [new JgList(0, 'u', '教务处'), '教务处'],
    [new JgList(12, 'u', '教务处'), '教务处(12)'],
  ])('labels a unit', (unit, label) => {
    // The cut applies after the count is added: ten characters plus "(35)" make 14, so the first
    // ten remain and the count disappears. "教务处(12)" has 7 and stays whole.
    expect(unitLabel(unit)).toBe(label);
  });

  it('keeps only the latest unit open when answers overlap; a breadcrumb tap cuts at once', async () => {
    const { state } = page();
    await state.initState(state.view);
    const a = state.openUnit(new JgList(-1, '10100', '信息工程学院'));
    // Started before the first answer is in, this raises the serial from 1 to 2. The first call
    // then finds its serial outdated and adds nothing to the path.
    const b = state.openUnit(new JgList(-1, '10200', '机关部门'));
    await Promise.all([a, b]);
    expect(state.unitPath.map((u) => u.bmdm)).toEqual(['10000', '10200']);
    const tap = state.tapBreadcrumb(0);
    // Checked before awaiting the tap, because the path is cut synchronously and only the rows
    // wait for the answer.
    expect(state.unitPath.map((u) => u.bmdm)).toEqual(['10000']);
    await tap;
    expect(state.currentUnit?.data.jgList?.map((u) => u.bmdm)).toEqual(['10100', '10200', '10300']);
  });
});

describe('stand-in samples', () => {
  it('101 friends show 100 rows; the sub-units of 999 and 1000 tick and refuse', async () => {
    t.http.answers.set('/api/message/getUserFriendV2', sampleFriendsAnswer(101));
    t.http.answers.set('/api/message/getJgUserList', sampleUnitAnswer(1000));
    const { state, seen } = page();
    await state.initState(state.view);
    expect(state.friendEntries).toHaveLength(101);
    expect(state.shownFriendEntries).toHaveLength(100);
    expect(state.currentUnit?.data.userList).toHaveLength(1000);
    const [unit999, unit1000] = state.currentUnit?.data.jgList ?? [];
    state.toggleUnit(unit1000);
    expect(seen.toasts).toEqual([LX_GROUP_LIMIT_TOAST]);
    // 0 + 999 stays under 1000, so the unit is ticked. The person tried next needs a total below
    // 999 and is refused, giving the second toast.
    state.toggleUnit(unit999);
    expect(state.showSelectPersonStr()).toBe('已选择:999人,其中包含1个部门');
    state.togglePerson(state.currentUnit?.data.userList?.[0] ?? person('x'));
    expect(seen.toasts).toHaveLength(2);
  });
});

describe('selection limits', () => {
  function withPeople(state: LxIMChatCreateGroupPageState, n: number) {
    for (let i = 0; i < n; i++) {
      // Pushed straight into the selection, past the limit checks. The count '-1' marks a person,
      // so each entry adds one to the total.
      state.selectedEntries.push(new ContactInfo({ name: `p${i}`, id: `p${i}`, count: '-1' }));
    }
  }

  it.each([
    ['a unit of 999 with nothing chosen', 0, new JgList(999, 'u', '大'), true],
    ['a unit of 999 with one person chosen', 1, new JgList(999, 'u', '大'), false],
    ['a unit of 1000', 0, new JgList(1000, 'u', '大'), false],
    ['a unit of 0', 5, new JgList(0, 'u', '空'), true],
  ])('%s: ticked %s', (_what, before, unit, ticked) => {
    const { state, seen } = page();
    withPeople(state, before);
    // One person plus 999 reaches 1000 and is refused, whereas 5 + 0 passes: an empty unit can be
    // ticked and adds nothing to the total.
    state.toggleUnit(unit);
    expect(state.isChosen('u')).toBe(ticked);
    expect(seen.toasts).toEqual(ticked ? [] : [LX_GROUP_LIMIT_TOAST]);
  });

  it('admits one more person at 998 and refuses at 999, while a friend row still adds', () => {
    const { state, seen } = page();
    withPeople(state, 998);
    state.togglePerson(person('x'));
    expect(state.getAlreadySelectCount()).toBe(999);
    state.togglePerson(person('y'));
    expect(state.isChosen('y')).toBe(false);
    expect(seen.toasts).toEqual([LX_GROUP_LIMIT_TOAST]);
    const friend = new ContactInfo({ name: '友', id: 'f' });
    // `toggleEntry` has no limit check, so the total goes from 999 to 1000.
    state.toggleEntry(friend);
    expect(state.getAlreadySelectCount()).toBe(1000);
    // Unticking is tested before the limit, so a full selection can still be reduced.
    state.togglePerson(person('x'));
    expect(state.isChosen('x')).toBe(false);
  });

  it('sums people and units in the summary; a unit and its member count twice', () => {
    const { state } = page();
    expect(state.showSelectPersonStr()).toBe('已选择');
    state.toggleUnit(new JgList(30, 'a', 'A'));
    state.toggleUnit(new JgList(40, 'b', 'B'));
    state.togglePerson(person('x'));
    // 30 + 40 + 1 = 71; the units enter with their head counts, not as one each.
    expect(state.showSelectPersonStr()).toBe('已选择:71人,其中包含2个部门');
    state.toggleUnit(new JgList(30, 'a', 'A'));
    state.toggleUnit(new JgList(40, 'b', 'B'));
    expect(state.showSelectPersonStr()).toBe('已选择:1人');
    expect(state.canClickDone()).toBe(false);
  });

  it('names 987 in add mode for a group of 12 stored members; one person is enough', async () => {
    const members = Array.from({ length: 12 }, (_v, i) => new LxIMUserInfoItem({ userId: `m${i}`, xm: `m${i}` }));
    await LxIMUserGroupDbHelper.getInstance().batchGroupUsers(members, 'g-add');
    const { state } = page('g-add');
    // Called directly so that it can be awaited; `initState` starts it without waiting. The 12
    // stored members leave 999 - 12 = 987.
    await state.getGroupUsers('g-add');
    expect(state.limitHint()).toBe('最多选择987人');
    state.togglePerson(person('x'));
    expect(state.canClickDone()).toBe(true);
    expect(page().state.limitHint()).toBe('最多选择999人');
  });
});

describe('search', () => {
  it('lists 50, 50 and 20 of 120 hits, then stops; a new text starts again at page 1', async () => {
    const { state } = page();
    await state.onSearchChanged('培训学员');
    expect(state.isSearching).toBe(true);
    expect(state.searchEntries).toHaveLength(50);
    // For search hits the `pinyin` field holds the unit's name, not a spelling.
    expect(state.searchEntries[0].pinyin).toBe('继续教育培训中心');
    await state.loadMoreSearch();
    await state.loadMoreSearch();
    expect(state.searchEntries).toHaveLength(120);
    expect(state.searchHasMore).toBe(false);
    // After page 3 the 120 rows equal the total, so this call returns before sending anything and
    // the request count stays at three.
    await state.loadMoreSearch();
    expect(t.http.requestsTo('/api/chatMessage/findPeople')).toHaveLength(3);
    await state.onSearchChanged('培训学员01');
    expect(state.searchPage).toBe(1);
    expect(state.searchEntries.map((e) => e.name)).toHaveLength(10);
  });

  it('sends blanks as an empty keyword, then empties the box and leaves the search', async () => {
    const { state, seen } = page();
    // Only a truly empty text skips the request. Blanks are trimmed for the keyword, and the box
    // is cleared once the answer has arrived.
    await state.onSearchChanged('   ');
    expect(t.http.requestsTo('/api/chatMessage/findPeople')[0].query.keyWords).toBe('');
    expect(state.isSearching).toBe(false);
    expect(state.searchText).toBe('');
    expect(seen.cleared).toBe(1);
  });

  it("applies only the latest text's answers", async () => {
    const { state } = page();
    const first = state.onSearchChanged('培训学员');
    const second = state.onSearchChanged('张三');
    await Promise.all([first, second]);
    expect(state.searchEntries.map((e) => e.id)).toEqual(['zhangsan']);
    const third = state.onSearchChanged('培训学员');
    // Clearing the text sends nothing but still raises the serial, so the answer to the third text
    // is dropped when it comes.
    const fourth = state.onSearchChanged('');
    await Promise.all([third, fourth]);
    expect(state.isSearching).toBe(false);
    expect(state.searchEntries).toEqual([]);
  });
});

describe('completion', () => {
  it('refuses one person for a new group, then works again', async () => {
    const { state, seen } = page();
    state.togglePerson(person('lisi'));
    await state.createGroup();
    expect(seen.toasts).toEqual(['请至少选择2个成员']);
    // The button is locked before the size check, so the refusal must unlock it again.
    expect(state.canSubmit).toBe(true);
    expect(t.http.requestsTo('/api/message/inviteGroupV2')).toHaveLength(0);
  });

  it.each([
    ['no answer', 'empty' as const],
    ['an unreadable answer', 'badJson' as const],
    ['success false', null],
  ])('after %s shows "操作失败" and lets "完成" work again', async (_what, fault) => {
    // Faults break the reply itself, while the third case is a well-formed refusal; all of them
    // must end in the same toast.
    if (fault) t.http.faults.set('/api/message/inviteGroupV2', fault);
    else t.http.answers.set('/api/message/inviteGroupV2', { success: false, code: 500, message: 'no', data: null });
    const added = vi.fn();
    const { state, seen } = page('g1001', added);
    state.togglePerson(person('wangwu'));
    await state.createGroup();
    expect(seen.toasts).toEqual(['操作失败']);
    expect(state.canSubmit).toBe(true);
    expect(seen.pops).toBe(0);
    expect(added).not.toHaveBeenCalled();
  });

  it('adds to a group, closes the page and then runs the callback; a second tap while sending does nothing', async () => {
    const order: string[] = [];
    // Records how many pops had happened when the callback ran, which proves the page closed
    // first.
    const { state, seen } = page('g1001', () => order.push(`added after ${seen.pops} pop`));
    state.togglePerson(person('wujiu'));
    const first = state.createGroup();
    // The first call clears `canSubmit` before its first await, so this one returns at once.
    await state.createGroup();
    await first;
    expect(t.http.requestsTo('/api/message/inviteGroupV2')).toHaveLength(1);
    expect(order).toEqual(['added after 1 pop']);
    expect(t.http.groups.get('g1001')?.members).toContain('wujiu');
  });

  it('opens the new conversation at the third look-up, about 600 ms after the answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, seen } = page();
    state.openNewGroupPage(answerOf('g-new'));
    // Look-ups run at 200 and 400 ms, and both miss because the row is stored only afterwards.
    await vi.advanceTimersByTimeAsync(400);
    expect(seen.opened).toEqual([]);
    await LxIMSessionDbHelper.getInstance().batchSessionList([
      new LxIMSessionInfoItem({
        chatKey: 'g-new',
        groupId: 'g-new',
        method: '10',
        type: '4',
        name: '存',
        timestamp: 1,
        format: '1',
        content: '',
      }),
    ]);
    await vi.advanceTimersByTimeAsync(200);
    // "存" comes from the stored row; the answer's name is "新群", so the row was used.
    expect(seen.opened.map((s) => s.name)).toEqual(['存']);
    // Time for ten more periods: a hit sets no further timer, so the conversation opens once.
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.opened).toHaveLength(1);
  });

  it('after five misses opens the conversation from the answer; a page left before opens nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, seen } = page();
    state.openNewGroupPage(answerOf('g-late'));
    // Four look-ups have missed by 800 ms; the fifth, at 1000 ms, falls back to the answer's own
    // data.
    await vi.advanceTimersByTimeAsync(800);
    expect(seen.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(seen.opened.map((s) => [s.chatKey, s.type, s.name, s.header])).toEqual([['g-late', '4', '新群', '/a.png']]);
    const left = page();
    left.state.openNewGroupPage(answerOf('g-left'));
    // Disposing cancels the pending look-up and detaches the recording view, so the later time
    // passes without effect.
    left.state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(left.seen.opened).toEqual([]);
  });
});
