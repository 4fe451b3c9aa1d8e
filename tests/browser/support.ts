/**
 * Helpers for browser tests (tests/browser/*.test.ts). global_setup.ts has built the module and
 * started the stand-in servers and the development host; read their addresses with
 * `inject('hostUrl')`, `inject('portalUrl')`, `inject('serverUrls')`.
 *
 *   let browser: Browser;
 *   beforeAll(async () => (browser = await launchBrowser()));
 *   afterAll(() => browser.close());
 *
 *   it('shows the home tab', async () => {
 *     const host = await openHost(browser);                 // host page, tab "main" selected
 *     const im = await host.selectTab('im');                // a Frame of the im instance
 *     await im.getByText('消息').waitFor();
 *     expect(await host.hostLog()).toContainEqual(expect.objectContaining({ method: 'getUserName' }));
 *     await host.screenshot('im-tab');                      // test-results/im-tab.png
 *     await host.close();
 *   });
 *
 * Inside a module frame, `window.__lxModule` is {entry, platform} (the installed web platform: files,
 * tcp, channel, ...). A test that needs its own servers or host settings starts `startDevStack(...)`
 * from host/dev_stack.ts (it serves this run's build) and passes `hostUrl` to `openHost`. The
 * `shell_probe` entry (a development entry, not a tab by default) shows the shell around a
 * placeholder page; add it as a tab through `config.tabs` to use it.
 */
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Frame, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { DEFAULT_TABS, type HostConfig } from '../../host/config';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import type { ImHttpState } from '../../servers/im/http_state';
import { imHttpStateOf } from '../../servers/im/routes/http_api';
import type { StartedImServer } from '../../servers/im/server';
import { CHROMIUM_PATH, chromiumArgs } from '../support/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const RESULTS_DIR = path.join(root, 'test-results');

/**
 * How long a wait on a condition gives it before it fails: the suite shares a heavily loaded machine,
 * where what takes a second alone can take many. A condition that never holds still fails, naming it.
 */
export const WAIT_MS = 30000;

export type EntryName = 'main' | 'im' | 'approve' | 'ai' | 'news' | 'service' | 'mine';
export const ENTRIES: EntryName[] = ['main', 'im', 'approve', 'ai', 'news', 'service', 'mine'];

/** One call seen by the development host (window.__hostLog). */
export interface HostLogEntry {
  /** "toHost": the module called the host; "toModule": the host called the module. */
  dir: 'toHost' | 'toModule';
  /** The tab (entry name) of the instance. */
  tab: EntryName;
  channel: string;
  method: string;
  arguments: any;
  result?: any;
  error?: { code: string; message?: string };
  time: number;
}

/** Debian's Chromium, or CHROMIUM_PATH, headless, with a clean profile and the `extra` switches. */
export function launchBrowser(extra: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: chromiumArgs(extra) });
}

/** A new context with a phone viewport (375×812, touch, device scale 2). */
export function newMobileContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

export interface OpenHostOptions {
  /** Another host than the global one (a test that starts its own stack). */
  hostUrl?: string;
  /** Tab selected first (default "main"). */
  tab?: EntryName;
  /** How the host answers permission prompts (default "ask", i.e. a prompt overlay). */
  permission?: 'ask' | 'grant' | 'deny';
  /** The font scale the host reports at start. */
  fontScale?: number;
}

export interface HostHandle {
  page: Page;
  context: BrowserContext;
  /** Selects a tab (opening its instance on first use) and gives that instance's frame, loaded. */
  selectTab(entry: EntryName): Promise<Frame>;
  /** The frame of an already opened tab. */
  frame(entry: EntryName): Promise<Frame>;
  /** Every call the host saw so far. */
  hostLog(): Promise<HostLogEntry[]>;
  /** Waits until the host has seen a call matching `pred` and gives it. */
  waitForCall(pred: (e: HostLogEntry) => boolean, timeoutMs?: number): Promise<HostLogEntry>;
  /** Sends a host-to-module call to one instance and gives its reply. */
  callModule(entry: EntryName, method: string, args?: unknown): Promise<unknown>;
  /** Sends "changeAppFontSize" to every open instance (what the host's control does). */
  setFontScale(scale: number): Promise<void>;
  /** Clicks a host control: "pop", "bg", "fg", "font-send", "clear". */
  control(name: 'pop' | 'bg' | 'fg' | 'font-send' | 'clear'): Promise<void>;
  /** The badge text of a tab ("" when hidden). */
  badge(entry: EntryName): Promise<string>;
  /** Saves a screenshot of the page as test-results/NAME.png. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** Opens the development host in a new mobile context and waits until it is ready. */
export async function openHost(browser: Browser, opts: OpenHostOptions = {}): Promise<HostHandle> {
  const context = await newMobileContext(browser);
  const page = await context.newPage();
  const url = new URL(opts.hostUrl ?? inject('hostUrl'));
  if (opts.tab) url.searchParams.set('tab', opts.tab);
  if (opts.permission) url.searchParams.set('permission', opts.permission);
  if (opts.fontScale !== undefined) url.searchParams.set('fontScale', String(opts.fontScale));
  await page.goto(url.toString());
  await page.waitForFunction(() => (window as any).__hostReady === true);

  const frame = async (entry: EntryName): Promise<Frame> => {
    const el = await page.waitForSelector(`iframe[data-entry="${entry}"]`, { state: 'attached' });
    const f = await el.contentFrame();
    if (!f) throw new Error(`no frame for ${entry}`);
    await f.waitForLoadState('load');
    await f.waitForSelector('#root > *', { state: 'attached' });
    return f;
  };
  const hostLog = () => page.evaluate(() => JSON.parse(JSON.stringify((window as any).__hostLog)) as HostLogEntry[]);

  return {
    page,
    context,
    frame,
    hostLog,
    async selectTab(entry) {
      await page.click(`.tab[data-entry="${entry}"]`);
      return frame(entry);
    },
    async waitForCall(pred, timeoutMs = WAIT_MS) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const hit = (await hostLog()).find(pred);
        if (hit) return hit;
        if (Date.now() > end) throw new Error('host saw no matching call');
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    callModule: (entry, method, args) =>
      page.evaluate(([e, m, a]) => (window as any).__host.callModule(e, m, a ?? null), [entry, method, args] as const),
    async setFontScale(scale) {
      await page.evaluate((s) => (window as any).__host.setFontScale(s), scale);
    },
    async control(name) {
      await page.click(`#ctl-${name}`);
    },
    badge: (entry) =>
      page.$eval(`.tab[data-entry="${entry}"] .badge`, (el) =>
        el.classList.contains('hidden') ? '' : (el.textContent ?? ''),
      ),
    async screenshot(name) {
      mkdirSync(RESULTS_DIR, { recursive: true });
      const file = path.join(RESULTS_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    close: () => context.close(),
  };
}

/** The computed font size in px of the first element matching `selector` in a frame. */
export function fontSizeOf(frame: Frame, selector: string): Promise<number> {
  return frame.$eval(selector, (el) => Number.parseFloat(getComputedStyle(el).fontSize));
}

/** Waits, polling every 50 ms, until `pred` holds; fails naming `what` after `timeoutMs`. */
export async function until(pred: () => boolean | Promise<boolean>, what: string, timeoutMs = WAIT_MS): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await pred())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** POSTs `body` as JSON to a control route of a stand-in server. */
export async function serverControl(baseUrl: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

/** Waits for the host's native-page overlay, gives its title and text, and closes it. */
export async function overlayText(host: HostHandle): Promise<{ title: string | null; body: string | null }> {
  await host.page.locator('#overlay:not(.hidden)').waitFor();
  const shown = {
    title: await host.page.textContent('#overlay-title'),
    body: await host.page.textContent('#overlay-body'),
  };
  await host.page.locator('.overlay-action').click();
  return shown;
}

/** Scrolls a refresh list (`.lx-list-scroll`) to its top and drags it down far enough to refresh. */
export async function pullToRefresh(list: Locator): Promise<void> {
  await list.evaluate(async (el) => {
    el.scrollTop = 0;
    // Let the list see its new offset before the drag starts.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const target = el.querySelector('.adm-pull-to-refresh-content')!;
    const t = (y: number) => new Touch({ identifier: 7, target, clientX: 180, clientY: y });
    const fire = (type: string, y: number, touches: boolean) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: touches ? [t(y)] : [],
          targetTouches: touches ? [t(y)] : [],
          changedTouches: [t(y)],
        }),
      );
    fire('touchstart', 150, true);
    for (let y = 160; y <= 450; y += 15) {
      fire('touchmove', y, true);
      await new Promise((r) => setTimeout(r, 16));
    }
    fire('touchend', 450, false);
  });
}

/**
 * For a test file of a development entry: a browser and a development stack whose host offers the
 * entry as one more tab, started before the file's tests and closed after them.
 */
export function devEntryStack(
  entry: string,
  tab: { tab_name: string; tab_url: string },
): { browser(): Browser; stack(): DevStack; open(): Promise<{ host: HostHandle; f: Frame }> } {
  let browser: Browser | undefined;
  let stack: DevStack | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    stack = await startDevStack({
      config: { tabs: [...DEFAULT_TABS, { entry: entry as EntryName, tab_backImage_url: '', ...tab }] },
    });
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    browser: () => browser!,
    stack: () => stack!,
    async open() {
      const host = await openHost(browser!, { hostUrl: stack!.host.url, tab: entry as EntryName });
      return { host, f: await host.frame(entry as EntryName) };
    },
  };
}

/** What a messaging walk with a stack of its own works with. */
export interface ImWalkStack {
  browser: Browser;
  stack: DevStack;
  im: StartedImServer;
  http: ImHttpState;
}

/**
 * For a messaging walk that changes the stand-in's histories: a development stack of its own serving
 * this run's build, and a browser (`launchBrowser` unless `launch` gives another). The stand-in writes
 * local date-time texts, so its zone is made the browser context's; its sample recalls are removed
 * (newer than the sample history, stored at opening they would be the stored page).
 */
export async function startImWalkStack(
  options: { config?: Partial<HostConfig>; launch?: () => Promise<Browser> } = {},
): Promise<ImWalkStack> {
  process.env.TZ = 'Asia/Shanghai';
  const [browser, stack] = await Promise.all([
    (options.launch ?? launchBrowser)(),
    startDevStack({ hostPort: 0, moduleDir: inject('moduleDir'), config: options.config }),
  ]);
  const im = stack.servers.im as StartedImServer;
  const http = imHttpStateOf(im.state);
  http.recalls.length = 0;
  return { browser, stack, im, http };
}

/** Closes what `startImWalkStack` started (either may be missing when the start failed). */
export async function closeImWalkStack(walk: Partial<ImWalkStack>): Promise<void> {
  await walk.browser?.close();
  await walk.stack?.close();
}

/** Selects the im tab and waits until the conversation list shows `name` and zhangsan's connection is up. */
export async function openImList(host: HostHandle, im: StartedImServer, name = '李四'): Promise<Frame> {
  const f = await host.selectTab('im');
  await f.locator('.lx-session-item .lx-session-title', { hasText: name }).waitFor({ timeout: WAIT_MS });
  await until(() => im.state.connectionsOf('zhangsan').length > 0, 'the messaging connection');
  return f;
}

/**
 * Taps the conversation `name` in the im tab's list until the list takes the tap, then waits for the
 * conversation page. The list drops taps on its rows within 500 ms of the last taken one (a walk that
 * comes back from a conversation can be that quick); a taken tap hides the host's tab bar first, so
 * the host's calls tell a dropped tap from a page still on its way (tapping that one again would open
 * the conversation twice).
 */
export async function openImChat(host: HostHandle, f: Frame, name: string): Promise<void> {
  const taken = async () => (await host.hostLog()).filter((e) => e.tab === 'im' && e.method === 'hideAppTabBar').length;
  const before = await taken();
  for (let tap = 1; ; tap++) {
    await f.locator('.lx-session-item .lx-session-title', { hasText: name }).first().click();
    try {
      await until(async () => (await taken()) > before || !!(await f.$('.lx-im-chat-title')), 'a taken tap', 5000);
      break;
    } catch (error) {
      if (tap >= 5) throw new Error(`the list took none of ${tap} taps on ${name}`, { cause: error });
    }
  }
  await f.waitForSelector('.lx-im-chat-title', { timeout: WAIT_MS });
}

/** Saves one instance (its tab's frame) as test-results/NAME.png. */
export async function frameShot(host: HostHandle, entry: string, name: string): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  await host.page.locator(`iframe[data-entry="${entry}"]`).screenshot({ path: path.join(RESULTS_DIR, `${name}.png`) });
}

/** The box of an element once it stopped moving (a pushed page slides in). */
export async function settledBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // First the document's running animations end (a loaded machine can stall one between two reads
  // of the box); endless ones (spinners) do not count.
  await locator.evaluate((el) =>
    Promise.all(
      el.ownerDocument
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  let last = await locator.boundingBox();
  for (;;) {
    await new Promise((r) => setTimeout(r, 50));
    const now = await locator.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
}

/** A horizontal mouse drag of `dx` pixels from the middle of the element, in ten steps. */
export async function dragAcross(page: Page, locator: Locator, dx: number): Promise<void> {
  const box = await settledBox(locator);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}
