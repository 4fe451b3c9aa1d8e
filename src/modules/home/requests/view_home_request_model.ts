import type { LxJsonObject } from '../../../network/envelope';
import { LxRequestError } from '../../../network/envelope';
import { LxBaseRequestModel } from '../../../network/model/base_request_model';
import { lxViewHomeCacheFile } from '../../../network/model/keyed_cache_file';
import { LxLoadFailure, LxRequestLoader, lxPortalUrlFromHost } from '../../../network/model/request_loader';
import { LxRequestMethodType } from '../../../network/request_method_type';
import { platform } from '../../../platform';
import { LxBaseCardModel } from '../models/base_card_model';
import { isJsonMap, mapTextForm, requireList, requireMap } from '../utils/json_fields';
import { takeEarlyHomeCacheText } from './home_early_start';

export const VIEW_HOME_LAYOUT_PATH = '/api/ydkpbj/custom/showAllNavigate';

/** The slots of a layout answer as sent, `data[0].dhnr`; a fault of that shape throws. */
export function layoutSlotList(answer: LxJsonObject): unknown[] {
  const data = requireList(answer.data, '"data"');
  if (data.length === 0) throw new TypeError('"data" is empty');
  const page = requireMap(data[0], '"data"[0]');
  return requireList(page.dhnr, '"dhnr"');
}

/** The card slots of a layout answer: `data[0].dhnr`, each element one slot; any fault throws. */
export function parseLayoutSlots(answer: LxJsonObject): LxBaseCardModel[] {
  return layoutSlotList(answer).map((slot, i) => LxBaseCardModel.fromJson(requireMap(slot, `"dhnr"[${i}]`)));
}

/** The slots of a cached layout text; null (traced) when it is empty or unreadable. */
function readLayoutText(text: string): LxBaseCardModel[] | null {
  try {
    if (text.trim() === '') return null;
    const answer: unknown = JSON.parse(text);
    if (!isJsonMap(answer)) throw new TypeError('cached answer is not a JSON object');
    if (Object.keys(answer).length === 0) return null;
    return parseLayoutSlots(answer);
  } catch (cause) {
    console.log('接口缓存数据读取异常: ', cause);
    return null;
  }
}

/**
 * The page layout of one host tab. The answer of each tab address is cached in
 * "apidata/<address as one safe segment>/view_home_request_result.txt", so a later start shows the
 * last layout at once. An answer is parsed into a new list that replaces `cardModels` only when the
 * whole layout was readable, so a broken answer leaves the last good layout in place.
 */
export class LxViewHomeRequestModel extends LxBaseRequestModel {
  /** The slots of the last readable layout, in answer order. */
  cardModels: LxBaseCardModel[] = [];

  /** The layout address last given to any model of this instance; it names the cache file. */
  static currentTabUrl = '';

  private static takeTabUrl(tabUrl: string): string {
    LxViewHomeRequestModel.currentTabUrl = tabUrl;
    return lxViewHomeCacheFile.pathFor(tabUrl);
  }

  /** The cache file of `currentTabUrl`. */
  static getRealCacheFilePath(): string {
    return lxViewHomeCacheFile.pathFor(LxViewHomeRequestModel.currentTabUrl);
  }

  /** Deletes the cache file of the layout address used last (nothing before any was used). */
  static removeCacheFile(): Promise<void> {
    return lxViewHomeCacheFile.removeLast();
  }

  /**
   * Sets `currentTabUrl` and tells whether its cache file exists (false when that cannot be told).
   * The file is read in the same step and its text kept for the `loadCacheData` that follows, so a
   * start from the cache walks the folders once.
   */
  async hasCacheData(tabUrl: string): Promise<boolean> {
    const file = LxViewHomeRequestModel.takeTabUrl(tabUrl);
    this.prefetched = null;
    // The read the entry started while the page's code loaded, else a read of our own.
    const early = await takeEarlyHomeCacheText(file);
    try {
      if (early && early.text === null) throw new Error('early read failed');
      const text = early ? early.text! : await platform().files.readText(file);
      this.prefetched = { file, text };
      return true;
    } catch {
      // missing (or unreadable): ask in the ordinary way, which tells the two apart
    }
    try {
      return await LxRequestLoader.hasCacheData(file);
    } catch (error) {
      console.log('接口缓存数据读取异常: ', error);
      return false;
    }
  }

  /** Text of the cache file read by `hasCacheData`, for the next `loadCacheData` of the same file. */
  private prefetched: { file: string; text: string } | null = null;

  /** Fills `cardModels` from the cache file when it holds a readable layout; never fails. */
  async loadCacheData(tabUrl: string): Promise<void> {
    const file = LxViewHomeRequestModel.takeTabUrl(tabUrl);
    const held = this.prefetched?.file === file ? this.prefetched.text : null;
    this.prefetched = null;
    const slots = held === null ? await LxRequestLoader.readCache(file, parseLayoutSlots) : readLayoutText(held);
    if (slots) this.cardModels = slots;
  }

  /** Replaces `cardModels` with the slots of `answer`; throws (leaving them) when it is unreadable. */
  parseResult(answer: LxJsonObject): void {
    this.cardModels = parseLayoutSlots(answer);
  }

  /**
   * Loads the layout of `tabUrl`. Returns at once while a load runs. Fails with "接口异常" when the
   * request failed and "接口数据异常" when the answer was unreadable; an empty answer changes nothing.
   * A layout with at least one slot replaces the cache file.
   */
  async loadData(tabUrl: string): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      const cacheFile = LxViewHomeRequestModel.takeTabUrl(tabUrl);
      let url: string;
      try {
        url = await lxPortalUrlFromHost(VIEW_HOME_LAYOUT_PATH);
      } catch (cause) {
        throw new LxRequestError(LxLoadFailure.requestError, { cause });
      }
      const params = { dhdzStr: tabUrl, uuid: Date.now() };
      const result = await LxRequestLoader.load(null, {
        url,
        methodType: LxRequestMethodType.post,
        params,
        auth: null,
        requestFailure: LxLoadFailure.requestError,
        parse: parseLayoutSlots,
        cacheFile,
        shouldCache: (slots) => slots.length > 0,
        logRecord: (slots) =>
          `[主页-布局接口-正常]\n[url]: ${url}\n[request]:\nparams\n${mapTextForm(params)}\n[response]:\n接口返回卡片数量: ${slots.length}`,
      });
      if (result.kind === 'loaded') this.cardModels = result.data;
    } finally {
      this.isLoading = false;
    }
  }
}
