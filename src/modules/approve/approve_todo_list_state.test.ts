/*
 * Drives the pending list's state without drawing it, against a portal server and host started
 * anew for each test. Tests set the portal's tasks or faults, act through the state's methods or
 * the event bus, then compare the rows with the requests the portal recorded. Loads run
 * asynchronously, so a check waits for the state's future, polls until a condition holds, or
 * pauses to show that nothing more happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { approvePortalData } from '../../../servers/portal/routes/approve';
import { type NodeEnv, startNodeEnv } from '../../../tests/support/node_env';
import { LxEventBus, LxEvents } from '../../eventbus/event_bus';
import { LxFileUtils } from '../../storage/file_utils';
import { LxAppSettings } from '../../utils/app_settings';
import { LX_APPROVE_TODO_LIST_PATH } from './approve_todo_list_request_model';
import { LxApproveTodoListState } from './approve_todo_list_state';

let env: NodeEnv;
let badges: number[];
let counts: number[];
let toasts: string[];
let state: LxApproveTodoListState;
/**
 * Read once at load, before a test changes the setting, so that the clean-up can put it back.
 */
const checkHost = LxAppSettings.internetCheckHost;

beforeEach(async () => {
  env = await startNodeEnv();
  LxFileUtils.resetForTests();
  // A host that resolves selects the online start; the offline test swaps in one that does not.
  LxAppSettings.internetCheckHost = '127.0.0.1';
  badges = [];
  counts = [];
  toasts = [];
  env.host.changeApproveBadge = (args) => {
    badges.push(args.badge);
    return null;
  };
  // Pushes to whatever array the variable holds at that moment, so a test can assign a new one to
  // forget earlier counts.
  LxEventBus.getInstance().on(LxEvents.refreshApproveTodoListCountEvent, (n) => counts.push(n));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  state = new LxApproveTodoListState({ showToast: (t) => toasts.push(t) });
});

afterEach(async () => {
  state.dispose();
  LxAppSettings.internetCheckHost = checkHost;
  vi.restoreAllMocks();
  await env.close();
});

/**
 * Filters by path, so mark-done requests are not counted, and reads the record anew on each call.
 */
const loads = () => env.portal.state.requests.filter((r) => r.path === LX_APPROVE_TODO_LIST_PATH);
/**
 * A null row is the placeholder of an empty list.
 */
const shown = () => state.rows.values.map((r) => (r === null ? 'empty' : r.taskid));
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `todo-${1000 + from + i}`);
const emit = (name: string, arg?: unknown) => LxEventBus.getInstance().emit(name, arg);
/**
 * A fixed pause for proving an absence, such as no further request; expected changes use `until`
 * instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));
const until = (check: () => void) => vi.waitFor(check, { interval: 20 });

async function started(): Promise<void> {
  state.start();
  await state.todoFuture.value;
  // Also ends for a portal without tasks, because the placeholder counts as a row.
  await until(() => expect(state.rows.length).toBeGreaterThan(0));
}

describe('pending list: start and removal', () => {
  it('starts online with the first page, reports the count by event and to the host badge', async () => {
    await started();
    expect(shown()).toEqual(ids(1, 10));
    expect(state.todoItems.map((t) => t.taskid)).toEqual(ids(1, 10));
    // 24 is the portal's total, not the 10 rows of the first page.
    await until(() => expect(badges).toEqual([24]));
    expect(counts).toEqual([24]);
    expect(loads()).toHaveLength(1);
  });

  // Each case gives the pending total, the ids removed and the expected outcome. In the second,
  // five removals leave 5 rows of 10 while more are pending, which triggers one reload; the portal
  // still holds all 24, so 10 rows and a count of 24 return.
  it.each([
    ['one of 10 shown of 24', 24, ['todo-1003'], { rows: 9, count: 23, reloads: 0 }],
    ['down to 5 shown (of more pending)', 24, ids(1, 5), { rows: 10, count: 24, reloads: 1 }],
    ['the last one', 1, ['todo-1001'], { rows: 0, count: 0, reloads: 0 }],
    ['an unknown id', 24, ['nope'], { rows: 10, count: 24, reloads: 0 }],
  ])('removing %s', async (_name, pending, removed, expected) => {
    approvePortalData.setTodo(env.portal.state, approvePortalData.sample().todo.slice(0, pending));
    await started();
    // Taken after the start, so that its own load is not counted as a reload.
    const before = loads().length;
    counts = [];
    for (const taskid of removed) {
      // The server sees the removal too, as after a "[DONE]" push, except for the reload case's cards.
      if (expected.reloads === 0) {
        approvePortalData.setTodo(
          env.portal.state,
          approvePortalData.todo(env.portal.state).filter((t) => t.taskid !== taskid),
        );
      }
      await state.removeTodoItem({ taskid });
    }
    await settle();
    expect(loads().length - before).toBe(expected.reloads);
    expect(state.todoItems).toHaveLength(expected.rows);
    // The task list is empty here, but the rows still hold the placeholder.
    if (expected.rows === 0) expect(shown()).toEqual(['empty']);
    else expect(shown()).toHaveLength(expected.rows);
    expect(state.requestModel.totalCount).toBe(expected.count);
    // An unknown id must not even announce a count.
    if (removed[0] === 'nope') expect(counts).toEqual([]);
    else expect(counts.at(-1)).toBe(expected.count);
  });

  it('a removal payload that is not a map with a text taskid is ignored', async () => {
    await started();
    // The last payload does carry a text, but it matches no task.
    for (const payload of [null, 'todo-1001', { taskid: 1001 }, { taskid: '' }]) await state.removeTodoItem(payload);
    expect(shown()).toEqual(ids(1, 10));
  });

  it('slides a removed row out for 300 ms before it leaves the drawing', async () => {
    await started();
    await state.removeTodoItem({ taskid: 'todo-1002' });
    // `drawn` keeps the leaving row, flagged as removing, after `values` has dropped it.
    expect(state.rows.drawn.map((e) => e.removing)).toContain(true);
    await until(() => expect(state.rows.drawn).toHaveLength(9));
  });

  it('marks a task done: it leaves the list; a refusal shows "操作失败" and the card stays', async () => {
    await started();
    await state.markDone('todo-1004');
    expect(shown()).not.toContain('todo-1004');
    expect(state.requestModel.totalCount).toBe(23);
    // The portal has no such task, so the change is refused and the 9 remaining rows stay.
    await state.markDone('todo-9999');
    expect(toasts).toEqual(['操作失败']);
    expect(shown()).toHaveLength(9);
  });
});

describe('pending list: reloads, search and paging', () => {
  it('a push reload into an empty list replaces the empty row by the new cards', async () => {
    approvePortalData.setTodo(env.portal.state, []);
    await started();
    expect(shown()).toEqual(['empty']);
    approvePortalData.setTodo(env.portal.state, approvePortalData.sample().todo.slice(0, 2));
    emit(LxEvents.refreshApproveTodoListEvent);
    await until(() => expect(shown()).toEqual(['todo-1001', 'todo-1002']));
  });

  it('one search submitted twice loads once; after a pull to refresh it loads again', async () => {
    await started();
    state.onSearchChanged('李');
    state.onSearchSubmitted('李');
    await state.todoFuture.value;
    // Equal to the last submitted text, so it returns before any reload.
    state.onSearchSubmitted('李');
    await settle();
    const filtered = () => loads().filter((r) => r.query.sxmc === '李');
    expect(filtered()).toHaveLength(1);
    expect(shown()).toEqual(['todo-1002']);

    await state.refreshCurrentList();
    // The refresh clears the last submitted text too, which is why the same search loads again
    // below.
    expect([state.searchText, state.lastSearchText, state.showFilterListenable.needReset]).toEqual(['', '', true]);
    expect(shown()).toEqual(ids(1, 10));
    state.onSearchChanged('李');
    state.onSearchSubmitted('李');
    await state.todoFuture.value;
    expect(filtered()).toHaveLength(2);
  });

  it('an empty box submitted loads each time; a panel confirm reloads only when a date differs', async () => {
    await started();
    state.onSearchSubmitted(undefined);
    await state.todoFuture.value;
    state.onSearchSubmitted(undefined);
    await state.todoFuture.value;
    // One load from the start and one per empty submit: no value never equals the held text, even
    // when that is ''.
    expect(loads()).toHaveLength(3);
    state.showFilterListenable.showFilter = true;
    state.onFilterConfirm('2025-12-20', '2025-12-25');
    expect(state.showFilterListenable.showFilter).toBe(false);
    await state.todoFuture.value;
    expect(loads().at(-1)?.query).toMatchObject({ starttime: '2025-12-20', endtime: '2025-12-25', taskid: '' });
    expect(shown()).toEqual(ids(4, 9));
    state.onFilterConfirm('2025-12-20', '2025-12-25');
    await settle();
    expect(loads()).toHaveLength(4);
    // Dropping only the start date counts as a difference.
    state.onFilterConfirm(undefined, '2025-12-25');
    await state.todoFuture.value;
    expect(loads()).toHaveLength(5);
  });

  it('reloads asked for during a load run once it ends, the latest winning', async () => {
    await started();
    const before = loads().length;
    emit(LxEvents.refreshApproveTodoListEvent);
    state.onSearchChanged('王');
    state.onSearchSubmitted('王');
    emit(LxEvents.refreshAccessTokenSuccessEvent);
    await state.todoFuture.value;
    await settle();
    // The first event loads at once; the search and the token event both arrive during that load,
    // and just the later one runs. The search for 王 is therefore never sent.
    expect(
      loads()
        .slice(before)
        .map((r) => r.query.sxmc),
    ).toEqual(['', '']);
    expect(shown()).toEqual(ids(1, 10));

    state.onSearchChanged('张');
    emit(LxEvents.refreshApproveTodoListEvent);
    state.onSearchSubmitted('张');
    await state.todoFuture.value;
    expect(loads().at(-1)?.query.sxmc).toBe('张');
    expect(shown()).toEqual(['todo-1003']);
  });

  it('pages by cursor with the search of the first page, never an unsubmitted edit, to the end', async () => {
    await started();
    // Equal numbers mean the end of the list is reached, which asks for the next page.
    state.onScroll(1000, 1000);
    await until(() => expect(state.todoItems).toHaveLength(20));
    await until(() => expect(state.bottomViewListenable.showBottomView).toBe(false));
    expect(loads().at(-1)?.query).toMatchObject({ taskid: 'todo-1010', sxmc: '' });
    state.onSearchChanged('王');
    state.onScroll(2000, 2000);
    await until(() => expect(state.todoItems).toHaveLength(24));
    // The cursor is the 20th task, and the edited but unsubmitted 王 stays out of the query.
    expect(loads().at(-1)?.query).toMatchObject({ taskid: 'todo-1020', sxmc: '' });
    await until(() => expect(state.bottomViewListenable.showBottomView).toBe(false));
    state.onScroll(3000, 3000);
    expect(state.bottomViewListenable.showBottomView).toBe(true);
    await settle();
    // Pages of 10, 10 and 4 make 24, so this scroll shows the bottom view without a fourth
    // request.
    expect(loads()).toHaveLength(3);
    state.onScroll(100, 3000);
    expect(state.bottomViewListenable.showBottomView).toBe(false);
    // Equal numbers again, but at zero the bottom view must stay hidden.
    state.onScroll(0, 0);
    expect(state.bottomViewListenable.showBottomView).toBe(false);
  });

  it('with no rows held a failed load shows the reload button, which loads the first page', async () => {
    env.portal.state.faults.set(LX_APPROVE_TODO_LIST_PATH, 'http404');
    state.start();
    // The error's message is the whole log record, so its opening tag is enough to match.
    await expect(state.todoFuture.value).rejects.toThrow('[审批-待办接口-异常]');
    env.portal.state.faults.clear();
    state.retry();
    await state.todoFuture.value;
    expect(shown()).toEqual(ids(1, 10));
    // A failure with rows held is dropped: the rows stay.
    env.portal.state.faults.set(LX_APPROVE_TODO_LIST_PATH, 'http404');
    emit(LxEvents.refreshApproveTodoListEvent);
    await settle();
    // Must still resolve: the dropped failure does not reach the future the panel shows.
    await state.todoFuture.value;
    expect(shown()).toEqual(ids(1, 10));
  });

  it('offline, shows the cached page and loads the network behind it', async () => {
    await started();
    // The cache is written behind the load, so without this wait the second state might find no
    // file.
    await state.requestModel.cacheWritten;
    state.dispose();
    // Tasks 4 and 5 only, so the rows reveal whether they came from the cache or the portal.
    approvePortalData.setTodo(env.portal.state, approvePortalData.sample().todo.slice(3, 5));
    // The `.invalid` domain is reserved and never resolves, so the check fails while the portal
    // itself still answers.
    LxAppSettings.internetCheckHost = 'no-such-host.invalid';
    state = new LxApproveTodoListState();
    badges = [];
    state.start();
    await state.todoFuture.value;
    expect(shown()).toEqual(ids(1, 10));
    await until(() => expect(shown()).toEqual(['todo-1004', 'todo-1005']));
    // The cached total is reported first, then the portal's.
    await until(() => expect(badges).toEqual([24, 2]));
  });
});
