import { LxRequestError } from '../../../network/envelope';
import { LxLoadFailure } from '../../../network/model/request_loader';
import { LX_API_DATA_FOLDER } from '../../../storage/file_utils';
import { type LxNewsNoticeItem, parseNewsNoticePage } from '../models/news_notice_item';
import { LxNewsCachedListRequestModel } from './news_list_request_model';
import { newsPortalApiUrl } from './news_portal_path';

/** One file for every notice tab: the whole answer of the first page any notice list loaded last. */
export const NEWS_NOTICE_LIST_CACHE_FILE = `${LX_API_DATA_FOLDER}/news_noticelist_request_result.txt`;

/** The notices of one notice card, 30 a page, from the portal path the card's `api` names. */
export class LxNewsNoticeListRequestModel extends LxNewsCachedListRequestModel<LxNewsNoticeItem> {
  constructor() {
    super(NEWS_NOTICE_LIST_CACHE_FILE, (answer) => parseNewsNoticePage(answer));
  }

  /**
   * Loads the page `currentPage` of the notices at the portal base URL followed by `path`, with the
   * access token. Returns at once while a load runs; an empty answer changes nothing. Fails with
   * "accessToken 获取失败" or "接口数据异常" (also, with nothing sent, for a path that is missing
   * or would leave the portal); a failure changes nothing.
   */
  async loadListData(path: string | undefined): Promise<void> {
    if (this.isLoading) return;
    const url = newsPortalApiUrl(path);
    if (url === null) {
      throw new LxRequestError(LxLoadFailure.dataError, {
        cause: new TypeError(`notice card "api" is not a portal path: ${JSON.stringify(path ?? null)}`),
      });
    }
    await this.loadPage({ url, params: { currentPage: this.currentPage, pageSize: '30', sfxsjb: '1' } });
  }
}
