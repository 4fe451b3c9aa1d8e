import type { LxJsonObject } from '../../../network/envelope';
import { LxIMCacheFile } from './im_cache_file';
import { imLoad, imUserId, LxIMRequest } from './im_request';
import { LxIMAddressBookGroupItem } from './model/address_book_records';
import { asMap, readEach, reqList } from './model/json_reader';

/** The user's groups; cached. */
export class LxIMAddressBookGroupListRequest extends LxIMRequest {
  static readonly path = '/api/message/getUserGroupModels';
  static readonly cacheFile = LxIMCacheFile.named('address_book_group_list_request_result.txt');

  groups: LxIMAddressBookGroupItem[] = [];

  /** Fails with "imToken 获取失败" or "接口数据异常"; the cache is replaced only when a group was read. */
  loadListData(): Promise<void> {
    return imLoad(
      this,
      {
        tag: 'IM-群组列表',
        path: LxIMAddressBookGroupListRequest.path,
        params: { userId: imUserId() },
        tokenCheck: true,
        busy: 'entry',
      },
      async (answer) => {
        this.parseResult(answer);
        if (this.groups.length > 0) await LxIMAddressBookGroupListRequest.cacheFile.replace(answer);
      },
    );
  }

  /** Empties `groups` and reads the list `data`, skipping unreadable groups. */
  parseResult(answer: LxJsonObject): void {
    this.groups = [];
    this.groups = readEach(reqList(asMap(answer), 'data'), LxIMAddressBookGroupItem.fromJson, 'IM-群组列表');
  }

  hasCacheData(): Promise<boolean> {
    return LxIMAddressBookGroupListRequest.cacheFile.exists();
  }

  loadCacheData(): Promise<void> {
    return LxIMAddressBookGroupListRequest.cacheFile.load((answer) => this.parseResult(answer));
  }
}
