/*
 * Checks the home card models without rendering anything: parameters and entries are built from
 * JSON-like objects, then their derived values are compared with expected ones. The grid cases
 * pass card texts through the size getters into the clipping function, so parsing and cutting are
 * exercised together. Address expectations depend on a shared portal base URL that is set before
 * each test and reset afterwards. The vital and banner cases cover filtering, count reading and
 * numeric fallbacks, including input that must throw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { bannerCardHeight, LxBannerCardItem } from './banner_models';
import {
  clipGridItems,
  LxApplicationCardItem,
  LxLinkItemInfo,
  LxServiceCardItem,
  LxServiceItemInfo,
  LxTarnbyServiceCardItem,
} from './grid_card_item';
import { LxVitalCardItem, readTotalCount, shownVitalItems } from './vital_models';

const BASE = 'https://portal.example.cn';
beforeEach(() => {
  // The address getters read the base URL when they are called, so it must be in place before a
  // test touches them.
  LxBridgeDataManager.cachedSchoolBaseUrl = BASE;
});
afterEach(() => {
  LxBridgeDataManager.resetForTests();
});

const entries = (n: number) => Array.from({ length: n }, (_, i) => `s${i}`);

describe('cutting a grid to rows × cols', () => {
  // [entries, rows, cols, showMore, expected cells ("+" is the more cell)]
  const table: [number, string | undefined, string | undefined, string | undefined, string[]][] = [
    [10, '2', '4', '1', [...entries(7), '+']],
    [8, '2', '4', '1', [...entries(7), '+']],
    [5, '2', '4', '1', [...entries(5), '+']],
    [7, '2', '4', '1', [...entries(7), '+']],
    [10, '2', '4', undefined, entries(8)],
    [10, '2', '4', '0', entries(8)],
    [3, '2', '4', '0', entries(3)],
    [9, '1', '5', '1', [...entries(4), '+']],
    [4, undefined, undefined, undefined, ['s0']],
    [4, undefined, undefined, '1', ['+']],
    [0, '2', '4', '1', ['+']],
    [0, '2', '4', undefined, []],
    [1, '1', '1', '1', ['+']],
    // Sizes that are not a whole number of at least 1 count as 1.
    [6, '0', '3', undefined, entries(3)],
    [6, 'abc', '2.5', undefined, ['s0']],
  ];
  // For 10 entries in 2 × 4, the limit is 8: the list is cut to s0–s7, s7 is popped and "+" takes
  // its place. Exactly 8 entries also count as cut and lose s7, while 7 entries keep all and "+"
  // fills the eighth cell.
  it.each(table)('%i entries, rows %s, cols %s, showMore %s', (n, rows, cols, showMore, expected) => {
    const card = LxServiceCardItem.fromJson({ rows, cols, showMore });
    const cells = clipGridItems(entries(n), card.itemRows, card.itemCols, card.isShowMore, () => '+');
    expect(cells).toEqual(expected);
    // The bound must hold for an empty list too, where the more cell alone makes one.
    expect(cells.length).toBeLessThanOrEqual(card.itemRows * card.itemCols);
  });

  it('never changes the list it is given', () => {
    const list = entries(10);
    // Ten entries with the more cell go through both the cut and the pop, so a missing copy would
    // show up in the source list.
    clipGridItems(list, 2, 4, true, () => '+');
    expect(list).toEqual(entries(10));
  });
});

describe('grid card parameters and entries', () => {
  it.each([
    ['/portal/mobile/service', `${BASE}/portal/mobile/service`],
    ['http://other.cn/x', 'http://other.cn/x'],
    ['https://other.cn/y', 'https://other.cn/y'],
    [undefined, BASE],
  ])('the more address of %s is %s', (moreUrl, expected) => {
    // A missing address is treated as empty text, which leaves the base URL alone.
    expect(LxApplicationCardItem.fromJson({ moreUrl }).finalMoreUrl).toBe(expected);
  });

  it('rejects a parameter that is not a text, accepts null, and writes the keys back in order', () => {
    expect(() => LxApplicationCardItem.fromJson({ rows: 2 })).toThrow(/rows/);
    const card = LxTarnbyServiceCardItem.fromJson({ rows: '2', api: null, fwlb: 'a', slbm: 'b' });
    // Absent parameters are still written, as null, so all ten keys appear; the two added by the
    // subclass follow the inherited ones.
    expect(Object.keys(card.toJson())).toEqual([
      'relationCard',
      'showMore',
      'moreTitle',
      'moreUrl',
      'showType',
      'api',
      'rows',
      'cols',
      'fwlb',
      'slbm',
    ]);
    expect(() => LxTarnbyServiceCardItem.fromJson({ fwlb: 1 })).toThrow(/fwlb/);
  });

  it('reads services with their flags false and writes only the four texts', () => {
    const s = LxServiceItemInfo.fromJson({ fwid: '1', fwmc: '请假', fwtb: '/i.png' });
    expect([s.isMore, s.isMyService, s.itemIcon]).toEqual([false, false, `${BASE}/i.png`]);
    // The two flags stay out of the JSON, and the absent `fwdz` comes back as null.
    expect(s.toJson()).toEqual({ fwid: '1', fwmc: '请假', fwtb: '/i.png', fwdz: null });
    expect(() => LxServiceItemInfo.fromJson({ fwid: '1' })).toThrow(/fwmc/);
    const more = LxServiceItemInfo.moreEntry(undefined, `${BASE}/m`);
    expect([more.fwid, more.fwmc, more.isMore, more.fwdz]).toEqual(['', '', true, `${BASE}/m`]);
  });

  it('lists a link without an icon and rejects one without an address', () => {
    expect(LxLinkItemInfo.fromJson({ ljmc: '官网', ljdz: 'https://a.cn' }).itemIcon).toBeUndefined();
    expect(() => LxLinkItemInfo.fromJson({ ljmc: '官网' })).toThrow(/ljdz/);
  });
});

describe('vital shortcuts', () => {
  it('keeps the shown entries in order and builds their addresses', () => {
    const items = shownVitalItems([
      { sfxs: '1', yymkmc: 'a', yymkurl: 'app:approve' },
      { sfxs: '0', yymkmc: 'b' },
      { sfxs: '1', yymkmc: 'c', yymkurl: '/portal/mail' },
      { yymkmc: 'd' },
      { sfxs: '1', yymkmc: 'e', yymkurl: 'https://x.cn' },
    ]);
    // An entry without `sfxs` is dropped just like one holding "0".
    expect(items.map((i) => i.yymkmc)).toEqual(['a', 'c', 'e']);
    expect(items.map((i) => i.jumpUrl)).toEqual(['app:approve', `${BASE}/portal/mail`, 'https://x.cn']);
    expect(shownVitalItems(undefined)).toEqual([]);
    expect(() => LxVitalCardItem.fromJson({ sfxs: 1 })).toThrow(/sfxs/);
  });

  it.each([
    [{ data: [{ totalCount: 3 }] }, 3],
    [{ data: [{ totalCount: 0 }, { totalCount: 9 }] }, 0],
    [{ data: [] }, 0],
  ])('reads the count of %j as %i', (answer, count) => {
    // Only the first entry counts: [0, 9] gives 0, and an empty list also gives 0.
    expect(readTotalCount(answer)).toBe(count);
  });

  it.each([
    [{ error_code: 0 }],
    [{ data: { totalCount: 2 } }],
    [{ data: ['x'] }],
    [{ data: [{}] }],
    [{ data: [{ totalCount: '2' }] }],
    [{ data: [{ totalCount: 1.5 }] }],
  ])('finds the count of %j unreadable', (answer) => {
    // The cast lets malformed shapes past the type checker, so the runtime checks are what must
    // reject them.
    expect(() => readTotalCount(answer as never)).toThrow();
  });
});

describe('banner parameters', () => {
  it.each([
    [180, '150', 180],
    [null, '150', 150],
    [null, '0', 87],
    [null, '-3', 87],
    [null, 'tall', 87],
    [0, '150', 87],
  ])('slot height %s with imageHeight %s gives %i', (slot, imageHeight, expected) => {
    // A slot height takes precedence over `imageHeight`, even when it is unusable: 0 with "150"
    // gives 87, not 150.
    expect(bannerCardHeight(slot, imageHeight)).toBe(expected);
  });

  it.each([
    ['5', 5],
    ['0', 3],
    ['-2', 3],
    ['soon', 3],
  ])('autoplay %s turns every %i s', (autoplay, seconds) => {
    // Zero, negative and non-numeric texts all fall back to 3 seconds.
    expect(LxBannerCardItem.fromJson({ isJump: '1', autoplay, imageHeight: '0' }).autoplaySeconds).toBe(seconds);
  });

  it('needs all three texts', () => {
    expect(() => LxBannerCardItem.fromJson({ isJump: '1', autoplay: '3' })).toThrow(/imageHeight/);
    expect(() => LxBannerCardItem.fromJson({ isJump: 1, autoplay: '3', imageHeight: '1' })).toThrow(/isJump/);
  });
});
