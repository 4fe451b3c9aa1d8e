// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countedStyle } from '../pages/notice_page_frame';
import { LxIMEmailWarnMessageItem, LxIMWorkNoticeMessageItem } from '../requests/model/work_notice_records';
import { LxIMEmailWarnMessageItemWidget } from './email_warn_message_list_widget';
import { LxIMWorkNoticeMessageItemWidget } from './work_notice_message_list_widget';

// Removes the rendered rows and puts console.log back after the test that silences it, so neither
// carries over into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads the card's direct text lines as text, colour and weight. Colours come back from the style
 * object in rgb form, so #1A1A1A in a widget is expected as rgb(26, 26, 26), and weights come back
 * as strings.
 */
const texts = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('.lx-im-wn-card-content > span')).map((s) => {
    const span = s as HTMLElement;
    return [span.textContent, span.style.color, span.style.fontWeight];
  });
const icon = (el: HTMLElement) => el.querySelector('img')?.getAttribute('src');
const CONTENT = JSON.stringify({ title: '请假审批', content: '请尽快处理', flowUrl: 'https://oa/1' });

describe('notice rows', () => {
  // The first and third cases share the status DB and so the label and icon, but differ in type:
  // type 1 gives the bold title and dark sender line, type 2 the plain title and grey sender. Type
  // and status therefore have to be passed in the right order; the constructor takes the status
  // first.
  it.each([
    [
      '1',
      'DB',
      '流程消息',
      'todo',
      [
        ['请假审批', 'rgb(26, 26, 26)', '700'],
        ['请尽快处理', 'rgb(26, 26, 26)', '400'],
        ['发送人: 人事处', 'rgb(26, 26, 26)', '400'],
      ],
    ],
    [
      '0',
      'TZ',
      '公告消息',
      'unread',
      [
        ['请假审批', 'rgb(0, 0, 0)', '400'],
        ['请尽快处理', 'rgb(0, 0, 0)', '400'],
        ['发送人: 人事处', 'rgb(142, 142, 142)', '400'],
      ],
    ],
    [
      '2',
      'DB',
      '流程消息',
      'todo',
      [
        ['请假审批', 'rgb(0, 0, 0)', '400'],
        ['请尽快处理', 'rgb(0, 0, 0)', '400'],
        ['发送人: 人事处', 'rgb(142, 142, 142)', '400'],
      ],
    ],
  ])('a work notice of type %j and status %j reads %j with the %s icon', (type, status, label, kind, lines) => {
    const onTap = vi.fn();
    const item = new LxIMWorkNoticeMessageItem('人事处', CONTENT, status, type, '2026-12-01 08:00:00');
    const { container, getByText } = render(<LxIMWorkNoticeMessageItemWidget item={item} onTap={onTap} />);
    expect(getByText(label)).toBeTruthy();
    expect(icon(container)).toContain(`icon_worknotice_${kind}_message_tip.png`);
    expect(texts(container)).toEqual(lines);
    fireEvent.click(container.querySelector('.lx-text-button')!);
    expect(onTap).toHaveBeenCalledWith('https://oa/1', '请假审批');
  });

  // Neither content string is JSON. The sender of a work notice still shows, because it is a field
  // of the record, while the sender name of an e-mail alert is part of the content and is lost
  // with it.
  it('shows empty texts and opens an empty link for a content that cannot be read', () => {
    // Keeps anything logged about the unreadable content out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const onTap = vi.fn();
    const work = new LxIMWorkNoticeMessageItem('人事处', '流程已办结', 'DB', '1', 't');
    const { container } = render(<LxIMWorkNoticeMessageItemWidget item={work} onTap={onTap} />);
    expect(texts(container).map((t) => t[0])).toEqual(['', '', '发送人: 人事处']);
    fireEvent.click(container.querySelector('.lx-text-button')!);
    expect(onTap).toHaveBeenCalledWith('', '');
    cleanup();
    const mail = new LxIMEmailWarnMessageItem('a@b', 'not json', '1', 't');
    const view = render(<LxIMEmailWarnMessageItemWidget item={mail} onTap={onTap} />);
    expect(texts(view.container).map((t) => t[0])).toEqual(['', '发送人: ']);
  });

  // Type 1 is the unread look, with a bold subject; type 0 is the read look. The sender line is
  // the same grey in both, unlike the work notice's, which turns dark while unread.
  it.each([
    [
      '1',
      [
        ['邮件主题', 'rgb(26, 26, 26)', '700'],
        ['发送人: 教务处', 'rgb(142, 142, 142)', '400'],
      ],
    ],
    [
      '0',
      [
        ['邮件主题', 'rgb(0, 0, 0)', '400'],
        ['发送人: 教务处', 'rgb(142, 142, 142)', '400'],
      ],
    ],
  ])('an e-mail alert of type %j', (type, lines) => {
    const onTap = vi.fn();
    const content = JSON.stringify({ zt: '邮件主题', fsrxm: '教务处', emailListUrl: 'https://mail/1' });
    const item = new LxIMEmailWarnMessageItem('jwc@campus', content, type, 't');
    const { container } = render(<LxIMEmailWarnMessageItemWidget item={item} onTap={onTap} />);
    expect(texts(container)).toEqual(lines);
    fireEvent.click(container.querySelector('.lx-text-button')!);
    expect(onTap).toHaveBeenCalledWith('https://mail/1', '邮件主题');
  });

  // The values 0 and 1 sit on either side of the switch, and -1 shows that a negative count is
  // drawn like zero.
  it('draws a count below 1 dark at 14 and from 1 on red at 16', () => {
    expect([-1, 0, 1, 12].map(countedStyle)).toEqual([
      { color: '#232323', fontSize: 14 },
      { color: '#232323', fontSize: 14 },
      { color: '#FF0000', fontSize: 16 },
      { color: '#FF0000', fontSize: 16 },
    ]);
  });
});
