/**
 * Mentions ("@name ") and emoji codes ("[ok]") in chat texts, cut into plain span descriptions for
 * the views to draw: the display form of message texts (with an optional highlighted keyword) and
 * the special texts of the input field, built while it scans its text.
 */
import { LxStringUtils, type LxTextSegment } from '../../../utils/string_utils';
import { LxIMEmojiConfigManager } from './emoji_config_manager';

/** The part of a text style the spans need. */
export interface LxIMSpanStyle {
  /** Font size in points; absent when the style has none. */
  fontSize?: number;
  color?: string;
  [other: string]: unknown;
}

/** The blue of mentions and highlighted keywords. */
export const LX_IM_HIGHLIGHT_BLUE = '#2196F3';

/** One span of a displayed or typed text. */
export type LxIMTextSpan =
  | { kind: 'text'; text: string; style: LxIMSpanStyle }
  /** A piece of a displayed text between emoji codes, cut at the keyword's occurrences. */
  | { kind: 'marked'; segments: LxTextSegment[]; style: LxIMSpanStyle; highlightStyle: LxIMSpanStyle }
  /** A mention of the input field: blue, tappable, the tap doing nothing. */
  | { kind: 'mention'; text: string; style: LxIMSpanStyle; tappable: true }
  /**
   * An emoji picture standing for `code`. `start` and `end` are its range in the input field's
   * text (one backspace removes it whole); display pictures have none.
   */
  | { kind: 'emoji'; code: string; asset: string; size: number; start?: number; end?: number };

/** The emoji code pattern: "[", one or more characters that are not brackets, "]". */
const EMOJI_CODE = /\[[^[\]]+\]/g;

/** Display spans of a message text (rows, quotes, merged records, conversation list). */
export class LxIMRichTextUtils {
  static buildTextSpans(text: string, style: LxIMSpanStyle, options: { markContent?: string } = {}): LxIMTextSpan[] {
    const keyword = options.markContent ?? '';
    const highlightStyle: LxIMSpanStyle = { color: LX_IM_HIGHLIGHT_BLUE, fontSize: style.fontSize };
    const spans: LxIMTextSpan[] = [];
    const split = LxStringUtils.occurrenceSplitter(keyword);
    const piece = (p: string) => spans.push({ kind: 'marked', segments: split(p), style, highlightStyle });
    let last = 0;
    for (const m of text.matchAll(EMOJI_CODE)) {
      const start = m.index ?? 0;
      piece(text.slice(last, start));
      const asset = LxIMEmojiConfigManager.emojiMap.get(m[0]);
      if (asset) spans.push({ kind: 'emoji', code: m[0], asset, size: (style.fontSize ?? 0) + 6 });
      else spans.push({ kind: 'text', text: m[0], style });
      last = start + m[0].length;
    }
    piece(text.slice(last));
    return spans;
  }
}

/** A special text of the input field: a start flag, an end flag and what was typed between. */
export abstract class LxIMSpecialText {
  content = '';

  constructor(
    readonly startFlag: string,
    readonly endFlag: string,
    readonly textStyle: LxIMSpanStyle,
  ) {}

  /** The typed characters between the flags (the end flag is in `content` once closed). */
  protected get inner(): string {
    return this.content.endsWith(this.endFlag) ? this.content.slice(0, -this.endFlag.length) : this.content;
  }

  get fullText(): string {
    return this.startFlag + this.inner + this.endFlag;
  }

  abstract finishText(): LxIMTextSpan;
}

/** "@" … " ": a mention. */
export class LxIMAtText extends LxIMSpecialText {
  constructor(textStyle: LxIMSpanStyle) {
    super('@', ' ', textStyle);
  }

  finishText(): LxIMTextSpan {
    return {
      kind: 'mention',
      text: this.fullText,
      style: { ...this.textStyle, color: LX_IM_HIGHLIGHT_BLUE },
      tappable: true,
    };
  }
}

/** "[" … "]": an emoji code, remembering where its "[" stands in the field's text. */
export class LxIMEmojiText extends LxIMSpecialText {
  constructor(
    textStyle: LxIMSpanStyle,
    readonly start: number,
  ) {
    super('[', ']', textStyle);
  }

  finishText(): LxIMTextSpan {
    const key = this.fullText;
    const asset = LxIMEmojiConfigManager.emojiMap.get(key);
    if (!asset) return { kind: 'text', text: key, style: this.textStyle };
    const fontSize = this.textStyle.fontSize;
    return {
      kind: 'emoji',
      code: key,
      asset,
      size: fontSize !== undefined ? fontSize * 1.15 : 18,
      start: this.start,
      end: this.start + key.length,
    };
  }
}

/** The input field's special-text builder. */
export class MySpecialTextSpanBuilder {
  /** Called with the characters read since the last special text; opens a special text or nothing. */
  static createSpecialText(flag: string, textStyle: LxIMSpanStyle, index: number): LxIMSpecialText | null {
    if (flag === '') return null;
    if (flag.endsWith('@')) return new LxIMAtText(textStyle);
    if (flag.endsWith('[')) return new LxIMEmojiText(textStyle, index);
    return null;
  }

  /**
   * The spans of the input field's whole text, scanned from the start. The scan jumps from one
   * possible start flag to the next, and inside an open special text to its end flag, so it stays
   * linear in the text's length; what it gives is what a scan of one character at a time gives.
   */
  static build(text: string, textStyle: LxIMSpanStyle): LxIMTextSpan[] {
    const spans: LxIMTextSpan[] = [];
    const flags = /[@[]/g;
    let collectedFrom = 0;
    let at = 0;
    while (at < text.length) {
      flags.lastIndex = at;
      const hit = flags.exec(text);
      if (!hit) break;
      const offset = hit.index;
      const collected = text.slice(collectedFrom, offset + 1);
      const special = MySpecialTextSpanBuilder.createSpecialText(collected, textStyle, offset);
      at = offset + 1;
      if (!special) continue;
      const before = collected.slice(0, -special.startFlag.length);
      if (before) spans.push({ kind: 'text', text: before, style: textStyle });
      const end = text.indexOf(special.endFlag, at);
      if (end < 0) {
        special.content = text.slice(at);
        spans.push({ kind: 'text', text: special.startFlag + special.content, style: textStyle });
        return spans;
      }
      special.content = text.slice(at, end + special.endFlag.length);
      spans.push(special.finishText());
      at = end + special.endFlag.length;
      collectedFrom = at;
    }
    if (collectedFrom < text.length) spans.push({ kind: 'text', text: text.slice(collectedFrom), style: textStyle });
    return spans;
  }
}
