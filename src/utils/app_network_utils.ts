import { type Connectivity, hasPlatform, platform } from '../platform';
import { LxAppSettings } from './app_settings';

/** Receives whether the internet can be reached and whether there is no network at all. */
export type LxNetworkMonitorCallback = (canAccessInternet: boolean, noNetwork: boolean) => void;

/** Period of the monitor (ms). */
export const LX_NETWORK_MONITOR_PERIOD_MS = 10_000;
/** Limit of the internet check's look-up (ms). */
export const LX_INTERNET_CHECK_LIMIT_MS = 3_000;

function connectivity(): Connectivity | null {
  if (!hasPlatform()) return null;
  const c = platform().connectivity;
  return c ?? null;
}

/**
 * Whether the internet can be reached, and the 10 s monitor of the device's network that the
 * messaging connection reconnects from. Process-wide statics; the messaging connection manager reads
 * `monitorTimer` and starts monitoring only while it is null.
 */
export class LxAppNetworkUtils {
  /** The running monitor; null while not monitoring. */
  static monitorTimer: ReturnType<typeof setInterval> | null = null;
  /** The local address seen at the last Wi-Fi tick. */
  static _lastWifiIp: string | null = null;
  /** A tick is running. */
  static _isChecking = false;

  /** For tests: stop and forget everything. */
  static resetForTests(): void {
    if (LxAppNetworkUtils.monitorTimer !== null) clearInterval(LxAppNetworkUtils.monitorTimer);
    LxAppNetworkUtils.monitorTimer = null;
    LxAppNetworkUtils._lastWifiIp = null;
    LxAppNetworkUtils._isChecking = false;
  }

  /**
   * Looks up the reachability host (`LxAppSettings.internetCheckHost`) within 3 s: true when the
   * first address found is not empty; false on an empty result, a failure or the time limit.
   * Never fails.
   */
  static async canAccessInternet(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const c = connectivity();
      if (!c) throw new Error('no connectivity adapter');
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          console.log('外网访问超时');
          reject(new Error('外网访问超时'));
        }, LX_INTERNET_CHECK_LIMIT_MS);
      });
      const addresses = await Promise.race([c.lookup(LxAppSettings.internetCheckHost), limit]);
      if (addresses.length > 0 && addresses[0]) {
        console.log('外网可访问');
        return true;
      }
      return false;
    } catch (error) {
      console.log('外网不可访问: ', error);
      return false;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  /** Replaces any running monitor by one that ticks every 10 s (the first tick 10 s from now). */
  static startMonitoring(callback: LxNetworkMonitorCallback): void {
    if (LxAppNetworkUtils.monitorTimer !== null) clearInterval(LxAppNetworkUtils.monitorTimer);
    LxAppNetworkUtils.monitorTimer = null;
    LxAppNetworkUtils._lastWifiIp = null;
    LxAppNetworkUtils.monitorTimer = setInterval(() => {
      void LxAppNetworkUtils.tick(callback);
    }, LX_NETWORK_MONITOR_PERIOD_MS);
  }

  /** Stops the monitor and forgets the last Wi-Fi address. */
  static stopMonitoring(): void {
    if (LxAppNetworkUtils.monitorTimer !== null) clearInterval(LxAppNetworkUtils.monitorTimer);
    LxAppNetworkUtils.monitorTimer = null;
    LxAppNetworkUtils._lastWifiIp = null;
    console.log('网络监控已停止');
  }

  /** One tick of the monitor; a tick while another runs does nothing. */
  static async tick(callback: LxNetworkMonitorCallback): Promise<void> {
    if (LxAppNetworkUtils._isChecking) return;
    LxAppNetworkUtils._isChecking = true;
    try {
      const c = connectivity();
      const kinds = c ? await c.checkConnectivity() : ['none'];
      if (kinds.includes('wifi')) {
        const ip = await LxAppNetworkUtils._getLocalIp();
        const last = LxAppNetworkUtils._lastWifiIp;
        if (last !== null && last !== ip) {
          console.log('WiFi-IP变化: ' + last + ' -> ' + ip);
          LxAppNetworkUtils._lastWifiIp = ip;
          callback(await LxAppNetworkUtils.canAccessInternet(), false);
        } else if (last === null) {
          LxAppNetworkUtils._lastWifiIp = ip;
          console.log('WiFi-IP: ' + ip);
          callback(await LxAppNetworkUtils.canAccessInternet(), false);
        }
      } else if (kinds.includes('mobile')) {
        console.log('当前手机网络');
        LxAppNetworkUtils._lastWifiIp = null;
        callback(true, false);
      } else {
        console.log('当前无网络');
        LxAppNetworkUtils._lastWifiIp = null;
        callback(false, true);
      }
    } catch (error) {
      console.log('网络检测错误: ', error);
    } finally {
      LxAppNetworkUtils._isChecking = false;
    }
  }

  /** The first interface address that begins with "192." or "10.", or null. */
  static async _getLocalIp(): Promise<string | null> {
    try {
      const c = connectivity();
      if (!c) return null;
      for (const address of await c.listAddresses()) {
        if (address.startsWith('192.') || address.startsWith('10.')) return address;
      }
      return null;
    } catch (error) {
      console.log('获取IP地址失败: ', error);
      return null;
    }
  }
}
