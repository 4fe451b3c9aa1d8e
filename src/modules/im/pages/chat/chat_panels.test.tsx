// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../../../../platform/node';
import { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { LxIMEmojiConfigManager } from '../../utils/emoji_config_manager';
import {
  emojiPages,
  LX_IM_EMOJI_PAGE_SIZE,
  LX_IM_GIF_PAGE_SIZE,
  LxIMChatEmojiPickerWidget,
} from './chat_emoji_picker_widget';
import {
  LX_IM_MORE_PICKER_ITEMS,
  LxIMChatMorePickerItemType,
  LxIMChatMorePickerWidget,
  morePickerPages,
} from './chat_more_picker_widget';
import { LxIMChatMultiSelectBottomWidget } from './chat_multi_select_bottom_widget';
import { formatQuoteContent, LxIMChatQuoteBottomWidget } from './chat_quote_bottom_widget';

beforeAll(() => {
  installNodePlatform();
});
// Unmounts what a test rendered, so leftovers do not reach the next one. Registering it by hand
// works without test globals being enabled.
afterEach(cleanup);

/**
 * Reduces a page to its codes, so a comparison ignores the other fields of a cell.
 */
const codes = (page: { code: string }[]) => page.map((c) => c.code);

describe('emoji and GIF panel', () => {
  it('cuts the emoji table into 7 pages of up to 21 and the GIFs into 4 full pages of 8', () => {
    const pages = emojiPages(LxIMEmojiConfigManager.emojiMapList, LX_IM_EMOJI_PAGE_SIZE);
    expect(pages).toHaveLength(7);
    // First code, last code and length together pin both the order and the place of the cut.
    expect([pages[0][0].code, pages[0].at(-1)?.code, pages[0].length]).toEqual(['[):]', '[:-*]', 21]);
    expect([pages[5][0].code, pages[5].at(-1)?.code]).toEqual(['[舔屏]', '[皱眉]']);
    // The last page holds a single cell: with six full pages before it, the table has 6 × 21 + 1 =
    // 127 entries.
    expect(codes(pages[6])).toEqual(['[猪头]']);

    const gifs = emojiPages(LxIMEmojiConfigManager.gifEmojiMapList, LX_IM_GIF_PAGE_SIZE);
    // 4 × 8 = 32 GIFs, which agrees with `gif_032` as the last cell of the last page.
    expect(gifs.map((p) => p.length)).toEqual([8, 8, 8, 8]);
    expect([gifs[0][0].code, gifs[3][7].code]).toEqual(['gif_001', 'gif_032']);
    // a table that is not a multiple of 8 gives a shorter last page, never a cell beyond it
    const short = emojiPages(LxIMEmojiConfigManager.gifEmojiMapList.slice(0, 13), LX_IM_GIF_PAGE_SIZE);
    expect(short.map((p) => p.length)).toEqual([8, 5]);
  });

  it('hands each tap over, the same emoji twice as well, and a GIF by its key', () => {
    const onNormal = vi.fn();
    const onGif = vi.fn();
    const view = render(<LxIMChatEmojiPickerWidget onNormalEmojiSelected={onNormal} onGifEmojiSelected={onGif} />);
    // The attribute value is quoted because the code itself contains square brackets, which an
    // unquoted selector value cannot hold.
    const ok = view.container.querySelector('.lx-im-emoji-cell[data-code="[ok]"]') as HTMLElement;
    fireEvent.click(ok);
    fireEvent.click(ok);
    // Two clicks on one cell must give two calls, so the panel may not treat the emoji as a
    // selection that reports only when it changes.
    expect(onNormal.mock.calls).toEqual([['[ok]'], ['[ok]']]);
    const tabs = view.container.querySelectorAll('.adm-tabs-tab');
    expect(tabs).toHaveLength(2);
    fireEvent.click(tabs[1]);
    // Looked up after the tab click, so the test also holds if the GIF cells are mounted only once
    // their tab is shown.
    fireEvent.click(view.container.querySelector('.lx-im-emoji-cell[data-code="gif_007"]') as HTMLElement);
    expect(onGif).toHaveBeenCalledWith('gif_007');
  });
});

describe('plus panel', () => {
  it('has one page with the album, camera and file cells, and reports their types', () => {
    expect(LX_IM_MORE_PICKER_ITEMS.map((i) => [i.title, i.iconPath])).toEqual([
      ['相册', 'assets/images/im/images/chat_more_photo.png'],
      ['相机', 'assets/images/im/images/chat_more_camera.png'],
      ['文件', 'assets/images/im/images/chat_more_file.png'],
    ]);
    // Three cells are fewer than a page of four, hence one short page.
    expect(morePickerPages(LX_IM_MORE_PICKER_ITEMS)).toHaveLength(1);
    // Eight is an exact multiple of four: two full pages, with no empty third one.
    expect(morePickerPages([1, 2, 3, 4, 5, 6, 7, 8])).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7, 8],
    ]);
    const onItem = vi.fn();
    const view = render(<LxIMChatMorePickerWidget onItemSelected={onItem} />);
    // The cells are clicked in document order, so the list of calls checks the order of the cells
    // as well as their types.
    for (const cell of view.container.querySelectorAll('.lx-im-more-cell')) fireEvent.click(cell);
    expect(onItem.mock.calls.map((c) => c[0])).toEqual([
      LxIMChatMorePickerItemType.photo,
      LxIMChatMorePickerItemType.camera,
      LxIMChatMorePickerItemType.file,
    ]);
  });
});

describe('quote and multi-select bars', () => {
  // Builds a message whose `name` differs from its `sender`, so a test can tell which of the two
  // is displayed. The default content carries an emoji code.
  const quoted = (format: string, content = '你好[ok]', name = '张三') =>
    new LxIMMessageInfoItem({
      id: 'q',
      chatKey: 'c',
      method: '3',
      sender: 'zhangsan',
      name,
      messageType: '3',
      content,
      format,
      timestamp: 0,
    });

  // Every case has the same non-empty content, so the label rows show that a label wins over the
  // text. Formats 3, 6 and 99 have no label and fall back to the content.
  it.each([
    ['4', '[图片]'],
    ['5', '[文件]'],
    ['7', '[好友名片]'],
    ['8', '[群名片]'],
    ['10', '[语音消息]'],
    ['11', '[消息记录]'],
    ['12', '[动画表情]'],
    ['3', '你好[ok]'],
    ['6', '你好[ok]'],
    ['99', '你好[ok]'],
  ])('format %s previews as %s', (format, preview) => {
    expect(formatQuoteContent(quoted(format))).toBe(preview);
  });

  it('shows the sender and the preview, with the code as text, and closes', () => {
    const onClose = vi.fn();
    const view = render(<LxIMChatQuoteBottomWidget messageItem={quoted('3')} onClose={onClose} />);
    // An emoji drawn as an image would drop out of `textContent`, so finding `[ok]` here shows
    // that the code stayed text.
    expect(view.container.querySelector('.lx-im-quote-text')?.textContent).toBe('张三: 你好[ok]');
    fireEvent.click(view.getByLabelText('取消回复'));
    expect(onClose).toHaveBeenCalledTimes(1);
    cleanup();
    const picture = quoted('4', '');
    // Without a name the part before the separator is empty but the separator stays, hence the
    // leading `: `. The label comes from format 4, although the content is empty.
    picture.name = undefined;
    const nameless = render(<LxIMChatQuoteBottomWidget messageItem={picture} onClose={onClose} />);
    expect(nameless.container.querySelector('.lx-im-quote-text')?.textContent).toBe(': [图片]');
  });

  it('the multi-select bar offers the two forwards', () => {
    const each = vi.fn();
    const merge = vi.fn();
    const view = render(<LxIMChatMultiSelectBottomWidget onForwardEach={each} onForwardMerge={merge} />);
    fireEvent.click(view.getByText('逐条转发'));
    fireEvent.click(view.getByText('合并转发'));
    // The bar passes the callbacks straight to `onClick`, so they receive React's click event; the
    // call counts are compared, not the arguments.
    expect([each.mock.calls.length, merge.mock.calls.length]).toEqual([1, 1]);
  });
});
