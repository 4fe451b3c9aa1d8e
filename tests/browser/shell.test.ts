/*
 * Drives the development host in a real Chromium and checks what module instances show, keep and
 * share across tabs, then the locks, sockets and files their web platform offers. One browser
 * serves the whole file, while each test opens a context of its own and closes it in a finally
 * block, so browser storage does not pass from test to test. The first group uses the injected
 * host address; the second starts its own stack, with an echo server as the messaging address and
 * shell_probe as an extra tab. Functions given to `evaluate` run inside the page, so they see only
 * their arguments and that page's globals.
 */
import * as net from 'node:net';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEFAULT_TABS } from '../../host/config';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import { ENTRIES, type EntryName, fontSizeOf, launchBrowser, openHost } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: `browser` is then still undefined,
  // and a throw here would add a second error to the real one.
  await browser?.close();
});

/** The text scale the module host applied, read from the instance's document. */
const scaleVar = (f: Frame) =>
  f.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--lx-text-scale').trim());

describe('the seven entries in the development host', () => {
  it('each tab starts its own instance, which reads the host; switching tabs keeps every instance alive', async () => {
    const host = await openHost(browser);
    try {
      // The first pass opens each instance and leaves a marker on its window. A reload would give
      // the frame a new window without the marker, which is what the reverse pass below relies on.
      for (const entry of ENTRIES) {
        const f = await host.selectTab(entry);
        await f.waitForSelector('.lx-module-root [data-route-index="0"] > *');
        expect(await f.evaluate(() => (window as any).__lxModule.entry)).toBe(entry);
        await f.evaluate((e) => {
          (window as any).__instanceMarker = e;
        }, entry);
        await host.screenshot(`tab-${entry}`);
      }
      for (const entry of ENTRIES) {
        // The log mixes the calls of all instances in both directions, so it is narrowed to those
        // this tab's module sent to the host. A set is enough because repeats and order do not
        // matter here.
        const calls = new Set(
          (await host.hostLog()).filter((c) => c.tab === entry && c.dir === 'toHost').map((c) => c.method),
        );
        for (const m of ['getCustomSchoolBaseUrl', 'getAccessToken', 'getUserName', 'getAppFontScale']) {
          expect(calls.has(m), `${entry} asked ${m}`).toBe(true);
        }
      }
      // Back through every tab: the same documents, not reloaded.
      for (const entry of [...ENTRIES].reverse()) {
        const f = await host.selectTab(entry);
        expect(await f.evaluate(() => (window as any).__instanceMarker)).toBe(entry);
      }
      // Leaving a tab marks its frame inactive and keeps it in the document: after fourteen
      // selections there are still seven frames, and one of them is shown.
      expect(await host.page.locator('iframe').count()).toBe(7);
      expect(await host.page.locator('iframe:not(.inactive)').count()).toBe(1);
    } finally {
      await host.close();
    }
  });

  it('the font-size control rescales the text of every running instance at once', async () => {
    const host = await openHost(browser);
    try {
      // These three are opened before the scale changes and must be rescaled while running. The ai
      // tab stays unopened until the end, where it has to pick the scale up at its start.
      const open: EntryName[] = ['main', 'im', 'mine'];
      for (const e of open) await (await host.selectTab(e)).waitForSelector('.lx-module-root');
      for (const e of open) {
        const f = await host.frame(e);
        expect(await fontSizeOf(f, '.lx-module-root')).toBe(14);
      }
      await host.page.selectOption('#ctl-font', '1.5');
      await host.control('font-send');
      for (const e of open) {
        const f = await host.frame(e);
        // The push reaches every frame in its own time, so each one is waited for before its sizes
        // are read. The sizes follow the factor: 14 × 1.5 = 21 for the module root and 16 × 1.5 =
        // 24 for the document root.
        await f.waitForFunction(() => document.documentElement.dataset.lxTextScale === '1.5');
        expect(await scaleVar(f)).toBe('1.5');
        expect(await fontSizeOf(f, '.lx-module-root')).toBe(21);
        expect(await fontSizeOf(f, ':root')).toBe(24);
        // Matching on the tab as well proves that each instance got its own push. The select
        // control holds the text '1.5', but the argument must arrive as the number 1.5.
        const call = await host.waitForCall(
          (c) => c.dir === 'toModule' && c.method === 'changeAppFontSize' && c.tab === e,
        );
        expect(call.arguments).toEqual({ fontScale: 1.5 });
      }
      await host.screenshot('font-scale-1.5');
      // The host now reports 1.5: an instance opened later starts at that scale.
      const ai = await host.selectTab('ai');
      await ai.waitForFunction(() => document.documentElement.dataset.lxTextScale === '1.5');
    } finally {
      await host.close();
    }
  });
});

describe('the shell around a placeholder page (shell_probe entry), and the web platform', () => {
  let echo: net.Server;
  /** The echo server's open connections. */
  const echoSockets = new Set<net.Socket>();
  let stack: DevStack;
  beforeAll(async () => {
    // Every chunk gets its own prefix, so a text that arrived in two pieces would come back with
    // "echo:" in it twice. The callers send one or two characters at a time.
    echo = net.createServer((s) => {
      echoSockets.add(s);
      s.on('close', () => echoSockets.delete(s));
      s.on('data', (d) => s.write(Buffer.concat([Buffer.from('echo:'), d])));
    });
    // Port 0 lets the system choose a free port. It is known only once the server listens, and the
    // stack needs it in its config, so the order is listen, read the port, start the stack.
    await new Promise<void>((r) => echo.listen(0, '127.0.0.1', () => r()));
    const port = (echo.address() as net.AddressInfo).port;
    stack = await startDevStack({
      config: {
        imSocketUrl: '127.0.0.1',
        imSocketPort: port,
        tabs: [
          ...DEFAULT_TABS,
          { entry: 'shell_probe', tab_name: '探针', tab_url: '/mobile/probe', tab_backImage_url: '' },
        ],
      },
    });
  });
  afterAll(async () => {
    // The stack goes first: a net server's close calls back only after its last connection has
    // ended, and the connections to the echo server come in through the stack's relay.
    await stack?.close();
    await new Promise((r) => echo?.close(r));
  });
  // The cast is needed because `EntryName` lists just the seven standard tabs.
  const probe = 'shell_probe' as EntryName;

  /** Connects the frame to the echo server through the relay, sends `text` and gives what came back (closing after when `close`). */
  const echoOnce = (f: Frame, port: number, text: string, close: boolean) =>
    f.evaluate(
      async ([p, t, c]) => {
        const tcp = (window as any).__lxModule.platform.tcp;
        const received: string[] = [];
        const conn = await tcp.connect('127.0.0.1', p, {
          onData: (b: Uint8Array) => received.push(new TextDecoder().decode(b)),
          onEnd: () => {},
          onError: () => {},
        });
        await conn.write(new TextEncoder().encode(t));
        // Polls up to 100 times, 20 ms apart, so for about two seconds. The pieces are joined
        // before comparing because a reply may come in several. When time runs out, whatever
        // arrived is returned and the caller's comparison fails with it visible.
        for (let i = 0; i < 100 && received.join('') !== `echo:${t}`; i++) await new Promise((r) => setTimeout(r, 20));
        if (c) conn.close();
        return received.join('');
      },
      [port, text, close] as const,
    );

  it('shows the host values; text scales with every font-size change; pages keep state under pushes and tab switches', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url, tab: probe });
    try {
      const f = await host.frame(probe);
      await f.getByText('用户: zhangsan').waitFor();
      expect(await f.textContent('.lx-placeholder-base-url')).toBe(`地址: ${stack.servers.portalUrl}`);
      expect(await f.textContent('.lx-placeholder-scale')).toBe('字号: 1.00');
      expect(await fontSizeOf(f, '.lx-placeholder-title')).toBe(20);
      // The button's size is measured instead of fixed, then compared with its double to within
      // 0.05 px, which leaves room for fractional sizes.
      const buttonBefore = await fontSizeOf(f, '.lx-placeholder-tap');
      await host.setFontScale(2);
      await f.getByText('字号: 2.00').waitFor();
      expect(await fontSizeOf(f, '.lx-placeholder-title')).toBe(40);
      expect(await fontSizeOf(f, '.lx-placeholder-entry')).toBe(28);
      expect(await fontSizeOf(f, '.lx-placeholder-tap')).toBeCloseTo(buttonBefore * 2, 1);
      await host.setFontScale(1);

      // Two taps give the root page state of its own, then a page is pushed over it. If the push,
      // the tab switch or the pop rebuilt the root page, the count read at the end would no longer
      // be 2.
      await f.click('.lx-placeholder-tap');
      await f.click('.lx-placeholder-tap');
      await f.click('.lx-placeholder-push');
      await f.waitForSelector('.lx-placeholder-sub');
      await host.selectTab('news');
      const again = await host.selectTab(probe);
      expect(await again.isVisible('.lx-placeholder-sub')).toBe(true);
      await host.control('pop');
      await again.waitForSelector('.lx-placeholder-sub', { state: 'detached' });
      expect(await again.textContent('.lx-placeholder-tap')).toContain('点击次数 2');
      await host.control('pop'); // the root page is never popped
      expect(await again.isVisible('.lx-placeholder-title')).toBe(true);
    } finally {
      await host.close();
    }
  });

  it('browser back and a left-edge swipe pop the top page', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url, tab: probe });
    try {
      const f = await host.frame(probe);
      await f.click('.lx-placeholder-push');
      await f.waitForSelector('.lx-placeholder-sub');
      await f.evaluate(() => history.back());
      await f.waitForSelector('.lx-placeholder-sub', { state: 'detached' });
      await f.click('.lx-placeholder-push');
      await f.waitForSelector('.lx-placeholder-sub');
      await f.evaluate(() => {
        const nav = document.querySelector('.lx-navigator')!;
        // Both events carry the same identifier, so they describe one finger. It lands 4 px from
        // the left edge and lifts at 200, a move of 196 px. At touchend `touches` is empty, since
        // the finger is gone, and the final position is found in `changedTouches` alone.
        const touch = (x: number) => new Touch({ identifier: 1, target: nav, clientX: x, clientY: 400 });
        nav.dispatchEvent(
          new TouchEvent('touchstart', { bubbles: true, touches: [touch(4)], changedTouches: [touch(4)] }),
        );
        nav.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(200)] }));
      });
      await f.waitForSelector('.lx-placeholder-sub', { state: 'detached' });
    } finally {
      await host.close();
    }
  });

  it('the module alone, without a host, still shows its page with the defaults', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    try {
      const page = await context.newPage();
      // The page is opened at the top level, with no host around it to answer calls. The path is
      // appended directly, so the injected address has to end with a slash.
      await page.goto(`${inject('hostUrl')}module/index.html?entry=shell_probe`);
      await page.getByText('用户: (无)').waitFor();
      expect(await page.textContent('.lx-placeholder-scale')).toBe('字号: 1.00');
      await page.goto(`${inject('hostUrl')}module/index.html?entry=nope`);
      await page.getByText(/未知入口: nope/).waitFor();
    } finally {
      await context.close();
    }
  });

  it('a file lock held by one instance is refused to another until it is released', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url, tab: probe });
    try {
      const a = await host.frame(probe);
      const b = await host.selectTab('mine');
      await b.waitForSelector('.lx-module-root');
      // `tryHold` gives null when the lock is taken, otherwise a function that releases it. A
      // function cannot be returned out of `evaluate`, so it stays on the frame's window and only
      // the yes or no comes back. A refused try overwrites the stored function with null, so
      // release before trying again.
      const hold = (f: typeof a) =>
        f.evaluate(async () => {
          const release = await (window as any).__lxModule.platform.fileLocks.tryHold('lx-log-file:logs/1.txt');
          (window as any).__release = release;
          return release !== null;
        });
      expect(await hold(a)).toBe(true);
      expect(await hold(b)).toBe(false);
      await a.evaluate(() => (window as any).__release());
      expect(await hold(b)).toBe(true);
      expect(await hold(a)).toBe(false);
    } finally {
      await host.close();
    }
  });

  it('TCP goes through the socket relay, only to the messaging address the host hands out', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url, tab: probe });
    try {
      const f = await host.frame(probe);
      const port = stack.host.config.imSocketPort;
      const data = await echoOnce(f, port, '你好', true);
      const result = await f.evaluate(async (p) => {
        const tcp = (window as any).__lxModule.platform.tcp;
        // A connection that succeeds gives 'connected' instead of throwing, so a wrongly accepted
        // address shows up in the comparison below.
        const refusedCode = async (h: string, q: number) => {
          try {
            await tcp.connect(h, q, { onData() {}, onEnd() {}, onError() {} });
            return 'connected';
          } catch (e: any) {
            return e.code;
          }
        };
        return {
          otherPort: await refusedCode('127.0.0.1', p + 1),
          otherHost: await refusedCode('localhost', p),
        };
      }, port);
      expect(data).toBe('echo:你好');
      expect(result).toEqual({ otherPort: 'connectFailed', otherHost: 'connectFailed' });
    } finally {
      await host.close();
    }
  });

  it('a frame that reloads leaves no socket open behind it; its next document connects again', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url, tab: probe });
    try {
      const port = stack.host.config.imSocketPort;
      const connectAndEcho = (f: Frame) => echoOnce(f, port, '在', false);
      // The stack and its echo server are shared by the group, so sockets are counted relative to
      // this starting value.
      const before = echoSockets.size;
      const f = await host.frame(probe);
      expect(await connectAndEcho(f)).toBe('echo:在');
      expect(echoSockets.size).toBe(before + 1);
      // the document goes away without closing its connection (as a reloaded instance does)
      await f.evaluate(() => location.reload());
      // The close has to travel through the relay to the echo server, hence a poll of up to ten
      // seconds and not a single read.
      await expect.poll(() => echoSockets.size, { timeout: 10000 }).toBe(before);
      const again = await host.frame(probe);
      // The new document may not have installed its platform yet; the optional chaining keeps the
      // check false until then.
      await again.waitForFunction(() => (window as any).__lxModule?.platform?.tcp !== undefined);
      expect(await connectAndEcho(again)).toBe('echo:在');
      expect(echoSockets.size).toBe(before + 1);
    } finally {
      await host.close();
    }
  });

  it('the documents folder on OPFS replaces whole files, appends, lists, renames and refuses escaping paths', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url, tab: probe });
    try {
      const f = await host.frame(probe);
      const r = await f.evaluate(async () => {
        const files = (window as any).__lxModule.platform.files;
        // The context is new, so this folder does not exist yet: deleting a missing folder must
        // succeed, as must deleting a missing file further down. A rejection from either would end
        // the whole sequence.
        await files.deleteFolder('t');
        await files.writeText('t/a/x.txt', '一');
        await files.writeText('t/a/x.txt', '二');
        const replaced = await files.readText('t/a/x.txt');
        await files.appendText('t/a/log.txt', 'l1\n');
        await files.appendText('t/a/log.txt', 'l2\n');
        await files.writeBytes('t/a/b.bin', new Uint8Array([1, 2, 3]));
        const list1 = await files.list('t/a');
        // Nothing has created t/c so far, so the rename has to make the target folder itself.
        await files.rename('t/a/b.bin', 't/c/b.bin');
        const moved = Array.from(await files.readBytes('t/c/b.bin'));
        const stat = await files.stat('t/a/x.txt');
        await files.delete('t/a/x.txt');
        await files.delete('t/a/missing.txt');
        // Stays empty if the path is accepted, which the expected message below then exposes.
        let bad = '';
        try {
          await files.writeText('../evil.txt', 'x');
        } catch (e: any) {
          bad = e.message;
        }
        return {
          replaced,
          text: await files.readText('t/a/log.txt'),
          list1,
          list2: await files.list('t/a'),
          moved,
          size: stat?.size,
          gone: await files.exists('t/a/x.txt'),
          bad,
        };
      });
      // Names are listed alphabetically, not in the order written (x.txt, log.txt, b.bin). The
      // second list lacks b.bin, which was renamed away, and x.txt, which was deleted. Size counts
      // bytes: the one character left in x.txt takes 3 in UTF-8.
      expect(r).toEqual({
        replaced: '二',
        text: 'l1\nl2\n',
        list1: ['b.bin', 'log.txt', 'x.txt'],
        list2: ['log.txt'],
        moved: [1, 2, 3],
        size: 3,
        gone: false,
        bad: 'invalid path: ../evil.txt',
      });
    } finally {
      await host.close();
    }
  });
});
