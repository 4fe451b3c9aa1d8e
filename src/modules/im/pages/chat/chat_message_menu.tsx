import { Popover } from 'antd-mobile';
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { LxColorUtils } from '../../../../utils/color_utils';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import type { LxIMMenuLabel } from './chat_message_layout';

const ICON_PATHS: Record<LxIMMenuLabel, string> = {
  复制: 'M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z',
  转发: 'M14 5v4C7 10 4 15 3 20c2.5-3.5 6-5.1 11-5.1V19l7-7-7-7z',
  回复: 'M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z',
  撤回: 'M12 5V1L7 6l5 5V7a5 5 0 0 1 5 5 5 5 0 0 1-.6 2.4l1.5 1.4A7 7 0 0 0 12 5zM7.6 9.6 6.1 8.2A7 7 0 0 0 12 19v4l5-5-5-5v4a5 5 0 0 1-5-5 5 5 0 0 1 .6-2.4z',
  多选: 'M3 6h18v2H3V6zm0 5h18v2H3v-2zm0 5h18v2H3v-2z',
};

function MenuIcon({ label }: { label: LxIMMenuLabel }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#FFFFFF" d={ICON_PATHS[label]} />
    </svg>
  );
}

export interface LxIMMessageMenuProps {
  /** The items shown. */
  items: LxIMMenuLabel[];
  textScale: number;
  onSelected: (label: LxIMMenuLabel) => void;
  onClose: () => void;
}

/**
 * The long-press menu of a bubble: a dark grid of at most four items per row above the bubble (below
 * it when there is no room above). Choosing an item runs it and closes the menu; a tap or a drag
 * anywhere else closes it. It is built only while open, inside the bubble (its positioned parent):
 * it points at an anchor that covers the bubble, so that a closed bubble carries no popover.
 */
export function LxIMMessageMenu({ items, textScale, onSelected, onClose }: LxIMMessageMenuProps) {
  const pressed = LxColorUtils.hexToColor('#55000000')!;
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    const close = () => closeRef.current();
    window.addEventListener('scroll', close, true);
    return () => window.removeEventListener('scroll', close, true);
  }, []);
  const grid = (
    <div
      className="lx-im-message-menu"
      style={{ display: 'grid', gridTemplateColumns: `repeat(${Math.min(4, items.length || 1)}, auto)` }}
    >
      {items.map((label, i) => (
        <button
          key={label}
          type="button"
          className="lx-im-message-menu-item"
          data-label={label}
          style={
            {
              width: 60 * textScale,
              height: 65,
              '--lx-menu-pressed': pressed,
              borderLeft: i % 4 === 0 ? 'none' : '0.5px solid #353535',
              borderTop: i >= 4 ? '0.5px solid #353535' : 'none',
            } as React.CSSProperties
          }
          onClick={(e) => {
            e.stopPropagation();
            onSelected(label);
            onClose();
          }}
        >
          <MenuIcon label={label} />
          <span style={{ ...LxTextStyleUtils.sansCNTextStyle('#C5C5C5', 10), textAlign: 'center' }}>{label}</span>
        </button>
      ))}
    </div>
  );
  return (
    <>
      <Popover
        visible
        content={grid}
        placement="top"
        mode="dark"
        destroyOnHide
        className="lx-im-message-popover"
        style={{ '--background': '#232323', '--content-padding': '0', '--arrow-size': '10px' } as React.CSSProperties}
      >
        <span className="lx-im-message-menu-anchor" aria-hidden="true" />
      </Popover>
      {createPortal(
        <div
          className="lx-im-message-menu-mask"
          style={{ position: 'fixed', inset: 0, zIndex: 1029, background: 'transparent' }}
          onClick={() => onClose()}
          onPointerMove={(e) => {
            if (e.buttons !== 0) onClose();
          }}
          onTouchMove={() => onClose()}
        />,
        document.body,
      )}
    </>
  );
}
