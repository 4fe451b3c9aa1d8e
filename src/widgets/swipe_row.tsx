import { type HTMLAttributes, type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import './swipe_row.css';

/** Distance a pointer moves before the drag counts as horizontal or vertical (px). */
const AXIS_SLOP = 6;
/** Time the row takes to settle open or closed after a release (ms). */
const SETTLE_MS = 200;

export interface LxSwipeRowHandle {
  /** Slides the row closed (the pane hides). */
  close(): void;
}

export interface LxSwipeRowProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  /** Width uncovered at the row's end when it is open (the pane's whole width). */
  paneWidth: number;
  /**
   * The pane at the row's end, built only once the row is first dragged: one button when `onAction`
   * is given, else the pane's own buttons (which close the row through the handle).
   */
  pane: ReactNode;
  /**
   * A tap on the pane. While the promise it gives runs (a confirmation shown, say), touches outside
   * the row leave it open.
   */
  onAction?: () => Promise<unknown> | undefined;
  /** Class of the box that clips the sliding content (inside the row's own padding). */
  clipClassName?: string;
  children: ReactNode;
  ref?: Ref<LxSwipeRowHandle>;
}

/**
 * A row that slides horizontally: dragging it from the end towards the start uncovers `pane`,
 * which moves in with the row; released past half the pane it stays open, else it closes. A touch
 * outside the row closes an open row (not while the pane's action runs), and the click that ends a drag does not reach the content.
 * A drag may start anywhere in the row, its padding included; the content slides inside the
 * padding. Vertical drags are left to the scrolling list. The drag moves the row's element directly, so a
 * row costs no redraw while it is dragged, and a row never dragged holds no pane at all.
 */
export function LxSwipeRow({
  paneWidth,
  pane,
  onAction,
  clipClassName,
  children,
  ref,
  className,
  ...rest
}: LxSwipeRowProps) {
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const offset = useRef(0);
  const dragged = useRef(false);
  const acting = useRef(false);
  const [revealed, setRevealed] = useState(false);
  const [open, setOpen] = useState(false);

  const moveTo = (x: number, animate: boolean) => {
    offset.current = x;
    const el = track.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none';
    el.style.transform = x === 0 ? '' : `translateX(${x}px)`;
  };
  const settle = (toOpen: boolean) => {
    moveTo(toOpen ? -paneWidth : 0, true);
    setOpen(toOpen);
  };

  // A closed row stays as it is (no style written).
  useImperativeHandle(ref, () => ({ close: () => (offset.current !== 0 || open ? settle(false) : undefined) }));

  // An open row closes at a touch anywhere outside it. Set up when the row opens and removed when it
  // closes (a closed row's drawing schedules no effect); closing reads only refs and state setters.
  useEffect(() => {
    if (!open) return;
    const doc = root.current?.ownerDocument;
    if (!doc) return;
    const onDown = (e: PointerEvent) => {
      if (!acting.current && !root.current?.contains(e.target as Node)) settle(false);
    };
    doc.addEventListener('pointerdown', onDown, true);
    return () => doc.removeEventListener('pointerdown', onDown, true);
  }, [open]);

  const onPointerDown = (down: React.PointerEvent<HTMLDivElement>) => {
    if (down.pointerType === 'mouse' && down.button !== 0) return;
    const doc = down.currentTarget.ownerDocument;
    const { pointerId, clientX: x0, clientY: y0 } = down;
    const start = offset.current;
    let axis: 'x' | 'y' | null = null;
    dragged.current = false;
    const onMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const dx = e.clientX - x0;
      const dy = e.clientY - y0;
      if (axis === null) {
        if (Math.abs(dx) < AXIS_SLOP && Math.abs(dy) < AXIS_SLOP) return;
        axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
        if (axis === 'x') {
          dragged.current = true;
          setRevealed(true);
        }
      }
      if (axis !== 'x') return;
      e.preventDefault();
      moveTo(Math.max(-paneWidth, Math.min(0, start + dx)), false);
    };
    const onEnd = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      doc.removeEventListener('pointermove', onMove);
      doc.removeEventListener('pointerup', onEnd);
      doc.removeEventListener('pointercancel', onEnd);
      if (axis === 'x') settle(offset.current < -paneWidth / 2);
    };
    doc.addEventListener('pointermove', onMove);
    doc.addEventListener('pointerup', onEnd);
    doc.addEventListener('pointercancel', onEnd);
  };

  return (
    <div
      {...rest}
      ref={root}
      className={className ? `lx-swipe-row ${className}` : 'lx-swipe-row'}
      data-open={open ? 'true' : undefined}
      onPointerDown={onPointerDown}
      onClickCapture={(e) => {
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div className={clipClassName ? `lx-swipe-clip ${clipClassName}` : 'lx-swipe-clip'}>
        <div ref={track} className="lx-swipe-track">
          {children}
          {revealed && !onAction ? (
            <div className="lx-swipe-pane" style={{ width: paneWidth }}>
              {pane}
            </div>
          ) : null}
          {revealed && onAction ? (
            <button
              type="button"
              className="lx-swipe-pane"
              style={{ width: paneWidth }}
              onClick={() => {
                const running = onAction();
                if (!running) return;
                acting.current = true;
                const done = () => {
                  acting.current = false;
                };
                running.then(done, done);
              }}
            >
              {pane}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
