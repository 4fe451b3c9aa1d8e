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
    return LxStringUtils.occurrenceSplitter(keyword)(text);
  }

  /**
   * `splitOccurrences` for one keyword, its pattern made once: for cutting many texts at the same
   * keyword.
   */
  static occurrenceSplitter(keyword: string): (text: string) => LxTextSegment[] {
    if (!keyword) return (text) => [{ text, highlighted: false }];
    const escaped = keyword.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const re = new RegExp(escaped, 'giu');
    return (text) => {
      const out: LxTextSegment[] = [];
      let last = 0;
      re.lastIndex = 0;
      for (let m = re.exec(text); m !== null; m = re.exec(text)) {
        const start = m.index;
        if (start > last) out.push({ text: text.slice(last, start), highlighted: false });
        out.push({ text: m[0], highlighted: true });
        last = start + m[0].length;
      }
      if (last < text.length) out.push({ text: text.slice(last), highlighted: false });
      return out;
    };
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
