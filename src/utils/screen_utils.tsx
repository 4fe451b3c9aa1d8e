import { useSyncExternalStore } from 'react';
import { LX_TEXT_SCALE_VAR } from './text_style_utils';

/** Screen metrics in CSS pixels. */
export interface LxScreenMetrics {
  screenWidth: number;
  screenHeight: number;
  /** Top safe-area inset (the status bar). */
  appBarHeight: number;
  /** Bottom safe-area inset (the home indicator). */
  bottomHeight: number;
  textScale: number;
}

/**
 * CSS variables a host page (the development host) may set on the document root to stand in for the
 * device's safe-area insets; without them the WebView's env(safe-area-inset-*) values apply.
 */
export const LX_SAFE_AREA_TOP_VAR = '--lx-safe-area-top';
export const LX_SAFE_AREA_BOTTOM_VAR = '--lx-safe-area-bottom';

let probe: HTMLDivElement | null = null;

function insets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  if (!probe?.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      `padding-top:var(${LX_SAFE_AREA_TOP_VAR}, env(safe-area-inset-top, 0px));` +
      `padding-bottom:var(${LX_SAFE_AREA_BOTTOM_VAR}, env(safe-area-inset-bottom, 0px));`;
    document.body.appendChild(probe);
  }
  const cs = getComputedStyle(probe);
  return { top: Number.parseFloat(cs.paddingTop) || 0, bottom: Number.parseFloat(cs.paddingBottom) || 0 };
}

function readMetrics(): LxScreenMetrics {
  if (typeof window === 'undefined') {
    return { screenWidth: 375, screenHeight: 812, appBarHeight: 0, bottomHeight: 0, textScale: 1 };
  }
  const { top, bottom } = insets();
  const scaleText = getComputedStyle(document.documentElement).getPropertyValue(LX_TEXT_SCALE_VAR).trim();
  const scale = Number.parseFloat(scaleText);
  return {
    screenWidth: window.innerWidth,
    screenHeight: window.innerHeight,
    appBarHeight: top,
    bottomHeight: bottom,
    textScale: Number.isFinite(scale) && scale > 0 ? scale : 1,
  };
}

/**
 * Screen metrics of the instance: the viewport and the safe-area insets. `getInstance(context)`
 * keeps the given context (any value a caller wants to tie the reading to) and gives the one
 * instance; the getters read the current viewport.
 */
export class LxScreenUtils {
  private static instance: LxScreenUtils | null = null;
  /** The context given last to `getInstance`. */
  context: unknown = null;

  static getInstance(context?: unknown): LxScreenUtils {
    if (!LxScreenUtils.instance) LxScreenUtils.instance = new LxScreenUtils();
    LxScreenUtils.instance.context = context ?? null;
    return LxScreenUtils.instance;
  }

  get metrics(): LxScreenMetrics {
    return readMetrics();
  }
  get screenWidth(): number {
    return readMetrics().screenWidth;
  }
  get screenHeight(): number {
    return readMetrics().screenHeight;
  }
  /** Top inset: the status bar. */
  get appBarHeight(): number {
    return insets().top;
  }
  /** Bottom inset. */
  get bottomHeight(): number {
    return insets().bottom;
  }
  get textScale(): number {
    return readMetrics().textScale;
  }
}

let snapshot: LxScreenMetrics | null = null;

function subscribe(onChange: () => void): () => void {
  const handler = () => {
    snapshot = null;
    onChange();
  };
  window.addEventListener('resize', handler);
  window.addEventListener('orientationchange', handler);
  return () => {
    window.removeEventListener('resize', handler);
    window.removeEventListener('orientationchange', handler);
  };
}

function getSnapshot(): LxScreenMetrics {
  if (!snapshot) snapshot = readMetrics();
  return snapshot;
}

/** The screen metrics, redrawing the calling view when the viewport changes. */
export function useLxScreenMetrics(): LxScreenMetrics {
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
