import { Popup } from 'antd-mobile';
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { useLxNavigator } from '../../../../router';
import { LxToastUtils } from '../../../../utils/toast_utils';
import { LxBasePage } from '../../../../widgets/base_page';
import { saveImageToGallery } from './photo_save';
import { LxIMPhotoViewWidget } from './photo_view_widget';

export interface LxIMChatPhotoViewPageProps {
  /** Picture addresses in paging order. */
  imageUrls: string[];
  /** The picture shown first. */
  initialIndex: number;
}

/** A press held this long without moving opens the save sheet. */
const LONG_PRESS_MS = 500;
/** Movement up to this many pixels still counts as a tap or a press. */
const TAP_SLOP = 8;
/** A swipe over this share of the width pages. */
const PAGE_SHARE = 0.2;

/** The pager's controller: the page on screen and the jump to another one. */
export class LxIMPhotoPageController {
  page = 0;
  constructor(private readonly onJump: (page: number) => void) {}

  jumpToPage(page: number): void {
    this.page = page;
    this.onJump(page);
  }
}

interface Press {
  id: number;
  x: number;
  y: number;
  at: number;
  moved: boolean;
  longPressed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

function DownloadIcon() {
  return (
    <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 4v11m0 0-4.5-4.5M12 15l4.5-4.5M5 19h14" fill="none" stroke="#2196F3" strokeWidth="2" />
    </svg>
  );
}

/**
 * Chat pictures full screen: a horizontal pager of zoomable pictures. A tap closes the viewer, a
 * long press offers "保存到相册"; while the picture on screen is zoomed in, a drag pans it instead
 * of paging.
 */
export function LxIMChatPhotoViewPage({ imageUrls, initialIndex }: LxIMChatPhotoViewPageProps) {
  const navigator = useLxNavigator();
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [isZoomed, setIsZoomed] = useState(false);
  const [dragX, setDragXState] = useState(0);
  const [dragging, setDraggingState] = useState(false);
  // The handlers read the drag through refs: a release may come before the redraw of the last move.
  const drag = useRef({ x: 0, on: false });
  const setDragX = (x: number) => {
    drag.current.x = x;
    setDragXState(x);
  };
  const setDragging = (on: boolean) => {
    drag.current.on = on;
    setDraggingState(on);
  };
  const [sheet, setSheet] = useState(false);
  const [animate, setAnimate] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  /** The pointers down on the pager; a release anywhere (also over the sheet) ends one. */
  const pointers = useRef(new Set<number>());
  const [pageController] = useState(() => new LxIMPhotoPageController(() => {}));
  const count = imageUrls.length;

  useEffect(() => {
    // After the first frame, the pager jumps to the first picture without animation.
    const frame = requestAnimationFrame(() => {
      pageController.jumpToPage(initialIndex);
      setCurrentIndex(initialIndex);
      setAnimate(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [pageController, initialIndex]);

  const width = () => rootRef.current?.clientWidth || window.innerWidth;

  const changePage = (page: number) => {
    const next = Math.min(Math.max(page, 0), count - 1);
    pageController.page = next;
    setCurrentIndex(next);
  };

  const clearTimer = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    if (press.current) press.current.timer = null;
  };

  // Releases are taken from the whole document: a finger may leave the pager, or end over the sheet.
  const endRef = useRef<(e: PointerEvent) => void>(() => {});
  const moveRef = useRef<(e: PointerEvent) => void>(() => {});
  useEffect(() => {
    const release = (e: PointerEvent) => endRef.current(e);
    const move = (e: PointerEvent) => moveRef.current(e);
    document.addEventListener('pointermove', move);
    document.addEventListener('pointerup', release);
    document.addEventListener('pointercancel', release);
    return () => {
      document.removeEventListener('pointermove', move);
      document.removeEventListener('pointerup', release);
      document.removeEventListener('pointercancel', release);
    };
  }, []);

  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.add(e.pointerId);
    if (pointers.current.size > 1) {
      // A second finger: a pinch, neither a tap nor a swipe.
      clearTimer();
      if (press.current) press.current.moved = true;
      setDragX(0);
      setDragging(false);
      return;
    }
    const p: Press = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      at: Date.now(),
      moved: false,
      longPressed: false,
      timer: null,
    };
    p.timer = setTimeout(() => {
      p.timer = null;
      if (!p.moved) {
        p.longPressed = true;
        setSheet(true);
      }
    }, LONG_PRESS_MS);
    press.current = p;
  };

  moveRef.current = (e: PointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    if (!p.moved && Math.hypot(dx, e.clientY - p.y) > TAP_SLOP) {
      p.moved = true;
      clearTimer();
    }
    if (!p.moved || isZoomed || pointers.current.size > 1) return;
    // No overscroll: the first picture does not move right, the last one not left.
    const clamped = (currentIndex === 0 && dx > 0) || (currentIndex === count - 1 && dx < 0) ? 0 : dx;
    setDragging(true);
    setDragX(clamped);
  };

  endRef.current = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    clearTimer();
    press.current = null;
    if (e.type === 'pointerup' && !p.moved && !p.longPressed && Date.now() - p.at < LONG_PRESS_MS) {
      navigator.pop();
      return;
    }
    if (drag.current.on) {
      const w = width();
      if (drag.current.x <= -w * PAGE_SHARE) changePage(currentIndex + 1);
      else if (drag.current.x >= w * PAGE_SHARE) changePage(currentIndex - 1);
    }
    setDragging(false);
    setDragX(0);
  };

  const onSave = async () => {
    const url = imageUrls[currentIndex];
    if (url === undefined) return;
    const outcome = await saveImageToGallery(url);
    if (outcome === 'saved') LxToastUtils.showCustomToast(null, '保存成功');
    else if (outcome === 'failed') LxToastUtils.showCustomToast(null, '保存失败');
  };

  const shift = -currentIndex * 100;
  return (
    <LxBasePage
      showHeader={false}
      title=""
      backgroundColor="rgba(0, 0, 0, 0.54)"
      showBackgroundImage
      body={
        <>
          <div
            ref={rootRef}
            className="lx-im-photo-pager"
            data-testid="lx-im-photo-pager"
            data-index={currentIndex}
            data-zoomed={isZoomed}
            style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
            onPointerDown={onPointerDown}
            onContextMenu={(e) => {
              e.preventDefault();
              clearTimer();
              if (press.current) press.current.longPressed = true;
              setSheet(true);
            }}
          >
            <div
              style={{
                display: 'flex',
                width: '100%',
                height: '100%',
                transform: `translateX(calc(${shift}% + ${dragX}px))`,
                transition: animate && !dragging ? 'transform 0.3s ease-out' : 'none',
              }}
            >
              {imageUrls.map((url, index) => (
                <div
                  key={index}
                  data-testid="lx-im-photo-page"
                  data-page={index}
                  data-url={url}
                  style={{ flex: '0 0 100%', width: '100%', height: '100%' }}
                >
                  {Math.abs(index - currentIndex) <= 1 ? (
                    <LxIMPhotoViewWidget
                      imageUrl={url}
                      onScaleChanged={(zoomed) => {
                        if (index === currentIndex) setIsZoomed(zoomed);
                      }}
                    />
                  ) : null}
                </div>
              ))}
            </div>
          </div>
          {/* Outside the pager: the sheet's events must not count as taps on the picture. */}
          <Popup visible={sheet} onMaskClick={() => setSheet(false)} bodyStyle={{ height: 100, background: '#F6F6F6' }}>
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 10 }}>
              <button
                type="button"
                className="lx-im-photo-save"
                onClick={() => void onSave()}
                style={{
                  width: 120,
                  height: 65,
                  border: 0,
                  background: 'transparent',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: '#2196F3',
                  cursor: 'pointer',
                }}
              >
                <DownloadIcon />
                <span>保存到相册</span>
              </button>
            </div>
          </Popup>
        </>
      }
    />
  );
}
