/*
 * Exercises the SQL adapter through a probe page, whose `window.__sqlProbe` opens databases, runs
 * statements and runs the shared cases. Server, browser and one context serve the whole file, so
 * all pages see the same OPFS storage and databases outlive the page that wrote them. One page at
 * a time can hold the databases, so each test closes its pages before the next begins.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SqlProbeServer, startSqlProbeServer } from '../support/sql_probe_server';
import { launchBrowser } from './support';

let server: SqlProbeServer;
let browser: Browser;
let context: BrowserContext;
let caseNames: string[] = [];

async function openProbe(ctx: BrowserContext = context): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(server.url);
  // Navigation can finish before the probe has been set up, so callers get the page only once it
  // is usable.
  await page.waitForFunction(() => (window as any).__sqlProbe !== undefined);
  return page;
}

beforeAll(async () => {
  server = await startSqlProbeServer();
  browser = await launchBrowser();
  context = await browser.newContext();
  // This page only reads the case names. It is closed at once so that it holds nothing the tests
  // need.
  const page = await openProbe();
  caseNames = await page.evaluate(() => (window as any).__sqlProbe.caseNames as string[]);
  await page.close();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('SQL adapter on sqlite-wasm with opfs-sahpool in Chromium', () => {
  it('passes the shared adapter cases', async () => {
    // Without this check an empty list would let the loop below pass with nothing run.
    expect(caseNames.length).toBeGreaterThan(3);
    const page = await openProbe();
    for (const name of caseNames) {
      // A rejection is turned into text inside the page, so a failing case is reported under its
      // name with its error.
      const result = await page.evaluate(
        (n) => (window as any).__sqlProbe.runCase(n).catch((e: Error) => String(e)),
        name,
      );
      expect(result, name).toBe('ok');
    }
    await page.close();
  });

  it('keeps the file across a reload, on OPFS', async () => {
    const page = await openProbe();
    const path = await page.evaluate(() => (window as any).__sqlProbe.open('persist.db'));
    expect(path).toBe('opfs-sahpool:/persist.db');
    await page.evaluate(async () => {
      const p = (window as any).__sqlProbe;
      await p.execute('persist.db', 'CREATE TABLE IF NOT EXISTS kept (v TEXT)');
      await p.execute('persist.db', 'INSERT INTO kept (v) VALUES (?)', ['留存']);
    });
    // The reload drops the page's connection without an explicit close, so the row read afterwards
    // must come from storage, and the database must be opened again first.
    await page.reload();
    await page.waitForFunction(() => (window as any).__sqlProbe !== undefined);
    const rows = await page.evaluate(async () => {
      const p = (window as any).__sqlProbe;
      await p.open('persist.db');
      return p.query('persist.db', 'SELECT v FROM kept');
    });
    expect(rows).toEqual([{ v: '留存' }]);
    await page.close();
  });

  it('refuses a second module instance clearly and leaves the first one working', async () => {
    const first = await openProbe();
    await first.evaluate(async () => {
      const p = (window as any).__sqlProbe;
      await p.open('shared.db');
      await p.execute('shared.db', 'CREATE TABLE IF NOT EXISTS s (v INTEGER)');
      await p.execute('shared.db', 'INSERT INTO s (v) VALUES (?)', [1]);
    });
    const second = await openProbe();
    // Both outcomes become a string, so an open that wrongly succeeds fails the match as 'opened'.
    const failure = await second.evaluate(() =>
      (window as any).__sqlProbe.open('shared.db', 300).then(
        () => 'opened',
        (e: Error) => e.message,
      ),
    );
    expect(failure).toMatch(/held by another module instance/);
    // Writing again after the refusal shows that the first page kept its hold: row 2 joins row 1.
    const rows = await first.evaluate(async () => {
      const p = (window as any).__sqlProbe;
      await p.execute('shared.db', 'INSERT INTO s (v) VALUES (?)', [2]);
      return p.query('shared.db', 'SELECT v FROM s ORDER BY v');
    });
    expect(rows).toEqual([{ v: 1 }, { v: 2 }]);
    await second.close();
    await first.close();
    // Once the first instance is gone the next one gets the databases, with the rows intact.
    const third = await openProbe();
    const after = await third.evaluate(async () => {
      const p = (window as any).__sqlProbe;
      await p.open('shared.db');
      return p.query('shared.db', 'SELECT COUNT(*) AS c FROM s');
    });
    expect(after).toEqual([{ c: 2 }]);
    await third.close();
  });

  it('runs the messaging store on OPFS', async () => {
    const page = await openProbe();
    const r = await page.evaluate(() =>
      (window as any).__sqlProbe.workload({ conversations: 50, messages: 300, pageReads: 5 }),
    );
    expect(r.dbPath).toBe('opfs-sahpool:/lx_im.db');
    expect(r.pageRows).toBe(20);
    await page.close();
  });
});
