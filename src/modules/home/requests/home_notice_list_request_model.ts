import type { LxJsonObject } from '../../../network/envelope';
import { LxRequestError } from '../../../network/envelope';
import { LxBaseRequestModel } from '../../../network/model/base_request_model';
import { LxLoadFailure, LxRequestLoader, lxPortalUrl } from '../../../network/model/request_loader';
import { LxNoticeItemInfo } from '../models/notice_item_info';
import { requireList, requireMap } from '../utils/json_fields';

/** The notices of a notice-list answer: `data.list.items`; any fault throws. */
export function parseNoticeItems(answer: LxJsonObject): LxNoticeItemInfo[] {
  const data = requireMap(answer.data, '"data"');
  const list = requireMap(data.list, '"data.list"');
  const items = requireList(list.items, '"data.list.items"');
  return items.map((e, i) => LxNoticeItemInfo.fromJson(requireMap(e, `"items"[${i}]`)));
}

/** The first page of one portal notice list (the path comes from the card's `api`); no cache file. */
export class LxHomeNoticeListRequestModel extends LxBaseRequestModel {
  items: LxNoticeItemInfo[] = [];

  /**
   * Loads the first `pageSize` notices of `api` with the access token. Returns at once while a load
   * runs. Fails with "accessToken 获取失败" (nothing sent), the client's text for a failed request,
   * or "接口数据异常" for an empty or unreadable answer (the held notices then stay).
   */
  async loadListData(api: string | undefined, pageSize: number): Promise<void> {
    if (this.isLoading) return;
    if (!api) throw new LxRequestError(LxLoadFailure.dataError, { cause: new TypeError('notice card without "api"') });
    const result = await LxRequestLoader.load(this, {
      url: lxPortalUrl(api),
      params: { currentPage: '1', pageSize: String(pageSize), sfxsjb: '1' },
      requestFailure: null,
      emptyFailure: LxLoadFailure.dataError,
      parse: parseNoticeItems,
    });
    if (result.kind === 'loaded') this.items = result.data;
  }

  /** Replaces `items` with the notices of `answer`; throws (leaving them) when it is unreadable. */
  parseResult(answer: LxJsonObject): void {
    this.items = parseNoticeItems(answer);
  }
}
