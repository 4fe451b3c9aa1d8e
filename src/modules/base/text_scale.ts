/** The CSS variable holding the instance's text scale; every text size is multiplied by it. */
export const LX_TEXT_SCALE_VAR = '--lx-text-scale';

/**
 * A CSS font size that follows the host's font scale: `fontSize: lxFontSize(14)`. Plain CSS may write
 * `calc(14px * var(--lx-text-scale))` or use rem (the root font size is 16px times the scale).
 */
export function lxFontSize(px: number): string {
  return `calc(${px}px * var(${LX_TEXT_SCALE_VAR}, 1))`;
}
