import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxTabItemInfo } from '../../channel/records';
import { LxEventBus, LxEvents } from '../../eventbus/event_bus';
import { LxValueNotifier } from '../base/value_notifier';
import { LxApproveTodoCountListenable } from './approve_listenables';
import { LxViewApproveRequestModel } from './view_approve_request_model';

/** Wait between showing the cached tabs and loading the fresh layout (ms). */
export const LX_APPROVE_LAYOUT_NETWORK_DELAY_MS = 300;

/** The tab bar of one layout read: its titles and the selected index. */
export class LxApproveTabController {
  readonly index = new LxValueNotifier(0);
  constructor(readonly tabs: readonly string[]) {}
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The state of the approval centre: the host's tab, the layout model, the future the panel shows,
 * the tab controller of the last layout read, the pending count of the first tab's title, and the
 * tab taps. With a cached layout the cached tabs show first and the fresh layout loads 300 ms later
 * behind them; a fresh layout that gives tabs also replaces a reload button shown for a cached layout
 * that gave none.
 */
export class LxApprovePageState {
  tabItemInfo = new LxTabItemInfo('', '', '');
  readonly viewRequestModel = new LxViewApproveRequestModel();
  readonly tabFuture = new LxValueNotifier<Promise<void>>(new Promise<void>(() => {}));
  readonly controller = new LxValueNotifier<LxApproveTabController | null>(null);
  /** The first tab's count; one for the page's life. */
  readonly todoCountListenable = new LxApproveTodoCountListenable();
  /** Index of the last tapped tab; -1 at start. */
  currentTabIndex = -1;
  private futureFailed = false;
  private disposed = false;
  private readonly onCount = (n: unknown) => {
    if (typeof n === 'number' && Number.isInteger(n)) this.todoCountListenable.todoCount = n;
  };

  start(): void {
    LxEventBus.getInstance().on(LxEvents.refreshApproveTodoListCountEvent, this.onCount);
    this.setFuture(this.loadPageData());
  }

  dispose(): void {
    this.disposed = true;
    LxEventBus.getInstance().off(LxEvents.refreshApproveTodoListCountEvent, this.onCount);
  }

  private setFuture(future: Promise<void>): void {
    this.futureFailed = false;
    future.catch(() => {
      if (this.tabFuture.value === future) this.futureFailed = true;
    });
    this.tabFuture.value = future;
  }

  async loadPageData(): Promise<void> {
    try {
      this.tabItemInfo = await LxBridgeDataManager.getCurrentTabItemInfo();
    } catch (error) {
      console.log('getCurrentTabItemInfo: ', error);
    }
    if (await this.viewRequestModel.hasCacheData()) {
      const cached = this.loadCacheTabsData();
      this.setFuture(cached);
      await cached.catch(() => {});
      await sleep(LX_APPROVE_LAYOUT_NETWORK_DELAY_MS);
      if (this.disposed) return;
      try {
        await this.loadNetworkTabsData();
        if (this.futureFailed) this.setFuture(Promise.resolve());
      } catch (error) {
        console.log('审批布局加载失败: ', error);
      }
      return;
    }
    const fresh = this.loadNetworkTabsData();
    this.setFuture(fresh);
    await fresh;
  }

  /** A new controller for the model's card; fails (the reload button) when there is none. */
  private takeTabs(): void {
    const card = this.viewRequestModel.cardItem;
    if (!card) throw new Error('接口数据异常');
    this.controller.value = new LxApproveTabController(card.tabs);
  }

  async loadCacheTabsData(): Promise<void> {
    await this.viewRequestModel.loadCacheData();
    this.takeTabs();
  }

  async loadNetworkTabsData(): Promise<void> {
    await this.viewRequestModel.loadNetworkData();
    if (!this.disposed) this.takeTabs();
  }

  /** The reload button: a new network load of the layout. */
  retry(): void {
    this.setFuture(this.loadNetworkTabsData());
  }

  /** A tap on tab `index` (the view has taken the focus away): a new index closes every filter panel. */
  onTabTap(index: number): void {
    if (index !== this.currentTabIndex) {
      this.currentTabIndex = index;
      LxEventBus.getInstance().emit(LxEvents.hideApproveFilterViewEvent);
    }
  }
}
