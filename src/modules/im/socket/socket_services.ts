import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxApiLogsFileUtils } from '../../log/api_logs_file_utils';

/** The network monitor as the connection manager uses it. */
export interface LxIMNetworkMonitor {
  /** The running monitor's timer; null (or undefined) while not monitoring. */
  readonly monitorTimer: unknown;
  startMonitoring(callback: (canAccessInternet: boolean, noNetwork: boolean) => void): void;
  stopMonitoring(): void;
}

let monitor: LxIMNetworkMonitor | null = null;

/** Replaces the network monitor (tests inject one with a short tick); null restores the app's own. */
export function setImNetworkMonitor(m: LxIMNetworkMonitor | null): void {
  monitor = m;
}

export function imNetworkMonitor(): LxIMNetworkMonitor {
  return monitor ?? defaultMonitor;
}

/** A line on the console and in the diagnostic log; the log write is not waited for. */
export function imDiagnosticLog(text: string): void {
  console.log(text);
  LxApiLogsFileUtils.getInstance()
    .writeLogToFile(text)
    .catch((error) => console.error('日志写入失败: ', error));
}

/** Asks the host to sign the user out. */
export async function imForcedUserLogout(): Promise<void> {
  await LxBridgeDataManager.forcedUserLogout();
}

/** Placeholder until the shared network monitor exists. */
const defaultMonitor: LxIMNetworkMonitor = {
  monitorTimer: null,
  startMonitoring() {},
  stopMonitoring() {},
};
