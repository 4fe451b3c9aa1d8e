import { LxBaseRequestModel } from '../../../network/model/base_request_model';
import { LxLoadFailure, LxRequestLoader, lxPortalUrl } from '../../../network/model/request_loader';
import { LxRequestMethodType } from '../../../network/request_method_type';
import { LxSearchResultModel } from './search_result_model';
import { buildSearchParams, type LxSearchSwitches } from './search_switches';

export const SEARCH_PATH = '/api/fluter/search/all';

/**
 * The portal-wide search: one GET per search, always page 1, the kinds chosen by switches. `data`
 * holds the result of the latest search that succeeded; a failed search leaves it as it was, and
 * callers may clear it themselves. There is no busy flag: searches may overlap.
 *
 * A new search supersedes the ones still running: an answer that arrives after a newer search was
 * started is dropped and never replaces `data` (its future still completes, leaving `data` alone).
 */
export class LxSearchResultRequestModel extends LxBaseRequestModel {
  data: LxSearchResultModel | undefined = undefined;
  /** Counts the searches started; an answer counts only while its search is the newest. */
  private generation = 0;

  constructor() {
    super();
    this.methodType = LxRequestMethodType.get;
  }

  /**
   * Searches for `keyword` (sent as given) in the kinds switched on. Completes once `data` holds
   * the answer (or the search was superseded). Fails with an `LxRequestError` whose message is
   * "accessToken 获取失败" (nothing sent), "接口数据异常" (empty or unreadable answer) or the HTTP
   * client's error text (failed request).
   */
  async searchResultData(switches: LxSearchSwitches, keyword: string): Promise<void> {
    const generation = ++this.generation;
    const url = lxPortalUrl(SEARCH_PATH);
    const params = buildSearchParams(switches, keyword);
    console.log('LxSearchResultRequestModel url: ', url, ' params: ', params);
    const result = await LxRequestLoader.load(null, {
      url,
      methodType: LxRequestMethodType.get,
      params,
      parse: (answer) => LxSearchResultModel.fromJson(answer.data),
      requestFailure: null,
      emptyFailure: LxLoadFailure.dataError,
      label: `LxSearchResultRequestModel ${SEARCH_PATH}`,
    });
    if (result.kind !== 'loaded') return;
    if (generation !== this.generation) {
      console.log('LxSearchResultRequestModel: dropped the answer of a superseded search for ', keyword);
      return;
    }
    this.data = result.data;
  }
}
