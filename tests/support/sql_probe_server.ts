/**
 * Builds the test-only SQL probe page (tests/browser/pages/sql_probe.html) with the module's Vite
 * set-up, so the worker and the sqlite-wasm engine are bundled as in the module's build, and serves
 * it on a free loopback port. Used by the browser test of the SQL adapter and the Chromium benchmark.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = path.join(root, '.tmp', 'sql_probe');

export interface SqlProbeServer {
  /** Address of the probe page. */
  url: string;
  close(): Promise<void>;
}

export async function startSqlProbeServer(): Promise<SqlProbeServer> {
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
      rollupOptions: { input: path.join(root, 'tests/browser/pages/sql_probe.html') },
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
    url: `http://127.0.0.1:${address.port}/tests/browser/pages/sql_probe.html`,
    close: () =>
      new Promise<void>((resolve) => {
        server.httpServer.close(() => resolve());
        (server.httpServer as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}

/**
 * Opens the probe page in Chromium with a fresh persistent profile (an empty OPFS on disk, as a
 * WebView has; an off-the-record context keeps OPFS in memory), waits for `window.__sqlProbe`,
 * runs `use` on the page, then closes the browser and removes the profile.
 */
export async function withProbePage<T>(
  probe: SqlProbeServer,
  chromiumPath: string,
  use: (page: Page) => Promise<T>,
): Promise<T> {
  const args = ['--headless', '--disable-gpu', '--no-first-run'];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lx-sql-probe-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args,
  });
  try {
    const page = await context.newPage();
    await page.goto(probe.url);
    await page.waitForFunction(() => (window as unknown as { __sqlProbe?: unknown }).__sqlProbe !== undefined);
    return await use(page);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
