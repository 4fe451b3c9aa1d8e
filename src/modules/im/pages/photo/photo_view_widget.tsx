import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { LxPlaceHolderImage } from '../../../../widgets/place_holder_image';

export const LX_IM_CHAT_IMAGE_PLACEHOLDER = 'assets/images/im/images/chat_image_placeholder.png';

/** One state report of the zoomable view: scale relative to the whole picture fitting, and offset. */
export interface LxIMPhotoViewValue {
  scale: number;
  x: number;
  y: number;
}

/** The zoomable view's controller: holds the transform and reports every change to its listeners. */
export class LxIMPhotoViewController {
  value: LxIMPhotoViewValue = { scale: 1, x: 0, y: 0 };
  private readonly listeners = new Set<(value: LxIMPhotoViewValue) => void>();

  /** Subscribes to the state reports; gives the unsubscribe. */
  listen(listener: (value: LxIMPhotoViewValue) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(value: LxIMPhotoViewValue): void {
    this.value = value;
    for (const l of [...this.listeners]) l(value);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export interface LxIMPhotoViewWidgetProps {
  imageUrl: string;
  /** After every scale change: whether the picture is zoomed in beyond its first scale. */
  onScaleChanged: (zoomed: boolean) => void;
}

const MIN_SCALE = 1;
const distance = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * A zoomable picture: the whole picture fits the view at its smallest scale; pinching (two
 * fingers) or the mouse wheel zooms up to three times the scale at which it covers the view; while
 * zoomed, a drag pans it within its edges.
 */
export function LxIMPhotoViewWidget({ imageUrl, onScaleChanged }: LxIMPhotoViewWidgetProps) {
  const [photoViewController] = useState(() => new LxIMPhotoViewController());
  const [value, setValue] = useState(photoViewController.value);
  const boxRef = useRef<HTMLDivElement>(null);
  const initialScale = useRef<number | null>(null);
  const report = useRef(onScaleChanged);
  report.current = onScaleChanged;
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ d0: number; s0: number } | null>(null);

  useEffect(() => {
    const off = photoViewController.listen((v) => {
      const scale = Number.isFinite(v.scale) ? v.scale : 1.0;
      initialScale.current ??= scale;
      setValue(v);
      report.current(scale > initialScale.current);
    });
    // The first report: the picture as laid out, fitting the view.
    photoViewController.set(photoViewController.value);
    return () => {
      off();
      photoViewController.dispose();
    };
  }, [photoViewController]);

  /** The largest scale: three times the one at which the picture covers the view. */
  const maxScale = (): number => {
    const box = boxRef.current;
    const img = box?.querySelector('img');
    if (!box || !img?.naturalWidth || !img.naturalHeight) return 3;
    const w = box.clientWidth;
    const h = box.clientHeight;
    const contain = Math.min(w / img.naturalWidth, h / img.naturalHeight);
    const cover = Math.max(w / img.naturalWidth, h / img.naturalHeight);
    return Math.max(MIN_SCALE, (3 * cover) / contain);
  };

  /** The transform kept inside the picture's edges; back to the centre at the smallest scale. */
  const bounded = (scale: number, x: number, y: number): LxIMPhotoViewValue => {
    const s = Math.min(Math.max(scale, MIN_SCALE), maxScale());
    if (s <= MIN_SCALE + 1e-3) return { scale: MIN_SCALE, x: 0, y: 0 };
    const box = boxRef.current;
    const img = box?.querySelector('img');
    const w = box?.clientWidth ?? 0;
    const h = box?.clientHeight ?? 0;
    let cw = w;
    let ch = h;
    if (img?.naturalWidth && img.naturalHeight) {
      const contain = Math.min(w / img.naturalWidth, h / img.naturalHeight);
      cw = img.naturalWidth * contain;
      ch = img.naturalHeight * contain;
    }
    const mx = Math.max(0, (cw * s - w) / 2);
    const my = Math.max(0, (ch * s - h) / 2);
    return { scale: s, x: Math.min(mx, Math.max(-mx, x)), y: Math.min(my, Math.max(-my, y)) };
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { d0: distance(a, b) || 1, s0: photoViewController.value.scale };
    }
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    const now = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, now);
    const v = photoViewController.value;
    if (pointers.current.size >= 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      photoViewController.set(bounded((pinch.current.s0 * distance(a, b)) / pinch.current.d0, v.x, v.y));
    } else if (v.scale > MIN_SCALE) {
      photoViewController.set(bounded(v.scale, v.x + now.x - last.x, v.y + now.y - last.y));
    }
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  useEffect(() => {
    // A release outside the picture (over a sheet) ends that pointer too.
    const release = (e: PointerEvent) => {
      pointers.current.delete(e.pointerId);
      if (pointers.current.size < 2) pinch.current = null;
    };
    document.addEventListener('pointerup', release);
    document.addEventListener('pointercancel', release);
    return () => {
      document.removeEventListener('pointerup', release);
      document.removeEventListener('pointercancel', release);
    };
  }, []);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const v = photoViewController.value;
      photoViewController.set(bounded(v.scale * Math.exp(-e.deltaY / 300), v.x, v.y));
    };
    box.addEventListener('wheel', onWheel, { passive: false });
    return () => box.removeEventListener('wheel', onWheel);
  });

  return (
    <div
      ref={boxRef}
      className="lx-im-photo-view"
      data-testid="lx-im-photo-view"
      data-scale={value.scale.toFixed(3)}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: 'rgba(0, 0, 0, 0.54)',
        touchAction: 'none',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          transform: `translate(${value.x}px, ${value.y}px) scale(${value.scale})`,
          transformOrigin: 'center center',
          willChange: 'transform',
        }}
      >
        <LxPlaceHolderImage
          url={imageUrl}
          placeholderAsset={LX_IM_CHAT_IMAGE_PLACEHOLDER}
          width="100%"
          height="100%"
          fit="contain"
        />
      </div>
    </div>
  );
}
