/*
 * Drives a demo page of message rows in a browser and checks how they answer long presses,
 * multi-select taps, voice playback and picture taps. A test opens the demo, finds rows by their
 * `data-entry` id, scrolls them to a known height, acts on them and compares the callback log kept
 * in `window.__lxRowActions`. That log is compared whole and in order, so an extra callback fails
 * a test just as a missing one does. The host is closed in a `finally` block, so a failed
 * expectation does not leave it open.
 */
import type { Frame, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devEntryStack, frameShot, type HostHandle, WAIT_MS } from './support';

const DEMO = 'im_rows_demo';
const demo = devEntryStack(DEMO, { tab_name: '消息行', tab_url: '/mobile/rows' });

async function openDemo(): Promise<{ host: HostHandle; f: Frame }> {
  const opened = await demo.open();
  await opened.f.locator('.lx-rows-demo-entry').first().waitFor();
  return opened;
}

const shot = (host: HostHandle, name: string) => frameShot(host, DEMO, name);
const entry = (f: Frame, id: string) => f.locator(`.lx-rows-demo-entry[data-entry="${id}"]`);
/**
 * A snapshot taken without waiting. A log the page has not created yet reads as an empty list, the
 * same as no callbacks.
 */
const actions = (f: Frame) => f.evaluate(() => [...((window as { __lxRowActions?: string[] }).__lxRowActions ?? [])]);

/** Scrolls the list so that the element's top stands `top` pixels below the frame's top. */
async function scrollTo(f: Frame, target: Locator, top: number): Promise<void> {
  await target.evaluate((el, t) => {
    const list = document.querySelector('.lx-rows-demo-list') as HTMLElement;
    // Moves by the difference between where the element is and where it should be: at 650 with
    // `top` 400 the list scrolls 250 further. The browser clamps `scrollTop`, so a row near either
    // end of the list may stop short of `top`.
    list.scrollTop += el.getBoundingClientRect().top - t;
  }, top);
  await f.waitForTimeout(50);
}

/** Holds the mouse on the element until the bubble's menu has opened, then lets go. */
async function longPress(host: HostHandle, f: Frame, target: Locator): Promise<void> {
  // Playwright gives the box in page coordinates even for an element inside a frame, so it can go
  // straight to `page.mouse`. It is null for an element that isn't visible.
  const box = (await target.boundingBox())!;
  await host.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await host.page.mouse.down();
  // Waiting for the menu with the button still down ties the release to the menu itself, not to a
  // guessed press time.
  await f.locator('.lx-im-message-menu').waitFor();
  await host.page.mouse.up();
}

describe('message rows in the development entry', () => {
  it('a long press opens the menu above the bubble, or below it at the top; "复制" copies the raw content', async () => {
    const { host, f } = await openDemo();
    try {
      await host.context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const bubble = entry(f, 'text-own').locator('.lx-im-bubble');
      await scrollTo(f, bubble, 400);
      await longPress(host, f, bubble);
      // A locator is looked up again at each use, so this one also serves the second opening of
      // the menu below.
      const menu = f.locator('.lx-im-message-popover');
      const labels = await f.locator('.lx-im-message-menu-item').evaluateAll((els) => els.map((e) => e.textContent));
      expect(labels).toEqual(['复制', '转发', '回复', '撤回', '多选']);
      const b = (await bubble.boundingBox())!;
      const m = (await menu.boundingBox())!;
      // y grows downwards, so this puts the menu's bottom edge at or above the bubble's top edge.
      expect(m.y + m.height).toBeLessThanOrEqual(b.y);
      await shot(host, 'message-rows-menu-above');
      // A tap elsewhere closes it without an action.
      const frameBox = (await host.page.locator(`iframe[data-entry="${DEMO}"]`).boundingBox())!;
      // The mouse takes page coordinates, so the frame's own offset is added. The point lies 700
      // down the frame, well below the bubble's top at 400.
      await host.page.mouse.click(frameBox.x + 10, frameBox.y + 700);
      await f.locator('.lx-im-message-menu').waitFor({ state: 'detached' });
      expect(await actions(f)).toEqual([]);

      // With only 50 pixels above the bubble, the menu is expected to open underneath.
      await scrollTo(f, bubble, 50);
      await longPress(host, f, bubble);
      const b2 = (await bubble.boundingBox())!;
      const m2 = (await menu.boundingBox())!;
      expect(m2.y).toBeGreaterThanOrEqual(b2.y + b2.height);
      await shot(host, 'message-rows-menu-below');
      await f.locator('.lx-im-message-menu-item[data-label="复制"]').click();
      await f.locator('.lx-im-message-menu').waitFor({ state: 'detached' });
      // The clipboard is written asynchronously, hence the poll. The outer spaces and the
      // bracketed codes must come through unchanged.
      await expect
        .poll(() => host.page.evaluate(() => navigator.clipboard.readText()))
        .toBe('  好的[ok]，明天见[微笑]  ');

      // A received picture offers no copy; choosing "回复" reports the message.
      const picture = entry(f, 'image-recv').locator('.lx-im-bubble');
      await scrollTo(f, picture, 400);
      await longPress(host, f, picture);
      expect(await f.locator('.lx-im-message-menu-item').evaluateAll((els) => els.map((e) => e.textContent))).toEqual([
        '转发',
        '回复',
        '多选',
      ]);
      await f.locator('.lx-im-message-menu-item[data-label="回复"]').click();
      // This is the whole log, so the copy made earlier reported no callback.
      expect(await actions(f)).toEqual(['onQuoteMenuTapped: image-recv']);
    } finally {
      await host.close();
    }
  });

  it('in multi-select, taps only toggle the tick, no menu opens, and the resend mark still resends', async () => {
    const { host, f } = await openDemo();
    try {
      await f.locator('.lx-rows-demo-multi').click();
      const failed = entry(f, 'send-fail');
      await scrollTo(f, failed, 300);
      await failed.locator('.lx-im-avatar').click();
      await expect.poll(() => failed.locator('.lx-im-bubble-row').getAttribute('data-checked')).toBe('true');
      await failed.locator('.lx-im-text-view').click();
      await expect.poll(() => failed.locator('.lx-im-bubble-row').getAttribute('data-checked')).toBe('false');
      // Tapping the mark must not reach the row's toggle: the log below has no third
      // `onCheckChanged` for this row.
      await failed.locator('.lx-im-resend-mark').click();
      const picture = entry(f, 'image-recv');
      await picture.locator('.lx-im-picture-view').click();
      await expect.poll(() => picture.locator('.lx-im-tick-box').getAttribute('aria-checked')).toBe('true');
      // Measured after the click, which may itself have scrolled the picture into view.
      const box = (await picture.locator('.lx-im-bubble').boundingBox())!;
      await host.page.mouse.move(box.x + 20, box.y + 20);
      await host.page.mouse.down();
      // `longPress` can't be used here because it waits for a menu. The log below also shows that
      // this held press did not toggle the tick back.
      await f.waitForTimeout(800);
      await host.page.mouse.up();
      expect(await f.locator('.lx-im-message-menu').count()).toBe(0);
      expect(await actions(f)).toEqual([
        'onCheckChanged: send-fail true',
        'onCheckChanged: send-fail false',
        'onResendTapped: send-fail',
        'onCheckChanged: image-recv true',
      ]);
      await shot(host, 'message-rows-multi-select');
    } finally {
      await host.close();
    }
  });

  it('a voice row plays the stand-in file, its frames change every 750 ms, and a second tap stops it', async () => {
    const { host, f } = await openDemo();
    try {
      // The wrapper must be in place before the tap. It records the media element, even one that
      // is never attached to the document, and still calls the real `play`.
      await f.evaluate(() => {
        const w = window as unknown as { __plays: HTMLMediaElement[] };
        w.__plays = [];
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          w.__plays.push(this);
          return play.call(this);
        };
      });
      const voice = entry(f, 'voice-recv');
      await scrollTo(f, voice, 300);
      const icon = voice.locator('.lx-im-voice-icon');
      await icon.evaluate((el) => {
        const changes: number[] = [];
        (window as unknown as { __frameChanges: number[] }).__frameChanges = changes;
        new MutationObserver(() => changes.push(performance.now())).observe(el, {
          attributes: true,
          attributeFilter: ['data-frame'],
        });
      });
      await voice.locator('.lx-im-voice-view').click();
      // The whole file is fetched, then played from the copy.
      await expect
        .poll(() =>
          f.evaluate(() => {
            // `currentTime` above zero shows that playback has advanced, not merely that `play`
            // was called.
            const a = (window as unknown as { __plays: HTMLMediaElement[] }).__plays[0];
            return a ? !a.paused && a.currentTime > 0 : false;
          }),
        )
        .toBe(true);
      // Three changes 750 ms apart span 1.5 s, longer than the one second `expect.poll` allows by
      // default, so a timeout is passed.
      await expect
        .poll(() => f.evaluate(() => (window as unknown as { __frameChanges: number[] }).__frameChanges.length), {
          timeout: WAIT_MS,
        })
        .toBeGreaterThanOrEqual(3);
      const frames = await f.evaluate(() => (window as unknown as { __frameChanges: number[] }).__frameChanges);
      // The 10 ms of slack allows for timer jitter. There is no upper bound, so a slow machine
      // doesn't fail the test.
      for (let i = 1; i < frames.length; i++) expect(frames[i] - frames[i - 1]).toBeGreaterThanOrEqual(740);
      expect(await actions(f)).toEqual([
        expect.stringMatching(/^onAudioItemTapped: http:.*\/im_media\/voice_8s\.mp3$/),
      ]);
      // Lists the files one level below `tmp` as `folder/name`. `getDirectoryHandle` rejects if
      // `tmp` doesn't exist, and the check below wants exactly one file.
      const copies = await f.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const tmp = await root.getDirectoryHandle('tmp');
        const names: string[] = [];
        for await (const [user, dir] of tmp as unknown as AsyncIterable<[string, FileSystemDirectoryHandle]>) {
          if (dir.kind !== 'directory') continue;
          for await (const [name] of dir as unknown as AsyncIterable<[string, unknown]>) names.push(`${user}/${name}`);
        }
        return names;
      });
      expect(copies).toEqual([expect.stringMatching(/^[^/]+\/[0-9a-f]{32}\.mp3$/)]);

      await voice.locator('.lx-im-voice-view').click();
      await expect
        .poll(() => f.evaluate(() => (window as unknown as { __plays: HTMLMediaElement[] }).__plays[0].paused))
        .toBe(true);
      expect(await icon.getAttribute('data-frame')).toBe('0');
      const settled = await f.evaluate(() => (window as unknown as { __frameChanges: number[] }).__frameChanges.length);
      // 1600 ms covers two periods of 750 ms, so a frame timer still running would raise the
      // count.
      await f.waitForTimeout(1600);
      expect(await f.evaluate(() => (window as unknown as { __frameChanges: number[] }).__frameChanges.length)).toBe(
        settled,
      );
    } finally {
      await host.close();
    }
  });

  it('an uploading picture ignores taps; a server picture opens the viewer callback', async () => {
    const { host, f } = await openDemo();
    try {
      const uploading = entry(f, 'image-uploading');
      await scrollTo(f, uploading, 300);
      await uploading.locator('.lx-im-upload-spinner').waitFor();
      await uploading.locator('.lx-im-picture-view').click();
      await entry(f, 'image-recv').locator('.lx-im-picture-view').click();
      // Only the second tap is in the log, so the one on the uploading picture was ignored.
      expect(await actions(f)).toEqual([
        expect.stringMatching(/^onImageItemTapped: http:.*campus_landscape\.png false$/),
      ]);
      await shot(host, 'message-rows-pictures');
    } finally {
      await host.close();
    }
  });
});
