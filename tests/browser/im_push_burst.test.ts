import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import type { StartedImServer } from '../../servers/im/server';
import { DEFAULT_PORTAL_OPTIONS } from '../../servers/portal/state';
import type { ImPushProbeResult } from '../../src/modules/im/im_push_probe_module';
import { makeBurst } from '../support/im_burst';
import { launchBrowser, openHost, WAIT_MS } from './support';

// Its own stack: the burst's pushes reach only this file's messaging connection.
let browser: Browser;
let stack: DevStack;

beforeAll(async () => {
  [browser, stack] = await Promise.all([
    launchBrowser(),
    startDevStack({
      hostPort: 0,
      config: {
        // The im view with the metering handle of the push benchmark (window.__lxModule.imPush).
        tabs: [{ id: 'im', entry: 'im_push_probe', tab_name: '消息', tab_url: '/mobile/im', tab_backImage_url: '' }],
      },
    }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('a burst of pushed messages in Chromium', () => {
  it('1,000 messages over 50 conversations: exact unread counts and last messages, each event once, in order', async () => {
    const me = DEFAULT_PORTAL_OPTIONS.userName;
    const host = await openHost(browser, { hostUrl: stack.host.url, tab: 'im' });
    try {
      const frame: Frame = await host.frame('im');
      // The probe handle appears only once the module has loaded in the frame, so calling it right
      // away could fail.
      await frame.waitForFunction(() => (window as any).__lxModule?.imPush !== undefined, undefined, {
        timeout: WAIT_MS,
      });
      await frame.evaluate(() => (window as any).__lxModule.imPush.ready());
      const burst = makeBurst(me, 1000);
      // evaluate passes a single argument to the page, so the two lists travel as one tuple.
      await frame.evaluate(([keys, users]) => (window as any).__lxModule.imPush.seed(keys, users), [
        burst.conversations.map((c) => c.chatKey),
        burst.storedUsers,
      ] as const);
      // Armed with the number of messages before any is sent, so that the first ones are not
      // missed.
      await frame.evaluate((n) => (window as any).__lxModule.imPush.arm(n), burst.messages.length);
      const im = stack.servers.im as StartedImServer;
      for (const m of burst.messages) im.push(me, m);
      const result = (await frame.evaluate(([rows, order]) => (window as any).__lxModule.imPush.done(rows, order), [
        burst.expected,
        burst.messages.map((m) => m.id!),
      ] as const)) as ImPushProbeResult;
      expect(result.eventFaults).toEqual([]);
      expect(result.rowFaults).toEqual([]);
      expect(result.events.newChatMessageReceive).toBe(1000);
      // An event that did not occur may have no entry, which counts as 0 here.
      expect(result.events.refreshSessionListData ?? 0).toBe(0);
    } finally {
      await host.close();
    }
  });
});
