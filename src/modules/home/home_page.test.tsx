// @vitest-environment jsdom
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homePortalData } from '../../../servers/portal/routes/home';
import { type NodeEnv, startNodeEnv } from '../../../tests/support/node_env';
import { lxViewHomeCacheFile } from '../../network/model/keyed_cache_file';
import { LxFileUtils } from '../../storage/file_utils';
import { LxHomePage } from './home_page';
import { LxViewHomeRequestModel, VIEW_HOME_LAYOUT_PATH } from './requests/view_home_request_model';

let env: NodeEnv;

beforeEach(async () => {
  env = await startNodeEnv();
  LxFileUtils.resetForTests();
  lxViewHomeCacheFile.forget();
  LxViewHomeRequestModel.currentTabUrl = '';
  for (const m of ['log', 'warn', 'debug'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  // One slot of a card kind the page does not know: drawn without any request of its own.
  homePortalData.setLayout(env.portal.state, '/mobile/home', {
    error_code: 0,
    data: [
      {
        dhnr: [
          {
            dhbtbjs: '{"type":"type0"}',
            dhkptb: '',
            dhhjj: '{"t":0,"l":0,"b":0,"r":0}',
            dhyjhd: '{"tl":0,"tr":0,"bl":0,"br":0}',
            gd: 'auto',
            ydkpmxlist: [{ kpcs: {}, ydkpmc: 'x', ydkpid: 'x', ydkpsslx: 'X' }],
          },
        ],
      },
    ],
  });
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await env.close();
});

const layoutRequests = () => env.portal.state.requests.filter((r) => r.path === VIEW_HOME_LAYOUT_PATH);

describe('home page', () => {
  it('a failed tab lookup shows the failure view and loads or caches nothing; the reload asks again', async () => {
    const tab = env.host.getCurrentTabItemInfo;
    env.host.getCurrentTabItemInfo = () => {
      throw new Error('host busy');
    };
    render(<LxHomePage />);
    const retry = await screen.findByText('加载失败, 点击重新加载');
    expect(layoutRequests()).toHaveLength(0);
    const apidata = path.join(env.platform.files.root, 'apidata');
    expect(await fs.readdir(apidata).catch(() => [])).toEqual([]);

    env.host.getCurrentTabItemInfo = tab;
    fireEvent.click(retry);
    await screen.findByText('暂无数据');
    expect(layoutRequests().map((r) => r.query.dhdzStr)).toEqual(['/mobile/home']);
    expect(screen.getByText('首页')).toBeTruthy();
  });
});
