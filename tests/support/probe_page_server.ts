/**
 * Builds a test-only probe page of tests/browser/pages/ with the module's Vite set-up (workers and
 * the sqlite-wasm engine bundled as in the module's build) and serves it on a free loopback port;
 * `withProbePage` opens it in Chromium. Used by browser tests and Chromium benchmarks of platform
 * code that runs outside the module's entries.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { chromiumArgs } from './chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ProbePageServer {
  /** Address of the probe page. */
  url: string;
  close(): Promise<void>;
}

/** Builds and serves tests/browser/pages/`name`.html. */
export async function startProbePageServer(name: string): Promise<ProbePageServer> {
  const outDir = path.join(root, '.tmp', `${name}-${process.pid}`);
  const shared = {
    configFile: false as const,
    root,
    base: './',
    logLevel: 'warn' as const,
    worker: { format: 'es' as const },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  };
  await build({
    ...shared,
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: path.join(root, `tests/browser/pages/${name}.html`) },
    },
  });
  const server: PreviewServer = await preview({
    ...shared,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('probe server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/tests/browser/pages/${name}.html`,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.httpServer.close(() => resolve());
        (server.httpServer as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export interface ProbePageOptions {
  /** The page's handle on `window` to wait for. */
  handle: string;
  /** More Chromium switches (e.g. a fake microphone). */
  args?: string[];
}

/**
 * Opens the probe page in Chromium with a fresh persistent profile (an empty OPFS on disk, as a
 * WebView has; an off-the-record context keeps OPFS in memory), waits for `window[handle]`, runs
 * `use` on the page, then closes the browser and removes the profile.
 */
export async function withProbePage<T>(
  probe: ProbePageServer,
  chromiumPath: string,
  options: ProbePageOptions,
  use: (page: Page) => Promise<T>,
): Promise<T> {
  const args = chromiumArgs(options.args);
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lx-probe-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args,
  });
  try {
    const page = await context.newPage();
    await page.goto(probe.url);
    await page.waitForFunction((h) => (window as unknown as Record<string, unknown>)[h] !== undefined, options.handle);
    return await use(page);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
