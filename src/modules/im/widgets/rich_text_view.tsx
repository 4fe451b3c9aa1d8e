import { type CSSProperties, memo } from 'react';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxIMRichTextUtils, type LxIMSpanStyle, type LxIMTextSpan } from '../utils/special_text';

/** The CSS of a span style: its size follows the instance's text scale. */
export function spanCss(style: LxIMSpanStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontSize !== undefined) css.fontSize = LxTextStyleUtils.scaledSize(style.fontSize);
  if (style.color) css.color = style.color;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight as CSSProperties['fontWeight'];
  return css;
}

const NO_STYLE: LxIMSpanStyle = {};

/** A piece in the view's own style is a bare text: it inherits the style from the view. */
function Span({ span, viewStyle }: { span: LxIMTextSpan; viewStyle: LxIMSpanStyle }) {
  switch (span.kind) {
    case 'text':
      return span.style === viewStyle ? span.text : <span style={spanCss(span.style)}>{span.text}</span>;
    case 'mention':
      return (
        <span style={{ ...spanCss(span.style), cursor: 'pointer' }} className="lx-im-mention">
          {span.text}
        </span>
      );
    case 'emoji':
      return (
        <img
          className="lx-im-emoji"
          src={span.asset}
          alt={span.code}
          draggable={false}
          width={span.size}
          height={span.size}
          style={{ width: span.size, height: span.size, verticalAlign: 'bottom' }}
        />
      );
    case 'marked': {
      if (span.segments.length === 1 && !span.segments[0].highlighted) {
        const only = span.segments[0].text;
        return span.style === viewStyle ? only : <span style={spanCss(span.style)}>{only}</span>;
      }
      const normal = spanCss(span.style);
      const marked = spanCss(span.highlightStyle);
      return (
        <span>
          {span.segments.map((seg, i) => (
            <span
              key={i}
              className={seg.highlighted ? 'lx-im-marked' : undefined}
              style={seg.highlighted ? marked : normal}
            >
              {seg.text}
            </span>
          ))}
        </span>
      );
    }
  }
}

export interface LxIMRichTextViewProps {
  /** The text; emoji codes become pictures of the style's font size + 6. */
  text: string;
  style: LxIMSpanStyle;
  /** A keyword shown in blue wherever it occurs (case-insensitive), outside emoji codes. */
  markContent?: string;
  /** At most this many lines, the last one ending in an ellipsis; no limit when absent. */
  maxLines?: number;
  className?: string;
  css?: CSSProperties;
}

/** Lines that end in an ellipsis after `maxLines` (one line: no wrapping at all). */
export function lineClampCss(maxLines: number | undefined): CSSProperties {
  if (!maxLines) return {};
  if (maxLines === 1) return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' };
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: 'hidden' };
}

/** A message text drawn as its display spans: plain and highlighted pieces, and emoji pictures. */
export const LxIMRichTextView = memo(function LxIMRichTextView(props: LxIMRichTextViewProps) {
  const { text, style, markContent, maxLines, className, css } = props;
  const spans = LxIMRichTextUtils.buildTextSpans(text, style, { markContent });
  // Spans in the view's style inherit it, unless `css` draws the view in another text style.
  const inherited =
    css?.color === undefined && css?.fontSize === undefined && css?.fontWeight === undefined ? style : NO_STYLE;
  return (
    <span
      className={className ? `lx-im-rich-text ${className}` : 'lx-im-rich-text'}
      style={{
        whiteSpace: maxLines === 1 ? 'nowrap' : 'pre-wrap',
        wordBreak: 'break-word',
        ...spanCss(style),
        ...lineClampCss(maxLines),
        ...css,
      }}
    >
      {spans.map((span, i) => (
        <Span key={i} span={span} viewStyle={inherited} />
      ))}
    </span>
  );
});
