/*
 * Walks one conversation through composing and sending, checking what the page draws against what
 * the messaging server received. The steps run in a fixed order on one stack, and later ones use
 * what earlier ones left behind: the viewer step opens the picture sent in the upload step. Upload
 * failures are made by setting a fault on the server and clearing it again. `received` reads the
 * server's live state, so checks on sending poll it with `until` instead of waiting on the page.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevStack } from '../../host/dev_stack';
import type { StartedImServer } from '../../servers/im/server';
import {
  closeImWalkStack,
  dragAcross,
  type HostHandle,
  openHost,
  openImChat,
  serverControl,
  settledBox,
  startImWalkStack,
  until,
  WAIT_MS,
} from './support';

/**
 * Two levels up from this file's own directory, so the picture is found whatever directory the
 * tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The same bytes are sent twice under different names, so a check must go by `fileName` to tell
 * the two messages apart.
 */
const PICTURE = readFileSync(path.join(root, 'servers/data/im_media/campus_landscape.png'));
const UPLOAD_PATH = '/api/message/fileUpload';

let browser: Browser;
let stack: DevStack;
let im: StartedImServer;

// A stack of its own: the walk sends messages into the stand-in's histories.
beforeAll(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ browser, stack, im } = await startImWalkStack());
});
afterAll(() => closeImWalkStack({ browser, stack }));

/** What the messaging server received from zhangsan's connections, newest last. */
const received = () => im.state.received.filter((r) => r.fromUser === 'zhangsan').map((r) => r.message);

/** Whether the row of this id is shown and is the server's message (no longer the local copy). */
const echoShown = async (f: Frame, id: string) => {
  const row = f.locator(`.lx-im-chat-row[data-message-id="${id}"]`);
  // The count comes first because `count()` answers at once, while `getAttribute` would wait for a
  // missing row and reject when several match. A null attribute means it is absent.
  return (await row.count()) === 1 && (await row.getAttribute('data-local-copy')) === null;
};

/**
 * Sends files through the panel behind the plus button. The button is clicked only while the panel
 * is not visible, so a panel left open by an earlier pick is used as it stands.
 */
async function pick(
  host: HostHandle,
  f: Frame,
  cell: 'photo' | 'file',
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  if (!(await f.locator('.lx-im-more-picker').isVisible())) await f.click('.lx-im-input-more');
  // The wait is set up before the click that causes the event, and awaited only afterwards.
  // Awaiting it here would block for ever on a click that has not happened yet; starting it later
  // could miss the event.
  const chooser = host.page.waitForEvent('filechooser');
  await f.click(`.lx-im-more-cell[data-type="${cell}"]`);
  await (await chooser).setFiles(files);
}

describe('composing and sending in the development host', () => {
  it('mentions two members, sends pictures, refuses a large file, resends a failed upload and views the pictures', async () => {
    const host = await openHost(browser, { hostUrl: stack.host.url, permission: 'grant' });
    try {
      const { page } = host;
      const f = await host.selectTab('im');
      // Logged in once the host is handed the messaging token.
      await host.waitForCall((e) => e.tab === 'im' && e.method === 'saveImTokenAtClient');
      await openImChat(host, f, '软件工程课题组');
      await until(async () => (await f.$$('.lx-im-chat-row')).length > 0, 'the first rows');

      // 1. "@" opens the chooser; two members ticked give format "6" with both ids.
      const field = f.locator('.lx-im-input-field');
      await field.click();
      await page.keyboard.type('@');
      const sheet = f.locator('[data-testid="lx-im-choose-user-sheet"]');
      await sheet.getByText('选择提醒的人').waitFor();
      await sheet.getByText('多选').click();
      await sheet.getByRole('checkbox', { name: '李四' }).click();
      await sheet.getByRole('checkbox', { name: '王五' }).click();
      await sheet.getByText('确定').click();
      await sheet.waitFor({ state: 'detached' });
      await field.click();
      await page.keyboard.press('End');
      await page.keyboard.type('明天开会');
      await f.click('.lx-im-input-send');
      await until(() => received().some((m) => m.format === '6'), 'the mention');
      const mention = received().find((m) => m.format === '6')!;
      // `extra` travels as a JSON string. The comparison includes the order of the ids, which here
      // is the order of ticking.
      expect(JSON.parse(mention.extra!).at).toEqual({ AllPeople: false, receiver: ['lisi', 'wangwu'] });
      expect(mention.content).toContain('@李四 @王五 明天开会');
      // The row is looked up by the id the server received, so this passes only if the local copy
      // and the echoed message share that id and a single row is left.
      await until(() => echoShown(f, mention.id!), 'the echo in place of the copy');

      // 2. An album picture is uploaded and sent; a file over 10 MB is refused.
      await pick(host, f, 'photo', [{ name: 'campus.png', mimeType: 'image/png', buffer: PICTURE }]);
      await until(() => received().some((m) => m.format === '4'), 'the picture');
      const sentPicture = JSON.parse(received().find((m) => m.format === '4')!.content!);
      expect(sentPicture.fileName).toBe('campus.png');
      expect(sentPicture.fileUrl).toMatch(/^http:\/\/.*\/im_uploads\//);
      const before = received().length;
      // The buffer holds 10 × 1024 × 1024 + 1 = 10485761 bytes, one more than 10 MB counted in
      // units of 1024, so it tests the edge of the limit.
      await pick(host, f, 'file', [
        { name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(10 * 1024 * 1024 + 1, 1) },
      ]);
      await f.locator('.lx-toast-text', { hasText: '上传文档大于10MB' }).waitFor({ timeout: WAIT_MS });
      // Compared only after the toast has appeared, when the page has already decided to refuse
      // the file.
      expect(received().length).toBe(before);

      // 3. With uploads failing the row is marked; the resend uploads and sends it.
      await serverControl(String(stack.servers.imBaseUrl), '/__control/fault', { path: UPLOAD_PATH, fault: 'http404' });
      await pick(host, f, 'photo', [{ name: 'again.png', mimeType: 'image/png', buffer: PICTURE }]);
      const mark = f.locator('.lx-im-resend-mark');
      // The failure must be visible before the fault is cleared, or the first upload might still
      // succeed and leave nothing to resend.
      await mark.first().waitFor();
      await serverControl(String(stack.servers.imBaseUrl), '/__control/fault', { path: UPLOAD_PATH, fault: 'none' });
      await mark.first().click();
      await f.locator('.adm-dialog-body').getByText('是否重新发送该消息?').waitFor();
      await f.locator('.adm-dialog-button', { hasText: '确定' }).click();
      // The format is tested first so that `JSON.parse` runs on picture messages only. The name is
      // needed as well, because campus.png already matches the format.
      await until(
        () => received().some((m) => m.format === '4' && JSON.parse(m.content!).fileName === 'again.png'),
        'the resent picture',
      );
      await mark.first().waitFor({ state: 'detached' });

      // 4. A picture opens the viewer at its index; zoomed, a drag pans; unzoomed, a swipe pages; the save.
      await f.waitForSelector('.lx-im-more-picker', { state: 'detached' }).catch(() => {});
      // `find` returns the oldest match, so this is campus.png and not again.png, and its address
      // can be compared with `sentPicture`.
      const pictureId = received().find((m) => m.format === '4')!.id;
      await f.locator(`.lx-im-chat-row[data-message-id="${pictureId}"] .lx-im-picture-view`).click();
      const pager = f.locator('[data-testid="lx-im-photo-pager"]');
      await pager.waitFor();
      // The viewer starts at the tapped picture, with the pictures before it to page back to.
      const at = Number(await pager.getAttribute('data-index'));
      // The swipe below goes to `at - 1`, so an index of 0 would leave no page to go back to.
      expect(at).toBeGreaterThan(0);
      expect(await f.locator(`[data-testid="lx-im-photo-page"][data-page="${at}"]`).getAttribute('data-url')).toBe(
        sentPicture.fileUrl,
      );
      const box = await settledBox(pager);
      // The toast of the refused file lies over the middle of the screen for its 3 s.
      await f.locator('.lx-toast-text').waitFor({ state: 'detached', timeout: WAIT_MS });
      // Wheel events go to whatever lies under the pointer, so it has to be over the picture
      // first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -400);
      await until(async () => (await pager.getAttribute('data-zoomed')) === 'true', 'zoomed in');
      // The same 150 pixel drag is made twice. Zoomed, it must leave the index alone; after
      // zooming out it must move to `at - 1`.
      await dragAcross(page, pager, 150);
      expect(Number(await pager.getAttribute('data-index'))).toBe(at);
      await page.mouse.wheel(0, 3000);
      await until(async () => (await pager.getAttribute('data-zoomed')) === 'false', 'zoomed out');
      await dragAcross(page, pager, 150);
      await until(async () => Number(await pager.getAttribute('data-index')) === at - 1, 'the picture before');
      await dragAcross(page, pager, -150);
      await until(async () => Number(await pager.getAttribute('data-index')) === at, 'back again');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The button stays down until the menu entry appears and is released only then, which makes
      // this a long press.
      await page.mouse.down();
      await f.getByText('保存到相册').waitFor();
      await page.mouse.up();
      await f.getByText('保存到相册').click();
      const save = await host.waitForCall((e) => e.method === 'saveImageToGallery');
      expect(save.arguments).toMatchObject({ album: 'Pictures/Lxy/Downloads', fileName: 'campus.png' });
    } finally {
      await host.close();
    }
  }, 120000);
});
