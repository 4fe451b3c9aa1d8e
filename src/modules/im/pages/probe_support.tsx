/** What the development probe entries of the benchmarks share. */

/** Resolves at the next animation frame with its time. */
export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));

/** Resolves once `check` holds, looking at each frame; fails after `timeoutMs`. */
export async function waitFor(check: () => boolean, timeoutMs = 20000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error('condition not reached');
    await nextFrame();
  }
}

const registered = new Map<string, unknown>();

/**
 * Makes the probe `create` gives (once per instance) the benchmark's handle
 * `window.__lxModule[name]`.
 */
export function registerProbe<T>(name: string, create: () => T): T {
  let probe = registered.get(name) as T | undefined;
  if (probe === undefined) {
    probe = create();
    registered.set(name, probe);
    const handle = (window as unknown as Record<string, Record<string, unknown> | undefined>).__lxModule;
    if (handle) handle[name] = probe;
  }
  return probe;
}
