import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** A press held this long without moving starts a drag. */
export const LONG_PRESS_DRAG_MS = 500;
/** Moving farther than this before the press ends it (the finger scrolls). */
const PRESS_SLOP_PX = 8;
/** The dragged copy's surface: the blue accent at 50 %. */
const DRAG_SURFACE = 'rgba(68, 138, 255, 0.5)';

interface ItemCallbacks {
  onAccept: (draggedIndex: number) => void;
  onDragCompleted: (ownIndex: number) => void;
}

interface Press {
  index: number;
  cell: HTMLElement;
  pointerId: number;
  startX: number;
  startY: number;
  timer: ReturnType<typeof setTimeout> | null;
  ghost: HTMLElement | null;
  grabX: number;
  grabY: number;
}

/**
 * The long-press drag of one grid: a press of 500 ms on a cell lifts a copy of it that follows
 * the pointer (anchored where it was grabbed) while the cell's place stays empty; releasing it
 * over another cell of the grid drops it there. The pointer's moves touch only the copy's
 * transform, so a drag costs no redraw of the grid however many cells it holds.
 */
export class LxGridDragController {
  private readonly items = new Map<number, ItemCallbacks>();
  private press: Press | null = null;
  private root: HTMLElement | null = null;

  setRoot(root: HTMLElement | null): void {
    this.root = root;
  }

  register(index: number, callbacks: ItemCallbacks): () => void {
    this.items.set(index, callbacks);
    return () => {
      if (this.items.get(index) === callbacks) this.items.delete(index);
    };
  }

  get isDragging(): boolean {
    return this.press?.ghost != null;
  }

  onPointerDown(event: PointerEvent, index: number, cell: HTMLElement): void {
    if (this.press || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const press: Press = {
      index,
      cell,
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      timer: null,
      ghost: null,
      grabX: 0,
      grabY: 0,
    };
    press.timer = setTimeout(() => this.startDrag(press), LONG_PRESS_DRAG_MS);
    this.press = press;
    document.addEventListener('pointermove', this.onMove, true);
    document.addEventListener('pointerup', this.onUp, true);
    document.addEventListener('pointercancel', this.onCancel, true);
  }

  private startDrag(press: Press): void {
    if (this.press !== press) return;
    press.timer = null;
    const rect = press.cell.getBoundingClientRect();
    press.grabX = press.startX - rect.left;
    press.grabY = press.startY - rect.top;
    const ghost = document.createElement('div');
    ghost.className = 'lx-drag-ghost';
    ghost.dataset.dragGhost = String(press.index);
    Object.assign(ghost.style, {
      position: 'fixed',
      left: '0px',
      top: '0px',
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      pointerEvents: 'none',
      zIndex: '1000',
      background: 'transparent',
      transition: 'background-color 200ms, box-shadow 200ms',
      willChange: 'transform',
      transform: `translate3d(${rect.left}px, ${rect.top}px, 0)`,
    });
    const copy = press.cell.cloneNode(true) as HTMLElement;
    copy.style.visibility = 'visible';
    copy.style.width = '100%';
    copy.style.height = '100%';
    ghost.appendChild(copy);
    document.body.appendChild(ghost);
    press.ghost = ghost;
    press.cell.classList.add('lx-drag-source');
    // The surface fades in.
    requestAnimationFrame(() => {
      ghost.style.background = DRAG_SURFACE;
      ghost.style.boxShadow = '0 4px 12px rgba(0, 0, 0, 0.2)';
    });
  }

  private readonly onMove = (event: PointerEvent): void => {
    const press = this.press;
    if (!press || event.pointerId !== press.pointerId) return;
    if (!press.ghost) {
      if (Math.hypot(event.clientX - press.startX, event.clientY - press.startY) > PRESS_SLOP_PX) this.end();
      return;
    }
    event.preventDefault();
    press.ghost.style.transform = `translate3d(${event.clientX - press.grabX}px, ${event.clientY - press.grabY}px, 0)`;
  };

  /**
   * Registered on the grid for its whole life and not passive, so that the browser asks it before
   * it scrolls: once a drag runs, the finger moves the copy instead of the page.
   */
  readonly onTouchMove = (event: TouchEvent): void => {
    if (this.press?.ghost && event.cancelable) event.preventDefault();
  };

  private readonly onUp = (event: PointerEvent): void => {
    const press = this.press;
    if (!press || event.pointerId !== press.pointerId) return;
    if (press.ghost) {
      const target = this.targetIndexAt(event.clientX, event.clientY);
      // The click that ends a drag is not a tap on a cell.
      document.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => document.removeEventListener('click', swallowClick, true), 0);
      this.end();
      if (target !== null && target !== press.index) {
        const accepting = this.items.get(target);
        if (accepting) {
          accepting.onAccept(press.index);
          this.items.get(press.index)?.onDragCompleted(press.index);
        }
      }
      return;
    }
    this.end();
  };

  private readonly onCancel = (event: PointerEvent): void => {
    if (this.press && event.pointerId === this.press.pointerId) this.end();
  };

  /** The index of the grid cell under (x, y); null over anything else. */
  private targetIndexAt(x: number, y: number): number | null {
    const hit = document.elementFromPoint(x, y);
    const cell = hit?.closest<HTMLElement>('[data-drag-index]');
    if (!cell || (this.root && !this.root.contains(cell)) || cell.classList.contains('lx-drag-source')) return null;
    const index = Number(cell.dataset.dragIndex);
    return Number.isInteger(index) ? index : null;
  }

  /** Ends the press or drag without dropping. */
  end(): void {
    const press = this.press;
    if (!press) return;
    this.press = null;
    if (press.timer) clearTimeout(press.timer);
    press.ghost?.remove();
    press.cell.classList.remove('lx-drag-source');
    document.removeEventListener('pointermove', this.onMove, true);
    document.removeEventListener('pointerup', this.onUp, true);
    document.removeEventListener('pointercancel', this.onCancel, true);
  }
}

function swallowClick(event: MouseEvent): void {
  event.stopPropagation();
  event.preventDefault();
}

const DragContext = createContext<LxGridDragController | null>(null);

/** The grid around `LxDraggableGridItem`s: one drag controller for all of them. */
export function LxDraggableGrid({
  className,
  style,
  children,
}: {
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const [controller] = useState(() => new LxGridDragController());
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = ref.current;
    controller.setRoot(root);
    root?.addEventListener('touchmove', controller.onTouchMove, { passive: false });
    return () => {
      root?.removeEventListener('touchmove', controller.onTouchMove);
      controller.end();
      controller.setRoot(null);
    };
  }, [controller]);
  return (
    <DragContext.Provider value={controller}>
      <div ref={ref} className={className} style={style} onContextMenu={(e) => e.preventDefault()}>
        {children}
      </div>
    </DragContext.Provider>
  );
}

export interface LxDraggableGridItemProps {
  /** The cell's position in the grid, carried as the drag data. */
  index: number;
  child: ReactNode;
  /** Called with the dragged cell's index when a cell is dropped on this one. */
  onAccept: (draggedIndex: number) => void;
  /** Called with this cell's own index when its drag ended on a cell that accepted it. */
  onDragCompleted: (ownIndex: number) => void;
}

/** One cell of an `LxDraggableGrid`: dragged after a long press, and a drop target for the others. */
export function LxDraggableGridItem({ index, child, onAccept, onDragCompleted }: LxDraggableGridItemProps) {
  const controller = useContext(DragContext);
  const callbacks = useRef<ItemCallbacks>({ onAccept, onDragCompleted });
  callbacks.current.onAccept = onAccept;
  callbacks.current.onDragCompleted = onDragCompleted;
  useLayoutEffect(() => controller?.register(index, callbacks.current), [controller, index]);
  return (
    <div
      className="lx-drag-item"
      data-drag-index={index}
      onPointerDown={(e) => controller?.onPointerDown(e.nativeEvent, index, e.currentTarget)}
    >
      {child}
    </div>
  );
}
