import { PullToRefresh } from 'antd-mobile';
import { useEffect, useReducer, useRef, useState } from 'react';
import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxTabItemInfo } from '../../channel/records';
import { LxEventBus, LxEvents } from '../../eventbus/event_bus';
import { LxTextStyleUtils } from '../../utils/text_style_utils';
import { LxBasePage } from '../../widgets/base_page';
import { LX_LOAD_FAILED_TEXT, LxCustomFutureBuilder } from '../../widgets/custom_future_builder';
import { LxCustomTextButton } from '../../widgets/custom_text_button';
import { takeEarlyHomeTab } from './requests/home_early_start';
import { LxViewHomeRequestModel } from './requests/view_home_request_model';
import { LxBaseCardWidget } from './widgets/base_card_widget';
import './home_page.css';

/** Time between showing the cached layout and asking for the fresh one. */
export const HOME_CACHE_TO_NETWORK_DELAY_MS = 300;
/** Wait before a pull to refresh loads. */
export const HOME_REFRESH_DELAY_MS = 500;

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Performance mark set once per instance, on the frame after the first card slots were drawn. */
export const HOME_FIRST_CARD_MARK = 'lx-home-first-card';
let firstCardMarked = false;

/** Marks the first paint of the card list (read by the start-up benchmark). */
function FirstCardMark() {
  useEffect(() => {
    if (firstCardMarked || typeof performance === 'undefined') return;
    firstCardMarked = true;
    const mark = () => performance.mark(HOME_FIRST_CARD_MARK);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(mark);
    else mark();
  }, []);
  return null;
}

function traced(what: string) {
  return (error: unknown) => console.log(`${what}: `, error);
}

/**
 * The root page of the `main` entry: the host tab's card layout, cached layout first (then the
 * fresh one 300 ms later), one card frame per slot in a pull-to-refresh list. A failed load shows
 * the reload button; a layout without slots shows the empty view. When the host has refreshed an
 * expired token while a failure or empty view shows, the layout is loaded again.
 */
export function LxHomePage() {
  const [model] = useState(() => new LxViewHomeRequestModel());
  const [tabItemInfo, setTabItemInfo] = useState(() => new LxTabItemInfo('', '', ''));
  const tabRef = useRef(tabItemInfo);
  const [homeFuture, setHomeFuture] = useState<Promise<void> | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const showsFailure = useRef(false);
  // The host is asked for the tab while the page is first drawn, not only after it was shown (or
  // the `main` entry asked already, before this code had loaded).
  const tabRequest = useRef<Promise<LxTabItemInfo> | null>(null);
  /** The last tab lookup failed: a reload asks the host again. */
  const tabFailed = useRef(false);
  const askTab = () => {
    const request = takeEarlyHomeTab() ?? LxBridgeDataManager.getCurrentTabItemInfo();
    request.catch(() => {}); // handled where it is awaited
    tabRequest.current = request;
  };
  if (!tabRequest.current) askTab();

  const loadNetworkData = () => model.loadData(tabRef.current.tabUrl);
  const loadCacheHomeData = () => model.loadCacheData(tabRef.current.tabUrl);
  /** Shows `future` in the page view, remembering whether it ends in a failure or empty view. */
  const show = (future: Promise<void>) => {
    showsFailure.current = false;
    future.then(
      () => {
        showsFailure.current = model.cardModels.length === 0;
      },
      () => {
        showsFailure.current = true;
      },
    );
    setHomeFuture(future);
  };

  /**
   * The page's start: the tab, then its cached layout (and the fresh one 300 ms later) or the fresh
   * one alone. A failed tab lookup fails the page's future (the reload button): without the tab no
   * layout is loaded or cached.
   */
  const loadPageData = async () => {
    let tab: LxTabItemInfo;
    try {
      tab = await tabRequest.current!;
      tabFailed.current = false;
    } catch (error) {
      console.log('getCurrentTabItemInfo: ', error);
      tabFailed.current = true;
      showsFailure.current = true;
      throw error;
    }
    tabRef.current = tab;
    setTabItemInfo(tab);
    if (await model.hasCacheData(tab.tabUrl)) {
      show(loadCacheHomeData());
      await delay(HOME_CACHE_TO_NETWORK_DELAY_MS);
      // The view keeps following the cache future: a failure here leaves the cached cards.
      await loadNetworkData().catch(traced('home-layout'));
      rebuild();
    } else {
      show(loadNetworkData());
    }
  };

  const reload = () => {
    if (tabFailed.current) {
      askTab();
      setHomeFuture(loadPageData());
      return;
    }
    show(loadNetworkData());
  };

  useEffect(() => {
    setHomeFuture(loadPageData());
    // The cards reload themselves after a token refresh; the layout is loaded again only in place
    // of a failure or empty view, never behind shown cards (that would reset every frame's variant).
    const onTokenRefreshed = () => {
      if (showsFailure.current) reload();
    };
    LxEventBus.getInstance().on(LxEvents.refreshAccessTokenSuccessEvent, onTokenRefreshed);
    return () => LxEventBus.getInstance().off(LxEvents.refreshAccessTokenSuccessEvent, onTokenRefreshed);
  }, []);

  const refreshListView = async () => {
    await delay(HOME_REFRESH_DELAY_MS);
    await loadNetworkData().catch(traced('home-layout'));
    if (model.cardModels.length > 0) showsFailure.current = false;
    rebuild();
  };

  const emptyView = (
    <div className="lx-home-empty" data-home-view="empty">
      <LxCustomTextButton padding={0} onPressed={reload}>
        <span style={LxTextStyleUtils.sansCNTextStyle('#999999', 18)}>{LX_LOAD_FAILED_TEXT}</span>
      </LxCustomTextButton>
    </div>
  );

  return (
    <LxBasePage
      title={tabItemInfo.tabName ?? '主页'}
      showHeader={true}
      backgroundColor="#FFFFFF"
      showBackgroundImage={true}
      backgroundImageUrl={tabItemInfo.tabBackImageUrl || null}
      body={
        <div className="lx-home-body">
          <LxCustomFutureBuilder
            future={homeFuture}
            showLoading={true}
            onRetry={reload}
            builder={() => {
              if (model.cardModels.length === 0) return emptyView;
              return (
                <PullToRefresh onRefresh={refreshListView}>
                  <div className="lx-home-list" data-home-view="cards">
                    <FirstCardMark />
                    {model.cardModels.map((slot, i) => (
                      <LxBaseCardWidget
                        key={i}
                        cardModel={slot}
                        tabUrl={tabItemInfo.tabUrl}
                        backgroundImageUrl={tabItemInfo.tabBackImageUrl}
                      />
                    ))}
                  </div>
                </PullToRefresh>
              );
            }}
          />
        </div>
      }
    />
  );
}
