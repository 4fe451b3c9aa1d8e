import { promises as fs } from 'node:fs';
import { type StartedPortal, startPortalServer } from '../../servers/portal/server';
import { LxBridgeDataManager } from '../../src/channel/bridge_data_manager';
import { LxEventBus } from '../../src/eventbus/event_bus';
import { LxApiLogsFileUtils } from '../../src/modules/log/api_logs_file_utils';
import { LxNetworkManager } from '../../src/network/network_manager';
import { installNodePlatform, type NodePlatform } from '../../src/platform/node';

export interface NodeEnv {
  platform: NodePlatform;
  portal: StartedPortal;
  /** The host methods answering the module; tests may replace entries. */
  host: Record<string, (args: any) => unknown>;
  close(): Promise<void>;
}

/**
 * A module instance in Node: the Node platform with a fresh documents folder, a fake host that
 * hands out the stand-in portal's address and tokens, and fresh per-instance singletons.
 */
export async function startNodeEnv(): Promise<NodeEnv> {
  const portal = await startPortalServer();
  const opts = portal.state.options;
  const host: Record<string, (args: any) => unknown> = {
    getAccessToken: () => ({ access_token: opts.accessToken }),
    refreshAccessToken: () => ({ status: '1' }),
    getUserSecret: () => ({ user_secret: opts.userSecret }),
    getUserName: () => ({ user_name: opts.userName }),
    getCustomSchoolBaseUrl: () => ({ school_base_url: portal.url }),
    getAppFontScale: () => ({ fontScale: 1.0 }),
    getCurrentTabItemInfo: () => ({ tab_name: '首页', tab_url: '/mobile/home', tab_backImage_url: '' }),
  };
  const platform = installNodePlatform({ hostMethods: host });
  LxEventBus.resetForTests();
  LxBridgeDataManager.resetForTests();
  LxNetworkManager.resetForTests();
  LxApiLogsFileUtils.resetForTests();
  LxBridgeDataManager.cachedSchoolBaseUrl = portal.url;
  return {
    platform,
    portal,
    host,
    close: async () => {
      await portal.close();
      await fs.rm(platform.files.root, { recursive: true, force: true }).catch(() => {});
    },
  };
}
