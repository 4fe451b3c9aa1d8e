import { createElement, type ReactElement } from 'react';
import type { LxTextStyle } from './text_style_utils';

/** One piece of a highlighted text. */
export interface LxTextSegment {
  text: string;
  highlighted: boolean;
}

export class LxStringUtils {
  /**
   * The text cut at every literal, case-insensitive occurrence of `keyword`, left to right without
   * overlaps; matched parts keep the text's own letter case. Empty pieces are left out; an empty
   * keyword gives the whole text as one plain piece.
   */
  static splitOccurrences(text: string, keyword: string): LxTextSegment[] {
    if (!keyword) return [{ text, highlighted: false }];
    const escaped = keyword.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const re = new RegExp(escaped, 'giu');
    const out: LxTextSegment[] = [];
    let last = 0;
    for (const m of text.matchAll(re)) {
      const start = m.index ?? 0;
      if (start > last) out.push({ text: text.slice(last, start), highlighted: false });
      out.push({ text: m[0], highlighted: true });
      last = start + m[0].length;
    }
    if (last < text.length) out.push({ text: text.slice(last), highlighted: false });
    return out;
  }

  /**
   * A span showing `text` with every occurrence of `keyword` in `highlightStyle` and the rest in
   * `normalStyle`. An empty keyword gives one span of the whole text in `normalStyle`; otherwise a
   * span whose children are the pieces of `splitOccurrences`, each in its style.
   */
  static highlightOccurrences(
    text: string,
    highlightStyle: LxTextStyle,
    normalStyle: LxTextStyle,
    keyword: string,
  ): ReactElement {
    if (!keyword) return createElement('span', { style: normalStyle }, text);
    const children = LxStringUtils.splitOccurrences(text, keyword).map((seg, i) =>
      createElement('span', { key: i, style: seg.highlighted ? highlightStyle : normalStyle }, seg.text),
    );
    return createElement('span', null, ...children);
  }
}
