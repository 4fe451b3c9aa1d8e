import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { type DevStack, startDevStack } from '../../host/dev_stack';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** What the browser tests receive through `inject(...)`. */
declare module 'vitest' {
  export interface ProvidedContext {
    /** The development host page, e.g. http://localhost:PORT/ */
    hostUrl: string;
    /** The stand-in portal's base URL. */
    portalUrl: string;
    /** Every address the stand-in servers report (portalUrl, imBaseUrl, imSocketHost, imSocketPort, ...). */
    serverUrls: Record<string, string | number>;
    /** The built module this run serves; pass it as `moduleDir` to a test's own `startDevStack`. */
    moduleDir: string;
  }
}

let stack: DevStack | null = null;
let builtDir: string | null = null;

/**
 * Once for the browser project: builds the module (skip with SKIP_BUILD=1), starts the stand-in
 * servers and the development host on free loopback ports, and provides their addresses.
 */
export async function setup(project: TestProject): Promise<void> {
  // A build folder of this run's own, so runs side by side never serve each other's half-written build.
  let moduleDir = path.join(root, 'dist');
  if (process.env.SKIP_BUILD !== '1') {
    builtDir = path.join(root, '.tmp', `browser-dist-${process.pid}`);
    const r = spawnSync(
      path.join(root, 'node_modules', '.bin', 'vite'),
      ['build', '--logLevel', 'warn', '--outDir', builtDir, '--emptyOutDir'],
      { cwd: root, stdio: 'inherit' },
    );
    if (r.status !== 0) throw new Error('vite build failed');
    moduleDir = builtDir;
  }
  process.env.LX_BROWSER_MODULE_DIR = moduleDir;
  stack = await startDevStack({ hostPort: 0, moduleDir });
  const serverUrls: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(stack.servers)) {
    if (typeof v === 'string' || typeof v === 'number') serverUrls[k] = v;
  }
  project.provide('hostUrl', stack.host.url);
  project.provide('portalUrl', stack.servers.portalUrl);
  project.provide('serverUrls', serverUrls);
  project.provide('moduleDir', moduleDir);
}

export async function teardown(): Promise<void> {
  await stack?.close();
  stack = null;
  if (builtDir) rmSync(builtDir, { recursive: true, force: true });
  builtDir = null;
}
