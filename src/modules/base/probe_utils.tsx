/** What the development probe entries share: frame waits and the handle on `window.__lxModule`. */

/**
 * Whether a frame (the distance between two animation frames' times) is longer than the 50 ms
 * that the frame-time aims allow. Frame times fall on the display's 16.7 ms beat and carry about
 * 0.1 ms of jitter, so a frame of exactly three beats measures 49.9–50.1 ms: it counts as 50 ms.
 */
export const isLongFrame = (ms: number) => ms > 50.5;

/** The next animation frame's time. */
export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));

/** Resolves once `check` holds, looking once a frame; fails after `timeoutMs`. */
export async function waitFor(check: () => boolean, timeoutMs = 20000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not reached');
    await nextFrame();
  }
}

/** Puts `probe` on the module's handle as `window.__lxModule[name]` (once per name). */
export function exposeProbe<T>(name: string, make: () => T): void {
  const handle = (window as unknown as Record<string, Record<string, unknown> | undefined>).__lxModule;
  if (handle && handle[name] === undefined) handle[name] = make();
}
