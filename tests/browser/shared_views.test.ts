/*
 * Checks the shared building blocks (page frame, lists, dialog, toast, retry view, log viewer,
 * text measuring, image picking) on a demo entry shown in the development host. Each test opens a
 * fresh demo, taps the button of one view, measures what the browser laid out and saves a picture.
 * Pages are pushed on top of each other, so content is looked up in the topmost route. Sizes and
 * colours are compared as computed values, which ties the tests to real layout and not to style
 * sheets.
 */
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devEntryStack, frameShot, type HostHandle, pullToRefresh } from './support';

const DEMO = 'widgets_demo';
const demo = devEntryStack(DEMO, { tab_name: '组件', tab_url: '/mobile/widgets' });

/** Saves the module instance (the tab's frame) as test-results/NAME.png. */
async function shot(host: HostHandle, name: string): Promise<void> {
  // Let a page push finish sliding in.
  await host.page.waitForTimeout(450);
  await frameShot(host, DEMO, name);
}

/**
 * Returns once the demo's title is shown, so callers can tap at once. The caller owns the returned
 * host and must close it, which each test does in a finally block.
 */
async function openDemo(): Promise<{ host: HostHandle; f: Frame }> {
  const opened = await demo.open();
  await opened.f.getByText('组件演示').waitFor();
  return opened;
}

/**
 * The locator is resolved anew at each use, so after a push it points to the new page, and after a
 * pop to the one below.
 */
const top = (f: Frame) => f.locator('[data-route-index]').last();

describe('shared views in the development host', () => {
  it('a page on LxBasePage: 44-high header, white bold 16 title, the background picture, right item', async () => {
    const { host, f } = await openDemo();
    try {
      const size = await f.evaluate(() => ({ w: innerWidth, h: innerHeight }));
      // The rectangle's values are getters that do not survive the transfer out of the page;
      // toJSON turns them into a plain object.
      const header = await f.$eval('.lx-base-page-header', (el) => el.getBoundingClientRect().toJSON());
      expect(header.height).toBe(44);
      expect(header.width).toBe(size.w);
      const title = await f.$eval('.lx-base-page-title', (el) => {
        const cs = getComputedStyle(el);
        return { size: cs.fontSize, weight: cs.fontWeight, color: cs.color, bottom: el.getBoundingClientRect().bottom };
      });
      expect(title).toMatchObject({ size: '16px', weight: '700', color: 'rgb(255, 255, 255)' });
      // 5 below the header's content box and 6 below the title.
      expect(header.bottom - title.bottom).toBeCloseTo(11, 0);
      const right = await f.$eval('.lx-base-page-right', (el) => el.getBoundingClientRect().right);
      expect(size.w - right).toBe(10);
      const bg = f.locator('.lx-base-page-background img');
      await expect
        .poll(() => bg.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      expect(await bg.evaluate((img) => [img.clientWidth, img.clientHeight])).toEqual([size.w, size.h]);
      await shot(host, 'shared-views-base-page');
    } finally {
      await host.close();
    }
  });

  it('a pull-to-refresh and load-more list of 2,000 rows scrolled to its end', async () => {
    const { host, f } = await openDemo();
    try {
      await f.click('.lx-demo-列表');
      const list = top(f).locator('.lx-list-scroll');
      await list.waitFor();
      await top(f).getByText('第 1 条 通知').waitFor();
      await shot(host, 'shared-views-list');
      // The loading flag is up for only 300 ms: its changes are recorded in the page, where polling
      // from here cannot miss them on a loaded machine.
      type Flagged = HTMLElement & { loadingFlags?: (string | null)[] };
      await list.evaluate((el: Flagged) => {
        el.loadingFlags = [];
        new MutationObserver((records) => {
          // The old value is the one before each change, so raising the flag records 'false' and
          // lowering it records 'true'. One full load therefore gives exactly two entries.
          for (const r of records) el.loadingFlags?.push(r.oldValue);
        }).observe(el, { attributes: true, attributeFilter: ['data-loading-more'], attributeOldValue: true });
      });
      // The list starts with 500 rows and each load adds 500, so the totals are 1000, 1500 and
      // 2000.
      for (let loads = 1; loads <= 3; loads++) {
        await list.evaluate((el: Flagged) => {
          // The record is emptied in the same call that scrolls, so no change caused by this
          // scroll can be lost between the two.
          el.loadingFlags = [];
          el.scrollTop = el.scrollHeight;
        });
        await top(f).getByText(`加载 ${loads} 次`).waitFor();
        await top(f)
          .getByText(`共 ${500 * (loads + 1)} 条`, { exact: false })
          .waitFor();
        // Raised (from "false") and lowered again (from "true").
        expect(await list.evaluate((el: Flagged) => el.loadingFlags)).toEqual(['false', 'true']);
        expect(await list.getAttribute('data-loading-more')).toBe('false');
      }
      // A fourth scroll to the end, with all 2000 rows loaded, brings the closing text instead of
      // another load.
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await top(f).getByText('没有更多数据了').waitFor();
      await top(f).getByText('第 2000 条 通知').waitFor();
      // Only the rows near sight are in the page.
      expect(await top(f).locator('.lx-list-row').count()).toBeLessThan(40);
      await shot(host, 'shared-views-list-end');

      // Pull down from the top: the spinner shows, and 500 ms later the owner refreshes.
      await pullToRefresh(list);
      await top(f).locator('.lx-refresh-spinner').first().waitFor();
      await top(f).getByText('刷新 1 次', { exact: false }).waitFor();
      // The total drops from 2000 to 500: a refresh starts again with the first batch instead of
      // keeping the loaded ones.
      await top(f).getByText('共 500 条', { exact: false }).waitFor();
    } finally {
      await host.close();
    }
  });

  it('the card list: grey strips, white rounded caps and the footer strip', async () => {
    const { host, f } = await openDemo();
    try {
      await f.click('.lx-demo-卡片列表');
      await top(f).getByText('第 1 条 通知').waitFor();
      const geo = await top(f)
        .locator('.lx-list-scroll')
        .evaluate((root) => {
          // Measures the first element of each class. Height, background and corner radius are
          // returned as plain values, since elements cannot leave the page.
          const q = (c: string) => {
            const el = root.querySelector(c) as HTMLElement;
            const cs = getComputedStyle(el);
            return { h: el.getBoundingClientRect().height, bg: cs.backgroundColor, r: cs.borderTopLeftRadius };
          };
          return { gap: q('.lx-card-top-gap'), cap: q('.lx-card-top-cap'), footer: q('.lx-card-footer') };
        });
      expect(geo.gap).toEqual({ h: 10, bg: 'rgb(238, 240, 243)', r: '0px' });
      expect(geo.cap).toEqual({ h: 12, bg: 'rgb(255, 255, 255)', r: '12px' });
      expect(geo.footer.h).toBe(42);
      await shot(host, 'shared-views-card-list');
    } finally {
      await host.close();
    }
  });

  it('a dialog that a tap outside leaves open, and a toast', async () => {
    const { host, f } = await openDemo();
    try {
      await f.click('.lx-demo-对话框');
      const dialog = f.locator('.adm-dialog-body');
      await dialog.getByText('提示').waitFor();
      await dialog.getByText('确定要删除这条记录吗？').waitFor();
      const ok = dialog.locator('.adm-dialog-button', { hasText: '确定' });
      expect(await ok.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize])).toEqual([
        'rgb(244, 67, 54)',
        '16px',
      ]);
      await f.waitForTimeout(400);
      await shot(host, 'shared-views-dialog');
      // The mouse works in coordinates of the outer page, so the frame's own offset is added. The
      // point lies 20 from its left edge and 40 above its bottom, outside the dialog.
      const frameBox = (await host.page.locator(`iframe[data-entry="${DEMO}"]`).boundingBox())!;
      await host.page.mouse.click(frameBox.x + 20, frameBox.y + frameBox.height - 40);
      // That something does not happen cannot be awaited, so the dialog gets a fixed time in which
      // it would have closed.
      await f.waitForTimeout(300);
      expect(await dialog.isVisible()).toBe(true);
      await ok.click();
      await f.getByText('对话框: true').waitFor();

      await f.click('.lx-demo-提示');
      const toast = f.locator('.lx-toast-mask .adm-toast-main');
      await toast.getByText('操作成功').waitFor();
      // All values are read in one call, so they describe the same moment even if the toast is
      // about to disappear.
      const look = await toast.evaluate((el) => {
        const cs = getComputedStyle(el);
        const text = el.querySelector('.lx-toast-text')!;
        const r = el.getBoundingClientRect();
        return {
          bg: cs.backgroundColor,
          radius: cs.borderRadius,
          color: getComputedStyle(text).color,
          size: getComputedStyle(text).fontSize,
          centre: [r.left + r.width / 2, r.top + r.height / 2],
          padding: cs.paddingTop,
        };
      });
      expect(look).toMatchObject({
        bg: 'rgba(0, 0, 0, 0.7)',
        radius: '10px',
        color: 'rgb(255, 255, 255)',
        size: '14px',
      });
      expect(look.padding).toBe('20px');
      const vw = await f.evaluate(() => [innerWidth, innerHeight]);
      expect(look.centre[0]).toBeCloseTo(vw[0] / 2, 0);
      // Vertically up to 2 pixels off the middle are accepted, horizontally only half a pixel.
      expect(Math.abs(look.centre[1] - vw[1] / 2)).toBeLessThan(2);
      await shot(host, 'shared-views-toast');

      await f.click('.lx-demo-长提示');
      await f.locator('.lx-toast-text', { hasText: '这是一段很长的提示文字' }).waitFor();
      const long = await f.$eval('.lx-toast-mask .adm-toast-main', (el) => {
        const text = el.querySelector('.lx-toast-text') as HTMLElement;
        // A line height of 'normal' parses to NaN, and 21 is used then. A text 210 high thus
        // counts as 10 lines.
        const lh = Number.parseFloat(getComputedStyle(text).lineHeight) || 21;
        return { w: el.getBoundingClientRect().width, lines: Math.round(text.getBoundingClientRect().height / lh) };
      });
      // At most 335 wide, so a long text has to wrap instead of widening the toast.
      expect(long.w).toBeLessThanOrEqual(375 - 40);
      expect(long.lines).toBe(10);
      await shot(host, 'shared-views-toast-long');
    } finally {
      await host.close();
    }
  });

  it('a failed future shows "加载失败, 点击重新加载" and recovers on tap', async () => {
    const { host, f } = await openDemo();
    try {
      await f.click('.lx-demo-加载失败');
      const retry = top(f).getByText('加载失败, 点击重新加载');
      await retry.waitFor();
      const box = await top(f)
        .locator('.lx-future-error button')
        .evaluate((el) => el.getBoundingClientRect().toJSON());
      expect([box.width, box.height]).toEqual([200, 70]);
      await shot(host, 'shared-views-future-failed');
      // The first attempt failed by design; the tap starts a second one, and the number in the
      // text shows that the load really ran again.
      await retry.click();
      await top(f).getByText('第 2 次加载成功').waitFor();
    } finally {
      await host.close();
    }
  });

  it('the log viewer lists the log files that the module wrote and shows one', async () => {
    const { host, f } = await openDemo();
    try {
      await f.click('.lx-demo-写日志');
      await f.getByText('日志已写入').waitFor();
      await f.click('.lx-demo-日志文件');
      await top(f).getByText('日志文件列表').waitFor();
      // The anchors make the whole text match, thirteen digits and the extension. Several files
      // may be listed, so the first is opened.
      const name = top(f)
        .getByText(/^\d{13}\.txt$/)
        .first();
      await name.waitFor();
      await shot(host, 'shared-views-log-list');
      await name.click();
      await top(f)
        .getByText(/\[组件演示\]-\[写日志\]: 第一条/)
        .waitFor();
      const content = await top(f).locator('pre').textContent();
      // The raw text is used because Playwright's text search collapses white space and would miss
      // wrong line breaks. The pattern is fixed at the start only, so further entries may follow
      // the closing dashes.
      expect(content).toMatch(/^---\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}---\n\[组件演示\]-\[写日志\]: 第一条\n---/);
      await shot(host, 'shared-views-log-file');
      // The first step back closes the file and shows the list again; the second leaves the list,
      // and only then is the tab bar asked for.
      await top(f).getByLabel('返回').click();
      await top(f).getByText('日志文件列表').waitFor();
      await top(f).getByLabel('返回').click();
      // The cast is needed because the demo's name is compared with a tab type that does not
      // include it.
      await host.waitForCall((e) => (e.tab as string) === DEMO && e.method === 'showAppTabBar');
    } finally {
      await host.close();
    }
  });

  it('measures text with the real font: one short line is 14 wider than painted', async () => {
    const { host, f } = await openDemo();
    try {
      await f.click('.lx-demo-测量');
      // The button calls back on a timer after the tap.
      const result = f.locator('.lx-demo-result', { hasText: '测量:' });
      await result.waitFor();
      const shown = await result.textContent();
      // Paints the same text in the page to get a reference from the font actually in use, then
      // removes the span again. A painted width of 56 means the measured one must be 70, give or
      // take half a pixel.
      const painted = await f.evaluate(() => {
        const s = document.createElement('span');
        s.style.fontSize = '14px';
        s.style.fontFamily = getComputedStyle(document.body).fontFamily;
        s.textContent = '通知公告';
        document.body.appendChild(s);
        const w = s.getBoundingClientRect().width;
        s.remove();
        return w;
      });
      // Takes width and height out of the shown text: '70x20' gives 70 and 20. A missing text
      // becomes an empty string, which fails the null check below with a clear message.
      const m = /测量: ([\d.]+)x([\d.]+)/.exec(shown ?? '');
      expect(m).not.toBeNull();
      expect(Number(m![1])).toBeCloseTo(painted + 14, 0);
      expect(Number(m![2])).toBeGreaterThan(14);
    } finally {
      await host.close();
    }
  });
});

describe('local files in the development host', () => {
  it("an image picked through the host shows by its file:// path, read at the host's address", async () => {
    const { host, f } = await openDemo();
    try {
      await f.click('.lx-demo-图片');
      await top(f).getByText('选择本地图片').waitFor();
      const png = await readFile(path.join(process.cwd(), 'assets/images/bgImage.png'));
      // Listening starts before the tap and is awaited after it. The event fires once, so a
      // listener added later could miss it.
      const chooser = host.page.waitForEvent('filechooser');
      await top(f).getByText('选择本地图片').click();
      // The name contains a space, a '#' and Chinese characters on purpose: an unescaped '#' would
      // cut the address off there.
      await (await chooser).setFiles({ name: '校园 #1.png', mimeType: 'image/png', buffer: png });
      const picked = top(f).locator('[data-demo-image="已选图片 1"] img');
      await picked.waitFor();
      await expect
        .poll(() => picked.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      const src = await picked.getAttribute('src');
      // The path holds an id of hex digits and dashes, then the encoded name, in which the space
      // becomes %20 and the '#' becomes %23.
      expect(src).toMatch(
        new RegExp(`^${new URL(demo.stack().host.url).origin}/picked/[0-9a-f-]+/${encodeURIComponent('校园 #1.png')}$`),
      );
      await shot(host, 'shared-views-picked-image');
    } finally {
      await host.close();
    }
  });
});
