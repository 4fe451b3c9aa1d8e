import type { LxJsonObject } from '../../../network/envelope';
import { LxBaseRequestModel } from '../../../network/model/base_request_model';
import { LxLoadFailure, LxRequestLoader, lxPortalUrl } from '../../../network/model/request_loader';
import { LX_API_DATA_FOLDER } from '../../../storage/file_utils';
import { LxDateUtils } from '../../../utils/date_utils';
import { requireList, requireMap } from '../utils/json_fields';
import { LxMeetingItemInfo } from './calendar_card_item';

export const MEETING_LIST_PATH = '/api/meeting/getMeetingListByRclx';
/** One cache file for every calendar card. */
export const HOME_MEETING_LIST_CACHE_FILE = `${LX_API_DATA_FOLDER}/home_meetinglist_request_result.txt`;

/** The entries of a meeting list answer: `data`, a list of objects; any fault throws. */
export function parseMeetingItems(answer: LxJsonObject): LxMeetingItemInfo[] {
  const data = requireList(answer.data, '"data"');
  return data.map((e, i) => LxMeetingItemInfo.fromJson(requireMap(e, `"data"[${i}]`)));
}

/**
 * The schedule entries of a date range and a set of schedule types, cached in
 * "apidata/home_meetinglist_request_result.txt" (rewritten only by an answer with entries).
 *
 * Loads are not serialised, but only the answer of the load started last is taken: an answer that
 * arrives after a later load (or cache read) was started leaves `dataList` alone, so an old range
 * or type never replaces the entries of the one now asked for. A cache read is taken unless a load
 * started after it was taken first. The load methods tell whether their answer was taken.
 */
export class LxMeetingListRequestModel extends LxBaseRequestModel {
  /** The entries of the last answer taken. */
  dataList: LxMeetingItemInfo[] = [];
  /** Ticket of the load or cache read started last, and of the one whose result was taken last. */
  private latestLoad = 0;
  private takenLoad = 0;

  /**
   * Loads the entries from `startDate` to `endDate` (dates only) of the types `rclxs`. Fails with
   * "accessToken 获取失败" (nothing sent), the client's text for a failed request, or "接口数据异常"
   * for an empty or unreadable answer. Gives false when a later load made this answer stale.
   */
  async loadMeetingListData(startDate: Date, endDate: Date, rclxs: string): Promise<boolean> {
    const ticket = ++this.latestLoad;
    const url = lxPortalUrl(MEETING_LIST_PATH);
    const params = {
      startdate: LxDateUtils.formatDateTime(startDate, { format: 'yyyy-MM-dd' }),
      enddate: LxDateUtils.formatDateTime(endDate, { format: 'yyyy-MM-dd' }),
      rclxs,
      pageType: '0',
    };
    console.log('requestUrl: ', url);
    console.log('calendar-params: ', params);
    const result = await LxRequestLoader.load(null, {
      url,
      params,
      requestFailure: null,
      emptyFailure: LxLoadFailure.dataError,
      parse: parseMeetingItems,
      label: 'calendar-list',
      cacheFile: HOME_MEETING_LIST_CACHE_FILE,
      shouldCache: (items) => items.length > 0 && ticket === this.latestLoad,
    });
    if (ticket !== this.latestLoad) return false;
    this.takenLoad = ticket;
    if (result.kind === 'loaded') this.dataList = result.data;
    return true;
  }

  hasCacheData(): Promise<boolean> {
    return LxRequestLoader.hasCacheData(HOME_MEETING_LIST_CACHE_FILE);
  }

  /** Takes the cached entries when the file holds a readable answer; never fails. */
  async loadCacheData(): Promise<boolean> {
    const ticket = ++this.latestLoad;
    const items = await LxRequestLoader.readCache(HOME_MEETING_LIST_CACHE_FILE, parseMeetingItems);
    // Taken unless a load started after this read has already been taken.
    if (this.takenLoad > ticket) return false;
    this.takenLoad = ticket;
    if (items) this.dataList = items;
    return true;
  }

  /** Starts a new selection without a request (a card without schedule types): no entries. */
  clear(): void {
    this.takenLoad = ++this.latestLoad;
    this.dataList = [];
  }

  /** Replaces `dataList` with the entries of `answer`; throws (leaving them) when it is unreadable. */
  parseResult(answer: LxJsonObject): void {
    this.dataList = parseMeetingItems(answer);
  }

  static removeCacheFile(): Promise<void> {
    return LxRequestLoader.removeCacheFile(HOME_MEETING_LIST_CACHE_FILE);
  }
}
