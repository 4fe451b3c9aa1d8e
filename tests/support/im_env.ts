import { promises as fs } from 'node:fs';
import * as net from 'node:net';
import { convertWavAudioToMp3Answer } from '../../host/mp3_convert';
import { type StartedImServer, startImServer } from '../../servers/im/server';
import { LxBridgeDataManager } from '../../src/channel/bridge_data_manager';
import { LxIMConfigManager } from '../../src/modules/im/config/config_manager';
import { LxIMSessionWriteQueue } from '../../src/modules/im/db/session_write_queue';
import { type LxIMNetworkMonitor, setImNetworkMonitor } from '../../src/modules/im/socket/socket_services';
import { LxApiLogsFileUtils } from '../../src/modules/log/api_logs_file_utils';
import type { Connectivity, ConnectivityKind, TcpConnection, TcpListeners, TcpSocketFactory } from '../../src/platform';
import { installNodePlatform, type NodePlatform } from '../../src/platform/node';
import { NodeDeviceInfoSource } from '../../src/platform/node/device';
import { NodeTcpSocketFactory } from '../../src/platform/node/tcp';
import { LxFileUtils } from '../../src/storage/file_utils';
import { LxAppNetworkUtils } from '../../src/utils/app_network_utils';
import { UNIT_WAIT_MS } from './unit_setup';

/**
 * TCP through node:net that counts connection attempts and can be told to fail writes (all of them,
 * or the next few), or to run a step after a write went out and before it is reported done.
 */
export class CountingTcp implements TcpSocketFactory {
  attempts = 0;
  failWrites = false;
  /** The next this many writes fail (without reaching the server). */
  failNextWrites = 0;
  /** Runs once, after the next write went out and before that write resolves; then cleared. */
  afterNextWrite: ((ended: Promise<void>) => Promise<void>) | null = null;
  private readonly inner = new NodeTcpSocketFactory();

  async connect(host: string, port: number, listeners: TcpListeners, timeoutMs?: number): Promise<TcpConnection> {
    this.attempts++;
    let endSeen = () => {};
    const ended = new Promise<void>((r) => (endSeen = r));
    const conn = await this.inner.connect(
      host,
      port,
      {
        onData: (bytes) => listeners.onData(bytes),
        onEnd: () => {
          endSeen();
          listeners.onEnd();
        },
        onError: (error) => {
          endSeen();
          listeners.onError(error);
        },
      },
      timeoutMs,
    );
    return {
      write: async (bytes) => {
        if (this.failWrites) throw new Error('write failed (test)');
        if (this.failNextWrites > 0) {
          this.failNextWrites--;
          throw new Error('write failed (test)');
        }
        await conn.write(bytes);
        const after = this.afterNextWrite;
        this.afterNextWrite = null;
        if (after) await after(ended);
      },
      close: () => conn.close(),
    };
  }
}

/** A monitor whose reports the test sends by hand or on a short interval. */
export class ManualMonitor implements LxIMNetworkMonitor {
  monitorTimer: ReturnType<typeof setInterval> | null = null;
  private callback: ((can: boolean, none: boolean) => void) | null = null;
  starts = 0;

  startMonitoring(callback: (can: boolean, none: boolean) => void): void {
    this.stopMonitoring();
    this.starts++;
    this.callback = callback;
    this.monitorTimer = setInterval(() => {}, 1 << 30);
  }

  stopMonitoring(): void {
    if (this.monitorTimer) clearInterval(this.monitorTimer);
    this.monitorTimer = null;
    this.callback = null;
  }

  /** One tick's report, as the monitor gives it on mobile data (true, false) or without network (false, true). */
  report(canAccessInternet: boolean, noNetwork: boolean): void {
    this.callback?.(canAccessInternet, noNetwork);
  }
}

/**
 * The app's network monitor ticking every `periodMs` instead of every 10 s: the ticks are
 * `LxAppNetworkUtils.tick`, reading the platform's connectivity.
 */
export class ShortTickMonitor implements LxIMNetworkMonitor {
  monitorTimer: ReturnType<typeof setInterval> | null = null;
  starts = 0;
  /** Reports the ticks gave. */
  reports = 0;

  constructor(readonly periodMs = 40) {}

  startMonitoring(callback: (can: boolean, none: boolean) => void): void {
    this.stopMonitoring();
    this.starts++;
    LxAppNetworkUtils._lastWifiIp = null;
    const counted = (can: boolean, none: boolean) => {
      this.reports++;
      callback(can, none);
    };
    this.monitorTimer = setInterval(() => void LxAppNetworkUtils.tick(counted), this.periodMs);
  }

  stopMonitoring(): void {
    if (this.monitorTimer) clearInterval(this.monitorTimer);
    this.monitorTimer = null;
  }
}

/** Connectivity that reports what the test sets. */
export class FakeConnectivity implements Connectivity {
  kinds: ConnectivityKind[] = ['mobile'];
  addresses: string[] = ['10.0.0.8'];
  reachable = true;

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return this.kinds;
  }

  async listAddresses(): Promise<string[]> {
    return this.addresses;
  }

  async lookup(): Promise<string[]> {
    if (!this.reachable) throw new Error('ENOTFOUND');
    return ['1.2.3.4'];
  }
}

export interface ImEnv {
  platform: NodePlatform;
  server: StartedImServer;
  tcp: CountingTcp;
  connectivity: FakeConnectivity;
  host: Record<string, (args: any) => unknown>;
  /** What the fake host's `saveImageToGallery` received, in order. */
  savedImages: { fileName: string; album: string; data: string }[];
  close(): Promise<void>;
}

/** A module instance in Node with the stand-in messaging server on loopback (heartbeat off). */
export async function startImEnv(userName = 'zhangsan'): Promise<ImEnv> {
  const server = await startImServer({ heartbeatMs: 0 });
  const savedImages: ImEnv['savedImages'] = [];
  const host: Record<string, (args: any) => unknown> = {
    saveImageToGallery: (args) => {
      savedImages.push(args);
      return { status: typeof args?.data === 'string' && args.data.length > 0 ? '1' : '0' };
    },
    getUserName: () => ({ user_name: userName }),
    getIMSocketUrl: () => ({ im_socket_url: server.host }),
    getIMSocketPort: () => ({ im_socket_port: String(server.tcpPort) }),
    getIMBaseUrl: () => ({ im_base_url: server.httpUrl }),
    forcedUserLogout: () => ({ status: '0' }),
    // Converts for real, as the development host does.
    convertWavAudioToMp3: (args) => convertWavAudioToMp3Answer(args),
  };
  const platform = installNodePlatform({ hostMethods: host });
  const tcp = new CountingTcp();
  platform.tcp = tcp;
  const connectivity = new FakeConnectivity();
  platform.connectivity = connectivity;
  platform.device = new NodeDeviceInfoSource({ buildId: 'UP1A.231005', codeName: 'lx-test', release: 'Android 14' });
  LxBridgeDataManager.resetForTests();
  LxIMConfigManager.resetForTests();
  LxIMSessionWriteQueue.resetForTests();
  LxApiLogsFileUtils.resetForTests();
  LxFileUtils.resetForTests();
  return {
    platform,
    server,
    tcp,
    connectivity,
    host,
    savedImages,
    close: async () => {
      setImNetworkMonitor(null);
      LxAppNetworkUtils.resetForTests();
      await server.close();
      await fs.rm(platform.files.root, { recursive: true, force: true }).catch(() => {});
    },
  };
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

export async function until(check: () => boolean, timeoutMs = UNIT_WAIT_MS): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
