/*
 * Runs the im tab in a real browser and checks its messaging connection from three sides: the
 * status element on the page, the calls the host logs, and the server state polled from
 * /__control/state. One test walks through login, heartbeat, background and foreground in that
 * order, each step starting from the connection the previous one left. Server counters are
 * cumulative, so a new login or pong shows as a rise above a count taken earlier.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEFAULT_PORTAL_OPTIONS } from '../../servers/portal/state';
import { launchBrowser, openHost } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const imBase = () => String(inject('serverUrls').imBaseUrl);

async function imState(): Promise<any> {
  const r = await fetch(`${imBase()}/__control/state`);
  return r.json();
}

async function imControl(path: string, body: unknown): Promise<any> {
  const r = await fetch(`${imBase()}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json();
}

/**
 * The deadline is tested only after a failed check, so there is at least one read, and a value
 * that arrives late still passes. The error carries the last value, cut to 500 characters.
 */
async function until<T>(read: () => Promise<T>, check: (v: T) => boolean, timeoutMs = 10000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (check(v)) return v;
    if (Date.now() > end) throw new Error(`condition not reached: ${JSON.stringify(v).slice(0, 500)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('messaging connection from the im entry', () => {
  it('logs in through the host relay, answers the heartbeat and follows background and foreground', async () => {
    const before = (await imState()).logins.length;
    const host = await openHost(browser);
    try {
      const im = await host.selectTab('im');
      await im.waitForSelector('.lx-im-socket-status[data-status="connected"]', { timeout: 15000 });

      const state = await until(imState, (s) => s.logins.length > before);
      const login = state.logins.at(-1);
      const user = DEFAULT_PORTAL_OPTIONS.userName;
      expect(login.key).toBe('client_bind');
      expect(login.accepted).toBe(true);
      // Order matters as well as content: the checks below read the user, device type and version
      // by index 0, 1 and 4.
      expect(login.data.map(([k]: [string]) => k)).toEqual([
        'zgh',
        'deviceType',
        'deviceId',
        'deviceName',
        'deviceVersion',
        'ip',
      ]);
      expect(login.data[0][1]).toBe(user);
      expect(login.data[1][1]).toBe('Android');
      expect(login.data[4][1]).not.toBe(''); // the release read from the user agent

      // the token of the login reply is handed to the host
      const saved = await host.waitForCall((e) => e.tab === 'im' && e.method === 'saveImTokenAtClient');
      expect(String(saved.arguments.token)).toMatch(new RegExp(`^imtk-${user}-`));

      // a heartbeat through the relay is answered
      const pongs = state.pongs;
      expect((await imControl('ping', { to: user })).delivered).toBeGreaterThan(0);
      // The delivered count only shows that the ping went out; the rise in pongs shows that the
      // page answered.
      await until(imState, (s) => s.pongs > pongs);

      // background closes the connection, foreground logs in again
      await host.control('bg');
      await im.waitForSelector('.lx-im-socket-status[data-status="closed"]');
      await until(imState, (s) => !s.connections.some((c: any) => c.userId === user));
      const logins = (await imState()).logins.length;
      await host.control('fg');
      await im.waitForSelector('.lx-im-socket-status[data-status="connected"]');
      await until(imState, (s) => s.logins.length > logins);
      await host.screenshot('im-socket-connected');
    } finally {
      await host.close();
    }
  });
});
