import { failureText, type LxJsonObject, LxRequestError } from '../../network/envelope';
import { LxBaseListRequestModel } from '../../network/model/base_list_request_model';
import { LxPagedListRecord } from '../../network/model/paged_list_record';
import { LxLoadFailure, type LxPage, LxRequestLoader, lxPortalUrl } from '../../network/model/request_loader';
import { LxNetworkManager } from '../../network/network_manager';
import { headersForLog } from '../../network/retry_interceptor';
import { LX_API_DATA_FOLDER } from '../../storage/file_utils';
import { mapTextForm, requireMap } from '../home/utils/json_fields';
import { LxApiLogsFileUtils } from '../log/api_logs_file_utils';
import {
  LxApproveDoneItem,
  LxApproveDraftItem,
  LxApproveForwardItem,
  type LxApproveListItem,
  LxApproveSendItem,
} from './approve_list_items';

/** The `data` objects of the four lists: `totalCount` and `items`. */
export type LxApproveDoneListModel = LxPagedListRecord<LxApproveDoneItem>;
export type LxApproveSendListModel = LxPagedListRecord<LxApproveSendItem>;
export type LxApproveDraftListModel = LxPagedListRecord<LxApproveDraftItem>;
export type LxApproveForwardListModel = LxPagedListRecord<LxApproveForwardItem>;

export const LX_APPROVE_DONE_CACHE_FILE = `${LX_API_DATA_FOLDER}/approve_donelist_request_result.txt`;
export const LX_APPROVE_SEND_CACHE_FILE = `${LX_API_DATA_FOLDER}/approve_sendlist_request_result.txt`;

/** The arguments of one page; an absent one is sent as the empty text. */
export interface LxApproveListArgs {
  searchText?: string;
  startTime?: string;
  endTime?: string;
  status?: string;
  receiveStartTime?: string;
  receiveEndTime?: string;
}

/** An unreadable answer, with the answer itself for the log record. */
class LxUnreadableAnswer extends Error {
  constructor(
    readonly reason: unknown,
    readonly answer: LxJsonObject,
  ) {
    super(failureText(reason));
  }
}

/** What differs between the page-numbered approval lists. */
interface LxApproveListKind<T> {
  path(args: LxApproveListArgs): string;
  /** The parameters after `pageSize` and `currentPage`, in order. */
  params(args: LxApproveListArgs, uuid: number): LxJsonObject;
  itemFromJson(json: LxJsonObject): T;
  /** The cache file of page 1 loaded with no argument given; none for lists without. */
  cacheFile: string | null;
  /** Console label of the parameters ("doneList-params") and of the answer (null: not traced). */
  paramsLabel: string;
  answerLabel: string | null;
  /** Area of the log records ("已办"), or null for lists that write none. */
  logArea: string | null;
}

const given = (args: LxApproveListArgs) => Object.values(args).some((v) => v !== undefined);

/**
 * A page-numbered approval list, ten items a page, on `LxRequestLoader.loadPage`: the busy flag,
 * the page-1 reset, has-more and the page advance are the loader's. Page 1 loaded with no argument
 * given rewrites the list's cache file (when it keeps one). A failed request or an unreadable answer
 * fails with "接口数据异常"; an empty answer ends the load without change.
 */
export class LxApprovePagedListRequestModel<T extends LxApproveListItem> extends LxBaseListRequestModel<T> {
  /** A page came from the portal: a cache read finishing later adds nothing. */
  private freshArrived = false;

  constructor(private readonly kind: LxApproveListKind<T>) {
    super();
  }

  protected async loadListPage(args: LxApproveListArgs): Promise<void> {
    const kind = this.kind;
    const url = lxPortalUrl(kind.path(args));
    const page = this.currentPage;
    const params: LxJsonObject = { pageSize: '10', currentPage: page, ...kind.params(args, Date.now()) };
    console.log('requestUrl: ', url);
    console.log(`${kind.paramsLabel}: `, mapTextForm(params));
    const head = () =>
      `\n[url]: ${url}\n[request]:\nheaders\n${headersForLog(LxNetworkManager.getInstance().defaultHeaders)}` +
      `\nparams\n${mapTextForm(params)}`;
    const log = (text: string) => {
      if (kind.logArea) void LxApiLogsFileUtils.getInstance().writeLogToFile(text);
    };
    try {
      const result = await LxRequestLoader.loadPage(this, {
        url,
        params,
        requestFailure: null,
        label: kind.answerLabel ?? undefined,
        parse: (answer): LxPage<T> => {
          try {
            return LxPagedListRecord.fromJson(requireMap(answer.data, '"data"'), kind.itemFromJson);
          } catch (reason) {
            throw new LxUnreadableAnswer(reason, answer);
          }
        },
        cacheFile: kind.cacheFile,
        shouldCache: () => page === 1 && !given(args),
        logRecord: kind.logArea
          ? (data) => `[审批-${kind.logArea}接口-正常]${head()}\n[response]:\n接口返回条数: ${data.items.length}`
          : undefined,
      });
      if (result.kind === 'loaded') this.freshArrived = true;
    } catch (error) {
      const text = failureText(error);
      if (text === LxLoadFailure.accessToken) throw error;
      const cause = error instanceof Error ? error.cause : undefined;
      const response =
        cause instanceof LxUnreadableAnswer
          ? `${LxLoadFailure.dataError}: ${cause.message}\n${JSON.stringify(cause.answer)}`
          : text;
      log(`[审批-${kind.logArea}接口-异常]${head()}\n[response]:\n${response}`);
      throw new LxRequestError(LxLoadFailure.dataError, { cause: error });
    }
  }

  hasCacheData(): Promise<boolean> {
    return this.kind.cacheFile ? LxRequestLoader.hasCacheData(this.kind.cacheFile) : Promise.resolve(false);
  }

  /** Appends the cached page's items (paging state untouched); a broken file is only traced. */
  async loadCacheData(): Promise<void> {
    const file = this.kind.cacheFile;
    if (!file) return;
    const page = await LxRequestLoader.readCache(file, (answer) =>
      LxPagedListRecord.fromJson(requireMap(answer.data, '"data"'), this.kind.itemFromJson),
    );
    // A cached page never joins a fresh one.
    if (page && !this.freshArrived) this.items.push(...page.items);
  }
}

const doneStatus = (status: string | undefined) => (status === '进行中' ? '1' : status === '已完成' ? '2' : '');

/** The done list: "/api/xxzx2.0/done/queryList", cached, with log records. */
export class LxApproveDoneListRequestModel extends LxApprovePagedListRequestModel<LxApproveDoneItem> {
  constructor() {
    super({
      path: () => '/api/xxzx2.0/done/queryList',
      params: (a, uuid) => ({
        sxmc: a.searchText ?? '',
        starttime_sq: a.startTime ?? '',
        endtime_sq: a.endTime ?? '',
        uuid,
        status: doneStatus(a.status),
      }),
      itemFromJson: LxApproveDoneItem.fromJson,
      cacheFile: LX_APPROVE_DONE_CACHE_FILE,
      paramsLabel: 'doneList-params',
      answerLabel: null,
      logArea: '已办',
    });
  }

  loadDoneData(args: Pick<LxApproveListArgs, 'searchText' | 'startTime' | 'endTime' | 'status'> = {}): Promise<void> {
    return this.loadListPage(args);
  }
}

/** The started list: its path follows the status chip; cached. */
export class LxApproveSendListRequestModel extends LxApprovePagedListRequestModel<LxApproveSendItem> {
  constructor() {
    super({
      path: (a) =>
        a.status === '进行中'
          ? '/api/xxzx2.0/doing/queryList'
          : a.status === '已完成'
            ? '/api/xxzx2.0/completed/queryList'
            : '/api/xxzx2.0/doingandcomplete/queryList',
      params: (a) => ({ sxmc: a.searchText ?? '', starttime: a.startTime ?? '', endtime: a.endTime ?? '' }),
      itemFromJson: LxApproveSendItem.fromJson,
      cacheFile: LX_APPROVE_SEND_CACHE_FILE,
      paramsLabel: 'sendlist-params',
      answerLabel: 'approve-sendlist',
      logArea: null,
    });
  }

  loadSendListData(
    args: Pick<LxApproveListArgs, 'searchText' | 'startTime' | 'endTime' | 'status'> = {},
  ): Promise<void> {
    return this.loadListPage(args);
  }
}

/** The draft list: the held texts always sent; no cache. */
export class LxApproveDraftListRequestModel extends LxApprovePagedListRequestModel<LxApproveDraftItem> {
  constructor() {
    super({
      path: () => '/api/xxzx2.0/draft/queryList',
      params: (a) => ({ sxmc: a.searchText ?? '', starttime: a.startTime ?? '', endtime: a.endTime ?? '' }),
      itemFromJson: LxApproveDraftItem.fromJson,
      cacheFile: null,
      paramsLabel: 'draftList-params',
      answerLabel: 'approve-draftList',
      logArea: null,
    });
  }

  loadDraftListData(searchText: string, startTime: string, endTime: string): Promise<void> {
    return this.loadListPage({ searchText, startTime, endTime });
  }
}

/** The copied list: both date pairs and the read state always sent; no cache. */
export class LxApproveForwardListRequestModel extends LxApprovePagedListRequestModel<LxApproveForwardItem> {
  constructor() {
    super({
      path: () => '/api/xxzx2.0/forward/queryList',
      params: (a) => ({
        sxmc: a.searchText ?? '',
        starttime_sq: a.startTime ?? '',
        endtime_sq: a.endTime ?? '',
        starttime_sp: a.receiveStartTime ?? '',
        endtime_sp: a.receiveEndTime ?? '',
        cyzt: a.status === '已读' ? '1' : a.status === '未读' ? '2' : '',
      }),
      itemFromJson: LxApproveForwardItem.fromJson,
      cacheFile: null,
      paramsLabel: 'forwardList-params',
      answerLabel: 'approve-forwardList',
      logArea: null,
    });
  }

  loadForwardListData(
    searchText: string,
    startTime: string,
    endTime: string,
    receiveStartTime: string,
    receiveEndTime: string,
    status: string,
  ): Promise<void> {
    return this.loadListPage({ searchText, startTime, endTime, receiveStartTime, receiveEndTime, status });
  }
}
