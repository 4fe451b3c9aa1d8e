// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxMethodChannelBridge } from '../../../channel/method_channel_bridge';
import { LxMelvServiceCardItem } from './melv_models';
import { LxMelvServiceCardWidget } from './melv_service_card_widget';

let hostCalls: string[];

beforeEach(() => {
  hostCalls = [];
  vi.spyOn(LxMethodChannelBridge, 'invokeMethod').mockImplementation(async (method: string) => {
    hostCalls.push(method);
    return null;
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  LxBridgeDataManager.cachedSchoolBaseUrl = 'https://portal.example.cn';
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LxMelvServiceCardWidget', () => {
  it.each([[undefined], ['[]'], ['{broken']])(
    'with cardList %j shows the search field and an empty body',
    (cardList) => {
      const onTap = vi.fn();
      const { container } = render(
        <LxMelvServiceCardWidget
          item={LxMelvServiceCardItem.fromJson({ cardList })}
          ydkpid=""
          tabUrl="/t"
          onTap={onTap}
        />,
      );
      expect(container.querySelector('[data-melv-body="empty"]')).not.toBeNull();
      expect(container.querySelector('[data-melv-tab]')).toBeNull();
      fireEvent.click(screen.getByText('请输入内容'));
      expect(onTap).toHaveBeenCalledWith('https://portal.example.cn/mobile/MELV-search?ydkpid=', '');
      // No hall tab: no count is asked and nothing goes to the host's tab bar.
      expect(hostCalls).not.toContain('changeTabItemBadge');
    },
  );

  it('a tab of an unknown type has an empty body 50 high; a hall tab opens its address and keeps the selection', () => {
    const cardList = JSON.stringify([
      { title: '其他', type: 'other' },
      { title: '大厅', type: 'hall', url: 'https://hall.cn' },
    ]);
    const onTap = vi.fn();
    const { container } = render(
      <LxMelvServiceCardWidget
        item={LxMelvServiceCardItem.fromJson({ cardList })}
        ydkpid="m1"
        tabUrl="/t"
        onTap={onTap}
      />,
    );
    const empty = container.querySelector<HTMLElement>('[data-melv-body="empty"]');
    expect(empty?.style.height).toBe('50px');
    fireEvent.click(screen.getByText('大厅'));
    expect(onTap).toHaveBeenCalledWith('https://hall.cn', '大厅');
    expect(container.querySelector('.adm-tabs-tab-active')?.textContent).toBe('其他');
    // The hall tab without badgeUrl shows 0.
    expect(container.querySelector('[data-melv-badge]')?.textContent).toBe('0');
  });
});
