/*
 * Reads one record into `data` either from the network or from the cache file. Both ways take the
 * answer's `data` object through the same reader, so a stored answer gives the same item as a
 * fresh one.
 */
import { LxIMCacheFile } from './im_cache_file';
import { imLoad, LxIMRequest } from './im_request';
import { LxIMAddressBookJgItem } from './model/address_book_records';
import { reqMap } from './model/json_reader';

/** The institution's top unit; cached. */
export class LxIMAddressBookGetTopJgRequest extends LxIMRequest {
  static readonly path = '/api/message/getTopJgxx';
  static readonly cacheFile = LxIMCacheFile.named('address_book_top_jg_request_result.txt');

  data: LxIMAddressBookJgItem | null = null;

  /** Fails only with "imToken 获取失败"; other problems are traced and `data` keeps its value. */
  getTopJgInfo(): Promise<void> {
    return imLoad(
      this,
      { tag: 'IM-顶级机构', path: LxIMAddressBookGetTopJgRequest.path, tokenCheck: true, busy: 'entry' },
      async (answer) => {
        // Reading comes before the cache write: an answer that cannot be read throws here, so
        // `data` keeps its former item and the file keeps the last readable answer.
        this.data = LxIMAddressBookJgItem.fromJson(reqMap(answer, 'data'));
        await LxIMAddressBookGetTopJgRequest.cacheFile.replace(answer);
      },
      { onRequestFailure: 'trace', onUnreadable: 'trace' },
    );
  }

  hasCacheData(): Promise<boolean> {
    return LxIMAddressBookGetTopJgRequest.cacheFile.exists();
  }

  loadCacheData(): Promise<void> {
    return LxIMAddressBookGetTopJgRequest.cacheFile.load((answer) => {
      this.data = LxIMAddressBookJgItem.fromJson(reqMap(answer, 'data'));
    });
  }
}
