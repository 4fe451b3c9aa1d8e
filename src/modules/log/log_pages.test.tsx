// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { LxNavigationService, LxNavigator } from '../../router';
import { LxFileUtils } from '../../storage/file_utils';
import { LxApiLogsFileUtils } from './api_logs_file_utils';
import { LX_NO_LOG_FILES_TEXT, LxLogListPage } from './log_list_page';

describe('log viewer pages', () => {
  let p: NodePlatform;
  let hostCalls: string[];
  beforeEach(() => {
    hostCalls = [];
    // Builds a host handler that notes its own name and answers null, so hostCalls ends up as the
    // ordered list of host calls made by the pages.
    const record = (name: string) => () => {
      hostCalls.push(name);
      return null;
    };
    p = installNodePlatform({
      hostMethods: { showAppTabBar: record('showAppTabBar'), hideAppTabBar: record('hideAppTabBar') },
    });
    LxFileUtils.resetForTests();
    LxApiLogsFileUtils.resetForTests();
    LxBridgeDataManager.resetForTests();
  });
  afterEach(cleanup);

  function openFromProfile() {
    render(<LxNavigator navigatorKey={LxNavigationService.navigatorKey} home={<p>我的</p>} />);
    // The push changes navigator state, so it runs inside act to have the list page rendered
    // before the test queries the screen.
    act(() => {
      void LxNavigationService.navigatorKey.currentState!.push(<LxLogListPage />);
    });
  }

  it('without a "logs" folder shows "暂无日志文件"', async () => {
    openFromProfile();
    expect(screen.getByText('日志文件列表')).toBeTruthy();
    expect(screen.getByText(LX_NO_LOG_FILES_TEXT)).toBeTruthy();
    // An empty async act lets the pending folder read settle. The text is therefore checked twice:
    // for the initial empty list and for the result of the read.
    await act(async () => {});
    expect(screen.getByText(LX_NO_LOG_FILES_TEXT)).toBeTruthy();
  });

  it('lists the files the writer made, opens one, and back from the list shows the tab bar', async () => {
    await p.files.writeText('logs/1700000000000.txt', '---2023-11-15 06:13:20---\n[接口请求-onError]\n');
    await p.files.writeText('logs/1700000100000.txt', 'second');
    openFromProfile();
    const first = await screen.findByText('1700000000000.txt');
    expect(screen.getByText('1700000100000.txt')).toBeTruthy();
    await act(async () => fireEvent.click(first));
    expect(await screen.findByText(/\[接口请求-onError\]/)).toBeTruthy();
    // Back from the file returns to the list and leaves the tab bar hidden.
    const backs = () => screen.getAllByLabelText('返回');
    // The last back button in document order belongs to the page on top, the opened file.
    await act(async () => fireEvent.click(backs()[backs().length - 1]));
    expect(screen.queryByText(/\[接口请求-onError\]/)).toBeNull();
    // Still empty here, because the list page asks for the tab bar only in its effect cleanup,
    // which has not run while the file page was open above it.
    expect(hostCalls).toEqual([]);
    await act(async () => fireEvent.click(backs()[0]));
    // The host call starts from the unmount cleanup and completes asynchronously, hence the wait.
    // The exact match also proves that the tab bar is requested once.
    await vi.waitFor(() => expect(hostCalls).toEqual(['showAppTabBar']));
    expect(screen.getByText('我的')).toBeTruthy();
  });

  it('as the root page it offers no back button', () => {
    // As the navigator's home there is nothing beneath the page, so its first-build canPop check
    // is false and no left widget is passed.
    render(<LxNavigator navigatorKey={LxNavigationService.navigatorKey} home={<LxLogListPage />} />);
    expect(screen.queryByLabelText('返回')).toBeNull();
  });
});
