import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxEventBus, type LxEventListener, LxEvents } from '../../eventbus/event_bus';
import { failureText } from '../../network/envelope';
import { LxAppNetworkUtils } from '../../utils/app_network_utils';
import { LxAnimatedListModel } from '../../widgets/animated_list_model';
import { LxValueNotifier } from '../base/value_notifier';
import { mapTextForm } from '../home/utils/json_fields';
import { LxApiLogsFileUtils } from '../log/api_logs_file_utils';
import { LxApproveListBottomViewListenable } from './approve_listenables';
import { LxApproveLoadQueue } from './approve_load_queue';
import { LxApproveSearchState } from './approve_search_state';
import type { LxApproveTodoItem } from './approve_todo_item';
import {
  LX_APPROVE_BUSY,
  LxApproveTodoListRequestModel,
  type LxApproveTodoQuery,
  removalTaskId,
} from './approve_todo_list_request_model';

/** A row of the pending list: a task, or null for the one empty row "暂无新的流程数据". */
export type LxApproveTodoRow = LxApproveTodoItem | null;

const EMPTY_ROW_KEY = '\u0000empty';

/** Wait after clearing the rows, after a removal and around a further page (ms). */
export const LX_APPROVE_SHORT_WAIT_MS = 100;
/** Wait between a pull to refresh and its reload (ms). */
export const LX_APPROVE_REFRESH_WAIT_MS = 500;
/** Wait before the network load behind an offline start's cached page (ms). */
export const LX_APPROVE_CACHE_NETWORK_DELAY_MS = 300;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface LxApproveTodoListOptions {
  /** Shows a short message (the shared toast in the view). */
  showToast?: (text: string) => void;
}

/**
 * The state of one pending-approvals list: its request model, the tasks shown (`todoItems`) and the
 * rows of the animated list that shows them, the held search text and dates, the filter and footer
 * notifiers, and every way the list loads (start, paging by cursor, pull to refresh, search, panel,
 * pushes, token refresh, removal). The view draws it and forwards the user's input.
 *
 * One load runs at a time. A reload asked for while another load runs is kept and runs when that
 * load ends (the latest asked wins); a further page asked for meanwhile is dropped. Later pages
 * carry the search text and dates of the first page they continue.
 */
export class LxApproveTodoListState extends LxApproveSearchState {
  readonly requestModel = new LxApproveTodoListRequestModel();
  readonly rows = new LxAnimatedListModel<LxApproveTodoRow>();
  readonly bottomViewListenable = new LxApproveListBottomViewListenable();
  /** The load the list area shows (spinner, list or reload button). */
  readonly todoFuture = new LxValueNotifier<Promise<void>>(new Promise<void>(() => {}));
  /** Bumped when held texts that the view shows change. */
  readonly redraw = new LxValueNotifier(0);

  todoItems: LxApproveTodoItem[] = [];
  startTime = '';
  endTime = '';

  /** The arguments of the first page that further pages continue. */
  private pageArgs: Omit<LxApproveTodoQuery, 'taskId'> = {};
  private readonly queue = new LxApproveLoadQueue();
  private futureFailed = false;
  private disposed = false;
  private readonly listeners: [string, LxEventListener][] = [];
  private readonly showToast: (text: string) => void;

  constructor(options: LxApproveTodoListOptions = {}) {
    super();
    this.showToast = options.showToast ?? (() => {});
  }

  /** Subscribes the four listeners and starts the first load. */
  start(): void {
    const bus = LxEventBus.getInstance();
    const on = (name: string, listener: LxEventListener) => {
      this.listeners.push([name, listener]);
      bus.on(name, listener);
    };
    on(LxEvents.refreshAccessTokenSuccessEvent, () => void this.schedule(() => this.loadNetworkListData(false)));
    on(LxEvents.refreshApproveTodoListEvent, () => this.pushReload());
    on(LxEvents.removeApproveTodoItemEvent, (payload) => void this.removeTodoItem(payload));
    on(LxEvents.hideApproveFilterViewEvent, () => {
      this.showFilterListenable.showFilter = false;
    });
    this.setFuture(this.startLoad());
  }

  dispose(): void {
    this.disposed = true;
    this.queue.close();
    const bus = LxEventBus.getInstance();
    for (const [name, listener] of this.listeners) bus.off(name, listener);
    this.listeners.length = 0;
    this.showFilterListenable.dispose();
    this.bottomViewListenable.dispose();
    this.rows.dispose();
  }

  // ------------------------------------------------------------------ loads

  /**
   * The number of the shown load (1 for the start's, and for the time before it): the view gives
   * each shown load a list of its own.
   */
  shownLoad = 1;
  private futuresSet = 0;

  private setFuture(future: Promise<void>): void {
    this.futuresSet += 1;
    this.shownLoad = Math.max(1, this.futuresSet);
    this.futureFailed = false;
    future.catch(() => {
      if (this.todoFuture.value === future) this.futureFailed = true;
    });
    this.todoFuture.value = future;
  }

  private schedule(run: () => Promise<void>): Promise<void> {
    return this.queue.schedule(run);
  }

  /** The start: the network when the internet can be reached, else the cache and the network behind it. */
  private async startLoad(): Promise<void> {
    if (await LxAppNetworkUtils.canAccessInternet()) {
      await this.schedule(() => this.loadNetworkListData(true));
      return;
    }
    const cached = this.loadCacheListData();
    void cached.then(async () => {
      await sleep(LX_APPROVE_CACHE_NETWORK_DELAY_MS);
      if (!this.disposed) await this.schedule(() => this.loadNetworkListData(false));
    });
    await cached;
  }

  /**
   * A failure of a load: dropped while rows are held (they stay); with none held the list area
   * shows its reload button: the shown load fails, or a background one replaces the shown future.
   */
  private dropFailure(error: unknown, shown: boolean): void {
    console.log('待办列表加载失败: ', failureText(error));
    if (this.todoItems.length > 0 || failureText(error) === LX_APPROVE_BUSY || this.disposed) return;
    if (shown) throw error;
    const failed = Promise.reject(error);
    failed.catch(() => {});
    this.setFuture(failed);
  }

  /** After a good background load, a reload button shown before gives way to the list. */
  private recoverFuture(): void {
    if (this.futureFailed) this.setFuture(Promise.resolve());
  }

  /** The unfiltered first page: reports the count and replaces the rows. */
  async loadNetworkListData(shown = false): Promise<void> {
    let items: LxApproveTodoItem[];
    try {
      items = await this.requestModel.loadToDoData();
    } catch (error) {
      this.dropFailure(error, shown);
      return;
    }
    if (this.disposed) return;
    this.pageArgs = {};
    this.reportCount();
    await this.loadFinishActions(items);
    if (!shown) this.recoverFuture();
  }

  async loadCacheListData(): Promise<void> {
    const items = await this.requestModel.loadCacheData();
    if (this.disposed) return;
    this.reportCount();
    await this.loadFinishActions(items);
  }

  /** The filtered first page with the held search text and dates; the rows are replaced at once. */
  private async loadListData(): Promise<void> {
    const args = { searchText: this.searchText, startTime: this.startTime, endTime: this.endTime };
    let items: LxApproveTodoItem[];
    try {
      items = await this.requestModel.loadToDoData(args);
    } catch (error) {
      this.dropFailure(error, true);
      return;
    }
    if (this.disposed) return;
    this.pageArgs = args;
    await this.loadFinishActions(items, false);
  }

  /** Emits the pending count to the centre's tab title and hands it to the host's badge. */
  private reportCount(): void {
    const count = this.requestModel.totalCount;
    if (count < 0) return;
    LxEventBus.getInstance().emit(LxEvents.refreshApproveTodoListCountEvent, count);
    LxBridgeDataManager.changeApproveBadge(count).catch((error) => console.log('changeApproveBadge: ', error));
  }

  /** Replaces the rows: clears them (waiting 100 ms when there were some and `needWait`), then fills. */
  async loadFinishActions(items: LxApproveTodoItem[], needWait = true): Promise<void> {
    const had = this.todoItems.length > 0;
    this.todoItems = [];
    this.rows.removeAllItems();
    if (needWait && had) await sleep(LX_APPROVE_SHORT_WAIT_MS);
    if (this.disposed) return;
    this.todoItems = [...items];
    // A removal may have put the empty row back during the wait.
    this.rows.removeAllItems();
    if (items.length > 0)
      this.rows.insertItems(
        0,
        items.map((item) => ({ key: item.taskid, value: item })),
      );
    else this.rows.insertItem(0, EMPTY_ROW_KEY, null);
  }

  // ------------------------------------------------------------------ paging

  /** Every scroll event of the list: loads the next page at the end, shows or hides the footer. */
  onScroll(pixels: number, maxExtent: number): void {
    if (maxExtent <= 0) return;
    const footer = this.bottomViewListenable;
    if (pixels < maxExtent) {
      footer.showBottomView = false;
      return;
    }
    if (!this.requestModel.hasMore) {
      footer.showBottomView = true;
      return;
    }
    if (footer.showBottomView) return;
    footer.showBottomView = true;
    void this.loadNextPage();
  }

  private async loadNextPage(): Promise<void> {
    await sleep(LX_APPROVE_SHORT_WAIT_MS);
    const last = this.todoItems[this.todoItems.length - 1];
    // A page asked for while another load runs is dropped; the footer stays until the user scrolls back.
    if (!last || this.queue.running || this.disposed) return;
    await this.queue.exec(async () => {
      const n = this.todoItems.length;
      let items: LxApproveTodoItem[];
      try {
        items = await this.requestModel.loadToDoData({ ...this.pageArgs, taskId: last.taskid });
      } catch (error) {
        console.log('待办列表下一页失败: ', failureText(error));
        return;
      }
      if (this.disposed) return;
      if (items.length > 0) {
        this.todoItems.push(...items);
        this.rows.insertItems(
          n,
          items.map((item) => ({ key: item.taskid, value: item })),
        );
        await sleep(LX_APPROVE_SHORT_WAIT_MS);
      }
      this.bottomViewListenable.showBottomView = false;
    });
  }

  // ------------------------------------------------------------------ user input

  /** Pull to refresh: clears the search and filters (the panel's choices too), then the first page. */
  async refreshCurrentList(): Promise<void> {
    this.bottomViewListenable.showBottomView = false;
    await sleep(LX_APPROVE_REFRESH_WAIT_MS);
    if (this.disposed) return;
    this.showFilterListenable.needReset = true;
    this.searchText = '';
    this.startTime = '';
    this.endTime = '';
    this.lastSearchText = '';
    this.redraw.value += 1;
    await this.schedule(() => this.loadNetworkListData(false));
  }

  /** "完成筛选": closes the panel; reloads when a request date differs from the one held. */
  onFilterConfirm(requestStart: string | undefined, requestEnd: string | undefined): void {
    this.showFilterListenable.showFilter = false;
    let changed = false;
    if (requestStart !== this.startTime) {
      this.startTime = requestStart ?? '';
      changed = true;
    }
    if (requestEnd !== this.endTime) {
      this.endTime = requestEnd ?? '';
      changed = true;
    }
    if (changed) this.reloadListData();
  }

  /** The first page with the held search text and dates, shown with the spinner meanwhile. */
  reloadListData(): void {
    this.bottomViewListenable.showBottomView = false;
    this.setFuture(this.schedule(() => this.loadListData()));
  }

  /** The reload button: the unfiltered first page. */
  retry(): void {
    this.setFuture(this.schedule(() => this.loadNetworkListData(true)));
  }

  // ------------------------------------------------------------------ pushes and removal

  private pushReload(): void {
    void LxApiLogsFileUtils.getInstance().writeLogToFile('[审批-待审批列表页]-[接收WebSocket]-[通知列表接口刷新]');
    void this.schedule(() => this.loadNetworkListData(false));
    this.lastSearchText = '';
    this.searchText = '';
    this.startTime = '';
    this.endTime = '';
    this.redraw.value += 1;
  }

  /** Takes a task off the list (a "[DONE]" push, or a task marked done here). */
  async removeTodoItem(payload: unknown): Promise<void> {
    void LxApiLogsFileUtils.getInstance().writeLogToFile(
      `[审批-待审批列表页]-[接收WebSocket]-[移除待办项]\n${mapTextForm(payload)}`,
    );
    const taskid = removalTaskId(payload);
    if (!taskid || this.todoItems.length === 0) return;
    const index = this.todoItems.findIndex((item) => item.taskid === taskid);
    if (index < 0) return;
    this.todoItems.splice(index, 1);
    this.rows.removeItem(index);
    const model = this.requestModel;
    const next = model.totalCount - 1;
    model.totalCount = Math.max(0, next);
    if (next >= 0) {
      LxEventBus.getInstance().emit(LxEvents.refreshApproveTodoListCountEvent, model.totalCount);
      LxBridgeDataManager.changeApproveBadge(model.totalCount).catch((e) => console.log('changeApproveBadge: ', e));
    }
    await sleep(LX_APPROVE_SHORT_WAIT_MS);
    if (this.disposed) return;
    const t = model.totalCount;
    const n = this.todoItems.length;
    if ((t <= 10 && n < t) || (n <= 5 && n < t)) await this.schedule(() => this.loadNetworkListData(false));
    if (t === 0 && n === 0 && this.todoItems.length === 0 && this.rows.length === 0) {
      this.rows.insertItem(0, EMPTY_ROW_KEY, null);
    }
  }

  /** "标为已办" confirmed: marks the task done; on success it leaves the list, else "操作失败". */
  async markDone(taskid: string): Promise<void> {
    const ok = await this.requestModel.changeTodoItemState(taskid);
    if (this.disposed) return;
    if (ok) await this.removeTodoItem({ taskid });
    else this.showToast('操作失败');
  }
}
