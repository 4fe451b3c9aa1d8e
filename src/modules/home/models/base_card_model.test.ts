/*
 * Checks how slot, notice and article records are built from parsed JSON and what their getters
 * derive. Most slot cases start from one valid slot and spoil a single field, so a rejection or a
 * fallback can be traced to that field. Two kinds of bad input are kept apart: a field of the
 * wrong type makes fromJson throw, while a text with unusable content is accepted and decoded to a
 * default later.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxAppSettings } from '../../../utils/app_settings';
import { headerTypeText, LxBaseCardInfoItem, LxBaseCardModel, LxCardDhHeaderType } from './base_card_model';
import { LxNoticeCardItem, LxNoticeItemInfo, pageSizeOf } from './notice_item_info';
import { LxWechatArticleItemInfo } from './wechat_article_item_info';

/**
 * Read once while the module loads, so a missing or unparsable layout file fails the whole suite
 * and not just the test that uses it.
 */
const sample = JSON.parse(
  readFileSync(new URL('../../../../servers/data/layouts/mobile_home.json', import.meta.url), 'utf8'),
);
const sampleSlots: Record<string, unknown>[] = sample.data[0].dhnr;

/**
 * The overrides are spread last and shallowly, so passing `ydkpmxlist` replaces the whole variant
 * list and does not merge into the default variant.
 */
function slot(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    dhbtbjs: '{"type":"type1"}',
    dhkptb: '',
    dhhjj: '{"t":10,"l":12,"b":0,"r":12}',
    dhyjhd: '{"tl":8,"tr":8,"bl":8,"br":8}',
    gd: 'auto',
    ydkpmxlist: [{ kpcs: { moreTitle: '更多' }, ydkpmc: '通知', ydkpid: 'c1', ydkpsslx: 'Common_Mobile_Notice' }],
    ...overrides,
  };
}

/**
 * Deletes from a shallow copy, so the caller's map keeps the key. This gives a truly absent key,
 * which is a different case from a key set to null.
 */
function without(map: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...map };
  delete copy[key];
  return copy;
}

// The icon test assigns a static portal address, which would otherwise carry over into later
// tests.
afterEach(() => LxBridgeDataManager.resetForTests());

describe('LxBaseCardModel.fromJson', () => {
  it('reads every slot of the sample home layout and gives the texts back unchanged', () => {
    const models = sampleSlots.map((s) => LxBaseCardModel.fromJson(s));
    expect(models.length).toBe(sampleSlots.length);
    for (const [i, m] of models.entries()) {
      const json = m.toJson();
      // Array equality also pins the key order. `dhkptb` is left out of the text comparison below
      // because toJson writes null for an absent icon, and `ydkpmxlist` because it is rebuilt from
      // the parsed variants.
      expect(Object.keys(json)).toEqual(['dhbtbjs', 'dhkptb', 'dhhjj', 'dhyjhd', 'gd', 'ydkpmxlist']);
      for (const key of ['dhbtbjs', 'dhhjj', 'dhyjhd', 'gd']) expect(json[key]).toBe(sampleSlots[i][key]);
    }
    // Counts distinct card codes over all variants of all slots. The number belongs to the sample
    // file, so adding or dropping a card kind there means changing it here.
    const codes = new Set(models.flatMap((m) => m.ydkpmxlist.map((v) => v.ydkpsslx)));
    expect(codes.size).toBe(15);
  });

  // The frame fields must arrive as texts even when they hold numbers or objects: `gd: 150` is
  // rejected although '150' is a valid height. One bad variant rejects its whole slot.
  it.each([
    ['ydkpmxlist missing', without(slot(), 'ydkpmxlist')],
    ['ydkpmxlist not a list', slot({ ydkpmxlist: {} })],
    ['a variant that is not an object', slot({ ydkpmxlist: ['x'] })],
    ['dhbtbjs missing', without(slot(), 'dhbtbjs')],
    ['dhhjj an object instead of a text', slot({ dhhjj: { t: 1, l: 1, b: 1, r: 1 } })],
    ['gd a number instead of a text', slot({ gd: 150 })],
    ['dhyjhd null', slot({ dhyjhd: null })],
    ['dhkptb a number', slot({ dhkptb: 3 })],
    ['variant without ydkpmc', slot({ ydkpmxlist: [{ ydkpsslx: 'Common_Mobile_Notice' }] })],
    ['variant without ydkpsslx', slot({ ydkpmxlist: [{ ydkpmc: '通知' }] })],
    ['variant with kpcs a list', slot({ ydkpmxlist: [{ ydkpmc: 'a', ydkpsslx: 'b', kpcs: [] }] })],
    ['variant with kpzcs of texts', slot({ ydkpmxlist: [{ ydkpmc: 'a', ydkpsslx: 'b', kpzcs: ['x'] }] })],
  ])('rejects a slot with %s', (_name, json) => {
    expect(() => LxBaseCardModel.fromJson(json)).toThrow(TypeError);
  });

  it('accepts a variant without kpcs, ydkpid or kpzcs, and a slot without dhkptb', () => {
    const m = LxBaseCardModel.fromJson(without(slot({ ydkpmxlist: [{ ydkpmc: '名', ydkpsslx: '码' }] }), 'dhkptb'));
    const v = m.ydkpmxlist[0];
    expect(v.kpcs).toBeUndefined();
    expect(v.params).toEqual({});
    // Fields absent from the input come back as explicit nulls, so the output always has the same
    // five keys.
    expect(v.toJson()).toEqual({ kpcs: null, ydkpmc: '名', ydkpid: null, ydkpsslx: '码', kpzcs: null });
    expect(m.headerIcon).toBeUndefined();
    // An empty variant list is valid; only a missing list or one of another type is rejected.
    expect(LxBaseCardModel.fromJson(slot({ ydkpmxlist: [] })).ydkpmxlist).toEqual([]);
  });
});

describe('derived values', () => {
  // The type is matched strictly against texts, so the number 6 does not count as "type6". The
  // array parses as JSON but is not an object, so its content is never looked at.
  it.each([
    ['{"type":"type1"}', LxCardDhHeaderType.grey],
    ['{"type":"type5"}', LxCardDhHeaderType.whiteIcon],
    ['{"type":"type6"}', LxCardDhHeaderType.tarnby],
    ['{"type":"type2"}', LxCardDhHeaderType.hidden],
    ['{}', LxCardDhHeaderType.hidden],
    ['{"type":6}', LxCardDhHeaderType.hidden],
    ['not json', LxCardDhHeaderType.hidden],
    ['["type1"]', LxCardDhHeaderType.hidden],
  ])('dhbtbjs %s gives the header %s', (dhbtbjs, type) => {
    expect(LxBaseCardModel.fromJson(slot({ dhbtbjs })).headerType).toBe(type);
  });

  it('writes the header type as the type name, a point and the member', () => {
    expect(headerTypeText(LxCardDhHeaderType.whiteIcon)).toBe('LxCardDhHeaderType.whiteIcon');
  });

  it('reads integer and real margins and radii, and falls back to zeros for malformed ones', () => {
    const m = LxBaseCardModel.fromJson(
      slot({ dhhjj: '{"t":10,"l":12,"b":0,"r":12}', dhyjhd: '{"tl":8.5,"tr":8,"bl":0,"br":3}' }),
    );
    expect(m.margin.toJson()).toEqual({ t: 10, l: 12, b: 0, r: 12 });
    expect(m.border.toJson()).toEqual({ tl: 8.5, tr: 8, bl: 0, br: 3 });
    // The fallback is all or nothing: with `r` missing, the readable t=1, l=2 and b=3 are dropped
    // too and every side is 0. The same texts serve as radii, where none of them has the required
    // `tl`.
    for (const bad of ['', '{"t":1,"l":2,"b":3}', '{"t":"1","l":2,"b":3,"r":4}', '[1,2,3,4]', '{']) {
      const broken = LxBaseCardModel.fromJson(slot({ dhhjj: bad, dhyjhd: bad }));
      expect(broken.margin.toJson()).toEqual({ t: 0, l: 0, b: 0, r: 0 });
      expect(broken.border.toJson()).toEqual({ tl: 0, tr: 0, bl: 0, br: 0 });
    }
  });

  // The text is first read whole, and only if that fails is it read again with "px" removed: '120
  // px' fails, then '120 ' gives 120. '-5' does parse, but a negative height is turned into null.
  it.each([
    ['150', 150],
    ['150.5', 150.5],
    ['150px', 150],
    ['120 px', 120],
    ['auto', null],
    ['full', null],
    ['abc', null],
    ['', null],
    ['-5', null],
  ])('gd %s gives the slot height %s', (gd, height) => {
    expect(LxBaseCardModel.fromJson(slot({ gd })).slotHeight).toBe(height);
  });

  it('puts the cached portal address before a relative icon, unchanged, and keeps absolute ones', () => {
    // Builds a new model for each call, so each expectation uses the portal address in force at
    // that moment: the default first, then the cached one.
    const icon = (dhkptb: string) => LxBaseCardModel.fromJson(slot({ dhkptb })).headerIcon;
    expect(icon('images/a.png')).toBe(`${LxAppSettings.defaultPortalBaseUrl}images/a.png`);
    LxBridgeDataManager.cachedSchoolBaseUrl = 'https://p.example.cn/';
    // The base and the icon path are joined as plain text, so the slash ending the one and the
    // slash starting the other both stay.
    expect(icon('/images/a.png')).toBe('https://p.example.cn//images/a.png');
    expect(icon('http://cdn.example.cn/a.png')).toBe('http://cdn.example.cn/a.png');
    expect(icon('https://cdn.example.cn/a.png')).toBe('https://cdn.example.cn/a.png');
    expect(icon('')).toBeUndefined();
  });

  it('reads text parameters of a variant and ignores other kinds', () => {
    const v = LxBaseCardInfoItem.fromJson({ ydkpmc: 'a', ydkpsslx: 'b', kpcs: { moreTitle: '更多', showMore: 1 } });
    expect(v.paramText('moreTitle')).toBe('更多');
    // A parameter of another type looks the same as an absent one here; it does not throw as a
    // wrongly typed record field does.
    expect(v.paramText('showMore')).toBeUndefined();
  });
});

describe('notice and article records', () => {
  it('reads notices with their marks, and rejects one without title, time or link', () => {
    // The marks are texts, and only "1" sets them; absent marks read as false, as the plain notice
    // shows.
    const n = LxNoticeItemInfo.fromJson({ title: '通知', time: '2025-12-01', link: '/a', isNew: '1', sfzd: '1' });
    expect([n.isNewest, n.isTopped]).toEqual([true, true]);
    const plain = LxNoticeItemInfo.fromJson({ title: '通知', time: 't', link: '/a' });
    expect([plain.isNewest, plain.isTopped]).toEqual([false, false]);
    expect(Object.keys(plain.toJson())).toEqual(['title', 'time', 'fbr', 'link', 'isNew', 'sfzd', 'sfyd']);
    // Removes one required key at a time from an otherwise valid notice, so each key is proved to
    // be required by itself.
    for (const key of ['title', 'time', 'link']) {
      expect(() => LxNoticeItemInfo.fromJson(without({ title: 'a', time: 'b', link: 'c' }, key))).toThrow();
    }
  });

  // Unlike notices, articles must carry both marks, while the title `bt` and the address `fbdz`
  // may be absent.
  it('reads articles and rejects one without isNew or sfzd', () => {
    const a = LxWechatArticleItemInfo.fromJson({ bt: '标题', isNew: '0', sfzd: '1' });
    expect([a.isNewest, a.isTopped, a.fbdz]).toEqual([false, true, undefined]);
    expect(Object.keys(a.toJson())).toEqual(['bt', 'tpdz', 'fbsj', 'fbdz', 'nr', 'isNew', 'sfzd']);
    expect(() => LxWechatArticleItemInfo.fromJson({ bt: 'x', isNew: '1' })).toThrow();
    expect(() => LxWechatArticleItemInfo.fromJson({ bt: 'x', sfzd: '1' })).toThrow();
  });

  // An absent page size becomes 5, but an unreadable one such as '3.5' becomes null, so the two
  // can be told apart. An unreadable title line count falls back to 1 instead. A page size sent as
  // a number is rejected outright.
  it('reads the notice card parameters with their defaults', () => {
    const c = LxNoticeCardItem.fromJson({ api: '/n', titleLine: '2' });
    expect([c.maxTitleLine, pageSizeOf(c.pageSize)]).toEqual([2, 5]);
    expect(LxNoticeCardItem.fromJson({ titleLine: 'two' }).maxTitleLine).toBe(1);
    expect(pageSizeOf('3')).toBe(3);
    expect(pageSizeOf('3.5')).toBeNull();
    expect(() => LxNoticeCardItem.fromJson({ pageSize: 5 })).toThrow();
  });
});
