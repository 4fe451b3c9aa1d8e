import { useEffect, useReducer, useRef, useState } from 'react';
import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxTabItemInfo } from '../../channel/records';
import { LxRequestError } from '../../network/envelope';
import { LxLoadFailure } from '../../network/model/request_loader';
import { LxNavigationService, useLxNavigator } from '../../router';
import { LxTextStyleUtils } from '../../utils/text_style_utils';
import { LxBackButton } from '../../widgets/back_button';
import { LxBasePage } from '../../widgets/base_page';
import { LxCustomFutureBuilder } from '../../widgets/custom_future_builder';
import { KeepAliveWrapper } from '../../widgets/keep_alive_wrapper';
import { LxSearchIcon } from '../home/search/search_icon';
import { openHostPage, showHostTabBar } from './host_pages';
import { LxServiceEditPage } from './service_edit_page';
import { LxServiceSubTabPage } from './service_sub_tab_page';
import { LxViewServiceRequestModel } from './view_service_request_model';
import './service_main_page.css';

export interface LxServiceMainPageProps {
  /** Background picture of the "更多" page. */
  backgroundImageUrl?: string;
  /** Layout address (`dhdzStr`) of the "更多" page; absent on the tab's root page. */
  layoutPath?: string;
}

/** Address of the host's service search, after the portal base address. */
export const SERVICE_SEARCH_PATH = '/mobile/service-search';
/** Time the pages take to switch after a chip tap. */
export const SERVICE_PAGE_SWITCH_MS = 300;

/**
 * The service centre: a search field leading to the host's service search, "编辑" (the favourites
 * editor), two chips and the two pages of services they switch between (by category, by
 * department). As the root page of the `service` entry it is titled "服务" and reads its layout
 * address from the host's tab; opened with a layout address (a home service card's "更多") it is
 * titled "更多": its back arrow closes it, and once it has been popped in any way (also a system back
 * or the host's pop) the host is asked to show its tab bar.
 */
export function LxServiceMainPage({ backgroundImageUrl, layoutPath }: LxServiceMainPageProps) {
  const isTabRoot = layoutPath === undefined;
  const [model] = useState(() => new LxViewServiceRequestModel());
  const [serviceFuture, setServiceFuture] = useState<Promise<void> | null>(null);
  const [tabItemInfo, setTabItemInfo] = useState(() => new LxTabItemInfo('', '', ''));
  const tabUrl = useRef('');
  const [tabNames, setTabNames] = useState<string[]>([]);
  const [selectedTab, setSelectedTab] = useState('');
  const [pageIndex, setPageIndex] = useState(0);
  const [built, setBuilt] = useState<[boolean, boolean]>([true, false]);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  const navigator = useLxNavigator();

  const initTabConfig = () => {
    const card = model.cardItem;
    if (!card) throw new LxRequestError(LxLoadFailure.dataError);
    setTabNames([card.fwlbTitle, card.slbmTitle]);
    setSelectedTab(card.fwlbTitle);
    // The page follows its chip.
    setPageIndex(0);
  };
  const loadTabNetworkData = async () => {
    await model.loadNetworkData(isTabRoot ? tabUrl.current : layoutPath);
    if (alive.current) initTabConfig();
  };
  const loadTabCacheData = async () => {
    await model.loadCacheData();
    initTabConfig();
  };

  useEffect(() => {
    alive.current = true;
    const startLoadTabPageData = async () => {
      if (isTabRoot) {
        const tab = await LxBridgeDataManager.getCurrentTabItemInfo();
        tabUrl.current = tab.tabUrl;
        if (alive.current) setTabItemInfo(tab);
      }
      if (await model.hasCacheData()) {
        if (!alive.current) return;
        setServiceFuture(loadTabCacheData());
        // Behind the cached layout: a failure leaves it.
        await loadTabNetworkData().catch((error) => console.log('view-service: ', error));
        if (alive.current) rebuild();
      } else if (alive.current) {
        setServiceFuture(loadTabNetworkData());
      }
    };
    setServiceFuture(startLoadTabPageData());
    return () => {
      alive.current = false;
      // The "更多" page has been popped (back arrow, system back or the host's pop).
      if (!isTabRoot) showHostTabBar();
    };
  }, []);

  const background = isTabRoot ? tabItemInfo.tabBackImageUrl || null : backgroundImageUrl || null;

  const onChipTap = (title: string) => {
    if (title === selectedTab) return;
    const i = tabNames.indexOf(title);
    setSelectedTab(title);
    setPageIndex(i);
    if (!built[i]) setBuilt((b) => (i === 0 ? [true, b[1]] : [b[0], true]));
  };

  const openEditor = async () => {
    if (isTabRoot) await LxBridgeDataManager.hideAppTabBar();
    void navigator.push(
      <LxServiceEditPage
        kpid={model.cardItem?.relationCard ?? ''}
        backgroundImageUrl={background ?? undefined}
        showTabBarOnExit={isTabRoot}
      />,
      { name: 'LxServiceEditPage' },
    );
  };

  const card = model.cardItem;
  const pageProps = {
    kpid: card?.relationCard ?? '',
    backgroundImageUrl: card?.bgImgUrl !== undefined ? card.backgroundImageUrl : undefined,
    onServiceTap: openHostPage,
  };

  return (
    <LxBasePage
      title={isTabRoot ? '服务' : '更多'}
      showHeader={true}
      leftWidget={
        isTabRoot ? undefined : (
          <LxBackButton
            onPressed={() => {
              LxNavigationService.pop();
            }}
          />
        )
      }
      backgroundColor="#FFFFFF"
      showBackgroundImage={true}
      backgroundImageUrl={background}
      body={
        <div className="lx-service-main-body" data-page="service-centre" data-layout-path={layoutPath ?? ''}>
          <LxCustomFutureBuilder
            future={serviceFuture}
            showLoading={true}
            onRetry={() => setServiceFuture(loadTabNetworkData())}
            builder={() => (
              <div className="lx-service-main">
                <div className="lx-service-bar">
                  <button
                    type="button"
                    className="lx-service-search"
                    data-service-search=""
                    onClick={() => openHostPage(LxBridgeDataManager.schoolBaseUrl + SERVICE_SEARCH_PATH, '')}
                  >
                    <LxSearchIcon color="#B7B7B7" size={15} />
                    <input
                      disabled={true}
                      placeholder="搜索"
                      tabIndex={-1}
                      style={LxTextStyleUtils.sansCNTextStyle('#B7B7B7', 14, { fontWeight: 300 })}
                    />
                  </button>
                  <button type="button" className="lx-service-edit" onClick={() => void openEditor()}>
                    <span style={LxTextStyleUtils.sansCNTextStyle('#BF3439', 14)}>编辑</span>
                  </button>
                </div>
                <div className="lx-service-divider" />
                <div className="lx-service-chips-strip">
                  <div className="lx-service-chips">
                    {tabNames.map((title, i) => {
                      const on = title === selectedTab;
                      return (
                        <button
                          type="button"
                          key={i}
                          className={on ? 'lx-service-chip lx-selected' : 'lx-service-chip'}
                          data-chip={i}
                          onClick={() => onChipTap(title)}
                        >
                          <span style={LxTextStyleUtils.sansCNTextStyle(on ? '#FFFFFF' : '#000000', 14)}>{title}</span>
                        </button>
                      );
                    })}
                  </div>
                </div>
                <div className="lx-service-pages">
                  <div
                    className="lx-service-pages-track"
                    data-page-index={pageIndex}
                    style={{
                      transform: `translateX(${-pageIndex * 50}%)`,
                      transition: `transform ${SERVICE_PAGE_SWITCH_MS}ms ease-in-out`,
                    }}
                  >
                    {(['fwlb', 'slbm'] as const).map((type, i) => (
                      <div key={type} className="lx-service-page" data-service-page={i}>
                        {built[i] ? (
                          <KeepAliveWrapper keepAlive={true}>
                            <LxServiceSubTabPage type={type} {...pageProps} />
                          </KeepAliveWrapper>
                        ) : null}
                      </div>
                    ))}
                  </div>
                </div>
              </div>
            )}
          />
        </div>
      }
    />
  );
}
