/*
 * Draws a card's list as a grid of tappable cells: one generic component loads, clips and renders,
 * while a kind record supplies the request, texts, icon and sizes. On mount the component asks its
 * request model for a cache file, then puts either the cache read or the network load into state
 * as the promise the future builder follows. The model is mutable and lives outside React's change
 * tracking, so a load ending behind the cached grid must request a render itself. The exported
 * wrappers bind a kind to its card item and turn a tapped entry into the caller's callback
 * arguments.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxCustomFutureBuilder } from '../../../widgets/custom_future_builder';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import {
  clipGridItems,
  type LxApplicationCardItem,
  LxApplicationItemInfo,
  type LxGridCardItem,
  type LxLinkCardItem,
  LxLinkItemInfo,
  type LxServiceCardItem,
  LxServiceItemInfo,
  type LxTarnbyServiceCardItem,
  SERVICE_MORE_ICON,
  SERVICE_PLACEHOLDER_ICON,
} from './grid_card_item';
import {
  LxApplicationListRequestModel,
  type LxGridListRequestModel,
  LxLinkListRequestModel,
  LxServiceListRequestModel,
  LxTarnbyServiceListRequestModel,
} from './grid_list_request_model';
import './grid_card_widget.css';

/** What one grid card kind does differently; everything else is the shared grid below. */
export interface LxGridCardKind<T, P extends LxGridCardItem> {
  /** Marks the card's element (data-card). */
  name: string;
  /** The kind's request model and its network load with the card's parameters. */
  createModel: () => { model: LxGridListRequestModel<T>; load: (cardItem: P) => Promise<void> };
  /**
   * Builds the more cell as a full T, so it is titled by `title` and tapped through `onTap` like
   * an ordinary entry; just its icon is drawn separately.
   */
  moreEntry: (cardItem: P) => T;
  title: (item: T) => string;
  /** The icon address of an ordinary cell (none shows the placeholder). */
  icon: (item: T) => string | undefined;
  /** Icon edge: 25, or 28 for the service cards. */
  iconSize: number;
  /** Cell height: text scale × 16.5 × 2 + this. */
  extraHeight: number;
  /**
   * Bus events that trigger a network reload. The component subscribes to them at mount and
   * removes the same names at unmount, so the list must stay constant.
   */
  events: readonly string[];
}

export interface LxGridCardWidgetProps<T, P extends LxGridCardItem> {
  kind: LxGridCardKind<T, P>;
  cardItem: P;
  cardWidth: number;
  onTap: (item: T) => void;
}

/**
 * The grid that the application, link, service and Tarnby service cards share: the cached list
 * first (the fresh one loads behind it), else the network load with the loading state; the list
 * cut to rows × columns with an optional more cell; cells as high as two lines of the current text
 * scale; a reload on the kind's events and on the retry button.
 */
export function LxGridCardWidget<T, P extends LxGridCardItem>({
  kind,
  cardItem,
  cardWidth,
  onTap,
}: LxGridCardWidgetProps<T, P>) {
  // The factory itself is passed, so React uses it for the initial state and keeps that model for
  // the card's lifetime. A later change of the `kind` prop would alter titles and sizes but not
  // the model or its load.
  const [{ model, load }] = useState(kind.createModel);
  const [future, setFuture] = useState<Promise<void> | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The mount effect keeps the closures of the first render. Reading the card through this ref
  // lets a reload fired much later still use the parameters of the latest render.
  const item = useRef(cardItem);
  item.current = cardItem;
  const alive = useRef(true);

  // The grid is cut from the loaded list at every build, so a repeated or failed load never cuts twice.
  const refreshNetworkData = () => load(item.current);
  // Filling `model.items` does not render anything by itself, and behind a cached grid the promise
  // in state stays the same, hence the explicit rebuild. A rejected load skips the rebuild and
  // passes its error to the caller.
  const loadNetworkData = async () => {
    await refreshNetworkData();
    if (alive.current) rebuild();
  };
  // A new promise in state makes the builder follow this load, bypassing the cache. The ignored
  // argument lets the same function serve as bus handler and as retry callback.
  const reloadPageData = (_argument?: unknown) => setFuture(refreshNetworkData());

  useEffect(() => {
    // Set again here and not just in the ref's initial value: React may clean up and rerun an
    // effect on the same instance in development strict mode, which would otherwise leave the flag
    // false.
    alive.current = true;
    const bus = LxEventBus.getInstance();
    for (const e of kind.events) bus.on(e, reloadPageData);
    const startLoadPageData = async () => {
      if (await model.hasCacheData()) {
        // The card may have been unmounted while the cache file was being checked; then neither
        // the cache read nor the request is started.
        if (!alive.current) return;
        // The cache read and the network load run at the same time. Either may end first, because
        // the model refuses to replace a network answer with the cached list.
        setFuture(model.loadCacheData());
        // Behind the cached grid: a failure leaves it and shows nothing.
        loadNetworkData().catch((error) => console.log(`${kind.name}-card: `, error));
      } else if (alive.current) {
        // Without a cache the network load is itself the promise on display, so its failure
        // reaches the builder and its retry button instead of just the console.
        setFuture(loadNetworkData());
      }
    };
    // The call runs up to its first await before its promise is stored, so the builder has a
    // promise during the cache check. The cache read or network load replaces it afterwards.
    setFuture(startLoadPageData());
    return () => {
      alive.current = false;
      // Removal passes the same function object that was registered, since both loops belong to
      // one run of the effect.
      for (const e of kind.events) bus.off(e, reloadPageData);
    };
  }, []);

  const cols = cardItem.itemCols;
  // Cells share the full card width without gaps: a width of 360 with 4 columns gives 90 px each.
  const itemWidth = cardWidth / cols;
  // Only the text part grows with the scale. With an extra height of 40 a cell is 33 + 40 = 73 px
  // at scale 1 and 49.5 + 40 = 89.5 px at scale 1.5.
  const itemHeight = `calc(${16.5 * 2}px * var(--lx-text-scale, 1) + ${kind.extraHeight}px)`;
  return (
    <LxCustomFutureBuilder
      future={future}
      showLoading={true}
      onRetry={reloadPageData}
      builder={() => {
        // Clipping works on the model's current list at each build and leaves the choice of
        // building the more entry to the callback, so the entry is not stored in `model.items`.
        const items = clipGridItems(model.items, cardItem.itemRows, cols, cardItem.isShowMore, () =>
          kind.moreEntry(cardItem),
        );
        return (
          <div className="lx-grid-card" data-card={kind.name}>
            <div className="lx-grid-card-grid" style={{ gridTemplateColumns: `repeat(${cols}, ${itemWidth}px)` }}>
              {items.map((entry, i) => {
                // The more cell is recognised by position alone, so this relies on the clipped
                // list ending with it whenever `isShowMore` is set. With 8 entries that is index
                // 7.
                const isMoreCell = cardItem.isShowMore && i === items.length - 1;
                const size = kind.iconSize;
                return (
                  <button
                    type="button"
                    key={i}
                    className="lx-grid-card-cell"
                    data-grid-cell={isMoreCell ? 'more' : i}
                    style={{ width: itemWidth, height: itemHeight }}
                    onClick={() => onTap(entry)}
                  >
                    {isMoreCell ? (
                      <img src={SERVICE_MORE_ICON} alt="" width={size} height={size} draggable={false} />
                    ) : (
                      <LxPlaceHolderImage
                        url={kind.icon(entry)}
                        placeholderAsset={SERVICE_PLACEHOLDER_ICON}
                        width={size}
                        height={size}
                        showPlaceholder={false}
                      />
                    )}
                    <span
                      className="lx-grid-card-name"
                      style={LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 12, { fontWeight: 400 })}
                    >
                      {kind.title(entry)}
                    </span>
                  </button>
                );
              })}
            </div>
          </div>
        );
      }}
    />
  );
}

const TOKEN_EVENTS = [LxEvents.refreshAccessTokenSuccessEvent] as const;
/**
 * The service kinds also reload when the home service list is announced as changed; the
 * application and link kinds react to a refreshed token alone.
 */
const SERVICE_EVENTS = [LxEvents.refreshAccessTokenSuccessEvent, LxEvents.refreshHomeServiceListEvent] as const;

export const LX_APPLICATION_GRID: LxGridCardKind<LxApplicationItemInfo, LxApplicationCardItem> = {
  name: 'application',
  createModel: () => {
    const m = new LxApplicationListRequestModel();
    return { model: m, load: (p) => m.loadNetworkData(p.api) };
  },
  moreEntry: (p) => new LxApplicationItemInfo(p.moreTitle ?? '', SERVICE_MORE_ICON, p.finalMoreUrl),
  title: (e) => e.mc,
  icon: (e) => e.itemIcon,
  iconSize: 25,
  extraHeight: 40,
  events: TOKEN_EVENTS,
};

export const LX_LINK_GRID: LxGridCardKind<LxLinkItemInfo, LxLinkCardItem> = {
  name: 'link',
  createModel: () => {
    const m = new LxLinkListRequestModel();
    return { model: m, load: (p) => m.loadNetworkData(p.api) };
  },
  moreEntry: (p) => new LxLinkItemInfo(p.moreTitle ?? '', SERVICE_MORE_ICON, p.finalMoreUrl),
  title: (e) => e.ljmc,
  icon: (e) => e.itemIcon,
  iconSize: 25,
  extraHeight: 40,
  events: TOKEN_EVENTS,
};

export const LX_SERVICE_GRID: LxGridCardKind<LxServiceItemInfo, LxServiceCardItem> = {
  name: 'service',
  createModel: () => {
    const m = new LxServiceListRequestModel();
    return { model: m, load: (p) => m.loadNetworkData(p.api, p.relationCard) };
  },
  moreEntry: (p) => LxServiceItemInfo.moreEntry(p.moreTitle, p.finalMoreUrl),
  title: (e) => e.fwmc,
  icon: (e) => e.itemIcon,
  iconSize: 28,
  extraHeight: 45,
  events: SERVICE_EVENTS,
};

export const LX_TARNBY_SERVICE_GRID: LxGridCardKind<LxServiceItemInfo, LxTarnbyServiceCardItem> = {
  name: 'tarnby-service',
  createModel: () => {
    const m = new LxTarnbyServiceListRequestModel();
    // This kind takes a category and a department from the card instead of an `api` path, because
    // its model uses a fixed search path.
    return { model: m, load: (p) => m.loadNetworkData(p.fwlb, p.slbm) };
  },
  moreEntry: (p) => LxServiceItemInfo.moreEntry(p.moreTitle, p.finalMoreUrl),
  title: (e) => e.fwmc,
  icon: (e) => e.itemIcon,
  iconSize: 25,
  extraHeight: 40,
  events: SERVICE_EVENTS,
};

type AddressTap = (address: string, title: string) => void;
/**
 * Service callbacks receive the more flag separately, so the caller can tell a tap on the more
 * cell from a tap on a service. A service without an address arrives with an empty text.
 */
type ServiceTap = (isMore: boolean, address: string, title: string) => void;

export function LxApplicationCardWidget(p: {
  cardItem: LxApplicationCardItem;
  cardWidth: number;
  onItemTap: AddressTap;
}) {
  return (
    <LxGridCardWidget
      kind={LX_APPLICATION_GRID}
      cardItem={p.cardItem}
      cardWidth={p.cardWidth}
      onTap={(e) => p.onItemTap(e.ywxturl, e.mc)}
    />
  );
}

export function LxLinkCardWidget(p: { cardItem: LxLinkCardItem; cardWidth: number; onItemTap: AddressTap }) {
  return (
    <LxGridCardWidget
      kind={LX_LINK_GRID}
      cardItem={p.cardItem}
      cardWidth={p.cardWidth}
      onTap={(e) => p.onItemTap(e.ljdz, e.ljmc)}
    />
  );
}

export function LxServiceCardWidget(p: { cardItem: LxServiceCardItem; cardWidth: number; onItemTap: ServiceTap }) {
  return (
    <LxGridCardWidget
      kind={LX_SERVICE_GRID}
      cardItem={p.cardItem}
      cardWidth={p.cardWidth}
      onTap={(e) => p.onItemTap(e.isMore, e.fwdz ?? '', e.fwmc)}
    />
  );
}

export function LxTarnbyServiceCardWidget(p: {
  cardItem: LxTarnbyServiceCardItem;
  cardWidth: number;
  onItemTap: ServiceTap;
}) {
  return (
    <LxGridCardWidget
      kind={LX_TARNBY_SERVICE_GRID}
      cardItem={p.cardItem}
      cardWidth={p.cardWidth}
      onTap={(e) => p.onItemTap(e.isMore, e.fwdz ?? '', e.fwmc)}
    />
  );
}
