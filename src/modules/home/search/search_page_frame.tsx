import { Tabs } from 'antd-mobile';
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxNavigationService } from '../../../router/navigation_service';
import { useLxBackHandler, useLxNavigator } from '../../../router/navigator';
import { LxBackButton } from '../../../widgets/back_button';
import { LxBasePage } from '../../../widgets/base_page';
import { LxCustomFutureBuilder, LxLoadingSpinner } from '../../../widgets/custom_future_builder';
import { KeepAliveWrapper } from '../../../widgets/keep_alive_wrapper';
import './search_page.css';

/** The wait between confirming a keyword and sending the search. */
export const SEARCH_WAIT_MS = 300;

/**
 * What a search page shares while it is shown: a search started with the returned function runs
 * SEARCH_WAIT_MS later; leaving the page, whichever way, drops the searches still waiting and (when
 * `giveTabBarBack`) gives the host its tab bar back. A system back is allowed when the navigator
 * could pop when the page was drawn.
 */
export function useSearchPageWait(giveTabBarBack: boolean): (search: () => void) => void {
  const navigator = useLxNavigator();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
      if (giveTabBarBack)
        LxBridgeDataManager.showAppTabBar().catch((error) => console.warn('showAppTabBar failed: ', error));
    };
  }, [giveTabBarBack]);

  const canPopAtDraw = LxNavigationService.navigatorKey.currentState?.canPop() ?? navigator.canPop();
  const canPopRef = useRef(canPopAtDraw);
  canPopRef.current = canPopAtDraw;
  useLxBackHandler(() => !canPopRef.current);

  return (search: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      search();
    }, SEARCH_WAIT_MS);
    timers.current.add(t);
  };
}

export interface LxSearchResultTab {
  title: string;
  /** The tab page's `data-search-tab` mark. */
  mark: string;
}

export interface LxSearchResultTabsProps {
  tabs: readonly LxSearchResultTab[];
  tabIndex: number;
  /** A tab tap: the field loses its focus first. */
  onTabChange: (index: number) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  screenWidth: number;
  page: (index: number) => ReactNode;
}

/** The results of a search: the strip of tab titles and every tab's page, kept alive while hidden. */
export function LxSearchResultTabs({
  tabs,
  tabIndex,
  onTabChange,
  inputRef,
  screenWidth,
  page,
}: LxSearchResultTabsProps) {
  return (
    <div className="lx-search-results">
      <Tabs
        className="lx-search-tabs"
        activeKey={String(tabIndex)}
        onChange={(key) => {
          inputRef.current?.blur();
          onTabChange(Number(key));
        }}
        style={{ width: screenWidth }}
      >
        {tabs.map((tab, i) => (
          <Tabs.Tab key={String(i)} title={tab.title} />
        ))}
      </Tabs>
      <div className="lx-search-tab-views">
        {tabs.map((tab, i) => (
          <div key={i} className="lx-search-tab-view" hidden={i !== tabIndex} data-search-tab={tab.mark}>
            <KeepAliveWrapper keepAlive visible={i === tabIndex}>
              {page(i)}
            </KeepAliveWrapper>
          </div>
        ))}
      </div>
    </div>
  );
}

export interface LxSearchPageFrameProps<T> {
  /** The keyword row. */
  header: ReactNode;
  /** The search shown: its outcome goes to `builder` (null before any search). */
  future: Promise<T | null>;
  onRetry: () => void;
  builder: (outcome: T | null) => ReactNode;
  backgroundImageUrl?: string;
}

/** A search page: "搜索" with a back button, the keyword row, and the outcome of the search shown. */
export function LxSearchPageFrame<T>({
  header,
  future,
  onRetry,
  builder,
  backgroundImageUrl,
}: LxSearchPageFrameProps<T>) {
  const navigator = useLxNavigator();
  const body = (
    <div className="lx-search-page-body">
      {header}
      <div className="lx-search-result-area">
        <LxCustomFutureBuilder<T | null>
          future={future}
          showLoading
          loadingWidget={
            <div className="lx-search-loading">
              <LxLoadingSpinner size={20} />
            </div>
          }
          onRetry={onRetry}
          builder={(_, outcome) => builder(outcome ?? null)}
        />
      </div>
    </div>
  );
  return (
    <LxBasePage
      title="搜索"
      showHeader
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      backgroundImageUrl={backgroundImageUrl}
      showBackgroundImage
      backgroundColor="#FFFFFF"
      body={body}
    />
  );
}
