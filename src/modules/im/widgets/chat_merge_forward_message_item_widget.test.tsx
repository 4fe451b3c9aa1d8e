// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LxIMMessageInfoItem } from '../entities/message_info_item';
import { LxIMChatMergeForwardMessageItemWidget } from './chat_merge_forward_message_item_widget';

// Unmounts the rendered rows only; the component's module-level class map and its style element in
// the document head live on between tests.
afterEach(cleanup);

/** The picture a shared rule of the document draws behind `selector` (e.g. ".x::before"), or ''. */
function ruleBackground(el: Element, pseudo = ''): string {
  // The component adds its picture rules with insertRule, which leaves the style element's text
  // unchanged, so they have to be read from the sheets' rule lists.
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      if (!(rule instanceof CSSStyleRule)) continue;
      // Accepts a single class with an optional pseudo part: ".a::before" gives "a" and
      // "::before", while ".a" leaves the second group undefined, which counts as ''. Compound
      // selectors are skipped.
      const m = /^\.([\w-]+)(::?[\w-]+)?$/.exec(rule.selectorText);
      // The first matching rule ends the search, even when it sets no background image.
      if (m && el.classList.contains(m[1]) && (m[2] ?? '') === pseudo) return rule.style.backgroundImage;
    }
  }
  return '';
}

/**
 * Builds a message in which only id, format, content and extra vary; content and extra are passed
 * as strings, so structured formats need JSON text.
 */
function message(id: string, format: string, content: string, extra?: string): LxIMMessageInfoItem {
  return new LxIMMessageInfoItem({
    id,
    chatKey: 'single:lisi:zhangsan',
    method: '3',
    sender: 'lisi',
    name: '李四',
    senderHeader: '',
    receiver: 'zhangsan',
    messageType: '3',
    content,
    format,
    timestamp: Date.parse('2026-03-10T10:00:00+08:00'),
    extra,
  });
}

const taps: string[] = [];
const callbacks = {
  onImageItemTapped: (url: string) => taps.push(`image ${url}`),
  onFileItemTapped: (m: LxIMMessageInfoItem) => taps.push(`file ${m.id}`),
  onMergeItemTapped: (m: LxIMMessageInfoItem) => taps.push(`merge ${m.id}`),
};

describe('merged-record and history row', () => {
  it('shows each keyword occurrence in blue and follows a new keyword on the same message', () => {
    // One message object serves all three renders, because the cut pieces are cached per message
    // object and a stale entry could only show up on the same one.
    const m = message('t1', '3', '周报 已交[:D], 下周周报见');
    const view = render(
      <LxIMChatMergeForwardMessageItemWidget messageItem={m} markContent="周报" recordRow {...callbacks} />,
    );
    const row = view.container.querySelector('[data-record-id="t1"][data-message-id="t1"]') as HTMLElement;
    expect([...row.querySelectorAll('.lx-im-marked')].map((e) => e.textContent)).toEqual(['周报', '周报']);
    // The emoji is an image and adds nothing to textContent, so "[:D]" is missing here and is
    // checked through the alt text instead.
    expect(row.querySelector('.lx-im-merge-row-text')?.textContent).toBe('周报 已交, 下周周报见');
    expect(row.querySelector('img.lx-im-emoji')?.getAttribute('alt')).toBe('[:D]');
    view.rerender(
      <LxIMChatMergeForwardMessageItemWidget messageItem={m} markContent="下周" recordRow {...callbacks} />,
    );
    // The cache entry also holds the keyword, so 下周 forces a new cut; it occurs once, just before
    // the second 周报.
    expect([...row.querySelectorAll('.lx-im-marked')].map((e) => e.textContent)).toEqual(['下周']);
    view.rerender(<LxIMChatMergeForwardMessageItemWidget messageItem={m} {...callbacks} />);
    expect(view.container.querySelectorAll('.lx-im-marked')).toHaveLength(0);
    // Without recordRow the attribute value is undefined, and React then removes the attribute
    // from the row.
    expect(view.container.querySelector('[data-record-id]')).toBeNull();
  });

  it('draws the packaged avatar and file icon as backgrounds, and hands taps on', () => {
    // Emptied in place because the callbacks push into this same array.
    taps.length = 0;
    const file = message(
      'f1',
      '5',
      JSON.stringify({ fileName: '周报.pdf', fileUrl: 'http://x.invalid/a.pdf', fileSize: '1KB' }),
    );
    const merged = message(
      'm1',
      '11',
      JSON.stringify({
        tittle: '记录',
        messages: [
          { sender: '李四', text: '好[:D]' },
          { sender: '张三', text: '收到' },
        ],
      }),
      JSON.stringify({ mergeId: 'mg-1' }),
    );
    const view = render(
      <>
        <LxIMChatMergeForwardMessageItemWidget messageItem={file} {...callbacks} />
        <LxIMChatMergeForwardMessageItemWidget messageItem={merged} {...callbacks} />
        <LxIMChatMergeForwardMessageItemWidget messageItem={message('v1', '10', '{}')} {...callbacks} />
      </>,
    );
    const c = view.container;
    // Emoji pictures are left out of the count since the merged record draws one for "[:D]".
    expect(c.querySelectorAll('img:not(.lx-im-emoji)')).toHaveLength(0);
    // The packaged avatar is drawn by the row itself (no avatar element), the file icon by its box.
    const row = c.querySelector('[data-message-id="f1"]') as HTMLElement;
    expect(row.querySelector('.lx-im-merge-row-avatar')).toBeNull();
    // The picture belongs to the row's pseudo-element, which is no DOM node, so the test looks for
    // the rule by the row's class.
    expect(ruleBackground(row, '::before')).toContain('avatar_default.png');
    const icon = c.querySelector('.lx-im-merge-row-file-icon') as HTMLElement;
    expect(icon.getAttribute('style')).toBeNull();
    expect(ruleBackground(icon)).toContain('ai_upload_file_pdf_icon.png');
    const box = c.querySelector('.lx-im-merge-row-record') as HTMLElement;
    // The class ends in the number of record lines shown, here 2 for the two messages.
    expect(box.classList.contains('lx-im-merge-row-record-2')).toBe(true);
    expect([...box.querySelectorAll('.lx-im-merge-row-record-line')].map((e) => e.textContent)).toEqual([
      '李四: 好',
      '张三: 收到',
    ]);
    // A format with a fixed label shows that label in place of its content, so "{}" never appears.
    expect(c.querySelector('[data-message-id="v1"] .lx-im-merge-row-text')?.textContent).toBe('[语音]');
    fireEvent.click(c.querySelector('.lx-im-merge-row-file') as HTMLElement);
    fireEvent.click(box);
    // The exact list also proves that each click reached one handler once, in click order.
    expect(taps).toEqual(['file f1', 'merge m1']);
  });
});
