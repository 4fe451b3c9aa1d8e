import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { type LxJsonObject, LxRequestError } from '../../../network/envelope';
import { LxBaseRequestModel } from '../../../network/model/base_request_model';
import { LxLoadFailure, LxRequestLoader, lxPortalUrlFromHost } from '../../../network/model/request_loader';
import { LxRequestMethodType } from '../../../network/request_method_type';
import { LX_API_DATA_FOLDER } from '../../../storage/file_utils';
import { LxBaseCardInfoItem, LxBaseCardModel } from '../../home/models/base_card_model';
import { layoutSlotList, VIEW_HOME_LAYOUT_PATH } from '../../home/requests/view_home_request_model';
import { requireList, requireMap } from '../../home/utils/json_fields';
import { LxNewsCardItem } from '../models/news_card_item';

/** The last layout answer after which the news page had tabs. */
export const VIEW_NEWS_CACHE_FILE = `${LX_API_DATA_FOLDER}/view_news_request_result.txt`;

/**
 * The news cards of a layout answer: one per variant of the first slot (`data[0].dhnr[0]`), in
 * order; further slots are ignored. A variant that does not fit (no name or code, a `kpcs` that
 * is absent, not an object or not a card record) is skipped (console "view-news: "). Null when the slot has no variants. Any other
 * deviation from the layout's shape throws.
 */
export function parseNewsCards(answer: LxJsonObject): LxNewsCardItem[] | null {
  const slots = layoutSlotList(answer);
  if (slots.length === 0) throw new TypeError('"dhnr" is empty');
  const slot = requireMap(slots[0], '"dhnr"[0]');
  const variants = requireList(slot.ydkpmxlist, '"ydkpmxlist"');
  // The slot's own fields are read as any layout slot's; its variants one by one below.
  LxBaseCardModel.fromJson({ ...slot, ydkpmxlist: [] });
  if (variants.length === 0) return null;
  const cards: LxNewsCardItem[] = [];
  for (const [i, variant] of variants.entries()) {
    try {
      cards.push(LxNewsCardItem.fromVariant(LxBaseCardInfoItem.fromJson(requireMap(variant, `"ydkpmxlist"[${i}]`))));
    } catch (error) {
      console.log('view-news: ', error);
    }
  }
  return cards;
}

/**
 * The news page layout: its cards, one per tab. A new list of cards replaces `cardList` (so a
 * changed list is told by its identity). A cached layout never replaces one that came from the
 * portal in this model's life.
 */
export class LxViewNewsRequestModel extends LxBaseRequestModel {
  /** The cards in layout order. */
  cardList: readonly LxNewsCardItem[] = [];
  private freshArrived = false;

  /** Whether the cache file exists (false when that cannot be told). */
  hasCacheData(): Promise<boolean> {
    return LxRequestLoader.hasCacheData(VIEW_NEWS_CACHE_FILE).catch(() => false);
  }

  /** Fills the cards from the cache file; a broken file is only traced. Never fails. */
  async loadCacheData(): Promise<void> {
    const cards = await LxRequestLoader.readCache(VIEW_NEWS_CACHE_FILE, parseNewsCards);
    if (cards && !this.freshArrived) this.cardList = cards;
  }

  /** Fills the cards from a layout answer (a slot without variants keeps them); throws when malformed. */
  parseResult(answer: LxJsonObject): void {
    const cards = parseNewsCards(answer);
    if (cards) this.cardList = cards;
  }

  /**
   * Loads the layout of the host's current tab (POST, `dhdzStr`, no token). A failed request fails
   * with the client's text; an empty or unreadable answer with "接口数据异常". Only an answer that
   * gave tabs replaces the cache file.
   */
  async loadNetworkData(): Promise<void> {
    let url: string;
    try {
      url = await lxPortalUrlFromHost(VIEW_HOME_LAYOUT_PATH);
    } catch (cause) {
      throw new LxRequestError(LxLoadFailure.dataError, { cause });
    }
    let dhdzStr = '';
    try {
      dhdzStr = (await LxBridgeDataManager.getCurrentTabItemInfo()).tabUrl;
    } catch (error) {
      console.log('getCurrentTabItemInfo: ', error);
    }
    const result = await LxRequestLoader.load(null, {
      url,
      methodType: LxRequestMethodType.post,
      params: { dhdzStr },
      auth: null,
      requestFailure: null,
      emptyFailure: LxLoadFailure.dataError,
      parse: (answer) => {
        const cards = parseNewsCards(answer);
        if (cards) this.freshArrived = true;
        return cards;
      },
      cacheFile: VIEW_NEWS_CACHE_FILE,
      shouldCache: (cards) => cards !== null && cards.length > 0,
    });
    if (result.kind === 'loaded' && result.data) this.cardList = result.data;
  }
}
