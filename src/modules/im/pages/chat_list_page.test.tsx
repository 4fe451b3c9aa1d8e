// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LxNavigator } from '../../../router/navigator';
import { LxNavigatorKey } from '../../../router/navigator_key';
import { LxIMSessionInfoItem } from '../entities/session_info_item';
import { indexesInSight, LxChatRowPacer, LxChatRowsShown, LxIMChatListPage } from './chat_list_page';
import { LxIMChatListPageState } from './chat_list_page_state';

const record = (chatKey: string, unReadNum: number) =>
  new LxIMSessionInfoItem({
    chatKey,
    method: '3',
    type: '3',
    name: chatKey,
    timestamp: 1,
    format: '3',
    content: '你好',
    unReadNum,
  });

describe('conversation list rows after a reload', () => {
  it('rows in sight take their new records at once, rows out of sight one drawing later, scrolled rows always', () => {
    const shown = new LxChatRowsShown();
    const old = [record('a', 0), record('b', 0), record('c', 0)];
    shown.begin(null);
    expect(old.map((r, i) => shown.pick(r, 3 + i))).toEqual(old);
    shown.end();
    // a reload: every row changed; only index 3 is in sight
    const fresh = [record('a', 1), record('b', 1), record('c', 1)];
    shown.begin([0, 3]);
    const drawn = fresh.map((r, i) => shown.pick(r, 3 + i));
    shown.end();
    expect(drawn[0]).toBe(fresh[0]);
    expect(drawn[1]).toBe(old[1]);
    expect(drawn[2]).toBe(old[2]);
    expect(shown.held).toBe(true);
    // a new row out of sight has nothing older to show: it is drawn as it is
    shown.begin([0, 3]);
    const added = record('d', 2);
    expect(shown.pick(added, 9)).toBe(added);
    shown.end();
    // rows drawn while only the range moves take their current records
    expect(shown.pick(fresh[1], 4)).toBe(fresh[1]);
    // the next drawing of the whole list (nothing in sight given) lets the held rows in
    shown.begin(null);
    expect(fresh.map((r, i) => shown.pick(r, 3 + i))).toEqual(fresh);
    expect(shown.held).toBe(false);
  });

  it('the indexes in sight follow the scroll box offset and height, with a margin', () => {
    expect(indexesInSight(null, 75)).toBeNull();
    const box = document.createElement('div');
    const scroller = document.createElement('div');
    box.append(scroller);
    Object.defineProperty(scroller, 'clientHeight', { value: 600 });
    scroller.scrollTop = 0;
    expect(indexesInSight(box, 75)).toEqual([0, 10]);
    scroller.scrollTop = 7510; // 100 rows of 75 below the spacer
    const [first, last] = indexesInSight(box, 75)!;
    expect(first).toBe(100);
    expect(last).toBeGreaterThanOrEqual(100 + 8);
    expect(last).toBeLessThanOrEqual(100 + 11);
  });
});

describe('the pace of rows a scroll brings in far from sight', () => {
  afterEach(() => vi.useRealTimers());

  it('rows beyond sight wait; after each frame the two nearest take their rows, a row near sight in that frame', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    let sight: [number, number] | null = [10, 20];
    const pacer = new LxChatRowPacer(() => sight, 2, 3);
    // within three rows of sight a row never waits; without a scroll box nothing does
    expect([6, 7, 10, 23, 24].map((i) => pacer.mayWait(i))).toEqual([true, false, false, false, true]);
    const filled: number[] = [];
    const slots = [40, 26, 30, 2, 33].map((index) => ({ index }));
    for (const slot of slots) pacer.wait(slot, slot.index, () => filled.push(slot.index));
    pacer.done(slots[2]); // given a row near sight meanwhile
    expect(filled).toEqual([]);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(filled).toEqual([26, 2]);
    // the list scrolled: the row at 40 is now within three rows of sight and goes first, in the frame itself
    sight = [38, 39];
    vi.advanceTimersToNextFrame();
    expect(filled).toEqual([26, 2, 40]);
    vi.advanceTimersByTime(1);
    expect(filled).toEqual([26, 2, 40, 33]);
    expect(pacer.size).toBe(0);
    sight = null;
    expect(pacer.mayWait(100)).toBe(false);
  });
});

/** A list state that only shows what the test gives it (no connection, no store). */
class ShownState extends LxIMChatListPageState {
  override initState(): void {}
  override async dispose(): Promise<void> {}
  show(chats: LxIMSessionInfoItem[]): void {
    this.sessionList = [record('__work', 0), record('__email', 0), ...chats];
    (this as unknown as { redraw(): void }).redraw();
  }
}

/** The page over `n` chats (each with one unread message) of a state that shows what the test gives it. */
function showList(n: number): { state: ShownState; keys: string[] } {
  const state = new ShownState();
  const keys = Array.from({ length: n }, (_, i) => `single:p${i}:me`);
  state.show(keys.map((k) => record(k, 1)));
  render(
    <LxNavigator
      navigatorKey={new LxNavigatorKey()}
      home={<LxIMChatListPage createState={() => state} />}
      systemBack={false}
    />,
  );
  return { state, keys };
}

describe('conversation list page', () => {
  afterEach(cleanup);
  beforeAll(() => {
    // jsdom lays nothing out: the list's scroll box is 300 high (four rows in sight, more drawn beyond)
    const size = (name: 'offsetHeight' | 'clientHeight' | 'offsetWidth' | 'clientWidth', value: number) =>
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get() {
          const el = this as HTMLElement;
          return el.classList.contains('lx-list-scroll') ? value : el.classList.contains('lx-list-row') ? 40 : 0;
        },
      });
    size('offsetHeight', 300);
    size('clientHeight', 300);
    size('offsetWidth', 375);
    size('clientWidth', 375);
  });

  it('after a reload every drawn row ends with its new values, those out of sight included', async () => {
    const { state, keys } = showList(30);
    const badges = () =>
      [...document.querySelectorAll('.lx-session-item[data-chat-key]')].map(
        (row) => row.querySelector('.lx-session-badge')?.textContent,
      );
    await waitFor(() => expect(badges().length).toBeGreaterThan(8));
    expect(new Set(badges())).toEqual(new Set(['1']));
    act(() => state.show(keys.map((k) => record(k, 5))));
    // the rows in sight show the reload at once, the rows drawn beyond them a frame later
    expect(badges()[0]).toBe('5');
    expect(badges()).toContain('1');
    await waitFor(() => expect(new Set(badges())).toEqual(new Set(['5'])));
  });

  it('after a scroll every drawn row ends with the conversation of its place; rows far from sight a few frames later', async () => {
    const { keys } = showList(300);
    // each drawn chat row: the key it shows and the key of its place (list index: spacer, two fixed rows, chats)
    const places = () =>
      [...document.querySelectorAll<HTMLElement>('.lx-list-row')].flatMap((el) => {
        const row = el.querySelector('.lx-session-item[data-chat-key]');
        const index = Number(el.dataset.index);
        return row ? [[row.getAttribute('data-chat-key'), keys[index - 3]]] : [];
      });
    await waitFor(() => expect(places().length).toBeGreaterThan(8));
    const scroller = document.querySelector<HTMLElement>('.lx-chat-list')!;
    const rowsBefore = places().length;
    // a scroll by 120 px a frame, as a fling moves it (a page dispatches one scroll event a frame)
    for (let top = 120; top <= 75 * 40; top += 120) {
      act(() => {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
      });
      await act(async () => {
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      });
    }
    const [first, last] = indexesInSight(document.querySelector('.lx-chat-list-box'), 75)!;
    const now = places();
    const wrong = now.filter(([shown, place]) => shown !== place);
    // rows drawn in or near sight always show their own conversation
    for (const el of document.querySelectorAll<HTMLElement>('.lx-list-row')) {
      const index = Number(el.dataset.index);
      if (index < first - 3 || index > last + 3) continue;
      expect(el.querySelector('.lx-session-item')?.getAttribute('data-chat-key')).toBe(keys[index - 3]);
    }
    expect(wrong.length).toBeGreaterThan(0);
    expect(now.length).toBeLessThanOrEqual(rowsBefore + 8);
    await waitFor(() => expect(places().filter(([shown, place]) => shown !== place)).toEqual([]));
  });
});
