import { LxAppNetworkUtils } from '../../../utils/app_network_utils';
import { LxAppUserUtils } from '../../base/app_user_utils';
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

/** The network monitor in use: the app's `LxAppNetworkUtils` unless a test replaced it. */
export function imNetworkMonitor(): LxIMNetworkMonitor {
  return monitor ?? LxAppNetworkUtils;
}

/** A line on the console and in the diagnostic log; the log write is not waited for. */
export function imDiagnosticLog(text: string): void {
  console.log(text);
  LxApiLogsFileUtils.getInstance()
    .writeLogToFile(text)
    .catch((error) => console.error('日志写入失败: ', error));
}

/** Asks the host to sign the user out (and, when it does, deletes the cached answers). */
export function imForcedUserLogout(): Promise<void> {
  return LxAppUserUtils.forcedUserLogout();
}
