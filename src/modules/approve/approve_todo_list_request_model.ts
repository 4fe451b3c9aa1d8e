import { failureText, isJsonObject, type LxJsonObject, LxRequestError, portalErrorCode } from '../../network/envelope';
import { LxBaseRequestModel } from '../../network/model/base_request_model';
import { LxLoadFailure, LxRequestLoader, lxPortalUrl } from '../../network/model/request_loader';
import { LxNetworkManager } from '../../network/network_manager';
import { LxRequestMethodType } from '../../network/request_method_type';
import { headersForLog } from '../../network/retry_interceptor';
import { LxFileUtils } from '../../storage/file_utils';
import { mapTextForm } from '../home/utils/json_fields';
import { LxApiLogsFileUtils } from '../log/api_logs_file_utils';
import { LxApproveToDoListModel, type LxApproveTodoItem } from './approve_todo_item';

export const LX_APPROVE_TODO_LIST_PATH = '/api/mobileMsgCenter/todoList';
export const LX_APPROVE_MARK_DONE_PATH = '/api/xxzx3.0/updateBatchXxlc';
export const LX_APPROVE_TODO_CACHE_FILE = 'apidata/approve_todolist_request_result.txt';

/** Failure text of a load asked for while another runs. */
export const LX_APPROVE_BUSY = 'isLoading';
/** Failure text of an answer that reports an expired token. */
export const LX_APPROVE_TOKEN_EXPIRED = '-4';

export interface LxApproveTodoQuery {
  /** The cursor: the `taskid` of the last card held; absent for a first page. */
  taskId?: string;
  /** Absent for the unfiltered first page (the only one cached); given, even empty, for a filtered one. */
  searchText?: string;
  startTime?: string;
  endTime?: string;
}

type Parsed = { kind: 'noData' } | { kind: 'ok'; model: LxApproveToDoListModel } | { kind: 'bad'; error: unknown };

function parseAnswer(answer: LxJsonObject): Parsed {
  // A `data` of null is no data: the portal sends it so with its error codes.
  if (answer.data === undefined || answer.data === null) return { kind: 'noData' };
  try {
    return { kind: 'ok', model: LxApproveToDoListModel.fromJson(answer.data) };
  } catch (error) {
    return { kind: 'bad', error };
  }
}

function writeLog(record: string): void {
  void LxApiLogsFileUtils.getInstance().writeLogToFile(record);
}

/**
 * The pending approvals, paged by cursor (the `taskid` of the last task held), and marking one done.
 * The unfiltered first page is cached; loads write "[审批-待办接口-…]" log records whose headers leave
 * every token out.
 */
export class LxApproveTodoListRequestModel extends LxBaseRequestModel {
  totalCount = 0;
  hasMore = false;
  /** The last cache write (it runs behind the load that gave the answer); never fails. */
  cacheWritten: Promise<void> = Promise.resolve();

  /**
   * Loads one page. Fails with "isLoading" while another load runs, "accessToken 获取失败" without a
   * token, "-4" for an expired token, "接口数据异常\n" + the answer for an answer without `data`, and
   * the failed-request record's text for a failed request or an unreadable answer.
   */
  async loadToDoData(query: LxApproveTodoQuery = {}): Promise<LxApproveTodoItem[]> {
    const url = lxPortalUrl(LX_APPROVE_TODO_LIST_PATH);
    const params: LxJsonObject = {
      num: '10',
      taskid: query.taskId ?? '',
      sxmc: query.searchText ?? '',
      starttime: query.startTime ?? '',
      endtime: query.endTime ?? '',
      uuid: Date.now(),
    };
    const firstPage = query.taskId === undefined;
    const cached = firstPage && query.searchText === undefined;
    const head = () =>
      `\n[url]: ${url}\n[request]:\nheaders\n${headersForLog(LxNetworkManager.getInstance().defaultHeaders)}` +
      `\nparams\n${mapTextForm(params)}`;
    const failed = (errorText: string): LxRequestError => {
      console.log('接口请求异常: ', errorText);
      const record = `[审批-待办接口-异常]${head()}\n[response]:\n${errorText}`;
      writeLog(record);
      return new LxRequestError(record);
    };

    let answer: LxJsonObject;
    let parsed: Parsed;
    try {
      const result = await LxRequestLoader.load(this, {
        url,
        params,
        requestFailure: null,
        parse: parseAnswer,
      });
      if (result.kind === 'busy') throw new LxRequestError(LX_APPROVE_BUSY);
      answer = result.answer;
      parsed = result.kind === 'loaded' ? result.data : { kind: 'noData' };
    } catch (error) {
      const text = failureText(error);
      if (text === LX_APPROVE_BUSY || text === LxLoadFailure.accessToken) throw error;
      throw failed(text);
    }

    if (parsed.kind === 'bad') {
      throw failed(`${LxLoadFailure.dataError}: ${failureText(parsed.error)}\n${JSON.stringify(answer)}`);
    }
    if (parsed.kind === 'ok') {
      // Written behind the rows: a slow file system must not hold the first page back.
      if (cached) this.cacheWritten = this.writeCache(answer);
      if (firstPage) {
        this.totalCount = 0;
        this.hasMore = false;
      }
      this.totalCount = parsed.model.totalCount;
      this.hasMore = parsed.model.hasMore;
      const items = parsed.model.items;
      if (items.length > 0) writeLog(`[审批-待办接口-正常]${head()}\n[response]:\n接口返回条数: ${items.length}`);
      return items;
    }
    if (Object.keys(answer).length > 0) {
      const code = portalErrorCode(answer);
      if (code === null) {
        throw failed(`${LxLoadFailure.dataError}: error_code is not an integer\n${JSON.stringify(answer)}`);
      }
      if (code === -4) throw new LxRequestError(LX_APPROVE_TOKEN_EXPIRED);
    }
    const text = `${LxLoadFailure.dataError}\n${JSON.stringify(answer)}`;
    writeLog(`[审批-待办接口-异常]${head()}\n[response]:\n${text}`);
    throw new LxRequestError(text);
  }

  private async writeCache(answer: LxJsonObject): Promise<void> {
    try {
      await LxFileUtils.getInstance().cacheFile(LX_APPROVE_TODO_CACHE_FILE, JSON.stringify(answer));
    } catch (error) {
      console.log('接口缓存数据写入异常: ', error);
    }
  }

  /** Marks one task done; false without a token, for a failed request or an answer without `data`. */
  async changeTodoItemState(taskid: string): Promise<boolean> {
    try {
      const result = await LxRequestLoader.load(null, {
        url: lxPortalUrl(LX_APPROVE_MARK_DONE_PATH),
        methodType: LxRequestMethodType.post,
        params: { taskids: taskid },
        parse: (answer) => answer.data,
      });
      return result.kind === 'loaded' && result.data === true;
    } catch (error) {
      console.log('标为已办失败: ', failureText(error));
      return false;
    }
  }

  /** The items of the cached first page (its `totalCount` taken); empty when missing or unreadable. */
  async loadCacheData(): Promise<LxApproveTodoItem[]> {
    const model = await LxRequestLoader.readCache(LX_APPROVE_TODO_CACHE_FILE, (answer) =>
      LxApproveToDoListModel.fromJson(answer.data),
    );
    if (!model) return [];
    this.totalCount = model.totalCount;
    return model.items;
  }

  hasCacheData(): Promise<boolean> {
    return LxRequestLoader.hasCacheData(LX_APPROVE_TODO_CACHE_FILE);
  }
}

/** Whether a removal payload names a task: a map with a text `taskid`. */
export function removalTaskId(payload: unknown): string | null {
  if (!isJsonObject(payload)) return null;
  return typeof payload.taskid === 'string' ? payload.taskid : null;
}
