import { LxBaseRequestModel } from '../../network/model/base_request_model';
import { LxLoadFailure, LxRequestLoader, lxPortalUrlFromHost } from '../../network/model/request_loader';
import { LxRequestMethodType } from '../../network/request_method_type';
import type { LxBaseCardModel } from '../home/models/base_card_model';
import { parseLayoutSlots, VIEW_HOME_LAYOUT_PATH } from '../home/requests/view_home_request_model';

export const VIEW_SERVICE_CACHE_FILE = 'apidata/view_service_request_result.txt';

/**
 * The page layout of the service centre (a layout path such as "/mobile/service"), cached in
 * "apidata/view_service_request_result.txt". A failed request fails with "接口异常", an unreadable
 * answer with "接口数据异常"; an empty answer changes nothing; the cache file is rewritten only
 * after a layout with at least one slot.
 */
export class LxViewServiceRequestModel extends LxBaseRequestModel {
  cardModels: LxBaseCardModel[] = [];

  hasCacheData(): Promise<boolean> {
    return LxRequestLoader.hasCacheData(VIEW_SERVICE_CACHE_FILE).catch(() => false);
  }

  async loadCacheData(): Promise<void> {
    const slots = await LxRequestLoader.readCache(VIEW_SERVICE_CACHE_FILE, parseLayoutSlots);
    if (slots) this.cardModels = slots;
  }

  async loadData(layoutPath: string): Promise<void> {
    const url = await lxPortalUrlFromHost(VIEW_HOME_LAYOUT_PATH);
    const result = await LxRequestLoader.load(this, {
      url,
      methodType: LxRequestMethodType.post,
      params: { dhdzStr: layoutPath, uuid: Date.now() },
      auth: null,
      requestFailure: LxLoadFailure.requestError,
      parse: parseLayoutSlots,
      cacheFile: VIEW_SERVICE_CACHE_FILE,
      shouldCache: (slots) => slots.length > 0,
    });
    if (result.kind === 'loaded') this.cardModels = result.data;
  }
}
