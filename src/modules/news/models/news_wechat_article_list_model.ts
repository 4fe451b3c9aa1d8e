import type { LxJsonObject } from '../../../network/envelope';
import type { LxPage } from '../../../network/model/request_loader';
import type { LxWechatArticleItemInfo } from '../../home/models/wechat_article_item_info';
import { parseArticleItems } from '../../home/requests/wechat_article_list_request_model';
import { type JsonMap, requiredNumber, requireMap } from '../../home/utils/json_fields';

/** One page of articles: `totalCount` (taken as an integer) and `list`, both required. */
export class LxNewsWechatArticleListModel {
  constructor(
    readonly totalCount: number,
    readonly list: LxWechatArticleItemInfo[],
  ) {}

  /** Reads `data` of an answer; an article without `isNew` or `sfzd` makes the whole page unreadable. */
  static fromAnswer(answer: LxJsonObject): LxNewsWechatArticleListModel {
    const data = requireMap(answer.data, '"data"');
    const totalCount = Math.trunc(requiredNumber(data, 'totalCount'));
    return new LxNewsWechatArticleListModel(totalCount, parseArticleItems(answer));
  }

  toJson(): JsonMap {
    return { totalCount: this.totalCount, list: this.list.map((a) => a.toJson()) };
  }

  get page(): LxPage<LxWechatArticleItemInfo> {
    return { items: this.list, totalCount: this.totalCount };
  }
}
