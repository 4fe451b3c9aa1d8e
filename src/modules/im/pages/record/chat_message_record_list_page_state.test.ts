/*
 * Tests the search page's state without drawing anything: `tabViewKey` counts how often the lists
 * would be built anew. Fake timers stand in for the keyword wait, and a hand-made view records how
 * the sender picker is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LX_IM_RECORD_SEARCH_WAIT_MS, LxIMChatMessageRecordListPageState } from './chat_message_record_list_page_state';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const page = (conversationType = '3') =>
  new LxIMChatMessageRecordListPageState({ chatKey: 'k', userId: 'lisi', conversationType });

describe('history search page', () => {
  // The number in each row is the reloads expected. In the second row " 组会 " and the trimmed "组会"
  // differ, so each starts its own timer and the key reaches 2; in the others the second call
  // finds the keyword unchanged and returns early.
  it.each([
    [
      'the same text twice',
      (s: LxIMChatMessageRecordListPageState) => [s.onSubmitted('组会'), s.onSubmitted('组会')],
      1,
    ],
    [
      'spaces by keyboard, then the button',
      (s: LxIMChatMessageRecordListPageState) => [s.onSubmitted(' 组会 '), s.onSearchButton(' 组会 ')],
      2,
    ],
    [
      'the button trims like an unchanged text',
      (s: LxIMChatMessageRecordListPageState) => [s.onSearchButton(' 组会 '), s.onSubmitted('组会')],
      1,
    ],
  ])('%s', (_name, act, reloads) => {
    const s = page();
    act(s);
    // One millisecond short of the wait nothing may have been renewed yet.
    vi.advanceTimersByTime(LX_IM_RECORD_SEARCH_WAIT_MS - 1);
    expect(s.tabViewKey).toBe(0);
    vi.advanceTimersByTime(1);
    expect(s.tabViewKey).toBe(reloads);
  });

  it('filter: confirm sets the range and reloads, close keeps it, confirm with none clears it', () => {
    const s = page();
    s.onTimeTapped();
    expect(s.isShowFilter).toBe(true);
    s.onFilterConfirm(1000, 2000);
    expect([s.isShowFilter, s.startTime, s.endTime, s.tabViewKey]).toEqual([false, 1000, 2000, 1]);
    s.onTimeTapped();
    // Closing only hides the box: the range stays and the key does not move, so the lists keep
    // their rows.
    s.onFilterClose();
    expect([s.isShowFilter, s.startTime, s.endTime, s.tabViewKey]).toEqual([false, 1000, 2000, 1]);
    s.onFilterConfirm(null, null);
    expect([s.startTime, s.endTime, s.tabViewKey]).toEqual([null, null, 2]);
  });

  it('the sender button only for private and group conversations', () => {
    expect(page('3').showsSenderButton).toBe(true);
    expect(page('4').showsSenderButton).toBe(true);
    expect(page('7').showsSenderButton).toBe(false);
  });

  it('the senders chosen reload the lists and go back in as the last choice', async () => {
    const s = page('4');
    // Keeps each `onDone`, so the test can answer the picker when it chooses.
    const opened: { groupId: string | null; last: string[]; done: (ids: string[]) => void }[] = [];
    s.view = {
      unfocus: () => {},
      openSenderPicker: (a) => opened.push({ groupId: a.groupId, last: a.lastSelectUserIds, done: a.onDone }),
    };
    // A group skips the lookup of stored users, so no database is needed here.
    await s.onSenderTapped();
    expect(opened[0].groupId).toBe('k');
    opened[0].done(['lisi']);
    expect([s.selectUserIds, s.tabViewKey]).toEqual([['lisi'], 1]);
    await s.onSenderTapped();
    expect(opened[1].last).toEqual(['lisi']);
  });
});
