/*
 * Draws the personal page from a layout held in a request model and from a person record reported
 * by the header widget. On mount it asks the bridge for the current tab, whose address is then the
 * key for every layout load. With a cached layout the page shows that first and refreshes it from
 * the network; without one it waits for the network. The model is changed in place, so a finished
 * background load needs an explicit re-render. Row taps leave through the host, with a
 * confirmation and cache clearing first for logout addresses.
 */
import { PullToRefresh } from 'antd-mobile';
import { useEffect, useReducer, useRef, useState } from 'react';
import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxTabItemInfo } from '../../channel/records';
import { LxDialogUtils } from '../../utils/dialog_utils';
import { LxTextStyleUtils } from '../../utils/text_style_utils';
import { LxBasePage } from '../../widgets/base_page';
import { LxCustomFutureBuilder } from '../../widgets/custom_future_builder';
import { LxPlaceHolderImage } from '../../widgets/place_holder_image';
import { LX_REFRESH_WAIT_MS, LxRefreshSpinner } from '../../widgets/refresh_load_more_list_view';
import { LxAppUserUtils } from '../base/app_user_utils';
import { SERVICE_PLACEHOLDER_ICON } from '../home/cards/grid_card_item';
import { openHostPage } from '../service/host_pages';
import { type LxMyListItemInfo, type LxPersonInfo, personHeaderHeight } from './mine_models';
import { LxPersonInfoHeaderWidget } from './person_info_header_widget';
import { LxViewMyRequestModel } from './view_my_request_model';
import './mine_page.css';

export const LOGOUT_CONFIRM_TEXT = '是否退出当前账号?';
/** Longest wait for the cached answers to be deleted before the host takes over the logout. */
export const LOGOUT_CLEAR_WAIT_MS = 2000;
const ARROW_IMAGE = 'assets/images/home/home_arrow.png';

/**
 * A row's tap: an address containing "logout" asks for confirmation, deletes the cached answers
 * (waiting at most 2 s) and then hands the address to the host; any other opens it in the host.
 */
export async function onMineRowTap(address: string, title: string): Promise<void> {
  if (address.includes('logout')) {
    // Anything but an explicit true ends the tap here: nothing is deleted and the host is not
    // called.
    if ((await LxDialogUtils.showCustomDialog(null, LOGOUT_CONFIRM_TEXT)) !== true) return;
    // The catch turns a failed deletion into a normal completion, so a cache error cannot keep the
    // user from logging out.
    const cleared = LxAppUserUtils.clearAllCacheApiData().catch((error) =>
      console.log('clearAllCacheApiData-error: ', error),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Whichever ends first lets the logout go on. After 2000 ms the deletion is not cancelled,
    // merely no longer waited for.
    await Promise.race([cleared, new Promise((resolve) => (timer = setTimeout(resolve, LOGOUT_CLEAR_WAIT_MS)))]);
    clearTimeout(timer);
  }
  openHostPage(address, title);
}

/** One entry of the personal page: icon, name and arrow, 60 high. */
export function LxMineItemWidget({
  item,
  onTap,
}: {
  /**
   * The tap passes on the item's resolved jumpUrl, not its raw url, so the logout check sees the
   * full address.
   */
  item: LxMyListItemInfo;
  onTap: (address: string, title: string) => void;
}) {
  return (
    <button
      type="button"
      className="lx-mine-row"
      data-mine-row={item.name}
      onClick={() => onTap(item.jumpUrl, item.name)}
    >
      <LxPlaceHolderImage url={item.itemIcon} placeholderAsset={SERVICE_PLACEHOLDER_ICON} width={21} height={21} />
      <span className="lx-mine-row-name" style={LxTextStyleUtils.sansCNTextStyle('#464646', 14, { fontWeight: 400 })}>
        {item.name}
      </span>
      <img src={ARROW_IMAGE} alt="" width={6} height={10} draggable={false} />
    </button>
  );
}

/**
 * The personal page, root of the `mine` entry: the person header on a white card with curved top
 * corners over the tab's background, then one row per entry of the layout. Pulling down reloads
 * the layout; the header keeps its record.
 */
export function LxMinePage() {
  // The lazy initializer keeps one model for the life of the page; the cached load, network load,
  // retry and pull-down all fill this same instance.
  const [model] = useState(() => new LxViewMyRequestModel());
  const [myFuture, setMyFuture] = useState<Promise<void> | null>(null);
  const [tabItemInfo, setTabItemInfo] = useState(() => new LxTabItemInfo('', '', ''));
  // A ref rather than state, so that retry and pull-down read the latest tab address without a
  // render being needed to pass it on.
  const tabUrl = useRef('');
  const [person, setPerson] = useState<LxPersonInfo | null>(null);
  // React cannot see changes inside the model, so this counter forces a render after a background
  // load.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);

  const loadNetworkMyData = () => model.loadNetworkData(tabUrl.current);
  // The header's height: 145, plus 22 for each line it shows (see `personHeaderHeight`).
  const calHeight = (loaded: LxPersonInfo | null) => {
    // The stored record feeds the height computed below, so the header grows or shrinks once the
    // person is known.
    if (alive.current) setPerson(loaded);
  };

  useEffect(() => {
    // Set again here because the ref outlives an effect cleanup; if the effect is run a second
    // time it would otherwise stay false and block the updates.
    alive.current = true;
    const startLoadPageData = async () => {
      const tab = await LxBridgeDataManager.getCurrentTabItemInfo();
      tabUrl.current = tab.tabUrl;
      if (alive.current) setTabItemInfo(tab);
      if (await model.hasCacheData()) {
        if (!alive.current) return;
        // Replaces the outer future, so the cached layout can show while the network load below is
        // still under way.
        setMyFuture(model.loadCacheData());
        // A failure here is only logged, because the cached layout is already in use and should
        // not give way to an error.
        await loadNetworkMyData().catch((error) => console.log('view-my: ', error));
        if (alive.current) rebuild();
      } else if (alive.current) {
        // With no cache there is nothing to fall back on, so a rejection is left in the future for
        // the builder, whose onRetry starts another network load.
        setMyFuture(loadNetworkMyData());
      }
    };
    setMyFuture(startLoadPageData());
    return () => {
      alive.current = false;
    };
  }, []);

  // Recomputed on each render. With college and time shown and both present it is 145 + 22 * 2 =
  // 189; before the layout or the person is known it is 145.
  const height = personHeaderHeight(model.cardItem, person);

  const refreshListView = async () => {
    await new Promise((resolve) => setTimeout(resolve, LX_REFRESH_WAIT_MS));
    // Caught so that the promise given to PullToRefresh still resolves and the pull gesture ends
    // even when the reload fails.
    await loadNetworkMyData().catch((error) => console.log('view-my refresh: ', error));
    if (alive.current) rebuild();
  };

  return (
    <LxBasePage
      showHeader={false}
      backgroundColor="#FFFFFF"
      showBackgroundImage={true}
      backgroundImageUrl={tabItemInfo.tabBackImageUrl || null}
      body={
        <div className="lx-mine-page" data-page="mine">
          <LxCustomFutureBuilder
            future={myFuture}
            showLoading={true}
            onRetry={() => setMyFuture(loadNetworkMyData())}
            builder={() => {
              // Read from the model at build time, not from the future's value, so a later rebuild
              // picks up a newer layout.
              const card = model.cardItem;
              if (!card) return null;
              return (
                <div className="lx-mine-scroll">
                  <PullToRefresh
                    onRefresh={refreshListView}
                    refreshingText={<LxRefreshSpinner />}
                    completeText={<LxRefreshSpinner />}
                    completeDelay={0}
                  >
                    <div className="lx-mine-list">
                      <div style={{ height: 134 }} />
                      <div className="lx-mine-header" style={{ height }}>
                        <div className="lx-mine-header-card" />
                        <LxPersonInfoHeaderWidget
                          height={height}
                          showCollege={card.isShowCollege}
                          showSign={card.isShowSign}
                          showLastTime={card.isShowLastTime}
                          onInfoLoaded={calHeight}
                          onTap={() => {}}
                        />
                      </div>
                      <div className="lx-mine-strip" style={{ height: 5 }} />
                      {card.items.map((item, i) => (
                        <LxMineItemWidget key={i} item={item} onTap={(a, t) => void onMineRowTap(a, t)} />
                      ))}
                      <div className="lx-mine-strip" style={{ height: 30 }} />
                    </div>
                  </PullToRefresh>
                </div>
              );
            }}
          />
        </div>
      }
    />
  );
}
