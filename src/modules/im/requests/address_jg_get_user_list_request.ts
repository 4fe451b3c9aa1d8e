import { LxBaseListRequestModel } from '../../../network/model/base_list_request_model';
import { LxIMCacheFile } from './im_cache_file';
import { imLoad } from './im_request';
import { LxIMAddressBookJgUserListModel, type LxIMAddressBookUserItem } from './model/address_book_records';
import { reqMap } from './model/json_reader';

/** The people of one unit, 40 a page; page 1 is cached per unit. */
export class LxIMAddressJgGetUserListRequest extends LxBaseListRequestModel<LxIMAddressBookUserItem> {
  static readonly path = '/api/message/getJgUserListNew';
  static readonly pageSize = '40';

  /** The people cache file of unit `bmdm` ("apidata/<unit>/address_book_user_list_request_result.txt"). */
  static getRealCacheFilePath(bmdm: string): LxIMCacheFile {
    return LxIMCacheFile.keyed(bmdm, 'address_book_user_list_request_result.txt');
  }

  /** Loads the page `currentPage`; fails with "imToken 获取失败" or "接口数据异常". Reload: `currentPage` = 1. */
  loadListData(bmdm: string): Promise<void> {
    return imLoad(
      this,
      {
        tag: 'IM-机构人员',
        path: LxIMAddressJgGetUserListRequest.path,
        params: { bmdm, page: this.currentPage, pageSize: LxIMAddressJgGetUserListRequest.pageSize },
        tokenCheck: true,
        busy: 'entry',
      },
      async (answer) => {
        const page = LxIMAddressBookJgUserListModel.fromJson(reqMap(answer, 'data'));
        if (this.currentPage === 1) {
          this.totalCount = 0;
          this.hasMore = false;
          this.items = [];
          await LxIMAddressJgGetUserListRequest.getRealCacheFilePath(bmdm).replace(answer);
        }
        this.totalCount = page.total;
        this.items.push(...page.records);
        if (this.items.length < page.total) {
          this.hasMore = true;
          this.currentPage += 1;
        } else {
          this.hasMore = false;
        }
      },
    );
  }

  hasCacheData(bmdm: string): Promise<boolean> {
    return LxIMAddressJgGetUserListRequest.getRealCacheFilePath(bmdm).exists();
  }

  /** Shows the cached first page: the held people are replaced by it; the paging state stays. */
  loadCacheData(bmdm: string): Promise<void> {
    return LxIMAddressJgGetUserListRequest.getRealCacheFilePath(bmdm).load((answer) => {
      this.items = LxIMAddressBookJgUserListModel.fromJson(reqMap(answer, 'data')).records;
    });
  }
}
