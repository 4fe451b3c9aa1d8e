import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { type LxJsonObject, LxRequestError } from '../../network/envelope';
import { LxBaseRequestModel } from '../../network/model/base_request_model';
import { LxLoadFailure, LxRequestLoader, lxPortalUrlFromHost } from '../../network/model/request_loader';
import { LxRequestMethodType } from '../../network/request_method_type';
import { LX_API_DATA_FOLDER } from '../../storage/file_utils';
import { LxBaseCardModel } from '../home/models/base_card_model';
import { layoutSlotList, VIEW_HOME_LAYOUT_PATH } from '../home/requests/view_home_request_model';
import { requireMap } from '../home/utils/json_fields';
import { LxApproveCardItem } from './approve_card_item';

export const VIEW_APPROVE_CACHE_FILE = `${LX_API_DATA_FOLDER}/view_approve_request_result.txt`;

/** The approval card of a layout answer; null when its first slot has no variant. Any fault throws. */
export function parseApproveCard(answer: LxJsonObject): LxApproveCardItem | null {
  const slots = layoutSlotList(answer);
  const slot = LxBaseCardModel.fromJson(requireMap(slots[0], '"dhnr"[0]'));
  const variant = slot.ydkpmxlist[0];
  if (!variant) return null;
  if (!variant.kpcs) throw new TypeError('"kpcs" is missing');
  return LxApproveCardItem.fromJson(variant.kpcs);
}

/** The layout request of the approval centre: the card whose `modules` picks the tabs. */
export class LxViewApproveRequestModel extends LxBaseRequestModel {
  cardItem: LxApproveCardItem | null = null;

  /** Sets `cardItem` from a layout answer (a slot without variants leaves it); throws when malformed. */
  parseResult(answer: LxJsonObject): void {
    const card = parseApproveCard(answer);
    if (card) this.cardItem = card;
  }

  hasCacheData(): Promise<boolean> {
    return LxRequestLoader.hasCacheData(VIEW_APPROVE_CACHE_FILE).catch(() => false);
  }

  /** Reads the cached layout; a broken file is only traced. Never fails. */
  async loadCacheData(): Promise<void> {
    const card = await LxRequestLoader.readCache(VIEW_APPROVE_CACHE_FILE, parseApproveCard);
    if (card) this.cardItem = card;
  }

  /**
   * POSTs the host tab's `dhdzStr` (base URL asked anew, no token of its own). A failed request fails
   * with the client's text; an empty or unreadable answer with "接口数据异常". An answer that gave a
   * card replaces the cache file.
   */
  async loadNetworkData(): Promise<void> {
    let url: string;
    let dhdzStr: string;
    try {
      url = await lxPortalUrlFromHost(VIEW_HOME_LAYOUT_PATH);
      dhdzStr = (await LxBridgeDataManager.getCurrentTabItemInfo()).tabUrl;
    } catch (cause) {
      throw new LxRequestError(LxLoadFailure.dataError, { cause });
    }
    const result = await LxRequestLoader.load(this, {
      url,
      methodType: LxRequestMethodType.post,
      params: { dhdzStr },
      auth: null,
      requestFailure: null,
      emptyFailure: LxLoadFailure.dataError,
      parse: parseApproveCard,
      cacheFile: VIEW_APPROVE_CACHE_FILE,
      shouldCache: (card) => card !== null,
    });
    if (result.kind === 'busy') throw new LxRequestError(LxLoadFailure.dataError);
    if (result.kind === 'loaded' && result.data) this.cardItem = result.data;
  }
}
