/*
 * Checks the colour, date, string and text style helpers by calling them directly, with no
 * rendering. The date cases share one frozen moment, built from local date parts, so their
 * expected texts hold only in the UTC+8 zone that one test pins. The highlight cases inspect the
 * props of the returned React elements, and the font case compares a constant with a style sheet
 * read from disk.
 */
import { readFileSync } from 'node:fs';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LxColorUtils } from './color_utils';
import { LxDateUtils } from './date_utils';
import { LxStringUtils } from './string_utils';
import { LX_FONT_FAMILY, LxTextStyleUtils } from './text_style_utils';

describe('LxColorUtils.hexToColor', () => {
  // Eight digits put alpha first: 80 is 128 of 255, hence 0.502. Six digits get alpha ff. The
  // number must be unsigned: as a signed 32-bit value 0x80000000 would be negative and fail
  // `toBe`.
  it.each([
    ['#FF0000', 0xffff0000, 'rgba(255, 0, 0, 1)'],
    ['#eef0f3', 0xffeef0f3, 'rgba(238, 240, 243, 1)'],
    ['#80000000', 0x80000000, 'rgba(0, 0, 0, 0.502)'],
    ['#00FFFFFF', 0x00ffffff, 'rgba(255, 255, 255, 0)'],
    ['##123456', 0xff123456, 'rgba(18, 52, 86, 1)'],
  ])('%s is read', (text, argb, css) => {
    expect(LxColorUtils.hexToArgb(text)).toBe(argb);
    expect(LxColorUtils.hexToColor(text)).toBe(css);
  });

  // "#-12345" has six characters after the #, and `parseInt` would accept the sign, so a length
  // check alone does not reject it.
  it.each([
    ['six digits without #', 'FF0000'],
    ['five digits', '#FF000'],
    ['seven digits', '#FF00000'],
    ['empty', ''],
    ['null', null],
    ['not hex', '#GGHHII'],
    ['sign inside', '#-12345'],
  ])('%s gives null', (_name, text) => {
    expect(LxColorUtils.hexToColor(text)).toBeNull();
  });
});

describe('LxDateUtils', () => {
  // 2024-06-15 14:30:00 in Asia/Shanghai (the tests' time zone).
  const NOW = new Date(2024, 5, 15, 14, 30, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Gives the real clock back, so the frozen time does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  // 14:30 at UTC+8 is 06:30 UTC. A failure here means the zone setting is off, which also explains
  // failures in the zone-dependent cases below.
  it('runs in the fixed time zone', () => {
    expect(new Date(NOW).toISOString()).toBe('2024-06-15T06:30:00.000Z');
  });

  // Under 60,000 ms, or in the future, gives 刚刚. After that the calendar day decides: 14.5 hours
  // back is midnight of the same day, 24 hours back already shows the date. 15 June is day 167 of
  // 2024, so 166 days back is 1 January.
  it.each([
    [30_000, '刚刚'],
    [59_999, '刚刚'],
    [60_000, '14:29'],
    [-5 * 60_000, '刚刚'],
    [2 * 3600_000, '12:30'],
    [14.5 * 3600_000, '00:00'],
    [24 * 3600_000, '06-14 14:30'],
    [166 * 24 * 3600_000, '01-01 14:30'],
  ])('message time %d ms ago gives %s', (ago, label) => {
    expect(LxDateUtils.formatMessageDateFromTimestamp(NOW - ago)).toBe(label);
  });

  // The calendar year decides, not the time elapsed: this moment is less than six months before
  // the frozen one.
  it('a time in another year gives yyyy-MM-dd', () => {
    expect(LxDateUtils.formatMessageDateFromTimestamp(new Date(2023, 11, 31, 23, 59).getTime())).toBe('2023-12-31');
  });

  it.each([
    [undefined, '2024-06-15 14:30:00'],
    ['', '2024-06-15 14:30:00'],
    ['yyyy-MM-dd', '2024-06-15'],
    ['MM-dd HH:mm', '06-15 14:30'],
    ['yyyy-MM-dd HH:mm:ss.SSS', '2024-06-15 14:30:00.000'],
    ['yyyy年MM月dd日', '2024年06月15日'],
  ])('formatDateTime with %s', (format, text) => {
    expect(LxDateUtils.formatDateTime(new Date(NOW), { format })).toBe(text);
  });

  // 16:00 UTC is midnight of the next day at UTC+8, so formatting in UTC would show the wrong
  // date; the 7 ms check padding to three digits.
  it('convertTimestampToFormatStr gives local time', () => {
    expect(LxDateUtils.convertTimestampToFormatStr(Date.UTC(2024, 0, 1, 16, 0, 0, 7), 'yyyy-MM-dd HH:mm:ss.SSS')).toBe(
      '2024-01-02 00:00:00.007',
    );
  });

  // The digits after the point are a decimal fraction of a second, so .5 is 500 ms, not 5.
  it.each([
    ['2024-06-15 14:30:00', 0],
    ['2024-06-15 14:30:00.000', 0],
    ['2024-06-15 14:30:00.5', 500],
    ['2024-06-15 14:30:00.25', 250],
    ['2024-06-15 14:30:00.123', 123],
  ])('convertFormatDateToTimestamp(%s)', (text, extra) => {
    expect(LxDateUtils.convertFormatDateToTimestamp(text)).toBe(NOW + extra);
  });

  // Month 13 must be refused, whereas the `Date` constructor would roll it over into the next
  // January.
  it.each([['2024-06-15'], ['2024-06-15 14:30'], ['2024-13-01 00:00:00'], ['2024-06-15 14:30:00.1234'], ['abc']])(
    'convertFormatDateToTimestamp(%s) fails with a format error',
    (text) => {
      expect(() => LxDateUtils.convertFormatDateToTimestamp(text)).toThrow(/FormatException/);
    },
  );

  // Unlike `convertFormatDateToTimestamp`, the result is midnight UTC, which is 08:00 local time.
  // Text with slashes has no hyphen to split at, so it falls back to the current time, exact here
  // because the clock is frozen.
  it('convertFormatDateToDateTime reads three parts as a UTC date, else now', () => {
    expect(LxDateUtils.convertFormatDateToDateTime('2024-3-5').toISOString()).toBe('2024-03-05T00:00:00.000Z');
    expect(LxDateUtils.convertFormatDateToDateTime('2024-03').getTime()).toBe(NOW);
    expect(LxDateUtils.convertFormatDateToDateTime('2024/03/05').getTime()).toBe(NOW);
    expect(() => LxDateUtils.convertFormatDateToDateTime('2024-x-05')).toThrow();
  });
});

describe('LxStringUtils.highlightOccurrences', () => {
  const hi = { color: 'red' };
  const no = { color: 'black' };
  // `concat` turns a single child, an array or no children into a flat list.
  const children = (el: ReactElement) => {
    const props = el.props as { children?: unknown };
    return ([] as unknown[]).concat(props.children ?? []) as ReactElement[];
  };
  const view = (el: ReactElement) =>
    children(el).map((c) => {
      // Styles are compared by identity, so the helper must pass on the `hi` object itself; an
      // equal copy would count as not highlighted.
      const p = c.props as { style: unknown; children: string };
      return [p.children, p.style === hi];
    });

  // Matching ignores case but keeps the text's own letters, and no empty span follows a match at
  // the end.
  it('ab in xAByab gives four children', () => {
    const el = LxStringUtils.highlightOccurrences('xAByab', hi, no, 'ab');
    expect(view(el)).toEqual([
      ['x', false],
      ['AB', true],
      ['y', false],
      ['ab', true],
    ]);
  });

  // Read as a regular expression, a+b would not match the literal "a+b". In "aaaa" the search
  // resumes after each match, giving two spans rather than three overlapping ones.
  it.each([
    [
      'special characters are literal',
      'a.b a+b',
      'a+b',
      [
        ['a.b ', false],
        ['a+b', true],
      ],
    ],
    [
      'no overlaps',
      'aaaa',
      'aa',
      [
        ['aa', true],
        ['aa', true],
      ],
    ],
    ['no match', 'hello', 'z', [['hello', false]]],
    ['whole text', '计算机', '计算机', [['计算机', true]]],
  ])('%s', (_n, text, keyword, expected) => {
    expect(view(LxStringUtils.highlightOccurrences(text, hi, no, keyword))).toEqual(expected);
  });

  it('an empty keyword gives one span in the normal style', () => {
    const el = LxStringUtils.highlightOccurrences('text', hi, no, '');
    expect(isValidElement(el)).toBe(true);
    expect((el.props as { style: unknown }).style).toBe(no);
    expect((el.props as { children: unknown }).children).toBe('text');
  });
});

describe('LxTextStyleUtils', () => {
  // Whitespace is collapsed first, so the declaration may wrap over several lines in the style
  // sheet.
  it('gives the style sheets the same font family as inline styles', () => {
    const css = readFileSync(new URL('../modules/base/base_module.css', import.meta.url), 'utf8');
    const declared = /--lx-font-family:([^;]*);/.exec(css)?.[1];
    expect(declared?.replace(/\s+/g, ' ').trim()).toBe(LX_FONT_FAMILY);
  });

  it('builds the module style with a scaled size', () => {
    const s = LxTextStyleUtils.sansCNTextStyle('#333333', 16, { fontWeight: 700 });
    expect(s.color).toBe('#333333');
    expect(s.fontWeight).toBe(700);
    expect(String(s.fontFamily).startsWith('"NotoSerif"')).toBe(true);
    expect(s.fontSize).toBe('calc(16px * var(--lx-text-scale, 1))');
    // The unscaled 16 is recovered from inside the `calc()` text.
    expect(LxTextStyleUtils.baseFontSize(s)).toBe(16);
    expect(LxTextStyleUtils.sansCNTextStyle('#000', 14).fontWeight).toBeUndefined();
  });

  it.each([
    [{ fontSize: 12 }, 12],
    [{ fontSize: '13.5px' }, 13.5],
    [{}, null],
    [undefined, null],
  ])('baseFontSize(%o)', (style, size) => {
    expect(LxTextStyleUtils.baseFontSize(style)).toBe(size);
  });
});
