/**
 * Colours arrive from the server as text: "#" and 6 hex digits (red, green, blue; opaque) or
 * "#" and 8 hex digits (alpha first). Views use the CSS colour text that `hexToColor` gives.
 */
export class LxColorUtils {
  /**
   * The 32-bit ARGB value of a colour text, or null when the text is empty, has no "#", has a
   * length other than 6 or 8 once every "#" is removed, or holds a character that is not a hex digit.
   */
  static hexToArgb(text: string | null | undefined): number | null {
    if (typeof text !== 'string' || text.length === 0 || !text.includes('#')) return null;
    let digits = text.replaceAll('#', '');
    if (digits.length === 6) digits = `ff${digits}`;
    else if (digits.length !== 8) return null;
    if (!/^[0-9a-fA-F]{8}$/.test(digits)) return null;
    return Number.parseInt(digits, 16) >>> 0;
  }

  /** The CSS colour ("rgba(r, g, b, a)") of a colour text, or null for the texts `hexToArgb` refuses. */
  static hexToColor(text: string | null | undefined): string | null {
    const argb = LxColorUtils.hexToArgb(text);
    return argb === null ? null : LxColorUtils.argbToCss(argb);
  }

  /** CSS colour text of a 32-bit ARGB value. */
  static argbToCss(argb: number): string {
    const a = (argb >>> 24) & 0xff;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    const alpha = Math.round((a / 255) * 1000) / 1000;
    return `rgba(${r}, ${g}, ${b}, ${alpha})`;
  }
}
