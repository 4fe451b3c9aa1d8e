import type { ReactNode } from 'react';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import './home_card_rows.css';

/** The rows of a home list card (`data-card`), a divider between each two. */
export function LxHomeCardRows<T>({
  card,
  items,
  row,
}: {
  card: string;
  items: readonly T[];
  row: (item: T, index: number) => ReactNode;
}) {
  return (
    <div className="lx-home-rows" data-card={card}>
      {items.map((item, i) => (
        <div key={i} className="lx-home-row-wrap">
          {i > 0 && <div className="lx-home-row-divider" />}
          {row(item, i)}
        </div>
      ))}
    </div>
  );
}

/**
 * A row's title in at most `maxLines` lines: the red status marks, then the title (in
 * `titleColor`, "#1A1A1A" by default; both in `fontWeight`, 500 by default).
 */
export function LxHomeRowTitle({
  marks,
  title,
  maxLines,
  fontSize,
  titleColor = '#1A1A1A',
  fontWeight = 500,
}: {
  marks: string;
  title: string;
  maxLines: number;
  fontSize: number;
  titleColor?: string;
  fontWeight?: number;
}) {
  return (
    <span
      className="lx-home-row-title"
      style={{
        WebkitLineClamp: maxLines,
        ...LxTextStyleUtils.sansCNTextStyle(null, fontSize, { fontWeight }),
      }}
    >
      <span style={{ color: '#FF2323' }}>{marks}</span>
      <span style={{ color: titleColor }}>{title}</span>
    </span>
  );
}
