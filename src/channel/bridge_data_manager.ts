import { base64ToBytes, bytesToBase64 } from '../platform/base64';
import { LxAppSettings } from '../utils/app_settings';
import { LxMethodChannelBridge } from './method_channel_bridge';
import { type LxAppPermissionType, LxIMItemInfo, LxTabItemInfo, requiredText } from './records';

type ReplyMap = Record<string, unknown>;

function asMap(reply: unknown): ReplyMap | null {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? (reply as ReplyMap) : null;
}

function optionalTextOrNull(map: ReplyMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`host reply: "${key}" must be a text`);
  return v;
}

async function ask(method: string, args?: Record<string, unknown>): Promise<ReplyMap | null> {
  return asMap(await LxMethodChannelBridge.invokeMethod(method, args));
}

async function askStatus(method: string, args?: Record<string, unknown>): Promise<boolean> {
  const map = await ask(method, args);
  return map !== null && map.status === '1';
}

/**
 * Typed operations over the host's methods, with the defaults for replies that are not maps and
 * the per-instance statics the bridge fills. A failed host call fails the operation.
 */
export class LxBridgeDataManager {
  /** The portal base URL last given by the host. */
  static cachedSchoolBaseUrl: string | null = null;
  /** The login user name last given by the host. */
  static cachedUserName: string | null = null;
  /** The messaging token learnt from the messaging login reply. */
  static cachedImToken: string | null = null;
  /** Set while the host reports the app in the background. */
  static isAppInBackground = false;

  /** For tests: forget every static. */
  static resetForTests(): void {
    LxBridgeDataManager.cachedSchoolBaseUrl = null;
    LxBridgeDataManager.cachedUserName = null;
    LxBridgeDataManager.cachedImToken = null;
    LxBridgeDataManager.isAppInBackground = false;
  }

  /** The portal base URL to use now: the host's last answer, else the built-in default. */
  static get schoolBaseUrl(): string {
    return LxBridgeDataManager.cachedSchoolBaseUrl ?? LxAppSettings.defaultPortalBaseUrl;
  }

  static async getAccessToken(): Promise<string> {
    const map = await ask('getAccessToken');
    return map ? requiredText(map, 'access_token') : '';
  }

  static refreshAccessToken(): Promise<boolean> {
    return askStatus('refreshAccessToken');
  }

  static async getUserSecret(): Promise<string> {
    const map = await ask('getUserSecret');
    return map ? requiredText(map, 'user_secret') : '';
  }

  static async getUserName(): Promise<string> {
    await LxBridgeDataManager.askUserName();
    return LxBridgeDataManager.cachedUserName ?? '';
  }

  /**
   * Asks the host for the user name with the effect of `getUserName` on `cachedUserName`, and gives
   * the name the host gave, or null when it gave none (reply not a map, or no name in it).
   */
  static async askUserName(): Promise<string | null> {
    const map = await ask('getUserName');
    if (!map) return null;
    LxBridgeDataManager.cachedUserName = optionalTextOrNull(map, 'user_name');
    return LxBridgeDataManager.cachedUserName;
  }

  static async getCustomSchoolBaseUrl(): Promise<string> {
    const map = await ask('getCustomSchoolBaseUrl');
    if (map) LxBridgeDataManager.cachedSchoolBaseUrl = optionalTextOrNull(map, 'school_base_url');
    return LxBridgeDataManager.schoolBaseUrl;
  }

  static async getIMBaseUrl(): Promise<string> {
    const map = await ask('getIMBaseUrl');
    return map ? requiredText(map, 'im_base_url') : '';
  }

  static async getIMSocketUrl(): Promise<string> {
    const map = await ask('getIMSocketUrl');
    return map ? requiredText(map, 'im_socket_url') : '';
  }

  static async getIMSocketPort(): Promise<number> {
    const map = await ask('getIMSocketPort');
    if (!map) return 0;
    const text = requiredText(map, 'im_socket_port').trim();
    if (!/^[+-]?\d+$/.test(text)) throw new TypeError(`host reply: im_socket_port "${text}" is not a decimal integer`);
    return Number.parseInt(text, 10);
  }

  static async getIMInfo(): Promise<LxIMItemInfo> {
    const cached = LxBridgeDataManager.cachedImToken;
    if (cached) return new LxIMItemInfo(cached, '1');
    const map = await ask('getIMInfo');
    return map ? LxIMItemInfo.fromJson(map) : new LxIMItemInfo('', '0');
  }

  /** The host's font scale; 1.0 for a reply that is not a map, not a number, or not above 0. */
  static async getAppFontScale(): Promise<number> {
    const map = await ask('getAppFontScale');
    return LxBridgeDataManager.validFontScale(map?.fontScale);
  }

  static validFontScale(value: unknown): number {
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 1.0;
  }

  static async getCurrentTabItemInfo(): Promise<LxTabItemInfo> {
    const map = await ask('getCurrentTabItemInfo');
    return map ? LxTabItemInfo.fromJson(map) : new LxTabItemInfo('', '', '');
  }

  static forcedUserLogout(): Promise<boolean> {
    return askStatus('forcedUserLogout');
  }

  static async changeApproveBadge(badge: number): Promise<void> {
    await LxMethodChannelBridge.invokeMethod('changeApproveBadge', { badge });
  }

  static async changeTabItemBadge(tabUrl: string, badge: number): Promise<void> {
    await LxMethodChannelBridge.invokeMethod('changeTabItemBadge', { tabUrl, badge });
  }

  static async jumpNativePage(pageUrl: string, pageTitle: string, params?: unknown): Promise<void> {
    await LxMethodChannelBridge.invokeMethod('jumpNativePage', { pageUrl, pageTitle, params: params ?? null });
  }

  static async saveImTokenAtClient(token: string): Promise<void> {
    await LxMethodChannelBridge.invokeMethod('saveImTokenAtClient', { token });
  }

  static async showAppTabBar(): Promise<void> {
    await LxMethodChannelBridge.invokeMethod('showAppTabBar');
  }

  /** Sends the call without waiting for it and answers false at once. */
  static hideAppTabBar(): Promise<boolean> {
    LxMethodChannelBridge.invokeMethod('hideAppTabBar').catch((error) => console.warn('hideAppTabBar failed:', error));
    return Promise.resolve(false);
  }

  /** Asks the host to allow only landscape ("landscape") or every orientation again ("portrait"). */
  static async setScreenOrientation(orientation: 'landscape' | 'portrait'): Promise<void> {
    await LxMethodChannelBridge.invokeMethod('setScreenOrientation', { orientation });
  }

  static async goBackToNativePage(): Promise<void> {
    await LxMethodChannelBridge.invokeMethod('goBackToNativePage');
  }

  static async pickLocalFile(): Promise<string> {
    const map = await ask('pickLocalFile');
    if (!map) return '';
    const path = map.localFilePath;
    return typeof path === 'string' ? path : '';
  }

  static async pickLocalImages(): Promise<string[] | null> {
    const map = await ask('pickLocalImages');
    if (!map || !Array.isArray(map.data)) return null;
    return map.data.filter((p): p is string => typeof p === 'string');
  }

  static requestAppPermissionWithType(type: LxAppPermissionType): Promise<boolean> {
    return askStatus('requestAppPermissionWithType', { permissionType: type as number });
  }

  static async filePreview(map: Record<string, unknown>): Promise<void> {
    await LxMethodChannelBridge.invokeMethod('filePreview', map);
  }

  /** The host's share sheet; `imageData` (base64 PNG) carries the picture itself where given. */
  static async goToShareSDK(content: string, imageUrl: string, title: string, imageData?: string): Promise<void> {
    const args: Record<string, string> = { title, content, imageUrl };
    if (imageData !== undefined) args.imageData = imageData;
    await LxMethodChannelBridge.invokeMethod('goToShareSDK', args);
  }

  /**
   * Stores a picture in the device's gallery under `album` (a relative gallery folder); `data` is
   * the picture's bytes as base64. True when the host reports status "1".
   */
  static saveImageToGallery(fileName: string, album: string, data: string): Promise<boolean> {
    return askStatus('saveImageToGallery', { fileName, album, data });
  }

  static convertWavAudioToMp3(mp3FilePath: string, wavFilePath: string): Promise<boolean> {
    return askStatus('convertWavAudioToMp3', { wavFilePath, mp3FilePath });
  }

  /**
   * "convertWavAudioToMp3" with the WAV's bytes as `wavData` (base64) beside its paths: the MP3 the
   * host answers as `mp3Data` (base64) with `status` "1", or null (refused, no data, unreadable data).
   */
  static async convertWavAudioToMp3WithData(
    mp3FilePath: string,
    wavFilePath: string,
    wav: Uint8Array,
  ): Promise<Uint8Array | null> {
    const map = await ask('convertWavAudioToMp3', { wavFilePath, mp3FilePath, wavData: bytesToBase64(wav) });
    if (map === null || map.status !== '1' || typeof map.mp3Data !== 'string' || map.mp3Data === '') return null;
    try {
      return base64ToBytes(map.mp3Data);
    } catch {
      return null;
    }
  }
}
