/*
 * Draws a two-column page of grouped services and keeps the columns in step. One model instance
 * holds the groups; promises kept in state tell the future builder what to wait for, and a forced
 * render shows groups that changed inside the model. A tap on the left animates the right list,
 * and scrolling the right list moves the selection and the left column. Refs carry what event
 * handlers and late promises must read at once, without waiting for a render.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { LxEventBus, LxEvents } from '../../eventbus/event_bus';
import { useLxScreenMetrics } from '../../utils/screen_utils';
import { LxTextStyleUtils } from '../../utils/text_style_utils';
import { LxCustomFutureBuilder } from '../../widgets/custom_future_builder';
import { LxPlaceHolderImage } from '../../widgets/place_holder_image';
import type { LxServiceItemInfo } from '../home/cards/grid_card_item';
import '../home/cards/grid_card_widget.css';
import { LxServiceIcon, LxServiceName, useServiceTextScale } from './service_cell';
import { LxServiceAllListRequestModel } from './service_list_request_model';
import {
  animateScrollTop,
  groupIndexAtOffset,
  leftOffsetOfRow,
  rightOffsetOfGroup,
  SERVICE_COLUMNS,
  serviceGroupHeights,
} from './service_scroll';
import './service_sub_tab_page.css';

export interface LxServiceSubTabPageProps {
  /** Grouping sent as `fltj`: "fwlb" (by category) or "slbm" (by department). */
  type: string;
  /** Id of the service card whose favourites "我的服务" shows ("" when none). */
  kpid: string;
  /** Banner above the list; none shows no banner. */
  backgroundImageUrl?: string;
  /**
   * A service without `fwdz` passes '' as the address, so the receiver has to cope with an empty
   * one.
   */
  onServiceTap: (address: string, title: string) => void;
}

/** Time the right list takes to bring a tapped group to the top. */
export const SERVICE_TAP_SCROLL_MS = 300;
/** Time the left column takes to follow the right list. */
export const SERVICE_FOLLOW_SCROLL_MS = 150;

/**
 * All services of one grouping: the group names at the left, the groups' service grids at the
 * right, kept in step both ways. The cached groups show first and the fresh ones load behind
 * them; a token refresh or a service change reloads and selects the first group again.
 */
export function LxServiceSubTabPage({ type, kpid, backgroundImageUrl, onServiceTap }: LxServiceSubTabPageProps) {
  // The initializer runs once per mounted page, so cached and fresh loads fill the same model. Its
  // changes cause no render by themselves; a new future or `rebuild` must follow.
  const [model] = useState(() => new LxServiceAllListRequestModel());
  const [serviceFuture, setServiceFuture] = useState<Promise<void> | null>(null);
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Same value as `selectedIndex`, but current as soon as `select` ran; scroll events that arrive
  // before the next render compare against it. Change both through `select` only.
  const selected = useRef(0);
  const isTapScrolling = useRef(false);
  const leftRef = useRef<HTMLDivElement>(null);
  const rightRef = useRef<HTMLDivElement>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // False after unmount; loads that finish later check it before they touch state.
  const alive = useRef(true);
  /** The load the page waits on now, and the one whose groups were drawn last. */
  const currentFuture = useRef<Promise<void> | null>(null);
  // Null until groups were drawn for the first time. When it equals `currentFuture`, the groups of
  // the present load are on screen and a plain render is enough to refresh them.
  const drawnFuture = useRef<Promise<void> | null>(null);
  currentFuture.current = serviceFuture;
  // The mount effect runs once and its listeners keep the closures of the first render; through
  // the ref they still send the latest `kpid`.
  const kpidRef = useRef(kpid);
  kpidRef.current = kpid;

  const metrics = useLxScreenMetrics();
  const textScale = useServiceTextScale();
  const itemWidth = (metrics.screenWidth - 100) / SERVICE_COLUMNS;
  // Sizes the cells and also feeds `serviceGroupHeights`, so the drawn cell and the computed
  // offsets must use this one value. At text scale 1 it is 33 + 50 = 83.
  const itemHeight = textScale * 16.5 * 2 + 50;

  const select = (i: number) => {
    selected.current = i;
    setSelectedIndex(i);
  };

  // A failed load rejects before `rebuild`, so the error reaches whoever holds the promise: the
  // future builder or the `catch` behind the cached groups.
  const loadNetworkData = async () => {
    await model.loadAllServices(kpidRef.current, type);
    if (alive.current) rebuild();
  };

  useEffect(() => {
    // Set here and not only in `useRef`, because React's Strict Mode runs the effect, its cleanup
    // and the effect again in development; the flag would otherwise stay false.
    alive.current = true;
    const reloadPageData = () => {
      select(0);
      // Nothing drawn yet, so there are no groups to keep in sight and the load itself becomes the
      // page's future.
      if (drawnFuture.current === null) {
        setServiceFuture(loadNetworkData());
        return;
      }
      // The groups stay in sight, the right list where it is, while the fresh ones load; a page
      // that shows its reload button meanwhile gets the groups back.
      model.loadAllServices(kpidRef.current, type).then(
        () => {
          if (!alive.current) return;
          if (drawnFuture.current === currentFuture.current) rebuild();
          else setServiceFuture(Promise.resolve());
        },
        (error) => {
          const failed = Promise.reject(error);
          // Marks the rejection as handled; if the page is already gone nobody else would take it,
          // and the browser would report an unhandled rejection.
          failed.catch(() => {});
          if (alive.current) setServiceFuture(failed);
        },
      );
    };
    const bus = LxEventBus.getInstance();
    bus.on(LxEvents.refreshAccessTokenSuccessEvent, reloadPageData);
    bus.on(LxEvents.refreshHomeServiceListEvent, reloadPageData);
    const startLoadPageData = async () => {
      if (await model.hasCacheData(type)) {
        if (!alive.current) return;
        setServiceFuture(model.loadCacheData(kpidRef.current, type));
        // Behind the cached groups: a failure leaves them and shows nothing.
        loadNetworkData().catch((error) => console.log(`service-${type}: `, error));
      } else if (alive.current) {
        setServiceFuture(loadNetworkData());
      }
    };
    // The call runs up to its first `await` before this state is set, so the page first waits on
    // the cache check. The future chosen inside replaces it later, and a failing cache check still
    // reaches the builder as a rejected future.
    setServiceFuture(startLoadPageData());
    return () => {
      alive.current = false;
      bus.off(LxEvents.refreshAccessTokenSuccessEvent, reloadPageData);
      bus.off(LxEvents.refreshHomeServiceListEvent, reloadPageData);
    };
  }, []);

  // A function, so that each event measures the sections the model holds at that moment. The
  // heights are calculated, not read from the DOM: the title and empty-box sizes in the CSS must
  // agree with the constants in `service_scroll`.
  const heights = () => serviceGroupHeights(model.sections, itemHeight);

  // Follows the right list: row 3 goes to 3 × 46 = 138, or to the greatest possible offset if that
  // is smaller.
  const leftScrollToIndex = (i: number) => {
    const left = leftRef.current;
    if (left)
      void animateScrollTop(left, leftOffsetOfRow(i, left.scrollHeight - left.clientHeight), SERVICE_FOLLOW_SCROLL_MS);
    if (selected.current !== i) select(i);
  };

  const onLeftTap = (i: number) => {
    select(i);
    const right = rightRef.current;
    if (!right) return;
    // Must be raised before the animation starts: its scroll events would otherwise make
    // `onRightScroll` select the groups passed on the way.
    isTapScrolling.current = true;
    right.dataset.tapScrolling = 'true';
    // With groups 70, 70 and 123 high, a tap on row 2 aims at 140, less if the list cannot scroll
    // that far.
    const target = rightOffsetOfGroup(heights(), i, right.scrollHeight - right.clientHeight);
    void animateScrollTop(right, target, SERVICE_TAP_SCROLL_MS).then(() => {
      isTapScrolling.current = false;
      delete right.dataset.tapScrolling;
    });
  };

  const onRightScroll = () => {
    const right = rightRef.current;
    if (!right || isTapScrolling.current) return;
    const i = groupIndexAtOffset(heights(), right.scrollTop, right.scrollHeight - right.clientHeight);
    // Null, as for a negative offset, keeps the selection. The comparison matters because scroll
    // events come in quick succession, and each call of `leftScrollToIndex` cancels the running
    // animation and starts a new one.
    if (i !== null && i !== selected.current) leftScrollToIndex(i);
  };

  const cell = (service: LxServiceItemInfo, key: number) => (
    <button
      type="button"
      key={key}
      className="lx-service-cell"
      data-service-cell={service.fwid}
      style={{ width: itemWidth, height: itemHeight }}
      onClick={() => onServiceTap(service.fwdz ?? '', service.fwmc)}
    >
      <LxServiceIcon service={service} />
      <LxServiceName service={service} inset={10} />
    </button>
  );

  return (
    <div className="lx-service-sub" data-service-type={type}>
      <LxCustomFutureBuilder
        future={serviceFuture}
        showLoading={true}
        onRetry={() => setServiceFuture(loadNetworkData())}
        builder={() => {
          // Recorded while the groups render; from then on `reloadPageData` loads behind them
          // instead of replacing the page's future at once.
          drawnFuture.current = currentFuture.current;
          return (
            <div className="lx-service-sub-columns">
              <div className="lx-service-left" ref={leftRef}>
                {model.sections.map((group, i) => {
                  const on = i === selectedIndex;
                  return (
                    <button
                      type="button"
                      key={i}
                      className={on ? 'lx-service-left-row lx-selected' : 'lx-service-left-row'}
                      data-group-row={i}
                      onClick={() => onLeftTap(i)}
                    >
                      {on ? <span className="lx-service-left-bar" /> : null}
                      <span
                        className="lx-service-left-name"
                        style={LxTextStyleUtils.sansCNTextStyle(on ? '#BF3439' : '#1D3657', 14)}
                      >
                        {group.typeName}
                      </span>
                    </button>
                  );
                })}
                <div style={{ height: metrics.bottomHeight }} />
              </div>
              <div className="lx-service-right">
                {backgroundImageUrl ? (
                  <div className="lx-service-banner" style={{ width: metrics.screenWidth - 120 }}>
                    <LxPlaceHolderImage
                      url={backgroundImageUrl}
                      width="100%"
                      height="100%"
                      fit="fill"
                      showPlaceholder={false}
                    />
                  </div>
                ) : (
                  <div className="lx-service-banner-none" />
                )}
                <div className="lx-service-right-list" ref={rightRef} onScroll={onRightScroll}>
                  {model.sections.map((group, gi) => (
                    <div key={gi} className="lx-service-group" data-group={gi}>
                      <div
                        className="lx-service-group-title"
                        style={LxTextStyleUtils.sansCNTextStyle('#000000', 14, { fontWeight: 700 })}
                      >
                        {group.typeName}
                      </div>
                      {group.hasItems ? (
                        <div className="lx-service-grid" style={{ gridTemplateColumns: `repeat(3, ${itemWidth}px)` }}>
                          {group.items!.map((s, i) => cell(s, i))}
                        </div>
                      ) : (
                        <div className="lx-service-none" style={LxTextStyleUtils.sansCNTextStyle('#2C3E50', 12)}>
                          暂无服务
                        </div>
                      )}
                    </div>
                  ))}
                  <div style={{ height: metrics.bottomHeight }} />
                </div>
              </div>
            </div>
          );
        }}
      />
    </div>
  );
}
