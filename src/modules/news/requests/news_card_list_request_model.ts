import { LxRequestError } from '../../../network/envelope';
import { LxBaseListRequestModel } from '../../../network/model/base_list_request_model';
import { LxLoadFailure, LxRequestLoader, lxPortalUrl } from '../../../network/model/request_loader';
import { type JsonMap, requireMap } from '../../home/utils/json_fields';
import { LxNewsCardListModel, type LxNewsCardOutparamItem } from '../models/news_card_list_model';

export const NEWS_CARD_LIST_PATH = '/api/kpzdy/mobile/customList';

/**
 * The rows of one custom card, 30 a page, with the output parameters that say how to show them.
 * Not cached. A page whose `outparam` is empty keeps the parameters in force (page 1 starts with
 * none).
 */
export class LxNewsCardListRequestModel extends LxBaseListRequestModel<JsonMap> {
  /** The output parameters in force. */
  outparam: LxNewsCardOutparamItem[] = [];

  /**
   * Loads the page `currentPage` of the card `kpid` with the access token. Returns at once while a
   * load runs; an empty answer changes nothing. Fails with "accessToken 获取失败" or "接口数据异常"
   * (also, with nothing sent, for a card without id); a failure changes nothing.
   */
  async loadListData(kpid: string | undefined): Promise<void> {
    if (this.isLoading) return;
    if (!kpid) {
      throw new LxRequestError(LxLoadFailure.dataError, { cause: new TypeError('custom card without "cardId"') });
    }
    const page = this.currentPage;
    let outparam: LxNewsCardOutparamItem[] = [];
    const result = await LxRequestLoader.loadPage(this, {
      url: lxPortalUrl(NEWS_CARD_LIST_PATH),
      params: { currentPage: page, pageSize: '30', kpid, sfxsjb: '1' },
      parse: (answer) => {
        const model = LxNewsCardListModel.fromJson(requireMap(answer.data, '"data"'));
        outparam = model.outparam;
        return { items: model.list.items, totalCount: model.list.totalCount ?? 0 };
      },
    });
    if (result.kind !== 'loaded') return;
    if (page === 1) this.outparam = [];
    if (outparam.length > 0) this.outparam = outparam;
  }
}
