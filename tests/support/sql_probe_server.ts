/**
 * The test-only SQL probe page (tests/browser/pages/sql_probe.html, handle `window.__sqlProbe`),
 * used by the browser test of the SQL adapter and the Chromium benchmarks of the store.
 */
import type { Page } from 'playwright-core';
import { type ProbePageServer, startProbePageServer, withProbePage as withPage } from './probe_page_server';

export type SqlProbeServer = ProbePageServer;

export function startSqlProbeServer(): Promise<SqlProbeServer> {
  return startProbePageServer('sql_probe');
}

/** Opens the SQL probe page in Chromium with a fresh persistent profile and runs `use` on it. */
export function withProbePage<T>(
  probe: SqlProbeServer,
  chromiumPath: string,
  use: (page: Page) => Promise<T>,
): Promise<T> {
  return withPage(probe, chromiumPath, { handle: '__sqlProbe' }, use);
}
