import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { lxServiceAllListCacheFile, lxViewHomeCacheFile } from '../../network/model/keyed_cache_file';
import { LxFileUtils } from '../../storage/file_utils';
import { emptyCache } from '../../storage/image_cache_manager';

/** Cached answers deleted by `clearAllCacheApiData` after the home layout file, in this order. */
export const LX_CLEARED_CACHE_FILES_FIRST = [
  'apidata/home_servicelist_request_result.txt',
  'apidata/home_bannerlist_request_result.txt',
  'apidata/home_wechatlist_request_result.txt',
  'apidata/home_courselist_request_result.txt',
  'apidata/home_meetinglist_request_result.txt',
  'apidata/home_linklist_request_result.txt',
  'apidata/home_applicationlist_request_result.txt',
  'apidata/home_tarnby_servicelist_request_result.txt',
  'apidata/home_tarnby_lastestmessage_list_request_result.txt',
  'apidata/view_news_request_result.txt',
  'apidata/news_wechatlist_request_result.txt',
  'apidata/news_noticelist_request_result.txt',
  'apidata/view_approve_request_result.txt',
  'apidata/approve_todolist_request_result.txt',
  'apidata/approve_donelist_request_result.txt',
  'apidata/approve_sendlist_request_result.txt',
  'apidata/view_my_request_result.txt',
  'apidata/personinfo_request_result.txt',
  'apidata/view_service_request_result.txt',
];

/** Cached answers deleted after the all-services file, in this order. */
export const LX_CLEARED_CACHE_FILES_LAST = [
  'apidata/service_my_list_request_result.txt',
  'apidata/service_tj_list_request_result.txt',
  'apidata/im_emailwarn_messagelist_request_result.txt',
  'apidata/im_worknotice_messagelist_request_result.txt',
  'apidata/address_book_top_jg_request_result.txt',
  'apidata/address_book_friend_list_request_result.txt',
  'apidata/address_book_group_list_request_result.txt',
];

/** Sign-out and cache clearing for the user of this instance. */
export class LxAppUserUtils {
  /**
   * Asks the host to sign the user out; when it confirms, starts deleting the cached answers
   * (without waiting for it).
   */
  static async forcedUserLogout(): Promise<void> {
    if (await LxBridgeDataManager.forcedUserLogout()) {
      LxAppUserUtils.clearAllCacheApiData().catch((error) => console.log('clearAllCacheApiData-error: ', error));
    }
  }

  /**
   * Deletes the cached answers, one after the other: the home layout of the tab last loaded, the
   * fixed list above, the all-services file of the grouping last loaded, the fixed list below,
   * then empties the default network-image cache. A failing step ends it with that failure.
   * The institution service lists, the messaging system address, the organisation-tree files and
   * the layouts of other tabs stay.
   */
  static async clearAllCacheApiData(): Promise<void> {
    const files = LxFileUtils.getInstance();
    await lxViewHomeCacheFile.removeLast();
    for (const path of LX_CLEARED_CACHE_FILES_FIRST) await files.deleteFile(path);
    await lxServiceAllListCacheFile.removeLast();
    for (const path of LX_CLEARED_CACHE_FILES_LAST) await files.deleteFile(path);
    await emptyCache();
  }
}
