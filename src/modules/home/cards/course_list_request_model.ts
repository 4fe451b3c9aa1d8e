import { type LxJsonObject, LxRequestError } from '../../../network/envelope';
import { LxBaseRequestModel } from '../../../network/model/base_request_model';
import { LxLoadFailure, LxRequestLoader, lxPortalUrl } from '../../../network/model/request_loader';
import { LX_API_DATA_FOLDER } from '../../../storage/file_utils';
import { LxDateUtils } from '../../../utils/date_utils';
import { requireList, requireMap } from '../utils/json_fields';
import { LxCourseItemInfo } from './course_item_info';

/** One cache file for every timetable card. */
export const HOME_COURSE_LIST_CACHE_FILE = `${LX_API_DATA_FOLDER}/home_courselist_request_result.txt`;

/** The courses of one week with the term line and week number they carry. */
export interface LxCourseWeek {
  items: LxCourseItemInfo[];
  /** xn + " 第" + xq + "学期" of the first course when it has both; else null. */
  termTitle: string | null;
  /** `zc` of the first course; else null. */
  weekNumber: string | null;
}

/** An answer whose `data` is not a list of course objects. */
class LxCourseAnswerError extends Error {}

/** The week of a course list answer; throws when `data` is not a list of course objects. */
export function parseCourseWeek(answer: LxJsonObject): LxCourseWeek {
  try {
    const data = requireList(answer.data, '"data"');
    const items = data.map((e, i) => LxCourseItemInfo.fromJson(requireMap(e, `"data"[${i}]`)));
    const first = items[0];
    return {
      items,
      termTitle: first?.xn !== undefined && first.xq !== undefined ? `${first.xn} 第${first.xq}学期` : null,
      weekNumber: first?.zc ?? null,
    };
  } catch (error) {
    throw new LxCourseAnswerError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The courses of one week from the path a timetable card names, cached in
 * "apidata/home_courselist_request_result.txt" (rewritten only by an answer with courses).
 *
 * Loads are not serialised, but only the load started last may change the model: an answer that
 * arrives after a later load (or cache read) was started is dropped, so a slow answer for one week
 * never replaces the courses of a week asked for after it. A cache read is taken unless a load
 * started after it was taken first. The load methods give the week they took, or null for a
 * dropped one.
 */
export class LxCourseListRequestModel extends LxBaseRequestModel {
  items: LxCourseItemInfo[] = [];
  termTitle: string | null = null;
  weekNumber: string | null = null;
  /** Ticket of the load or cache read started last, and of the one whose result was taken last. */
  private latestLoad = 0;
  private takenLoad = 0;

  /**
   * Loads the courses from `startDate` to `endDate` (dates only). Fails with "accessToken 获取失败"
   * (nothing sent), the client's text for a failed request, "接口数据异常" for an empty answer and
   * "接口数据异常: " + the fault for an unreadable one.
   */
  async loadCourseListData(api: string, startDate: Date, endDate: Date): Promise<LxCourseWeek | null> {
    const ticket = ++this.latestLoad;
    let result: Awaited<ReturnType<typeof LxRequestLoader.load<LxCourseWeek>>>;
    try {
      result = await LxRequestLoader.load(null, {
        url: lxPortalUrl(api),
        params: {
          ksrq: LxDateUtils.formatDateTime(startDate, { format: 'yyyy-MM-dd' }),
          jsrq: LxDateUtils.formatDateTime(endDate, { format: 'yyyy-MM-dd' }),
        },
        requestFailure: null,
        emptyFailure: LxLoadFailure.dataError,
        parse: parseCourseWeek,
        label: 'course-list',
        cacheFile: HOME_COURSE_LIST_CACHE_FILE,
        shouldCache: (week) => week.items.length > 0 && ticket === this.latestLoad,
      });
    } catch (error) {
      if (error instanceof LxRequestError && error.cause instanceof LxCourseAnswerError) {
        throw new LxRequestError(`${LxLoadFailure.dataError}: ${error.cause.message}`, { cause: error.cause });
      }
      throw error;
    }
    if (ticket !== this.latestLoad) return null;
    this.takenLoad = ticket;
    if (result.kind === 'loaded') this.take(result.data);
    return this.week();
  }

  hasCacheData(): Promise<boolean> {
    return LxRequestLoader.hasCacheData(HOME_COURSE_LIST_CACHE_FILE);
  }

  /**
   * Takes the cached week when the file holds a readable answer; never fails. Loads on their way
   * when it starts are dropped, unless the read comes too late (a later load was taken already).
   */
  async loadCacheData(): Promise<LxCourseWeek | null> {
    const ticket = ++this.latestLoad;
    const week = await LxRequestLoader.readCache(HOME_COURSE_LIST_CACHE_FILE, parseCourseWeek);
    // Shown unless a load started after this read has already been taken.
    if (this.takenLoad > ticket) return null;
    this.takenLoad = ticket;
    if (week) this.take(week);
    return this.week();
  }

  /** Puts a week back that was taken before (and drops answers still on their way). */
  restore(week: LxCourseWeek): void {
    this.takenLoad = ++this.latestLoad;
    this.take(week);
  }

  /** Fills `items`, `termTitle` and `weekNumber` from `answer`; throws when it is unreadable. */
  parseResult(answer: LxJsonObject): void {
    this.take(parseCourseWeek(answer));
  }

  /** The week the model holds. */
  week(): LxCourseWeek {
    return { items: this.items, termTitle: this.termTitle, weekNumber: this.weekNumber };
  }

  private take(week: LxCourseWeek): void {
    this.items = week.items;
    this.termTitle = week.termTitle;
    this.weekNumber = week.weekNumber;
  }

  static removeCacheFile(): Promise<void> {
    return LxRequestLoader.removeCacheFile(HOME_COURSE_LIST_CACHE_FILE);
  }
}
