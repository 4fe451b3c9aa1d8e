import { LxEventBus } from '../../../eventbus/event_bus';
import { LxValueNotifier } from '../../base/value_notifier';

/** The paging state a news list shows (a `LxBaseListRequestModel`). */
export interface LxNewsListModel<T> {
  items: T[];
  hasMore: boolean;
  currentPage: number;
  isLoading: boolean;
}

/** Where a news list gets its pages from. */
export interface LxNewsListSource<T> {
  model: LxNewsListModel<T>;
  /** Loads the page `model.currentPage` (the model's own load with the list's argument). */
  load: () => Promise<void>;
  /** The list's cached first page, shown first when there is one. */
  cache?: {
    has: () => Promise<boolean>;
    /** Appends the cached items; never fails. */
    read: () => Promise<void>;
  };
}

function traced(error: unknown): void {
  console.log('news-list: ', error);
}

/**
 * The state of one news list view: the future its content waits on, the page-1 load (start, pull
 * to refresh, reload button, reload events), the load-more step and the events that reload it.
 * It registers its events when created and removes them on `dispose`. A view reads it through
 * `version` (bumped at every redraw).
 */
export class LxNewsListState<T> {
  /** The load the content shows: spinner while pending, reload button after a failure. */
  listFuture: Promise<void>;
  readonly version = new LxValueNotifier(0);
  private disposed = false;
  private readonly reloadFunction = (_argument: unknown) => this.reloadPageData();

  constructor(
    readonly source: LxNewsListSource<T>,
    /** Events on which the list reloads from page 1 with the spinner. */
    private readonly events: readonly string[] = [],
  ) {
    this.attach();
    this.listFuture = this.startLoadPageData();
  }

  get model(): LxNewsListModel<T> {
    return this.source.model;
  }

  /** Registers the reload events (again, after `dispose`); registering twice has no effect. */
  attach(): void {
    this.disposed = false;
    for (const event of this.events) LxEventBus.getInstance().on(event, this.reloadFunction);
  }

  /** Removes the reload events; later loads still end, without redrawing. */
  dispose(): void {
    this.disposed = true;
    for (const event of this.events) LxEventBus.getInstance().off(event, this.reloadFunction);
  }

  redraw(): void {
    if (!this.disposed) this.version.value = this.version.value + 1;
  }

  /**
   * With a cache file the content shows the cached page and the first page loads behind it (a
   * failure there changes nothing on screen); otherwise the content waits on the first page.
   */
  private startLoadPageData(): Promise<void> {
    const cache = this.source.cache;
    // Without a cache the content waits on the first page itself (so a failure shows the button).
    if (!cache) return this.loadListData();
    return (async () => {
      if (await cache.has()) {
        this.setListFuture(cache.read());
        this.loadListData().catch(traced);
      } else {
        this.setListFuture(this.loadListData());
      }
    })();
  }

  private setListFuture(future: Promise<void>): void {
    this.listFuture = future;
    this.redraw();
  }

  /**
   * The page-1 load: back to page 1 (unless a load runs, which then ends at once and keeps the
   * paging as it was), load, redraw.
   */
  async loadListData(): Promise<void> {
    if (!this.model.isLoading) this.model.currentPage = 1;
    try {
      await this.source.load();
    } finally {
      this.redraw();
    }
  }

  /** The load-more step: the next page when there is one. */
  async loadMore(): Promise<void> {
    if (!this.model.hasMore) return;
    try {
      await this.source.load();
    } finally {
      this.redraw();
    }
  }

  /** The event listener and the reload button: page 1 again, the spinner until it ends. */
  reloadPageData(): void {
    this.setListFuture(this.loadListData());
  }
}
