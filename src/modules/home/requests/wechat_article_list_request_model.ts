import type { LxJsonObject } from '../../../network/envelope';
import { LxBaseRequestModel } from '../../../network/model/base_request_model';
import { LxLoadFailure, LxRequestLoader, lxPortalUrl } from '../../../network/model/request_loader';
import { LX_API_DATA_FOLDER } from '../../../storage/file_utils';
import { LxWechatArticleItemInfo } from '../models/wechat_article_item_info';
import { requireList, requireMap } from '../utils/json_fields';

export const WECHAT_ARTICLE_LIST_PATH = '/api/nuvaro/article/latest';
/** One cache file for every article card. */
export const HOME_WECHAT_LIST_CACHE_FILE = `${LX_API_DATA_FOLDER}/home_wechatlist_request_result.txt`;

/** The articles of a latest-articles answer: `data.list`; any fault throws. */
export function parseArticleItems(answer: LxJsonObject): LxWechatArticleItemInfo[] {
  const data = requireMap(answer.data, '"data"');
  const list = requireList(data.list, '"data.list"');
  return list.map((e, i) => LxWechatArticleItemInfo.fromJson(requireMap(e, `"list"[${i}]`)));
}

/**
 * The latest official-account articles, cached in "apidata/home_wechatlist_request_result.txt".
 * No busy flag: overlapping loads each replace `items` when their answer arrives.
 */
export class LxWechatArticleListRequestModel extends LxBaseRequestModel {
  items: LxWechatArticleItemInfo[] = [];
  /** A network answer was read; a cache read ending later no longer replaces it. */
  private hasFreshData = false;

  /**
   * Loads the latest `pageSize` articles (no token asked). Fails with the client's text for a failed
   * request and "接口数据异常" for an empty or unreadable answer; the held articles then stay. An
   * answer with at least one article replaces the cache file.
   */
  async loadNetworkData(pageSize: number): Promise<void> {
    const result = await LxRequestLoader.load(null, {
      url: lxPortalUrl(WECHAT_ARTICLE_LIST_PATH),
      params: { currentPage: '1', pageSize: String(pageSize) },
      auth: null,
      requestFailure: null,
      emptyFailure: LxLoadFailure.dataError,
      // Marked fresh as soon as the answer is read, before its cache file is written.
      parse: (answer) => {
        const items = parseArticleItems(answer);
        this.hasFreshData = true;
        return items;
      },
      cacheFile: HOME_WECHAT_LIST_CACHE_FILE,
      shouldCache: (items) => items.length > 0,
    });
    if (result.kind === 'loaded') this.items = result.data;
  }

  /**
   * Fills `items` from the cache file when it holds a readable answer and no network answer was read
   * meanwhile; errors are only printed.
   */
  async loadCacheData(): Promise<void> {
    const items = await LxRequestLoader.readCache(HOME_WECHAT_LIST_CACHE_FILE, parseArticleItems);
    if (items && !this.hasFreshData) this.items = items;
  }

  /** Replaces `items` with the articles of `answer`; throws (leaving them) when it is unreadable. */
  parseResult(answer: LxJsonObject): void {
    this.items = parseArticleItems(answer);
  }
}
