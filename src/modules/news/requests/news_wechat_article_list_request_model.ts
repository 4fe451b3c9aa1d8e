import { lxPortalUrl } from '../../../network/model/request_loader';
import { LX_API_DATA_FOLDER } from '../../../storage/file_utils';
import type { LxWechatArticleItemInfo } from '../../home/models/wechat_article_item_info';
import { WECHAT_ARTICLE_LIST_PATH } from '../../home/requests/wechat_article_list_request_model';
import { LxNewsWechatArticleListModel } from '../models/news_wechat_article_list_model';
import { LxNewsCachedListRequestModel } from './news_list_request_model';

/** One file for every article tab: the whole answer of the last first page. */
export const NEWS_WECHAT_LIST_CACHE_FILE = `${LX_API_DATA_FOLDER}/news_wechatlist_request_result.txt`;

/** The latest official-account articles, 20 a page; the request carries no token. */
export class LxNewsWechatArticleListRequestModel extends LxNewsCachedListRequestModel<LxWechatArticleItemInfo> {
  constructor() {
    super(NEWS_WECHAT_LIST_CACHE_FILE, (answer) => LxNewsWechatArticleListModel.fromAnswer(answer).page);
  }

  /**
   * Loads the page `currentPage`. Returns at once while a load runs; an empty answer changes
   * nothing; a failed request or an unreadable answer fails with "接口数据异常" and changes nothing.
   */
  async loadListData(): Promise<void> {
    await this.loadPage({
      url: lxPortalUrl(WECHAT_ARTICLE_LIST_PATH),
      params: { currentPage: this.currentPage, pageSize: '20' },
      auth: null,
    });
  }
}
