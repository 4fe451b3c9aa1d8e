/*
 * Creates a group, manages and shares an existing one, and leaves another, checking the page, the
 * server's group data and the host's records side by side. The tests share one stack, so changes
 * to groups outlast a test; they stay apart by working on a new group, on g1001 and on g1002.
 * `openList` and `openInfo` bring a fresh host page to the starting point. Forward requests are
 * counted from zero over the whole stack, so a test that forwards something before the second one
 * would break its counts.
 */
import jsQR from 'jsqr';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type DevStack, startDevStack } from '../../host/dev_stack';
import type { ImHttpState } from '../../servers/im/http_state';
import { imHttpStateOf } from '../../servers/im/routes/http_api';
import type { StartedImServer } from '../../servers/im/server';
import { type HostHandle, launchBrowser, openHost, until, WAIT_MS } from './support';

let browser: Browser;
let stack: DevStack;
let http: ImHttpState;

beforeAll(async () => {
  // A stack of its own: the walks make, change and leave groups.
  stack = await startDevStack({ hostPort: 0, moduleDir: inject('moduleDir') });
  // This is the running server's own state object, so the tests can read groups and logged
  // requests directly, and also prepare members, without going through HTTP.
  http = imHttpStateOf((stack.servers.im as StartedImServer).state);
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: whichever of the two was never
  // assigned is skipped, and the other is still closed.
  await browser?.close();
  await stack?.close();
});

const row = (im: Frame, chatKey: string) => im.locator(`.lx-session-item[data-chat-key="${chatKey}"]`);

/**
 * Returns once the row of g1001 is drawn, which serves as the sign that the list has loaded. The
 * group must therefore stay in the list for the later tests. The caller has to close the returned
 * host.
 */
async function openList(): Promise<{ host: HostHandle; im: Frame }> {
  const host = await openHost(browser, { hostUrl: stack.host.url, permission: 'grant' });
  const im = await host.selectTab('im');
  await row(im, 'g1001').waitFor({ timeout: WAIT_MS });
  return { host, im };
}

/**
 * Goes from the list through the conversation to its information page. It returns at the first
 * member cell, so a test that needs the full grid must wait for the number of cells itself.
 */
async function openInfo(im: Frame, chatKey: string): Promise<void> {
  await row(im, chatKey).click();
  await im.waitForSelector('.lx-im-chat-title');
  await im.click('.lx-im-chat-more');
  await im.waitForSelector('.lx-gi-member');
}

/**
 * Pages underneath stay in the document and are only marked hidden. Without this scope a selector
 * could match the same element on several pages, and an action on such a locator is rejected as
 * ambiguous.
 */
const visible = (im: Frame, selector: string) => im.locator(`.lx-route:not(.lx-route-hidden) ${selector}`);

describe('groups in the development host', () => {
  it('"+" → "创建群组": a unit and a friend make a group, and its conversation opens', async () => {
    const { host, im } = await openList();
    try {
      await im.click('.lx-chat-list-header-button[aria-label="更多"]');
      await im.locator('.lx-chat-list-menu-item', { hasText: '创建群组' }).click();
      // The button inside the row opens the unit to show what is below it, while the click on the
      // row of 10102 selects that unit.
      await im.locator('.lx-cg-unit-row[data-id="10100"] .lx-cg-open-unit').click();
      await im.locator('.lx-cg-unit-row[data-id="10102"]').click();
      expect(await im.textContent('.lx-cg-summary')).toBe('已选择:2人,其中包含1个部门');
      await im.locator('.lx-cg-mode', { hasText: '按用户选' }).click();
      await im.locator('.lx-cg-friend-row[data-id="lisi"]').click();
      // Changing to the friend list keeps the unit selected: its 2 people and 李四 make 3, and the
      // number of departments stays 1.
      expect(await im.textContent('.lx-cg-summary')).toBe('已选择:3人,其中包含1个部门');
      // The new group's id is not known in advance, so the ids are noted before the click and the
      // new group is the one missing from this set.
      const before = new Set(http.groups.keys());
      await im.click('.lx-cg-done');
      await visible(im, '.lx-im-chat-title').waitFor({ timeout: WAIT_MS });
      const made = [...http.groups.values()].find((g) => !before.has(g.groupId));
      expect(made?.groupLeader).toBe('zhangsan');
      // Four members for a count of three: wangwu and wujiu from the unit, lisi from the friend
      // list, and zhangsan, who creates the group and is not in the count. Sorting makes the check
      // independent of the order of joining.
      expect(made?.members.sort()).toEqual(['lisi', 'wangwu', 'wujiu', 'zhangsan']);
      expect(await visible(im, '.lx-im-chat-title').textContent()).toContain(made?.name ?? '?');
      // Searched in the whole frame and not through `visible`, so a creation page left behind in a
      // hidden route would fail here.
      expect(await im.locator('.lx-cg-page').count()).toBe(0);
    } finally {
      await host.close();
    }
  });

  it('information: add through the member list, rename, QR code saved and shared', async () => {
    // Sixteen members: the grid is cut and offers the member list.
    const extra = Array.from({ length: 12 }, (_v, i) => `10101-t${String(i + 1).padStart(3, '0')}`);
    // Done before the host opens, so the page loads the enlarged group from the start. The twelve
    // added ids run from 10101-t001 to 10101-t012.
    http.setMembers('g1001', [...(http.groups.get('g1001')?.members ?? []), ...extra]);
    const { host, im } = await openList();
    try {
      await openInfo(im, 'g1001');
      await until(async () => (await visible(im, '.lx-gi-member').count()) === 13, '13 member cells');
      // A member cell opens the user card, "查找聊天记录" the group's history search.
      await visible(im, '.lx-gi-member[data-user-id="lisi"]').click();
      await im.locator('[data-route-name="LxIMChatUserInfoPage"]').waitFor();
      await visible(im, '.lx-back-button').first().click();
      // The user card has to be gone before the next click, because `visible` may otherwise still
      // match elements on the closing page.
      await im.locator('[data-route-name="LxIMChatUserInfoPage"]').waitFor({ state: 'detached' });
      await visible(im, '.lx-gi-history-row').click();
      await visible(im, '.lx-im-record-page').waitFor();
      await visible(im, '.lx-back-button').first().click();
      await visible(im, '.lx-gi-grid-card').waitFor();
      await im.click('.lx-gi-more');
      await visible(im, '.lx-gi-member-page').waitFor();
      await visible(im, '.lx-gi-add').click();
      await visible(im, '.lx-cg-page').waitFor();
      await visible(im, '.lx-cg-mode').filter({ hasText: '按用户选' }).click();
      await visible(im, '.lx-cg-friend-row[data-id="anna"]').click();
      // The hint depends on the present size of the group: 983 and the sixteen members already in
      // it add up to 999.
      expect(await visible(im, '.lx-cg-hint').textContent()).toBe('最多选择983人');
      await visible(im, '.lx-cg-done').click();
      // Both the creation page and the member list close; the information page reloads.
      await visible(im, '.lx-gi-grid-card').waitFor();
      // The comparison with true turns the undefined of a missing group into false, so the polling
      // simply goes on.
      await until(() => http.groups.get('g1001')?.members.includes('anna') === true, 'anna added');
      expect(await im.locator('.lx-gi-member-page').count()).toBe(0);
      expect(await im.locator('.lx-cg-page').count()).toBe(0);

      await visible(im, '.lx-gi-name-row').click();
      await im.fill('.lx-gi-name-input', '新课题组');
      await im.locator('.adm-dialog-button', { hasText: '确定' }).click();
      await until(async () => (await visible(im, '.lx-gi-name').textContent()) === '新课题组', 'renamed');
      expect(http.groups.get('g1001')?.name).toBe('新课题组');

      await visible(im, '.lx-gi-share-row').click();
      await visible(im, '.lx-gs-tab').filter({ hasText: '群二维码' }).click();
      await visible(im, '.lx-gs-qr-canvas').waitFor();
      // The poster: three times the card's frame, its QR code readable.
      const poster = await im.evaluate(async () => {
        // The share page puts itself on the frame's window, which lets the test call its capture
        // directly and get the picture's bytes.
        const share = (window as any).__lxGroupSharePage;
        const bytes: Uint8Array = await share.view.capturePoster();
        // The PNG is decoded in the browser because the QR reader in the test process takes raw
        // RGBA pixels, not an image file.
        const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const g = canvas.getContext('2d')!;
        // Painted white first, so that transparent parts of the poster read as white. On an empty
        // canvas they would be transparent black, which could spoil the contrast the QR reader
        // needs.
        g.fillStyle = '#FFFFFF';
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.drawImage(bitmap, 0, 0);
        const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
        let text = '';
        // Converted in pieces of 0x8000 = 32768 bytes, because spreading the whole pixel array
        // into one call would exceed the number of arguments an engine accepts. Each byte becomes
        // a character from 0 to 255, the range `btoa` can encode.
        for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        const frame = document
          .querySelector('.lx-route:not(.lx-route-hidden) .lx-gs-card-frame')!
          .getBoundingClientRect();
        return {
          width: bitmap.width,
          height: bitmap.height,
          frame: frame.width,
          rgba: btoa(text),
          qr: share.qrCodeText(),
        };
      });
      // The frame is measured in CSS pixels and the poster is drawn at three times that: a frame
      // 300 wide would give a picture 900 wide.
      expect(poster.width).toBe(Math.round(poster.frame * 3));
      // Undoes the base64 step. The reader expects four bytes per pixel, so the length has to
      // match width × height × 4.
      const rgba = Uint8ClampedArray.from(Buffer.from(poster.rgba, 'base64'));
      const decoded = jsQR(rgba, poster.width, poster.height);
      // With no code found the text falls back to "{}", and the test then fails on the list of
      // keys instead of on a parse error.
      const read = JSON.parse(decoded?.data ?? '{}');
      // The arrays are compared in order, so the sequence of the fields in the QR code's JSON is
      // part of the check.
      expect(Object.keys(read)).toEqual(['groupId', 'groupName', 'avatar', 'userId', 'createTime']);
      expect(read.groupId).toBe('g1001');
      expect(read.userId).toBe('zhangsan');

      await visible(im, '.lx-gs-save').click();
      // Saved pictures are recorded on the host's page, not in the messaging frame, hence
      // `host.page` here.
      await until(
        () => host.page.evaluate(() => (window as any).__host.state.savedImages.length === 1) as Promise<boolean>,
        'picture saved',
      );
      const saved = await host.page.evaluate(() => (window as any).__host.state.savedImages[0]);
      expect([saved.fileName, saved.album]).toEqual(['my_image', 'Pictures/Lxy/Screenshots']);
      await host.page.click('.overlay-action-close');

      // "转发" on the QR tab uploads "g1001.png" and sends the picture; the link tab uploads nothing.
      const uploadsBefore = http.requestsTo('/api/message/fileUpload').length;
      await visible(im, '.lx-gs-forward-qr').click();
      await visible(im, '.lx-im-forward-list [data-chat-key="single:lisi:zhangsan"]').click();
      await im.locator('.adm-dialog-button', { hasText: '确定' }).click();
      await until(() => http.requestsTo('/api/message/forwardMessage').length === 1, 'picture forwarded');
      expect(http.requestsTo('/api/message/fileUpload')).toHaveLength(uploadsBefore + 1);
      const picture = JSON.parse(http.requestsTo('/api/message/forwardMessage')[0].query.message ?? '{}');
      expect(picture.format).toBe('4');
      // Two layers of JSON: the request's `message` parameter holds the message, and its `content`
      // is a JSON string again.
      expect(JSON.parse(picture.content).fileName).toBe('g1001.png');
      await visible(im, '.lx-gs-qr').waitFor();
      // The walk goes on with the same share page, so the loading mark of the picture forward must
      // have been removed.
      expect(await im.locator('.lx-gs-loading').count()).toBe(0);
      await visible(im, '.lx-gs-tab').filter({ hasText: '群链接' }).click();
      await visible(im, '.lx-gs-forward-link').click();
      await visible(im, '.lx-im-forward-list [data-chat-key="single:lisi:zhangsan"]').click();
      await im.locator('.adm-dialog-button', { hasText: '确定' }).click();
      await until(() => http.requestsTo('/api/message/forwardMessage').length === 2, 'card forwarded');
      // Still one more than at the start: the picture forward made that upload, and the link
      // forward added none.
      expect(http.requestsTo('/api/message/fileUpload')).toHaveLength(uploadsBefore + 1);
      const card = JSON.parse(http.requestsTo('/api/message/forwardMessage')[1].query.message ?? '{}');
      expect(card.format).toBe('8');
      expect(JSON.parse(card.content).title).toBe('张三邀请你加入群聊');
      // Forwarding the link left the link tab open; the share below is expected to carry the QR
      // picture, so the tab is changed back first.
      await visible(im, '.lx-gs-tab').filter({ hasText: '群二维码' }).click();

      await visible(im, '.lx-gs-share').click();
      await host.page.waitForSelector('#overlay-image:not(.hidden)');
      const shared = await host.page.evaluate(() => (window as any).__host.state.shares[0]);
      expect(shared.title).toBe('张三邀请你加入群聊');
      expect(shared.imageUrl).toBe('temp/g1001.png');
      // The host shows the shared picture as inline PNG data, which proves that the image itself
      // arrived and not only the name in `imageUrl`.
      expect(await host.page.getAttribute('#overlay-image', 'src')).toMatch(/^data:image\/png;base64,/);
    } finally {
      await host.close();
    }
  });

  it('a member leaves: back on the conversation list without the group', async () => {
    const { host, im } = await openList();
    try {
      await openInfo(im, 'g1002');
      await visible(im, '.lx-gi-exit').click();
      await im.locator('.adm-dialog-button', { hasText: '确定' }).click();
      // Counted over the whole frame, so the information page must be really closed and not just
      // hidden beneath the list.
      await until(async () => (await im.locator('.lx-gi-page').count()) === 0, 'back on the list');
      await until(async () => (await row(im, 'g1002').count()) === 0, 'the row gone');
      // The page alone could merely have dropped the row; the server's member list shows that the
      // user has really left.
      expect(http.groups.get('g1002')?.members).not.toContain('zhangsan');
    } finally {
      await host.close();
    }
  });
});
