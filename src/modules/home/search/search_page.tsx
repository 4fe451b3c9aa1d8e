import { Tabs } from 'antd-mobile';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxNavigationService } from '../../../router/navigation_service';
import { useLxBackHandler, useLxNavigator } from '../../../router/navigator';
import { useLxScreenMetrics } from '../../../utils/screen_utils';
import { LxBackButton } from '../../../widgets/back_button';
import { LxBasePage } from '../../../widgets/base_page';
import { LxCustomFutureBuilder, LxLoadingSpinner } from '../../../widgets/custom_future_builder';
import { KeepAliveWrapper } from '../../../widgets/keep_alive_wrapper';
import { type LxSearchTabItem, parseSearchTabs } from './search_card_item';
import { LxSearchKeywordRow } from './search_keyword_row';
import {
  LxSearchApplicationListWidget,
  LxSearchContactListWidget,
  LxSearchLinkListWidget,
  LxSearchNoticeListWidget,
  LxSearchServiceListWidget,
  LxSearchTodoListWidget,
} from './search_result_lists';
import type { LxSearchResultModel } from './search_result_model';
import { LxSearchResultRequestModel } from './search_result_request_model';
import './search_page.css';

/** The wait between confirming a keyword and sending the search. */
export const SEARCH_WAIT_MS = 300;

export interface LxSearchPageProps {
  /** Background image of the host tab that shows the home page. */
  backImageUrl?: string | null;
  /** The search card's `tableList`: a JSON array, held as text, of search tabs. */
  tableList: string;
}

interface ResultView {
  future: Promise<LxSearchResultModel | null>;
  /** The keyword highlighted in the hits of this view. */
  keyword: string;
}

/** One tab's page: the result list of the tab's kind, or an empty page for an unknown kind. */
function tabPage(tab: LxSearchTabItem, result: LxSearchResultModel, keyword: string): ReactNode {
  switch (tab.type) {
    case 'searchservice':
      return <LxSearchServiceListWidget hits={result.servicelist} keyword={keyword} />;
    case 'searchapplication':
      return <LxSearchApplicationListWidget hits={result.applicationlist} keyword={keyword} />;
    case 'searchlink':
      return <LxSearchLinkListWidget hits={result.linklist} keyword={keyword} />;
    case 'searchtodo':
      return <LxSearchTodoListWidget hits={result.todolist} keyword={keyword} />;
    case 'searchcontact':
      return <LxSearchContactListWidget hits={result.contactlist} keyword={keyword} />;
    case 'searchnotice':
      return <LxSearchNoticeListWidget hits={result.noticelist} keyword={keyword} />;
    default:
      return <div className="lx-search-tab-unknown" />;
  }
}

/**
 * The portal search page: a keyword field with "确 定", and one tab per kind that the search card
 * enables. Typing never searches; confirming a new keyword waits 300 ms and then searches, and the
 * result area always follows the search started last.
 */
export function LxSearchPage({ backImageUrl, tableList }: LxSearchPageProps) {
  const navigator = useLxNavigator();
  const { screenWidth } = useLxScreenMetrics();
  const [{ tabs, switches }] = useState(() => {
    const parsed = parseSearchTabs(tableList);
    if (parsed.error !== undefined) console.log('LxSearchPage: ', parsed.error);
    return parsed;
  });
  const [requestModel] = useState(() => new LxSearchResultRequestModel());
  const [text, setText] = useState('');
  const textRef = useRef('');
  const lastKeyword = useRef('');
  const [tabIndex, setTabIndex] = useState(0);
  const [view, setView] = useState<ResultView>(() => ({ future: Promise.resolve(null), keyword: '' }));
  const inputRef = useRef<HTMLInputElement>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Leaving the page, whichever way, gives the host its tab bar back; pending searches are dropped.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
      LxBridgeDataManager.showAppTabBar().catch((error) => console.warn('showAppTabBar failed: ', error));
    };
  }, []);

  // A system back is allowed when the navigator could pop when the page was drawn.
  const canPopAtDraw = LxNavigationService.navigatorKey.currentState?.canPop() ?? navigator.canPop();
  const canPopRef = useRef(canPopAtDraw);
  canPopRef.current = canPopAtDraw;
  useLxBackHandler(() => !canPopRef.current);

  const loadSearchResult = (): Promise<LxSearchResultModel | null> => {
    setTabIndex(0);
    return requestModel.searchResultData(switches, textRef.current).then(() => requestModel.data ?? null);
  };

  const showNewSearch = () => setView({ future: loadSearchResult(), keyword: lastKeyword.current });

  const searchAfterWait = () => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      showNewSearch();
    }, SEARCH_WAIT_MS);
    timers.current.add(t);
  };

  const onConfirm = () => {
    inputRef.current?.blur();
    const k = textRef.current.trim();
    if (k === lastKeyword.current) return;
    lastKeyword.current = k;
    searchAfterWait();
  };

  const onSubmit = (v: string) => {
    if (v === '') return;
    if (v === lastKeyword.current) return;
    lastKeyword.current = v;
    searchAfterWait();
  };

  const headerRow = (
    <LxSearchKeywordRow
      inputRef={inputRef}
      text={text}
      onTextChanged={(v) => {
        textRef.current = v;
        setText(v);
      }}
      onSubmitted={onSubmit}
      onConfirm={onConfirm}
      screenWidth={screenWidth}
    />
  );

  const results = (result: LxSearchResultModel | null): ReactNode => {
    if (result === null) return <div className="lx-search-idle" data-search-idle="" />;
    return (
      <div className="lx-search-results">
        <Tabs
          className="lx-search-tabs"
          activeKey={String(tabIndex)}
          onChange={(key) => {
            inputRef.current?.blur();
            setTabIndex(Number(key));
          }}
          style={{ width: screenWidth }}
        >
          {tabs.map((tab, i) => (
            <Tabs.Tab key={String(i)} title={tab.name} />
          ))}
        </Tabs>
        <div className="lx-search-tab-views">
          {tabs.map((tab, i) => (
            <div key={i} className="lx-search-tab-view" hidden={i !== tabIndex} data-search-tab={tab.type}>
              <KeepAliveWrapper keepAlive visible={i === tabIndex}>
                {tabPage(tab, result, view.keyword)}
              </KeepAliveWrapper>
            </div>
          ))}
        </div>
      </div>
    );
  };

  const body = (
    <div className="lx-search-page-body">
      {headerRow}
      <div className="lx-search-result-area">
        <LxCustomFutureBuilder<LxSearchResultModel | null>
          future={view.future}
          showLoading
          loadingWidget={
            <div className="lx-search-loading">
              <LxLoadingSpinner size={20} />
            </div>
          }
          onRetry={() => setView({ future: loadSearchResult(), keyword: lastKeyword.current })}
          builder={(_, result) => results(result ?? null)}
        />
      </div>
    </div>
  );

  return (
    <LxBasePage
      title="搜索"
      showHeader
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      backgroundImageUrl={backImageUrl || undefined}
      showBackgroundImage
      backgroundColor="#FFFFFF"
      body={body}
    />
  );
}
