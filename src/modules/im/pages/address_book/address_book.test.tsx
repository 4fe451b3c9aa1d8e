// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LxSearchContactItem, LxSearchResultModel } from '../../../home/search';
import { LxIMConfigManager } from '../../config/config_manager';
import { LxIMAddressBookJgItem } from '../../requests/model/address_book_records';
import { searchPeople } from '../chat_search_list_page';
import { friendSectionOffset } from './address_book_friend_list_page';
import { LxIMAddressBookRouteHeaderWidget, pagesToClose } from './address_book_route_header_widget';

// The assistant entry is expected under an id ending in the login user id, so the id is set before
// each test instead of depending on what ran earlier.
beforeEach(() => {
  LxIMConfigManager.cachedLoginUserId = 'zhangsan';
});
// Registered by hand: Testing Library's automatic cleanup relies on a global afterEach, while this
// suite imports its own.
afterEach(cleanup);

describe('friend letter index', () => {
  const letters = ['A', 'B', 'Z'];
  const map = new Map<string, unknown[]>([
    ['A', [1, 2]],
    ['B', []],
    ['Z', [1, 2, 3]],
  ]);
  // Index 1 gives 35 + 148 = 183. Index 2 adds only another 35, because the empty B still has a
  // header but no rows.
  it.each([
    [0, 0],
    [1, 35 + 74 * 2],
    [2, 35 * 2 + 74 * 2],
  ])('section %i scrolls to %i', (index, offset) => {
    expect(friendSectionOffset(letters, map, index)).toBe(offset);
  });
  it('Z of A, B, Z with 2, 0, 3 friends is at 218', () => {
    expect(friendSectionOffset(letters, map, 2)).toBe(218);
  });
});

describe('organisation breadcrumb', () => {
  const route = ['A', 'B', 'C'].map((n, i) => new LxIMAddressBookJgItem(`u${i}`, n, 0));

  // The count is length - 1 - index: in a route of 3, tapping the first name closes 2 pages and
  // tapping the last closes none.
  it.each([
    [3, 0, 2],
    [3, 1, 1],
    [3, 2, 0],
    [1, 0, 0],
  ])('a route of %i units, tap on %i closes %i pages', (length, index, closed) => {
    expect(pagesToClose(length, index)).toBe(closed);
  });

  it('earlier names are blue and tappable, the shown one grey and inert', () => {
    const taps: number[] = [];
    const { container } = render(
      <LxIMAddressBookRouteHeaderWidget routeList={route} onTapIndex={(i) => taps.push(i)} />,
    );
    const names = [...container.querySelectorAll<HTMLButtonElement>('[data-route-index]')];
    expect(names.map((n) => n.textContent)).toEqual(['A', 'B', 'C']);
    // The DOM reports the hex colours of the style as rgb values: #64B5F6 reads back as 100, 181,
    // 246 and #9E9E9E as 158, 158, 158.
    expect(names.map((n) => n.style.color)).toEqual(['rgb(100, 181, 246)', 'rgb(100, 181, 246)', 'rgb(158, 158, 158)']);
    act(() => {
      for (const n of names) fireEvent.click(n);
    });
    // All three names were clicked, so the missing 2 shows that the last one never reaches the
    // callback.
    expect(taps).toEqual([0, 1]);
  });

  it('a single-unit route is one grey name that does nothing', () => {
    const onTap = vi.fn();
    const { container } = render(<LxIMAddressBookRouteHeaderWidget routeList={route.slice(0, 1)} onTapIndex={onTap} />);
    fireEvent.click(container.querySelector('[data-route-index="0"]')!);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('messaging search people tab', () => {
  const result = new LxSearchResultModel();
  // The contact comes back for every text below, even 文件, which its name lacks: the contacts of
  // the result are not filtered again by the text. Only the assistant entry depends on it.
  result.contactlist = [new LxSearchContactItem('lisi', '李四助手', undefined)];

  it.each([
    ['助手', ['FILE_SEND_ASSISTANT:KEY:zhangsan', 'lisi']],
    ['  文件 ', ['FILE_SEND_ASSISTANT:KEY:zhangsan', 'lisi']],
    ['文件传输助手', ['FILE_SEND_ASSISTANT:KEY:zhangsan', 'lisi']],
    ['李四', ['lisi']],
    ['', ['lisi']],
    ['   ', ['lisi']],
  ])('field text %j gives %j', (text, ids) => {
    expect(searchPeople(result, text).map((p) => p.userId)).toEqual(ids);
    // drawing again changes nothing: the entry is shown once, the result is not touched
    expect(searchPeople(result, text).map((p) => p.userId)).toEqual(ids);
    expect(result.contactlist).toHaveLength(1);
  });

  it('no result: only the assistant for a matching text, else nothing', () => {
    expect(searchPeople(null, '助手').map((p) => p.name)).toEqual(['文件传输助手']);
    expect(searchPeople(null, '王')).toEqual([]);
  });
});
