// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LxDateUtils } from '../../../utils/date_utils';
import { LxThrottleUtils } from '../../../utils/throttle_utils';
import { LxIMConfigManager } from '../config/config_manager';
import { type LxIMSessionInfoInit, LxIMSessionInfoItem } from '../entities/session_info_item';
import {
  chatBadgeText,
  fixedBadgeText,
  LxIMSessionEmailItemWidget,
  LxIMSessionItemWidget,
  LxIMSessionWorkItemWidget,
  loadableAvatar,
  markSessionRead,
  rowTimeLabel,
  sessionMarks,
  swipeActionKinds,
} from './session_item_widget';

const ME = 'zhangsan';

// The row helpers take the login id from this cache when none is passed, so it must be set before
// a record sent by ME counts as the user's own. The throttle is shared by the rows, and without a
// reset a tap in one test could block the first tap of the next.
beforeEach(() => {
  LxIMConfigManager.cachedLoginUserId = ME;
  LxThrottleUtils.resetForTests();
});
afterEach(() => {
  cleanup();
  LxThrottleUtils.resetForTests();
  vi.useRealTimers();
});

/**
 * Base record: a private chat (type 3) whose last message came from the peer, with no unread
 * count. Cases override just the fields they are about.
 */
function item(extra: Partial<LxIMSessionInfoInit> = {}): LxIMSessionInfoItem {
  return new LxIMSessionInfoItem({
    chatKey: 'single:lisi:zhangsan',
    method: '3',
    type: '3',
    name: '李四',
    sender: 'lisi',
    timestamp: 1_735_689_000_000,
    format: '3',
    content: '你好',
    ...extra,
  });
}

describe('row time labels', () => {
  afterEach(() => vi.useRealTimers());

  // Guards the label cache against stale text: each cached answer is compared with a fresh call to
  // the formatter at the same moment.
  it('equal the message time label while the clock moves on: within a day, past midnight and the new year, and "刚刚"', () => {
    // Only the date is replaced, since rowTimeLabel reads the clock but sets no timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    const at = (text: string) => new Date(text).getTime();
    const times = [
      at('2026-12-31T23:58:30'),
      at('2026-12-31T08:00:00'),
      at('2026-06-01T12:00:00'),
      at('2025-03-04T05:06:07'),
    ];
    // The time 23:58:30 goes through the cache's paths in turn. At 23:59:00 it is 30 seconds old
    // and not stored; at 23:59:40 it is 70 seconds old and stored; at 00:00:10 the day has
    // changed, so the map is cleared and the label worked out again.
    for (const now of ['2026-12-31T23:59:00', '2026-12-31T23:59:40', '2027-01-01T00:00:10', '2027-01-01T09:00:00']) {
      vi.setSystemTime(new Date(now));
      // The two added times move with the clock, one 5 seconds old and one a minute ahead. Both
      // are under the one-minute age limit, so they are not stored.
      for (const t of [...times, Date.now() - 5_000, Date.now() + 60_000]) {
        expect(rowTimeLabel(t), `${t} at ${now}`).toBe(LxDateUtils.formatMessageDateFromTimestamp(t));
      }
    }
  });
});

describe('conversation row marks, badges and swipe panes', () => {
  // The read mark needs a private chat, the user as sender and a method other than 8; the mention
  // mark needs a group. The last four cases each break or swap one of these conditions.
  it.each([
    ['own private message not read', { sender: ME, hasRead: false }, ['[未读]']],
    ['own private message read', { sender: ME, hasRead: true }, ['[已读]']],
    ['own recall notice', { sender: ME, method: '8' }, []],
    ["the peer's message", { sender: 'lisi', hasRead: false }, []],
    ['group with a mention', { type: '4', hasAt: true, sender: 'lisi' }, ['[有人@你]']],
    ['private chat with hasAt', { hasAt: true, sender: 'lisi' }, []],
    ['group own message', { type: '4', sender: ME, hasRead: false }, []],
  ])('%s', (_name, extra, marks) => {
    expect(sessionMarks(item(extra as Partial<LxIMSessionInfoInit>))).toEqual(marks);
  });

  // The two badges part at 100: a chat row prints the full count, while a fixed row stays at 99.
  it.each([
    [undefined, null, null],
    [0, null, null],
    [-2, null, null],
    [5, '5', '5'],
    [99, '99', '99'],
    [100, '100', '99'],
    [150, '150', '99'],
  ])('count %s: chat badge %s, fixed badge %s', (n, chat, fixed) => {
    expect(chatBadgeText(n)).toBe(chat);
    expect(fixedBadgeText(n)).toBe(fixed);
  });

  // A missing count is treated as 0, and a group gets no read action even with unread messages.
  it.each([
    ['private with unread', { unReadNum: 2 }, ['read', 'delete']],
    ['private without unread', { unReadNum: 0 }, ['delete']],
    ['private, count missing', {}, ['delete']],
    ['group with unread', { type: '4', unReadNum: 3 }, ['delete']],
  ])('swipe pane: %s', (_name, extra, kinds) => {
    expect(swipeActionKinds(item(extra))).toEqual(kinds);
  });

  // The scheme is matched at the start of the string and in either case, so a path without a
  // scheme is refused as well.
  it('avatars load only from http(s) addresses', () => {
    expect(loadableAvatar('https://x/a.png')).toBe('https://x/a.png');
    expect(loadableAvatar('HTTP://x/a.png')).toBe('HTTP://x/a.png');
    for (const bad of ['/avatars/a.png', 'javascript:alert(1)', 'file:///etc/passwd', '', null, undefined]) {
      expect(loadableAvatar(bad)).toBeNull();
    }
  });

  it("the read mark: the peer's unread private chat is read at once; own and group chats keep hasRead", () => {
    const peer = item({ unReadNum: 4, hasRead: false });
    expect(markSessionRead(peer)).toBe(true);
    expect([peer.hasRead, peer.unReadNum]).toEqual([true, 0]);
    // Nothing is left to change on the second call, and the false result is what spares the row a
    // redraw.
    expect(markSessionRead(peer)).toBe(false);
    const own = item({ sender: ME, hasRead: false, unReadNum: 0 });
    expect(markSessionRead(own)).toBe(false);
    expect(own.hasRead).toBe(false);
    // A group loses its unread count but hasRead is left alone, so the call still reports a
    // change.
    const group = item({ type: '4', unReadNum: 2 });
    expect(markSessionRead(group)).toBe(true);
    expect([group.hasRead, group.unReadNum]).toEqual([false, 0]);
  });
});

describe('conversation row views', () => {
  it('draws the assistant icon over a header, the all-staff tag, the time and do-not-disturb', () => {
    // The first record has a loadable header picture, yet the prefix of its chat key wins and the
    // packaged icon is drawn.
    const { container } = render(
      <>
        <LxIMSessionItemWidget
          sessionItem={item({ chatKey: 'AIAssist:zhangsan', header: 'https://x/h.png', type: '8', method: '83' })}
          onTap={() => {}}
          onRead={() => {}}
          onDelete={() => {}}
        />
        <LxIMSessionItemWidget
          sessionItem={item({ chatKey: 'g1', type: '4', bmys: 'QY:1', isDisturb: '1', isTop: '1' })}
          onTap={() => {}}
          onRead={() => {}}
          onDelete={() => {}}
        />
      </>,
    );
    const [ai, group] = container.querySelectorAll('.lx-session-item');
    expect(ai.querySelector('[data-asset]')!.getAttribute('data-asset')).toContain('aimessage_icon.png');
    expect(ai.querySelector('.lx-session-qy')).toBeNull();
    expect(group.querySelector('.lx-session-qy')!.textContent).toBe('全员');
    expect(group.querySelector('img[alt="免打扰"]')).not.toBeNull();
    expect((group as HTMLElement).style.background).toBe('rgba(255, 255, 255, 0.38)');
  });

  it('a tap reports record and count, marks the row read at once; taps on any chat row within 500 ms are dropped', () => {
    vi.useFakeTimers();
    const taps: [string, number][] = [];
    const a = item({ unReadNum: 3 });
    const b = item({ chatKey: 'g1', type: '4', unReadNum: 1 });
    const { container } = render(
      [a, b].map((r) => (
        <LxIMSessionItemWidget
          key={r.chatKey}
          sessionItem={r}
          onTap={(rec, n) => taps.push([rec.chatKey, n])}
          onRead={() => {}}
          onDelete={() => {}}
        />
      )),
    );
    const rows = container.querySelectorAll('.lx-session-item');
    // The three clicks fall within one throttle window under a tag shared by the chat rows, so the
    // second is dropped although it hits another row.
    act(() => {
      fireEvent.click(rows[0]);
      fireEvent.click(rows[1]);
      fireEvent.click(rows[0]);
    });
    // The count arrives as 3 because onTap runs before the row is marked read; in the opposite
    // order it would report 0.
    expect(taps).toEqual([['single:lisi:zhangsan', 3]]);
    // The badge element stays in place without a count, so its text is checked rather than its
    // absence.
    expect(rows[0].querySelector('.lx-session-badge')!.textContent).toBe('');
    act(() => vi.advanceTimersByTime(501));
    act(() => fireEvent.click(rows[1]));
    expect(taps).toEqual([
      ['single:lisi:zhangsan', 3],
      ['g1', 1],
    ]);
  });

  // The row remembers the chat key it last showed and closes its pane when a different one
  // arrives.
  it('an open row given another conversation (its element reused by the list) closes', () => {
    const row = (r: LxIMSessionInfoItem) => (
      <LxIMSessionItemWidget sessionItem={r} onTap={() => {}} onRead={() => {}} onDelete={() => {}} />
    );
    const { container, rerender } = render(row(item({ unReadNum: 2 })));
    const swipe = container.querySelector('.lx-swipe-row') as HTMLElement;
    // jsdom has no PointerEvent: mouse events carrying the pointer's fields
    const pointer = (target: EventTarget, type: string, x: number) => {
      const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 10 });
      // A mouse event ignores pointer fields given to its constructor, so they are defined on the
      // finished object.
      Object.defineProperties(e, { pointerId: { value: 1 }, pointerType: { value: 'touch' } });
      target.dispatchEvent(e);
    };
    // The press lands on the row, while the moves and the release are sent to the document, 300
    // pixels to the left in all.
    act(() => {
      pointer(swipe, 'pointerdown', 300);
      pointer(document, 'pointermove', 200);
      pointer(document, 'pointermove', 0);
      pointer(document, 'pointerup', 0);
    });
    expect(swipe.dataset.open).toBe('true');
    // This is a new record object with the same chat key, so the pane must stay open: a reload of
    // the list must not close a row in use.
    rerender(row(item({ unReadNum: 2 })));
    expect(swipe.dataset.open).toBe('true');
    rerender(row(item({ chatKey: 'g1', type: '4', name: '课题组' })));
    expect(swipe.dataset.open).toBeUndefined();
    expect((container.querySelector('.lx-swipe-track') as HTMLElement).style.transform).toBe('');
  });

  // One row has readable content and 120 unread messages, the other unreadable content and none,
  // so the pair covers both the capped badge and the empty fallbacks.
  it('fixed rows: titles, subtitles from the content (empty when unreadable), capped badge, one shared throttle', () => {
    vi.useFakeTimers();
    const work = item({ chatKey: 'w', type: '2', unReadNum: 120, content: '{"title":"请假审批待处理"}' });
    const email = item({ chatKey: 'e', type: '1', unReadNum: 0, content: 'not json' });
    const taps: string[] = [];
    const { container } = render(
      <>
        <LxIMSessionWorkItemWidget sessionItem={work} onTap={() => taps.push('work')} />
        <LxIMSessionEmailItemWidget sessionItem={email} onTap={() => taps.push('email')} />
      </>,
    );
    const [w, e] = container.querySelectorAll('.lx-session-fixed');
    expect(w.textContent).toContain('工作通知');
    expect(w.querySelector('.lx-session-subtitle')!.textContent).toBe('请假审批待处理');
    expect(w.querySelector('.lx-session-badge')!.textContent).toBe('99');
    expect(e.querySelector('.lx-session-subtitle')!.textContent).toBe('');
    expect(e.querySelector('.lx-session-badge')!.classList.contains('lx-session-badge-none')).toBe(true);
    expect(w.querySelector('.lx-session-badge')!.classList.contains('lx-session-badge-none')).toBe(false);
    // Both fixed rows throttle under one tag, so the e-mail click right after the work click is
    // dropped.
    act(() => {
      fireEvent.click(w);
      fireEvent.click(e);
    });
    expect(taps).toEqual(['work']);
  });
});
