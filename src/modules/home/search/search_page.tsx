import { type ReactNode, useRef, useState } from 'react';
import { useLxScreenMetrics } from '../../../utils/screen_utils';
import { type LxSearchTabItem, parseSearchTabs } from './search_card_item';
import { LxSearchKeywordRow } from './search_keyword_row';
import { LxSearchPageFrame, LxSearchResultTabs, useSearchPageWait } from './search_page_frame';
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

export { SEARCH_WAIT_MS } from './search_page_frame';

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
  const searchAfterWait = useSearchPageWait(true);

  const loadSearchResult = (): Promise<LxSearchResultModel | null> => {
    setTabIndex(0);
    return requestModel.searchResultData(switches, textRef.current).then(() => requestModel.data ?? null);
  };

  const showNewSearch = () => setView({ future: loadSearchResult(), keyword: lastKeyword.current });

  const onConfirm = () => {
    inputRef.current?.blur();
    const k = textRef.current.trim();
    if (k === lastKeyword.current) return;
    lastKeyword.current = k;
    searchAfterWait(showNewSearch);
  };

  const onSubmit = (v: string) => {
    if (v === '') return;
    if (v === lastKeyword.current) return;
    lastKeyword.current = v;
    searchAfterWait(showNewSearch);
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
      <LxSearchResultTabs
        tabs={tabs.map((tab) => ({ title: tab.name, mark: tab.type }))}
        tabIndex={tabIndex}
        onTabChange={setTabIndex}
        inputRef={inputRef}
        screenWidth={screenWidth}
        page={(i) => tabPage(tabs[i], result, view.keyword)}
      />
    );
  };

  return (
    <LxSearchPageFrame<LxSearchResultModel>
      header={headerRow}
      future={view.future}
      onRetry={showNewSearch}
      builder={results}
      backgroundImageUrl={backImageUrl || undefined}
    />
  );
}
