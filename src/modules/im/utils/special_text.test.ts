/*
 * Checks the two ways chat text becomes spans: the pattern-based cut for displayed messages and
 * the flag-driven scan for the input field. Both look codes up in the same emoji table, which has
 * its own cases first. Span lists are reduced to short strings before comparison, so styles, sizes
 * and ranges need the separate cases.
 */
import { describe, expect, it } from 'vitest';
import { LxIMEmojiConfigManager } from './emoji_config_manager';
import { LX_IM_HIGHLIGHT_BLUE, LxIMRichTextUtils, type LxIMTextSpan, MySpecialTextSpanBuilder } from './special_text';

/** A compact view of spans: plain text, [blue]…, <asset number>. */
function view(spans: LxIMTextSpan[]): string[] {
  return spans.map((s) => {
    switch (s.kind) {
      case 'text':
        return `"${s.text}"`;
      case 'marked':
        // A marked span without characters becomes ∅, so the empty pieces around emoji codes still
        // count in the expected lists.
        return s.segments.map((g) => (g.highlighted ? `{${g.text}}` : g.text)).join('') || '∅';
      case 'mention':
        return `@[${s.text}]`;
      default:
        return `<${s.asset.match(/yy_(\d+)/)?.[1]}>`;
    }
  });
}

describe('LxIMEmojiConfigManager', () => {
  it('holds 127 codes and 32 GIFs with assets by position', () => {
    const map = LxIMEmojiConfigManager.emojiMap;
    expect(map.size).toBe(127);
    expect(map.get('[):]')).toBe('assets/images/im/emoji/yy_001.png');
    expect(map.get('[ok]')).toBe('assets/images/im/emoji/yy_043.png');
    expect(map.get('[猪头]')).toBe('assets/images/im/emoji/yy_127.png');
    // Index and file number differ by one: index 1 holds yy_002, just as index 31 of the GIF list
    // holds gif_032.
    expect(LxIMEmojiConfigManager.emojiMapList[1]).toEqual({ '[:D]': 'assets/images/im/emoji/yy_002.png' });
    const gifs = LxIMEmojiConfigManager.gifEmojiMapList;
    expect([gifs.length, gifs[31]]).toEqual([32, { gif_032: 'assets/images/im/emoji_gif/gif_032.gif' }]);
  });
});

describe('LxIMRichTextUtils.buildTextSpans', () => {
  // A code cannot contain a bracket, so "[[ok]" matches from index 1 and leaves the first "["
  // plain. Keywords match regardless of case but never inside codes: "ok" leaves the unknown
  // "[okay]" unmarked.
  it.each<[string, string | undefined, string[]]>([
    ['好的[ok]', undefined, ['好的', '<043>', '∅']],
    ['[微笑]', undefined, ['∅', '"[微笑]"', '∅']],
    ['[[ok]', undefined, ['[', '<043>', '∅']],
    ['xABy[ok]ab', 'ab', ['x{AB}y', '<043>', '{ab}']],
    ['[ok][okay]', 'ok', ['∅', '<043>', '∅', '"[okay]"', '∅']],
    ['', undefined, ['∅']],
  ])('%s (keyword %s)', (text, markContent, expected) => {
    expect(view(LxIMRichTextUtils.buildTextSpans(text, { fontSize: 14 }, { markContent }))).toEqual(expected);
  });

  it('sizes display pictures at the font size + 6 and highlights in blue', () => {
    const spans = LxIMRichTextUtils.buildTextSpans('a[:D]', { fontSize: 12, color: '#333' }, { markContent: 'a' });
    expect(spans[1]).toMatchObject({ kind: 'emoji', size: 18 });
    expect(spans[0]).toMatchObject({ highlightStyle: { color: LX_IM_HIGHLIGHT_BLUE, fontSize: 12 } });
  });
});

describe('MySpecialTextSpanBuilder', () => {
  // An open flag runs to its first end flag: in "a@b@c " the second "@" belongs to the mention,
  // and "[[ok]" is looked up whole, not found, and stays text.
  it.each<[string, string[]]>([
    ['hello @Tom ', ['"hello "', '@[@Tom ]']],
    ['hello @Tom', ['"hello "', '"@Tom"']],
    ['a@b@c ', ['"a"', '@[@b@c ]']],
    ['@Tom [:D]', ['@[@Tom ]', '<002>']],
    ['[[ok]', ['"[[ok]"']],
    ['[微笑]好', ['"[微笑]"', '"好"']],
    ['x[ok', ['"x"', '"[ok"']],
    ['😀[ok]@a ', ['"😀"', '<043>', '@[@a ]']],
    ['[ok]]@', ['<043>', '"]"', '"@"']],
    ['', []],
  ])('%s', (text, expected) => {
    expect(view(MySpecialTextSpanBuilder.build(text, { fontSize: 14 }))).toEqual(expected);
  });

  it('sizes field pictures at 1.15 × the font size (18 without one) and keeps their range', () => {
    const [, pic] = MySpecialTextSpanBuilder.build('好[ok]', { fontSize: 14 });
    // 好 is one UTF-16 unit, so "[" stands at 1 and the four-character code ends at 5, exclusive.
    expect(pic).toMatchObject({ kind: 'emoji', code: '[ok]', start: 1, end: 5 });
    expect((pic as { size: number }).size).toBeCloseTo(16.1);
    expect(MySpecialTextSpanBuilder.build('[ok]', {})[0]).toMatchObject({ size: 18 });
  });

  it('opens special texts only on their start flags', () => {
    const style = { fontSize: 14 };
    expect(MySpecialTextSpanBuilder.createSpecialText('', style, 0)).toBeNull();
    expect(MySpecialTextSpanBuilder.createSpecialText('ab', style, 1)).toBeNull();
    // Only the last collected character decides, so the "a" before "@" does not matter.
    expect(MySpecialTextSpanBuilder.createSpecialText('a@', style, 1)?.startFlag).toBe('@');
    expect(MySpecialTextSpanBuilder.createSpecialText('a[', style, 1)).toMatchObject({ startFlag: '[', start: 1 });
    const mention = MySpecialTextSpanBuilder.build('@李四 ', { fontSize: 14, color: '#000' })[0];
    expect(mention).toEqual({
      kind: 'mention',
      text: '@李四 ',
      style: { fontSize: 14, color: LX_IM_HIGHLIGHT_BLUE },
      tappable: true,
    });
  });
});
