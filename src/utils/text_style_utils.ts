import type { CSSProperties } from 'react';

/**
 * A text style of the module: React inline style properties, given straight to an element's
 * `style`. `fontSize` is a CSS length that follows the instance's text scale (see
 * `LxTextStyleUtils.scaledSize`).
 */
export type LxTextStyle = CSSProperties;

/** The module's font family: "NotoSerif", then the system's Chinese fonts (the style sheets have it as `--lx-font-family`). */
export const LX_FONT_FAMILY =
  '"NotoSerif", "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", "WenQuanYi Micro Hei", "WenQuanYi Zen Hei", sans-serif';

/**
 * Name of the CSS variable on the document root that holds the host's font scale (1 by default).
 * Every text size of the module is multiplied by it, so one change rescales the whole instance.
 */
export const LX_TEXT_SCALE_VAR = '--lx-text-scale';

export class LxTextStyleUtils {
  /** A CSS length of `size` points times the instance's text scale. */
  static scaledSize(size: number): string {
    return `calc(${size}px * var(${LX_TEXT_SCALE_VAR}, 1))`;
  }

  /**
   * The module's text style: colour, size in points (scaled with the host's font scale), weight
   * (the default weight when absent) and the font family "NotoSerif".
   */
  static sansCNTextStyle(
    color: string | null | undefined,
    fontSize: number,
    options: { fontWeight?: CSSProperties['fontWeight'] } = {},
  ): LxTextStyle {
    const style: LxTextStyle = {
      fontSize: LxTextStyleUtils.scaledSize(fontSize),
      fontFamily: LX_FONT_FAMILY,
    };
    if (color) style.color = color;
    if (options.fontWeight !== undefined) style.fontWeight = options.fontWeight;
    return style;
  }

  /**
   * The unscaled font size of a style in points (a number, "14px" or a `scaledSize` text), or null
   * when it has none that can be read.
   */
  static baseFontSize(style: LxTextStyle | undefined): number | null {
    if (!style) return null;
    if (typeof style.fontSize === 'number') return style.fontSize;
    if (typeof style.fontSize === 'string') {
      const m = /(\d+(?:\.\d+)?)px/.exec(style.fontSize);
      if (m) return Number(m[1]);
    }
    return null;
  }
}
