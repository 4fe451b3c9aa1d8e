import { spawnSync } from 'node:child_process';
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
  }
}

let stack: DevStack | null = null;

/**
 * Once for the browser project: builds the module (skip with SKIP_BUILD=1), starts the stand-in
 * servers and the development host on free loopback ports, and provides their addresses.
 */
export async function setup(project: TestProject): Promise<void> {
  if (process.env.SKIP_BUILD !== '1') {
    const r = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('vite build failed');
  }
  stack = await startDevStack({ hostPort: 0 });
  const serverUrls: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(stack.servers)) {
    if (typeof v === 'string' || typeof v === 'number') serverUrls[k] = v;
  }
  project.provide('hostUrl', stack.host.url);
  project.provide('portalUrl', stack.servers.portalUrl);
  project.provide('serverUrls', serverUrls);
}

export async function teardown(): Promise<void> {
  await stack?.close();
  stack = null;
}
