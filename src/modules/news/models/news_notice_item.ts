import type { LxJsonObject } from '../../../network/envelope';
import { LxPagedListRecord } from '../../../network/model/paged_list_record';
import { LxNoticeItemInfo } from '../../home/models/notice_item_info';
import { requireMap } from '../../home/utils/json_fields';

/**
 * One notice of a news notice list: the home notice record (`title`, `time` and `link` required;
 * `fbr`, `isNew`, `sfzd` and `sfyd` optional), with `hasRead`, `isTopped` and `isNewest`.
 */
export const LxNewsNoticeItem = LxNoticeItemInfo;
export type LxNewsNoticeItem = LxNoticeItemInfo;

/** One page of notices: `totalCount` and `items`. */
export type LxNewsNoticeListModel = LxPagedListRecord<LxNewsNoticeItem>;

/** The page of a notice-list answer, `data.list`; any fault (a notice without a required key) throws. */
export function parseNewsNoticePage(answer: LxJsonObject): LxNewsNoticeListModel {
  const data = requireMap(answer.data, '"data"');
  return LxPagedListRecord.fromJson(data.list, (item) => LxNewsNoticeItem.fromJson(item));
}
