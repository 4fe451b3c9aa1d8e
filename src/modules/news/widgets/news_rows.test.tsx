// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LxMethodChannelBridge } from '../../../channel/method_channel_bridge';
import { LxWechatArticleItemInfo } from '../../home/models/wechat_article_item_info';
import { LxNewsCardItem } from '../models/news_card_item';
import { LxNewsCardOutparamItem } from '../models/news_card_list_model';
import { LxNewsNoticeItem } from '../models/news_notice_item';
import { LxNewsCardInfoItemWidget } from './news_card_list_widget';
import { LxNewsNoticeItemWidget, openNotice } from './news_notice_list_widget';
import { LxNewsWechatItemWidget } from './news_wechat_list_widget';

/**
 * Host calls recorded in the running test, in call order. The tests compare the whole array or its
 * length, so each one must start with an empty array.
 */
let hostCalls: { method: string; args: unknown }[];

beforeEach(() => {
  hostCalls = [];
  // Taps reach the native host through this channel method, so replacing it lets `openNotice` run
  // its real path while the name and arguments are captured. The mock is async because callers
  // such as `openNewsPage` chain `catch` on a promise.
  vi.spyOn(LxMethodChannelBridge, 'invokeMethod').mockImplementation(async (method: string, args?: unknown) => {
    hostCalls.push({ method, args });
    return null;
  });
});

// Unmounts the rendered rows and puts the real `invokeMethod` back, so neither leaks into the next
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `json` is spread last, so a case can override a default field as well as add one. Without `sfyd`
 * the notice counts as unread.
 */
const notice = (json: Record<string, unknown>) =>
  LxNewsNoticeItem.fromJson({ title: '放假通知', time: '2025-12-01 08:00:00', link: '/n/1', ...json });
/**
 * The title element holds two spans, the marks first and the title text second; the tests rely on
 * that order.
 */
const title = (el: HTMLElement) => el.querySelector('.lx-home-row-title') as HTMLElement;

describe('LxNewsNoticeItemWidget', () => {
  // The colours are the widget's hex values as jsdom reports them: #378AFB is rgb(55, 138, 251)
  // for unread, #6E6E6E is rgb(110, 110, 110) for read.
  it.each([
    [{ sfzd: '1', isNew: '1' }, '【置顶】【New】', 'rgb(55, 138, 251)'],
    [{ isNew: '1', sfyd: '1' }, '【New】', 'rgb(110, 110, 110)'],
    [{}, '', 'rgb(55, 138, 251)'],
  ])('%j shows the marks %j and the title in %s', (json, marks, colour) => {
    const { container } = render(<LxNewsNoticeItemWidget item={notice(json)} maxLines={3} onTap={() => {}} />);
    const spans = title(container).children as HTMLCollectionOf<HTMLElement>;
    // The marks span is present even when empty, so index 1 is the title in the third case too.
    expect([spans[0].textContent, spans[1].textContent, spans[1].style.color]).toEqual([marks, '放假通知', colour]);
    expect(title(container).style.webkitLineClamp).toBe('3');
    expect(container.textContent).toContain('2025-12-01 08:00:00');
  });

  it('opens a notice in the host and marks it read locally; a read one is only opened', () => {
    const item = notice({ sfyd: '0' });
    const redraw = vi.fn();
    const { container, rerender } = render(
      <LxNewsNoticeItemWidget item={item} maxLines={1} onTap={() => openNotice(item, redraw)} />,
    );
    fireEvent.click(container.querySelector('button')!);
    expect(hostCalls).toEqual([
      { method: 'jumpNativePage', args: { pageUrl: '/n/1', pageTitle: '放假通知', params: null } },
    ]);
    // `openNotice` changes the item in place, so `hasRead` is already true here, before any new
    // render.
    expect([item.sfyd, item.hasRead, redraw.mock.calls.length]).toEqual(['1', true, 1]);
    // `redraw` is only a mock and renders nothing, so the row must be rendered again to pick up
    // the grey.
    rerender(<LxNewsNoticeItemWidget item={item} maxLines={1} onTap={() => openNotice(item, redraw)} />);
    expect((title(container).children[1] as HTMLElement).style.color).toBe('rgb(110, 110, 110)');
    fireEvent.click(container.querySelector('button')!);
    // The second tap calls the host again, giving 2 calls, but `sfyd` is already '1', so `redraw`
    // stays at 1.
    expect([hostCalls.length, redraw.mock.calls.length, item.toJson().sfyd]).toEqual([2, 1, '1']);
  });

  it('takes its line count from the card: titleLine 3 gives three, one that is not a number one', () => {
    const lines = ['3', 'x'].map(
      (t) => new LxNewsCardItem(undefined, undefined, t, undefined, undefined, undefined).titleLineNum,
    );
    expect(lines).toEqual([3, 1]);
  });
});

describe('LxNewsWechatItemWidget', () => {
  it('opens an article without address or title with empty texts, and shows an empty date line', () => {
    // Neither link nor title is given; the tap must still pass two empty strings, not undefined.
    const item = LxWechatArticleItemInfo.fromJson({ isNew: '0', sfzd: '1' });
    const onTap = vi.fn();
    const { container } = render(<LxNewsWechatItemWidget item={item} maxLines={2} onTap={onTap} />);
    fireEvent.click(container.querySelector('button')!);
    expect(onTap).toHaveBeenCalledWith('', '');
    expect(container.querySelector('.lx-news-row-line')!.textContent).toBe('');
    expect(title(container).textContent).toBe('【置顶】');
  });
});

describe('LxNewsCardInfoItemWidget', () => {
  it('shows the title, then the date and the further texts, and opens the Url field with the title', () => {
    // Each entry is `name:kind`. A, the first String, becomes the title; C supplies only the link;
    // B and D become the lines below.
    const outparam = ['A:String', 'B:Date', 'C:Url', 'D:String'].map((s) => {
      const [name, kind] = s.split(':');
      return new LxNewsCardOutparamItem(name, kind, undefined);
    });
    const onTap = vi.fn();
    const { container } = render(
      <LxNewsCardInfoItemWidget
        outparam={outparam}
        row={{ A: '设备采购', B: '2025-12-20', C: '/d/1', D: '张三' }}
        maxLines={2}
        onTap={onTap}
      />,
    );
    expect(title(container).textContent).toBe('设备采购');
    expect([...container.querySelectorAll('.lx-news-row-line')].map((e) => e.textContent)).toEqual([
      '2025-12-20',
      '张三',
    ]);
    // jsdom lays nothing out (h = 0): 21 + L with L = 17.
    expect((container.querySelector('button') as HTMLElement).style.minHeight).toBe('38px');
    fireEvent.click(container.querySelector('button')!);
    expect(onTap).toHaveBeenCalledWith('/d/1', '设备采购');
  });
});
