import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxTabItemInfo } from '../../channel/records';
import { LxValueNotifier } from '../base/value_notifier';
import type { LxNewsCardItem } from './models/news_card_item';
import { LxViewNewsRequestModel } from './requests/view_news_request_model';

/** The selected tab of one card list; tapping a tab and swiping the views both move it. */
export class LxNewsTabController {
  readonly index = new LxValueNotifier(0);
  private disposed = false;

  constructor(readonly length: number) {}

  /** Selects tab `i` (ignored outside the tabs, or once disposed). */
  animateTo(i: number): void {
    if (this.disposed || !Number.isInteger(i) || i < 0 || i >= this.length) return;
    this.index.value = i;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The tabs on show: one card list with the controller made for it. */
export interface LxNewsTabs {
  readonly cards: readonly LxNewsCardItem[];
  readonly controller: LxNewsTabController;
}

function traced(error: unknown): void {
  console.log('view-news: ', error);
}

/**
 * The state of the news page: the host's tab, the layout model, the future the content waits on
 * and the tabs on show. A load that changes the card list shows it with a new controller (back to
 * the first tab). With a cache file the cached tabs show first and the fresh layout loads behind
 * them; when that load fails and no tab exists, the content shows the reload button.
 */
export class LxNewsPageState {
  tabItemInfo = new LxTabItemInfo('', '', '');
  readonly model = new LxViewNewsRequestModel();
  /** What the content shows: spinner while pending, reload button after a failure. */
  tabFuture: Promise<void>;
  /** Null until a load step has made a controller. */
  tabs: LxNewsTabs | null = null;
  /** Bumped at every redraw. */
  readonly version = new LxValueNotifier(0);
  private readonly controllers: LxNewsTabController[] = [];
  private disposed = false;

  constructor() {
    this.tabFuture = this.startLoadPageData();
  }

  private redraw(): void {
    if (!this.disposed) this.version.value = this.version.value + 1;
  }

  private setTabFuture(future: Promise<void>): void {
    this.tabFuture = future;
    this.redraw();
  }

  /** Shows the model's cards with a new controller, unless they are the ones on show. */
  private takeCards(): void {
    const cards = this.model.cardList;
    if (this.tabs && this.tabs.cards === cards) return;
    const controller = new LxNewsTabController(cards.length);
    this.controllers.push(controller);
    this.tabs = { cards, controller };
  }

  async startLoadPageData(): Promise<void> {
    try {
      this.tabItemInfo = await LxBridgeDataManager.getCurrentTabItemInfo();
    } catch (error) {
      console.log('getCurrentTabItemInfo: ', error);
    }
    if (await this.model.hasCacheData()) {
      const cached = this.loadCacheTabsData();
      this.setTabFuture(cached);
      const network = this.loadNetworkTabsData();
      network.catch(async (error) => {
        traced(error);
        await cached;
        if (this.model.cardList.length === 0) this.setTabFuture(network);
      });
    } else {
      this.setTabFuture(this.loadNetworkTabsData());
    }
  }

  async loadCacheTabsData(): Promise<void> {
    await this.model.loadCacheData();
    this.takeCards();
  }

  /** A failure leaves the cards and the controller as they were. */
  async loadNetworkTabsData(): Promise<void> {
    await this.model.loadNetworkData();
    this.takeCards();
    this.redraw();
  }

  /** The reload button. */
  reload(): void {
    this.setTabFuture(this.loadNetworkTabsData());
  }

  dispose(): void {
    this.disposed = true;
    for (const c of this.controllers) c.dispose();
  }
}
