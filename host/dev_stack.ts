import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mintImToken } from '../servers/im/routes/assistant';
import type { StartedImServer } from '../servers/im/server';
import { type StartAllServersOptions, type StartedServers, startAllServers } from '../servers/index';
import { DEFAULT_PORTAL_OPTIONS } from '../servers/portal/state';
import { DEFAULT_TABS, type HostConfig } from './config';
import { type StartedDevHost, startDevHost } from './server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface DevStackOptions {
  /** Host page port (0 = free). */
  hostPort?: number;
  /** Listen address of the host and the servers (loopback by default). */
  bind?: string;
  /** The built module; by default the browser-test run's build (LX_BROWSER_MODULE_DIR), else dist/. */
  moduleDir?: string;
  servers?: StartAllServersOptions;
  /** Values handed to the module that differ from the defaults (the stand-in servers' addresses and user). */
  config?: Partial<HostConfig>;
}

export interface DevStack {
  host: StartedDevHost;
  servers: StartedServers;
  close(): Promise<void>;
}

/** Starts the stand-in servers and the development host that hands their addresses to the module. */
export async function startDevStack(opts: DevStackOptions = {}): Promise<DevStack> {
  const bind = opts.bind ?? '127.0.0.1';
  const servers = await startAllServers({ host: bind, ...opts.servers });
  const portal = { ...DEFAULT_PORTAL_OPTIONS, ...opts.servers?.portal };
  const config: HostConfig = {
    accessToken: portal.accessToken,
    userSecret: portal.userSecret,
    userName: portal.userName,
    schoolBaseUrl: servers.portalUrl,
    imBaseUrl: servers.imBaseUrl ?? '',
    imSocketUrl: servers.imSocketHost ?? '127.0.0.1',
    imSocketPort: servers.imSocketPort ?? 0,
    fontScale: 1.0,
    // The assistant's requests carry the messaging token from "getIMInfo" without a messaging login.
    imToken: servers.im ? mintImToken((servers.im as StartedImServer).state, portal.userName) : '',
    speechUrl: servers.speechUrl,
    permission: 'ask',
    tabs: DEFAULT_TABS,
    internetCheckHost: `${servers.portalUrl}/`,
    ...opts.config,
  };
  try {
    const host = await startDevHost({
      config,
      moduleDir: opts.moduleDir ?? process.env.LX_BROWSER_MODULE_DIR ?? path.join(root, 'dist'),
      port: opts.hostPort ?? 0,
      bind,
    });
    return {
      host,
      servers,
      close: async () => {
        await host.close();
        await servers.close();
      },
    };
  } catch (error) {
    await servers.close();
    throw error;
  }
}
