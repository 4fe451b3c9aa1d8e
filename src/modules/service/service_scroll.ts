import type { LxServiceSubListModel } from './service_models';

/** Height of a row of the group column. */
export const SERVICE_LEFT_ROW_HEIGHT = 46;
/** Title box of a group with its top margin. */
export const SERVICE_GROUP_TITLE_HEIGHT = 40;
/** A group without services: its title and the "暂无服务" box. */
export const SERVICE_EMPTY_GROUP_HEIGHT = 70;
export const SERVICE_COLUMNS = 3;

/** The drawn height of each group: 70 without services, else its grid rows plus 40. */
export function serviceGroupHeights(groups: readonly LxServiceSubListModel[], itemHeight: number): number[] {
  return groups.map((g) => {
    const n = g.items?.length ?? 0;
    return n === 0
      ? SERVICE_EMPTY_GROUP_HEIGHT
      : Math.ceil(n / SERVICE_COLUMNS) * itemHeight + SERVICE_GROUP_TITLE_HEIGHT;
  });
}

/** Scroll offset of the right list that brings group `index` to the top, within 0 … `maxOffset`. */
export function rightOffsetOfGroup(heights: readonly number[], index: number, maxOffset: number): number {
  let top = 0;
  for (let i = 0; i < index && i < heights.length; i++) top += heights[i];
  return clamp(top, maxOffset);
}

/**
 * The group that the left column follows at right offset `offset`: the last one at the end of the
 * list, else the first whose [top, top + height) holds the offset; null when none does.
 */
export function groupIndexAtOffset(heights: readonly number[], offset: number, maxOffset: number): number | null {
  if (heights.length === 0) return null;
  if (maxOffset > 0 && offset >= maxOffset - 0.5) return heights.length - 1;
  let top = 0;
  for (let i = 0; i < heights.length; i++) {
    if (offset >= top && offset < top + heights[i]) return i;
    top += heights[i];
  }
  return null;
}

/** Offset of the left list that shows row `index`, within 0 … `maxOffset`. */
export function leftOffsetOfRow(index: number, maxOffset: number): number {
  return clamp(index * SERVICE_LEFT_ROW_HEIGHT, maxOffset);
}

function clamp(value: number, max: number): number {
  return Math.max(0, Math.min(value, Math.max(0, max)));
}

/** Ease-in-out (cubic) over 0 … 1. */
function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * Animates `el.scrollTop` to `target` over `durationMs` with ease-in-out; resolves when it ended
 * (or was replaced by a later animation of the same element).
 */
export function animateScrollTop(el: HTMLElement, target: number, durationMs: number): Promise<void> {
  const running = animations.get(el);
  if (running) running.cancel();
  return new Promise((resolve) => {
    const from = el.scrollTop;
    const start = performance.now();
    let frame = 0;
    const done = () => {
      animations.delete(el);
      resolve();
    };
    const entry = {
      cancel: () => {
        cancelAnimationFrame(frame);
        done();
      },
    };
    animations.set(el, entry);
    if (Math.abs(target - from) < 0.5 || durationMs <= 0) {
      el.scrollTop = target;
      done();
      return;
    }
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollTop = from + (target - from) * easeInOut(t);
      if (t < 1) frame = requestAnimationFrame(step);
      else done();
    };
    frame = requestAnimationFrame(step);
  });
}

const animations = new WeakMap<HTMLElement, { cancel: () => void }>();
