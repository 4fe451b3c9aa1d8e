import { type ReactNode, useEffect, useRef, useState } from 'react';

/** One action of a row's swipe pane: a full-height block, its icon above its label. */
export interface LxIMSwipeAction {
  key: string;
  color: string;
  icon: string;
  label: string;
  onPress: () => void;
}

/** Movement (px) before a press becomes a sideways drag or is left to the list's scrolling. */
const DRAG_SLOP = 8;
const SETTLE_MS = 250;

/** The row whose pane is open: opening or pressing another row closes it first. */
let openRow: { close: () => void } | null = null;

/**
 * A row that uncovers its action pane at its right end when swiped from right to left; the pane
 * moves in with the row. The pane is built only once the row is first dragged sideways, and all
 * handling goes through the page's delegated events, so a row that is never swiped costs no more
 * than its content: long lists mount and drop such rows quickly while scrolling.
 *
 * The pane is `fraction` of the row's width, its actions of equal width; a release past half the
 * pane opens it, else the row slides back. Pressing an action runs it and slides the row closed; a
 * tap on an open row only closes it. Vertical drags are left to the list (`touch-action: pan-y`).
 */
export function LxIMSessionSwipe({
  actions,
  fraction,
  className,
  children,
}: {
  actions: readonly LxIMSwipeAction[];
  fraction: number;
  className?: string;
  children: ReactNode;
}) {
  const [paneBuilt, setPaneBuilt] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const paneRef = useRef<HTMLDivElement>(null);
  const offset = useRef(0);
  const drag = useRef<{ id: number; x0: number; y0: number; base: number; active: boolean } | null>(null);
  const swallowClick = useRef(false);
  const fractionRef = useRef(fraction);
  fractionRef.current = fraction;

  const paneWidth = () => (rootRef.current?.clientWidth ?? 0) * fractionRef.current;
  const moveTo = (px: number, animate: boolean) => {
    offset.current = px;
    const track = trackRef.current;
    if (track) {
      track.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none';
      track.style.transform = px > 0 ? `translateX(${-px}px)` : '';
    }
    if (px > 0 && paneRef.current) paneRef.current.style.visibility = 'visible';
  };
  const self = useRef({ close: () => {} });
  self.current.close = () => {
    if (openRow === self.current) openRow = null;
    if (offset.current > 0) moveTo(0, true);
  };
  const settle = () => {
    if (offset.current > paneWidth() / 2) {
      moveTo(paneWidth(), true);
      openRow = self.current;
    } else {
      self.current.close();
    }
  };

  // A sideways drag follows the pointer on the window until it ends, wherever the events are aimed
  // (the list or the page may capture the pointer meanwhile).
  const follow = (d: NonNullable<typeof drag.current>, win: Window) => {
    const move = (e: PointerEvent) => {
      if (e.pointerId !== d.id) return;
      moveTo(Math.max(0, Math.min(paneWidth(), d.base - (e.clientX - d.x0))), false);
    };
    const end = (e: PointerEvent) => {
      if (e.pointerId !== d.id) return;
      win.removeEventListener('pointermove', move, true);
      win.removeEventListener('pointerup', end, true);
      win.removeEventListener('pointercancel', end, true);
      if (drag.current === d) drag.current = null;
      if (e.type === 'pointerup') swallowClick.current = true;
      settle();
    };
    win.addEventListener('pointermove', move, true);
    win.addEventListener('pointerup', end, true);
    win.addEventListener('pointercancel', end, true);
  };

  useEffect(() => {
    const me = self.current;
    return () => {
      if (openRow === me) openRow = null;
    };
  }, []);
  // A pane that changes its width while open (its actions changed) stays fully open.
  useEffect(() => {
    if (openRow === self.current && offset.current > 0) moveTo(paneWidth(), false);
  }, [fraction]);

  return (
    <div
      ref={rootRef}
      className={className ? `lx-session-swipe ${className}` : 'lx-session-swipe'}
      onPointerDown={(e) => {
        swallowClick.current = false;
        if (openRow && openRow !== self.current) openRow.close();
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, base: offset.current, active: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.active || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x0;
        const dy = e.clientY - d.y0;
        if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
        if (Math.abs(dy) >= Math.abs(dx) || (d.base === 0 && dx > 0)) {
          drag.current = null;
          return;
        }
        d.active = true;
        setPaneBuilt(true);
        follow(d, e.currentTarget.ownerDocument.defaultView ?? window);
        moveTo(Math.max(0, Math.min(paneWidth(), d.base - dx)), false);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        if (d && !d.active && d.id === e.pointerId) drag.current = null;
      }}
      onClickCapture={(e) => {
        if (paneRef.current?.contains(e.target as Node)) return;
        // The click that ends a drag does nothing; a tap on an open row only closes it.
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        } else if (offset.current > 0) {
          e.stopPropagation();
          e.preventDefault();
          self.current.close();
        }
      }}
    >
      <div
        ref={trackRef}
        className="lx-session-swipe-track"
        onTransitionEnd={(e) => {
          if (e.target !== e.currentTarget) return;
          if (offset.current === 0 && paneRef.current) paneRef.current.style.visibility = 'hidden';
        }}
      >
        {children}
        {paneBuilt ? (
          <div
            ref={paneRef}
            className="lx-session-swipe-pane"
            style={{ width: `${fraction * 100}%`, visibility: offset.current > 0 ? 'visible' : 'hidden' }}
          >
            {actions.map((a) => (
              <button
                key={a.key}
                type="button"
                className="lx-session-swipe-action"
                data-action={a.key}
                style={{ background: a.color }}
                onClick={() => {
                  self.current.close();
                  a.onPress();
                }}
              >
                <span className="lx-session-action-icon" aria-hidden="true">
                  {a.icon}
                </span>
                <span>{a.label}</span>
              </button>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
