import { LxRequestError } from '../../../network/envelope';
import { LxBaseListRequestModel } from '../../../network/model/base_list_request_model';
import { LxLoadFailure, LxRequestLoader } from '../../../network/model/request_loader';
import { type LxNewsNoticeItem, parseNewsNoticePage } from '../models/news_notice_item';

/** Page size of the unread notices. */
export const NEWS_UNREAD_PAGE_SIZE = '30';

/** Whether `url` is an absolute http or https address (the only kind the access token goes to). */
function isHttpAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The notices the user has still to read, 30 a page, from the full address the messaging
 * server's system links name (not under the portal base URL); nothing is cached. After a first
 * page `totalCount` is the number of unread notices.
 */
export class LxNewsNoticeUnreadListRequest extends LxBaseListRequestModel<LxNewsNoticeItem> {
  /**
   * Loads the page `currentPage` at `url` with the access token. Returns at once while a load runs;
   * an empty answer changes nothing. Fails with "accessToken 获取失败" or "接口数据异常" (also, with
   * nothing sent, for an empty address or one that is not http or https); a failure changes nothing.
   */
  async loadListData(url: string): Promise<void> {
    if (this.isLoading) return;
    if (!isHttpAddress(url)) {
      console.log('接口数据异常: ', `unread notice address is not an http(s) address: ${JSON.stringify(url)}`);
      throw new LxRequestError(LxLoadFailure.dataError);
    }
    await LxRequestLoader.loadPage(this, {
      url,
      params: { currentPage: this.currentPage, pageSize: NEWS_UNREAD_PAGE_SIZE, sfxsjb: '1' },
      parse: (answer) => parseNewsNoticePage(answer),
    });
  }
}
