import { type LxTextStyle, LxTextStyleUtils } from './text_style_utils';

/** A width and a height in CSS pixels. */
export interface LxSize {
  width: number;
  height: number;
}

let box: HTMLDivElement | null = null;

function measuringBox(): HTMLDivElement {
  if (!box?.isConnected) {
    box = document.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    document.body.appendChild(box);
  }
  return box;
}

export class LxTextCalculateUtils {
  /**
   * The size of `text` laid out left to right in `style` (with the instance's text scale and the
   * real font), in at most `maxLines` lines no wider than `maxWidth`. The width is the laid-out
   * width (the widest line; the whole `maxWidth` once the text wraps) plus the style's font size
   * (14 when the style has none); the height is the laid-out height. An empty text gives zero.
   */
  static calculateTextSize(
    _context: unknown,
    maxLines: number,
    text: string,
    style: LxTextStyle | undefined,
    maxWidth: number,
  ): LxSize {
    if (!text) return { width: 0, height: 0 };
    const el = measuringBox();
    el.removeAttribute('style');
    Object.assign(el.style, style ?? {});
    el.style.position = 'absolute';
    el.style.left = '-10000px';
    el.style.top = '0';
    el.style.visibility = 'hidden';
    el.style.pointerEvents = 'none';
    el.style.direction = 'ltr';
    el.style.textAlign = 'left';
    el.style.whiteSpace = 'pre-wrap';
    el.style.overflowWrap = 'break-word';
    el.style.boxSizing = 'content-box';
    el.style.padding = '0';
    el.style.border = '0';
    el.style.width = 'max-content';
    el.style.maxWidth = `${Math.max(0, maxWidth)}px`;
    if (maxLines > 0 && Number.isFinite(maxLines)) {
      el.style.display = '-webkit-box';
      el.style.setProperty('-webkit-box-orient', 'vertical');
      el.style.setProperty('-webkit-line-clamp', String(Math.floor(maxLines)));
      el.style.overflow = 'hidden';
    } else {
      el.style.display = 'block';
    }
    if (!style?.fontSize) el.style.fontSize = LxTextStyleUtils.scaledSize(14);
    el.textContent = text;
    const rect = el.getBoundingClientRect();
    const fontSize = LxTextStyleUtils.baseFontSize(style) ?? 14;
    return { width: rect.width + fontSize, height: rect.height };
  }
}
