// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type NodeEnv, startNodeEnv } from '../../../../tests/support/node_env';
import {
  LxSearchContactListWidget,
  LxSearchLinkListWidget,
  LxSearchNoticeListWidget,
  LxSearchServiceListWidget,
  LxSearchTodoListWidget,
  todoCardHeight,
} from './search_result_lists';
import { LxSearchContactItem, LxSearchLinkItem, LxSearchNoticeItem, LxSearchServiceItem } from './search_result_model';

let env: NodeEnv;
beforeEach(async () => {
  env = await startNodeEnv();
  env.host.jumpNativePage = () => null;
});
afterEach(async () => {
  cleanup();
  await env.close();
});

const service = (n: number) => new LxSearchServiceItem(`服务${n}`, `/i/${n}.png`, `https://x/s/${n}`);
/**
 * jsdom reports the highlight colour #2196F3 as this rgb text, so the filter picks out the
 * highlighted pieces in document order.
 */
const highlightedTexts = () =>
  [...document.querySelectorAll('span')].filter((s) => s.style.color === 'rgb(33, 150, 243)').map((s) => s.textContent);

describe('search result lists', () => {
  // A row holds four cells and is 80 high: 4 hits need ceil(4 / 4) = 1 row, 5 need ceil(5 / 4) = 2
  // rows, so 160.
  it.each([
    [4, 80],
    [5, 160],
  ])('%i hits make a grid %i high', (n, height) => {
    render(<LxSearchServiceListWidget hits={Array.from({ length: n }, (_, i) => service(i))} keyword="" />);
    const grid = document.querySelector('[data-search-grid]') as HTMLElement;
    expect(grid.style.height).toBe(`${height}px`);
    expect(grid.querySelectorAll('[data-search-hit]')).toHaveLength(n);
  });

  it('shows "暂无匹配结果" for no list and for an empty one, in every kind', () => {
    // The lists get undefined, null or an empty array, and all three must lead to the empty view.
    for (const el of [
      <LxSearchServiceListWidget key="a" keyword="x" />,
      <LxSearchLinkListWidget key="b" hits={[]} keyword="x" />,
      <LxSearchTodoListWidget key="c" hits={null} keyword="x" />,
      <LxSearchNoticeListWidget key="d" hits={[]} keyword="x" />,
      <LxSearchContactListWidget key="e" keyword="x" />,
    ]) {
      render(el);
      expect(screen.getByText('暂无匹配结果')).toBeTruthy();
      // `getByText` fails on more than one match, so each list is removed before the next is
      // rendered.
      cleanup();
    }
  });

  it('highlights the keyword without regard to case and matches pattern characters literally', () => {
    render(
      <LxSearchLinkListWidget
        hits={[
          new LxSearchLinkItem('VPN 与 vpn', undefined, 'https://x/1'),
          new LxSearchLinkItem('C++ (A.B)', undefined, 'https://x/2'),
        ]}
        keyword="vPn"
      />,
    );
    // The pieces keep their spelling from the title, not that of the keyword 'vPn'.
    expect(highlightedTexts()).toEqual(['VPN', 'vpn']);
    cleanup();
    render(
      <LxSearchLinkListWidget hits={[new LxSearchLinkItem('C++ (A.B) AxB', undefined, 'https://x/2')]} keyword="A.B" />,
    );
    // Read as a pattern, 'A.B' would also match 'AxB'; a single piece shows the dot is taken
    // literally.
    expect(highlightedTexts()).toEqual(['A.B']);
  });

  it('a contact tap opens the host person page with the user id; a notice tap opens its link', async () => {
    render(<LxSearchContactListWidget hits={[new LxSearchContactItem('20190102', '李静', undefined)]} keyword="静" />);
    // The highlight splits the name into '李' and '静', so the test clicks one piece; the click
    // bubbles up to the row's button.
    fireEvent.click(screen.getByText('静'));
    render(
      <LxSearchNoticeListWidget hits={[new LxSearchNoticeItem('开学通知', '2024-08-20', 'https://x/n')]} keyword="" />,
    );
    fireEvent.click(screen.getByText('开学通知', { selector: 'span' }));
    await waitFor(() =>
      expect(env.platform.channel.calls.filter((c) => c.method === 'jumpNativePage')).toHaveLength(2),
    );
    const calls = env.platform.channel.calls.filter((c) => c.method === 'jumpNativePage').map((c) => c.args);
    // The contact row hands over its user id; the list moves that into `params` and opens the
    // fixed person page instead. A notice passes no `params`, which reach the channel as null.
    expect(calls).toEqual([
      { pageUrl: 'app://personinfo', pageTitle: '李静', params: { userId: '20190102', title: '李静' } },
      { pageUrl: 'https://x/n', pageTitle: '开学通知', params: null },
    ]);
  });

  it('to-do cards grow by 3 for every point the scaled size 14 gains', () => {
    // At scale 1.5 the 14 becomes 21, a gain of 7: 7 * 3 + 112 = 133.
    expect(todoCardHeight(1)).toBe(112);
    expect(todoCardHeight(1.5)).toBe(133);
  });
});
