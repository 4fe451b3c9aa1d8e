import SparkMD5 from 'spark-md5';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxMethodChannelBridge } from '../../../channel/method_channel_bridge';

function replyMap(reply: unknown): Record<string, unknown> | null {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply)
    ? (reply as Record<string, unknown>)
    : null;
}

function textOf(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`host reply: "${key}" must be a text`);
  return v;
}

/**
 * The messaging values that come from the host: socket address and port, the messaging base URL and
 * the login user id. Each is asked once and then cached for the life of the instance; a value the
 * host does not give (a reply that is not a map) stays uncached, so the next call asks again.
 */
export class LxIMConfigManager {
  /** The login user id (the host's user name); read directly by code that must not wait for the host. */
  static cachedLoginUserId: string | null = null;
  private static cachedSocketUrl: string | null = null;
  private static cachedSocketPort: number | null = null;
  private static cachedDomainUrl: string | null = null;
  private static idCounter = 0;

  /** How long (ms) after sending an own message the recall action is offered. */
  static readonly revocationMessageTimeout = 120000;
  /** The gap (ms) to the next-older message from which a message row shows its time label. */
  static readonly mergeMessageTimeout = 180000;

  /** For tests: forget every cached value. */
  static resetForTests(): void {
    LxIMConfigManager.cachedLoginUserId = null;
    LxIMConfigManager.cachedSocketUrl = null;
    LxIMConfigManager.cachedSocketPort = null;
    LxIMConfigManager.cachedDomainUrl = null;
  }

  static async getIMSocketUrl(): Promise<string> {
    if (LxIMConfigManager.cachedSocketUrl !== null) return LxIMConfigManager.cachedSocketUrl;
    const map = replyMap(await LxMethodChannelBridge.invokeMethod('getIMSocketUrl'));
    if (!map) return '';
    LxIMConfigManager.cachedSocketUrl = textOf(map, 'im_socket_url');
    return LxIMConfigManager.cachedSocketUrl;
  }

  static async getIMSocketPort(): Promise<number> {
    if (LxIMConfigManager.cachedSocketPort !== null) return LxIMConfigManager.cachedSocketPort;
    const map = replyMap(await LxMethodChannelBridge.invokeMethod('getIMSocketPort'));
    if (!map) return 0;
    const text = textOf(map, 'im_socket_port').trim();
    if (!/^[+-]?\d+$/.test(text)) throw new TypeError(`host reply: im_socket_port "${text}" is not a decimal integer`);
    LxIMConfigManager.cachedSocketPort = Number.parseInt(text, 10);
    return LxIMConfigManager.cachedSocketPort;
  }

  /** The base of every messaging HTTP request. */
  static async getDomainUrl(): Promise<string> {
    if (LxIMConfigManager.cachedDomainUrl !== null) return LxIMConfigManager.cachedDomainUrl;
    const map = replyMap(await LxMethodChannelBridge.invokeMethod('getIMBaseUrl'));
    if (!map) return '';
    LxIMConfigManager.cachedDomainUrl = textOf(map, 'im_base_url');
    return LxIMConfigManager.cachedDomainUrl;
  }

  /** The login user name, which is the messaging user id; stored in `cachedLoginUserId`. */
  static async getLoginUserId(): Promise<string> {
    if (LxIMConfigManager.cachedLoginUserId !== null) return LxIMConfigManager.cachedLoginUserId;
    const name = await LxBridgeDataManager.getUserName();
    if (LxBridgeDataManager.cachedUserName !== null) LxIMConfigManager.cachedLoginUserId = name;
    return name;
  }

  /**
   * A new message id: the 32-digit lower-case MD5 of "prefix-milliseconds-counter". The counter of
   * this instance makes two ids asked for in the same millisecond differ.
   */
  static messageUniqueId(prefix: string): string {
    LxIMConfigManager.idCounter += 1;
    return SparkMD5.hash(`${prefix}-${Date.now()}-${LxIMConfigManager.idCounter}`);
  }
}
