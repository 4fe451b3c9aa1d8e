import { LxEventBus, type LxEventListener, LxEvents } from '../../eventbus/event_bus';
import { failureText } from '../../network/envelope';
import { LxValueNotifier } from '../base/value_notifier';
import { LxApiLogsFileUtils } from '../log/api_logs_file_utils';
import { LxApproveFilterType } from './approve_filter_type';
import type { LxApproveListItem } from './approve_list_items';
import {
  LxApproveDoneListRequestModel,
  LxApproveDraftListRequestModel,
  LxApproveForwardListRequestModel,
  type LxApproveListArgs,
  type LxApprovePagedListRequestModel,
  LxApproveSendListRequestModel,
} from './approve_list_request_models';
import { LxApproveLoadQueue } from './approve_load_queue';
import { LxApproveSearchState } from './approve_search_state';

/** How one page-numbered approval list behaves. */
export interface LxApproveListConfig<T extends LxApproveListItem> {
  filterType: LxApproveFilterType;
  makeModel(): LxApprovePagedListRequestModel<T>;
  /** Loads the model's current page with these arguments (through the list's own load method). */
  load(model: LxApprovePagedListRequestModel<T>, args: LxApproveListArgs): Promise<void>;
  /** Shows the cached first page at start and loads page 1 behind it. */
  cacheFirst: boolean;
  /** Page 1 of start, pull, reload button and token refresh: without arguments (else with the held ones). */
  plainFirstPage: boolean;
  /** The push event that reloads the list, with its log record; none for lists without. */
  push: { event: string; record: string } | null;
  /** Which panel values the list holds besides the request dates. */
  holdsStatus: boolean;
  holdsReceiveDates: boolean;
}

/**
 * The state of one page-numbered approval list (done, started, draft, copied): its request model,
 * the held search text and panel values, the filter notifier and the future the list area shows.
 * Search submits and panel confirms asked for during a load run once it ends (the latest wins);
 * further pages carry the arguments of the first page they continue.
 */
export class LxApproveListState<T extends LxApproveListItem> extends LxApproveSearchState {
  readonly requestModel: LxApprovePagedListRequestModel<T>;
  /** The load the list area shows. */
  readonly future = new LxValueNotifier<Promise<void>>(new Promise<void>(() => {}));
  /** Bumped when the items or the held texts change. */
  readonly redraw = new LxValueNotifier(0);

  startTime = '';
  endTime = '';
  status = '';
  receiveStartTime = '';
  receiveEndTime = '';

  private pageArgs: LxApproveListArgs = {};
  private readonly queue = new LxApproveLoadQueue();
  private readonly listeners: [string, LxEventListener][] = [];
  private disposed = false;

  constructor(readonly config: LxApproveListConfig<T>) {
    super();
    this.requestModel = config.makeModel();
  }

  get items(): readonly T[] {
    return this.requestModel.items;
  }

  start(): void {
    const bus = LxEventBus.getInstance();
    const on = (name: string, listener: LxEventListener) => {
      this.listeners.push([name, listener]);
      bus.on(name, listener);
    };
    on(LxEvents.refreshAccessTokenSuccessEvent, () => this.showLoad(() => this.loadListData()));
    const push = this.config.push;
    if (push) on(push.event, () => this.pushReload(push.record));
    on(LxEvents.hideApproveFilterViewEvent, () => {
      this.showFilterListenable.showFilter = false;
    });
    this.future.value = this.startLoadPageData();
  }

  dispose(): void {
    this.disposed = true;
    this.queue.close();
    const bus = LxEventBus.getInstance();
    for (const [name, listener] of this.listeners) bus.off(name, listener);
    this.listeners.length = 0;
    this.showFilterListenable.dispose();
  }

  private bump(): void {
    if (!this.disposed) this.redraw.value += 1;
  }

  private heldArgs(): LxApproveListArgs {
    const args: LxApproveListArgs = { searchText: this.searchText, startTime: this.startTime, endTime: this.endTime };
    if (this.config.holdsStatus) args.status = this.status;
    if (this.config.holdsReceiveDates) {
      args.receiveStartTime = this.receiveStartTime;
      args.receiveEndTime = this.receiveEndTime;
    }
    return args;
  }

  /** Page 1 with `args`; later pages continue with them. */
  private async firstPage(args: LxApproveListArgs): Promise<void> {
    this.requestModel.currentPage = 1;
    await this.config.load(this.requestModel, args);
    this.pageArgs = args;
    this.bump();
  }

  private async startLoadPageData(): Promise<void> {
    if (this.config.cacheFirst && (await this.requestModel.hasCacheData().catch(() => false))) {
      // The cached page shows first; page 1 follows behind it (its failure leaves the cached items).
      await this.requestModel.loadCacheData();
      this.bump();
      void this.queue
        .schedule(() => this.loadListData())
        .catch((e) => console.log('审批列表加载失败: ', failureText(e)));
      return;
    }
    await this.queue.schedule(() => this.loadListData());
  }

  /** The page 1 of start, pull, reload button, token refresh and push reload. */
  loadListData(): Promise<void> {
    return this.firstPage(this.config.plainFirstPage ? {} : this.heldArgs());
  }

  /** Page 1 with every held value, shown with the spinner meanwhile. */
  reloadListData(): void {
    this.showLoad(() => this.firstPage(this.heldArgs()));
  }

  private showLoad(run: () => Promise<void>): void {
    this.future.value = this.queue.schedule(run);
  }

  /** The reload button. */
  retry(): void {
    this.showLoad(() => this.loadListData());
  }

  /** The end of the list was reached: the next page, with the arguments of the first. */
  async loadMore(): Promise<void> {
    if (!this.requestModel.hasMore || this.queue.running || this.disposed) return;
    const args = this.pageArgs;
    await this.queue.exec(() => this.config.load(this.requestModel, args));
    this.bump();
  }

  /** Pull to refresh: the panel clears its choices and every held text empties; then page 1. */
  async refresh(): Promise<void> {
    this.showFilterListenable.needReset = true;
    this.lastSearchText = '';
    this.searchText = '';
    this.startTime = '';
    this.endTime = '';
    this.status = '';
    this.receiveStartTime = '';
    this.receiveEndTime = '';
    this.bump();
    await this.queue.schedule(() => this.loadListData());
  }

  private pushReload(record: string): void {
    void LxApiLogsFileUtils.getInstance().writeLogToFile(record);
    this.lastSearchText = '';
    this.searchText = '';
    this.startTime = '';
    this.endTime = '';
    this.status = '';
    this.bump();
    this.showLoad(() => this.loadListData());
  }

  /** "完成筛选": closes the panel; stores each used value that differs and then reloads. */
  onFilterConfirm(
    requestStart: string | undefined,
    requestEnd: string | undefined,
    receiveStart: string | undefined,
    receiveEnd: string | undefined,
    status: string | undefined,
  ): void {
    this.showFilterListenable.showFilter = false;
    type Held = 'startTime' | 'endTime' | 'status' | 'receiveStartTime' | 'receiveEndTime';
    const pairs: [Held, string | undefined][] = [
      ['startTime', requestStart],
      ['endTime', requestEnd],
    ];
    if (this.config.holdsReceiveDates) pairs.push(['receiveStartTime', receiveStart], ['receiveEndTime', receiveEnd]);
    if (this.config.holdsStatus) pairs.push(['status', status]);
    let changed = false;
    for (const [key, value] of pairs) {
      if (value !== this[key]) {
        this[key] = value ?? '';
        changed = true;
      }
    }
    if (changed) this.reloadListData();
  }
}

/** The four lists. */
export const LX_APPROVE_DONE_LIST: LxApproveListConfig<any> = {
  filterType: LxApproveFilterType.done,
  makeModel: () => new LxApproveDoneListRequestModel(),
  load: (m, a) => (m as LxApproveDoneListRequestModel).loadDoneData(a),
  cacheFirst: true,
  plainFirstPage: true,
  push: {
    event: LxEvents.refreshApproveDoneListEvent,
    record: '[审批-已审批列表页]-[接收WebSocket]-[通知列表接口刷新]',
  },
  holdsStatus: true,
  holdsReceiveDates: false,
};

export const LX_APPROVE_SEND_LIST: LxApproveListConfig<any> = {
  filterType: LxApproveFilterType.mySend,
  makeModel: () => new LxApproveSendListRequestModel(),
  load: (m, a) => (m as LxApproveSendListRequestModel).loadSendListData(a),
  cacheFirst: true,
  plainFirstPage: true,
  push: null,
  holdsStatus: true,
  holdsReceiveDates: false,
};

export const LX_APPROVE_DRAFT_LIST: LxApproveListConfig<any> = {
  filterType: LxApproveFilterType.draft,
  makeModel: () => new LxApproveDraftListRequestModel(),
  load: (m, a) =>
    (m as LxApproveDraftListRequestModel).loadDraftListData(a.searchText ?? '', a.startTime ?? '', a.endTime ?? ''),
  cacheFirst: false,
  plainFirstPage: false,
  push: null,
  holdsStatus: false,
  holdsReceiveDates: false,
};

export const LX_APPROVE_FORWARD_LIST: LxApproveListConfig<any> = {
  filterType: LxApproveFilterType.forward,
  makeModel: () => new LxApproveForwardListRequestModel(),
  load: (m, a) =>
    (m as LxApproveForwardListRequestModel).loadForwardListData(
      a.searchText ?? '',
      a.startTime ?? '',
      a.endTime ?? '',
      a.receiveStartTime ?? '',
      a.receiveEndTime ?? '',
      a.status ?? '',
    ),
  cacheFirst: false,
  plainFirstPage: false,
  push: null,
  holdsStatus: true,
  holdsReceiveDates: true,
};
