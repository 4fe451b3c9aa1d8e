import type { LxJsonObject } from '../../../network/envelope';
import { LxIMCacheFile } from './im_cache_file';
import { imLoad, imUserId, LxIMRequest } from './im_request';
import { LxIMAddressBookUserItem } from './model/address_book_records';
import { asMap, readEach, reqMap } from './model/json_reader';

/** The user's friends by section letter, in the server's order; cached. */
export class LxIMAddressBookFriendListRequest extends LxIMRequest {
  static readonly path = '/api/message/getUserFriendV2';
  static readonly cacheFile = LxIMCacheFile.named('address_book_friend_list_request_result.txt');

  friendMap = new Map<string, LxIMAddressBookUserItem[]>();
  letters: string[] = [];

  /** Fails with "imToken 获取失败" or "接口数据异常". */
  loadListData(): Promise<void> {
    return imLoad(
      this,
      {
        tag: 'IM-好友列表',
        path: LxIMAddressBookFriendListRequest.path,
        params: { userId: imUserId() },
        tokenCheck: true,
        busy: 'entry',
      },
      async (answer) => {
        this.parseResult(answer);
        if (this.friendMap.size > 0) await LxIMAddressBookFriendListRequest.cacheFile.replace(answer);
      },
    );
  }

  /**
   * Empties both collections and reads every letter of `data` in the answer's order; an unreadable
   * person is skipped. A `data` that is not an object, or a letter whose value is not a list, throws
   * (what was read before stays).
   */
  parseResult(answer: LxJsonObject): void {
    this.friendMap = new Map();
    this.letters = [];
    const data = reqMap(asMap(answer), 'data');
    for (const [letter, value] of Object.entries(data)) {
      if (!Array.isArray(value)) throw new TypeError(`"${letter}" must be a list`);
      this.letters.push(letter);
      this.friendMap.set(letter, readEach(value, LxIMAddressBookUserItem.fromJson, 'IM-好友列表'));
    }
  }

  hasCacheData(): Promise<boolean> {
    return LxIMAddressBookFriendListRequest.cacheFile.exists();
  }

  loadCacheData(): Promise<void> {
    return LxIMAddressBookFriendListRequest.cacheFile.load((answer) => this.parseResult(answer));
  }
}
