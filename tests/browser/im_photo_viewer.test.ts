/*
 * Runs the photo viewer inside a host of its own and takes it through one long gesture sequence:
 * open, long press to save, zoom, pan, page and close. The steps build on each other, since the
 * zoom state decides whether a drag pans or pages, and the page index left by one step is what the
 * next one starts from. The pager's data-index and data-zoomed attributes are the state the test
 * reads back.
 */
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import { dragAcross, launchBrowser, openHost, settledBox, until } from './support';

// The rows demo opens the photo viewer as the conversation page does.
let browser: Browser;
let stack: DevStack;

beforeAll(async () => {
  // The browser and the stack do not need each other to start, so both are started at once. Port 0
  // lets the system choose a free port.
  [browser, stack] = await Promise.all([
    launchBrowser(),
    startDevStack({
      hostPort: 0,
      config: {
        tabs: [{ id: 'im', entry: 'im_rows_demo', tab_name: '消息', tab_url: '/mobile/im', tab_backImage_url: '' }],
      },
    }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const pagerIndex = (frame: Frame) =>
  frame.locator('[data-testid="lx-im-photo-pager"]').getAttribute('data-index').then(Number);
const zoomed = (frame: Frame) => frame.locator('[data-testid="lx-im-photo-pager"]').getAttribute('data-zoomed');

describe('photo viewer', () => {
  it('opens at the tapped picture, saves it with the album, pans while zoomed, pages when not, and closes on a tap', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url, tab: 'im', permission: 'grant' });
    try {
      const { page } = host;
      const frame = await host.frame('im');
      const row = frame.locator('[data-entry="image-recv"] .lx-im-picture-view');
      await row.waitFor();
      await row.click();
      const pager = frame.locator('[data-testid="lx-im-photo-pager"]');
      await pager.waitFor();
      expect(await frame.locator('[data-testid="lx-im-photo-page"]').count()).toBe(3);
      // The tapped picture is the first of three, so the pager has to report index 0.
      await until(async () => (await pagerIndex(frame)) === 0, 'first picture');

      // Long press: the save sheet; its button hands the picture to the host with the album.
      const box = await settledBox(pager);
      // The button is held until the sheet shows and released only then; a short press would be a
      // tap, and a tap closes the viewer.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await frame.getByText('保存到相册').waitFor();
      await page.mouse.up();
      await frame.getByText('保存到相册').click();
      const call = await host.waitForCall((e) => e.method === 'saveImageToGallery');
      expect(call.arguments).toMatchObject({ album: 'Pictures/Lxy/Downloads', fileName: 'campus_landscape.png' });
      expect(call.arguments.data.length).toBeGreaterThan(100);
      await frame.getByText('保存成功').waitFor();
      // This overlay is part of the host page and not of the frame, so it is looked up on the
      // page. It and the sheet are closed before the gestures below start.
      await page.locator('#overlay .overlay-action-close').click();
      await frame.locator('.adm-popup .adm-mask').click({ position: { x: 10, y: 10 } });
      await frame.getByText('保存到相册').waitFor({ state: 'hidden' });
      await frame.getByText('保存成功').waitFor({ state: 'hidden' });

      // Zoomed in, a drag pans the picture and does not page.
      const view = frame.locator('[data-testid="lx-im-photo-page"][data-page="0"] [data-testid="lx-im-photo-view"]');
      // Wheel events go to whatever lies under the pointer, so it is put back over the middle of
      // the picture first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -400);
      await until(async () => (await zoomed(frame)) === 'true', 'zoomed in');
      expect(Number(await view.getAttribute('data-scale'))).toBeGreaterThan(1);
      await dragAcross(page, frame.locator('[data-testid="lx-im-photo-pager"]'), -150);
      expect(await pagerIndex(frame)).toBe(0);

      // Zoomed back out fully, a swipe pages again.
      await page.mouse.wheel(0, 3000);
      await until(async () => (await zoomed(frame)) === 'false', 'zoomed out');
      await dragAcross(page, frame.locator('[data-testid="lx-im-photo-pager"]'), -200);
      await until(async () => (await pagerIndex(frame)) === 1, 'second picture');
      await dragAcross(page, frame.locator('[data-testid="lx-im-photo-pager"]'), 200);
      await until(async () => (await pagerIndex(frame)) === 0, 'back to the first picture');
      // There is no picture before the first, so a swipe to the right must leave the index at 0.
      await dragAcross(page, frame.locator('[data-testid="lx-im-photo-pager"]'), 200);
      expect(await pagerIndex(frame)).toBe(0);

      await pager.click();
      await pager.waitFor({ state: 'detached' });
    } finally {
      await host.close();
    }
  });
});
