import type { LxJsonObject } from '../../../network/envelope';
import { LxIMCacheFile } from './im_cache_file';
import { imLoad, LxIMRequest } from './im_request';
import { LxIMAddressBookJgItem } from './model/address_book_records';
import { asMap, readEach, reqList } from './model/json_reader';

/** The sub-units of one unit; cached per unit. Sent without the token check. */
export class LxIMAddressJgGetJgListRequest extends LxIMRequest {
  static readonly path = '/api/message/getJgList';

  units: LxIMAddressBookJgItem[] = [];

  /** The cache file of unit `bmdm` ("apidata/<unit>/address_book_jg_list_request_result.txt"). */
  static getRealCacheFilePath(bmdm: string): LxIMCacheFile {
    return LxIMCacheFile.keyed(bmdm, 'address_book_jg_list_request_result.txt');
  }

  /** Fails with "接口数据异常"; every readable answer replaces the unit's cache, an empty list too. */
  loadListData(bmdm: string): Promise<void> {
    return imLoad(
      this,
      {
        tag: 'IM-下级机构',
        path: LxIMAddressJgGetJgListRequest.path,
        params: { bmdm },
        tokenCheck: false,
        busy: 'entry',
      },
      async (answer) => {
        this.parseResult(answer);
        await LxIMAddressJgGetJgListRequest.getRealCacheFilePath(bmdm).replace(answer);
      },
    );
  }

  /** Empties `units` and reads the list `data`, skipping unreadable units. */
  parseResult(answer: LxJsonObject): void {
    this.units = [];
    this.units = readEach(reqList(asMap(answer), 'data'), LxIMAddressBookJgItem.fromJson, 'IM-下级机构');
  }

  hasCacheData(bmdm: string): Promise<boolean> {
    return LxIMAddressJgGetJgListRequest.getRealCacheFilePath(bmdm).exists();
  }

  loadCacheData(bmdm: string): Promise<void> {
    return LxIMAddressJgGetJgListRequest.getRealCacheFilePath(bmdm).load((answer) => this.parseResult(answer));
  }
}
