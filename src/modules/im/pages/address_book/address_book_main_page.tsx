/*
 * Draws the entry page of the address book and leads from it to the search, friend, group and
 * organisation pages. Only the organisation row needs data: an effect checks the cache for the top
 * unit and picks the future that this row waits on, while the other entries work at once. The unit
 * itself stays in the request object, so a finished load forces a redraw to show it. On unmount
 * the host is asked to show its tab bar.
 */
import { useEffect, useState } from 'react';
import { LxBridgeDataManager } from '../../../../channel/bridge_data_manager';
import { LxNavigationService } from '../../../../router/navigation_service';
import { useLxBackHandler, useLxNavigator } from '../../../../router/navigator';
import { LxThrottleUtils } from '../../../../utils/throttle_utils';
import { LxBackButton } from '../../../../widgets/back_button';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxCustomFutureBuilder, LxLoadingSpinner } from '../../../../widgets/custom_future_builder';
import { LxIMAddressBookGetTopJgRequest } from '../../requests/address_book_get_top_jg_request';
import { LxChartIcon, LxGroupIcon, LxPersonIcon } from '../../widgets/im_icons';
import { SESSION_IMAGES } from '../../widgets/session_item_widget';
import { LxIMChatSearchListPage } from '../chat_search_list_page';
import { LxIMAddressBookFriendListPage } from './address_book_friend_list_page';
import { LxIMAddressBookGroupListPage } from './address_book_group_list_page';
import { LxIMAddressBookJgListPage } from './address_book_jg_list_page';
import { LxIMAddressBookEntryRow } from './address_book_rows';

/** The top unit's row text while no unit is known. */
export const TOP_UNIT_FALLBACK_NAME = 'Nuvaro';

/** Starts a page load that redraws once it ends and traces its failure when nobody waits on it. */
function traced(load: Promise<void>, label: string): Promise<void> {
  // The handler only adds a trace. The promise returned is the original one, so a caller that does
  // wait on it still sees the rejection.
  load.catch((error) => console.log(`${label}: `, error));
  return load;
}

/**
 * The address book home ("通讯录"): the search bar, "我的好友", "我的群聊" and the institution's top
 * unit (cached first, then the server's). Leaving it gives the host its tab bar back.
 */
export function LxIMAddressBookMainPage() {
  const navigator = useLxNavigator();
  // One instance for the life of the page, since it holds the unit that the row shows.
  const [topJgRequest] = useState(() => new LxIMAddressBookGetTopJgRequest());
  const [jgFuture, setJgFuture] = useState<Promise<void> | null>(null);
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);

  // The redraw comes only after a successful load; a rejection skips it and passes to the caller.
  const loadNetworkData = async (): Promise<void> => {
    await topJgRequest.getTopJgInfo();
    redraw();
  };

  useEffect(() => {
    // A local variable, so each run of the effect has its own flag and a cleanup affects just the
    // run it belongs to.
    let live = true;
    const start = async () => {
      let cached = false;
      try {
        cached = await topJgRequest.hasCacheData();
      } catch (error) {
        // The check's failure leaves cached false, which sends the page to the server.
        console.log('address-book-top-jg-cache: ', error);
      }
      // Leaving the page while the check is pending ends here, before any load begins.
      if (!live) return;
      if (cached) {
        setJgFuture(topJgRequest.loadCacheData());
        // Runs beside the cached future, not in its place, so a failure leaves the cached unit on
        // the row.
        traced(loadNetworkData(), 'address-book-top-jg');
      } else {
        // Here the row waits on the server, and a failure can be answered with the retry, which
        // sets a new future of the same kind.
        setJgFuture(loadNetworkData());
      }
    };
    void start();
    return () => {
      live = false;
      // Caught because a cleanup has nobody to wait on the promise; a failing host call would
      // otherwise surface as an unhandled rejection.
      LxBridgeDataManager.showAppTabBar().catch((error) => console.warn('showAppTabBar failed: ', error));
    };
  }, []);

  // The navigator of the navigation service is asked first; this page's own one answers only when
  // that has no current state. The value is worked out anew on each render.
  const canPop = LxNavigationService.navigatorKey.currentState?.canPop() ?? navigator.canPop();
  useLxBackHandler(() => !canPop);

  // Without a loaded unit the row falls back to the fixed name and its tap does nothing.
  const unit = topJgRequest.data;
  // The search tap goes through a throttle under its own key, whereas the rows below push their
  // pages directly.
  const body = (
    <div className="lx-ab-page">
      <div
        className="lx-ab-search"
        role="button"
        tabIndex={0}
        onClick={() =>
          LxThrottleUtils.throttle(
            'session-search',
            () => void navigator.push(<LxIMChatSearchListPage isFromTab={false} />),
          )
        }
      >
        <span>搜索</span>
        <img src={`${SESSION_IMAGES}search_icon.png`} alt="" width={16} height={16} />
      </div>
      <div className="lx-ab-panel">
        <LxIMAddressBookEntryRow
          icon={<LxPersonIcon size={22} />}
          color="#2EC99F"
          name="我的好友"
          onTap={() => void navigator.push(<LxIMAddressBookFriendListPage />)}
        />
        <LxIMAddressBookEntryRow
          icon={<LxGroupIcon size={22} />}
          color="#459FFC"
          name="我的群聊"
          onTap={() => void navigator.push(<LxIMAddressBookGroupListPage />)}
        />
        <div>
          <LxCustomFutureBuilder<void>
            future={jgFuture}
            showLoading
            loadingWidget={
              <div className="lx-ab-loading">
                <LxLoadingSpinner />
              </div>
            }
            onRetry={() => setJgFuture(loadNetworkData())}
            builder={() => (
              <LxIMAddressBookEntryRow
                icon={<LxChartIcon size={22} />}
                color="#459FFC"
                name={unit?.bmmc ?? TOP_UNIT_FALLBACK_NAME}
                testId="top-unit"
                onTap={() => {
                  // Without a known unit there is no tree to open.
                  if (!unit) return;
                  // No route is passed, so the tree page starts its breadcrumb with this unit
                  // alone.
                  void navigator.push(<LxIMAddressBookJgListPage jgItem={unit} />);
                }}
              />
            )}
          />
        </div>
      </div>
    </div>
  );

  return (
    <LxBasePage
      title="通讯录"
      showHeader
      showBackgroundImage
      backgroundColor="#FFFFFF"
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      body={body}
    />
  );
}
