/*
 * Searches by keyword from the messaging area and shows the hits in tabs, one per kind. Typed text
 * is held by the page, and submitting it stores a keyword and, after the shared wait, replaces the
 * view with a new future that the page frame turns into tabs. The hits travel outside that future:
 * it resolves only to a flag, while the lists are read from one request object kept for the page's
 * lifetime. A people row opens a user card or the assistant's chat, and a group row opens the
 * group's info page.
 */
import { type ReactNode, useRef, useState } from 'react';
import { useLxNavigator } from '../../../router/navigator';
import { useLxScreenMetrics } from '../../../utils/screen_utils';
import { LxStringUtils } from '../../../utils/string_utils';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import {
  allSearchSwitches,
  LxSearchApplicationListWidget,
  LxSearchLinkListWidget,
  LxSearchNoticeListWidget,
  type LxSearchResultModel,
  LxSearchResultRequestModel,
  LxSearchServiceListWidget,
  LxSearchTodoListWidget,
} from '../../home/search';
import { LxSearchKeywordRow } from '../../home/search/search_keyword_row';
import { LxSearchPageFrame, LxSearchResultTabs, useSearchPageWait } from '../../home/search/search_page_frame';
import { searchHighlightStyle } from '../../home/search/search_result_lists';
import { LxIMSessionInfoItem } from '../entities/session_info_item';
import { AVATAR_DEFAULT, loadableAvatar, SESSION_IMAGES } from '../widgets/session_item_widget';
import { fileAssistantChatKey } from './chat_list_page_state';
import { openChatMessagePage } from './chat_list_routes';
import { openGroupInfoPage, openUserCardPage } from './im_routes';
import './chat_search_list_page.css';

/**
 * The order is a contract with the switch in `tabPage`, which picks the list by index: 0 is 好友, 1
 * is 群组, and 6 is 通知 through the default branch. Moving a title without moving its case puts the
 * wrong list under it.
 */
export const CHAT_SEARCH_TAB_TITLES = ['好友', '群组', '服务', '待办', '业务系统', '常用链接', '通知'] as const;
export const FILE_ASSISTANT_NAME = '文件传输助手';
const SEARCH_TABS = CHAT_SEARCH_TAB_TITLES.map((title) => ({ title, mark: title }));

/** One entry of the people tab. */
export interface LxIMSearchPerson {
  /**
   * For the file assistant this holds its chat key instead of a contact's id; the tap handler
   * passes it on as the `chatKey` of the record it opens.
   */
  userId: string;
  name: string;
  avatar: string | null;
  /**
   * Decides both the picture of the row and what a tap on it opens.
   */
  isFileAssistant: boolean;
}

/**
 * The people tab's entries: the file transfer assistant first (once) when the trimmed field text is
 * part of its name, then every found person.
 */
export function searchPeople(result: LxSearchResultModel | null, fieldText: string): LxIMSearchPerson[] {
  const people: LxIMSearchPerson[] = [];
  const text = fieldText.trim();
  // The empty check is needed because every string includes the empty one, so a blank field would
  // list the assistant. The text must be one unbroken piece of the name: "传输" matches, "文件助手" does
  // not.
  if (text !== '' && FILE_ASSISTANT_NAME.includes(text)) {
    people.push({ userId: fileAssistantChatKey(), name: FILE_ASSISTANT_NAME, avatar: null, isFileAssistant: true });
  }
  // A null result or an absent contact list adds nobody, so the assistant can be the only entry.
  for (const hit of result?.contactlist ?? []) {
    people.push({ userId: hit.yhm, name: hit.xm, avatar: hit.txdz ?? null, isFileAssistant: false });
  }
  return people;
}

const NAME_STYLE = LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 16);
const GROUP_STYLE = LxTextStyleUtils.sansCNTextStyle('#000000', 16, { fontWeight: 500 });

/**
 * A given `asset` wins over `url`. Without one, a url that `loadableAvatar` rejects gets the
 * default picture directly, and an accepted one is loaded with that same picture as placeholder.
 */
function Avatar({ url, asset }: { url: string | null; asset?: string }) {
  return (
    <div className="lx-im-search-avatar">
      {asset || !loadableAvatar(url) ? (
        <img src={asset ?? AVATAR_DEFAULT} alt="" width={40} height={40} />
      ) : (
        <LxPlaceHolderImage url={url} placeholderAsset={AVATAR_DEFAULT} width={40} height={40} fit="cover" />
      )}
    </div>
  );
}

export interface LxIMChatSearchListPageProps {
  /** Opened from the messaging tab's root page: leaving gives the host its tab bar back. */
  isFromTab: boolean;
}

/**
 * The messaging search: one keyword over people, groups and the five portal kinds, in seven tabs.
 * People and groups lead into messaging; the other tabs are the portal search's lists.
 */
export function LxIMChatSearchListPage({ isFromTab }: LxIMChatSearchListPageProps) {
  const navigator = useLxNavigator();
  const { screenWidth, bottomHeight } = useLxScreenMetrics();
  // Created once and then mutated in place. Changing its `data` does not redraw the page; the new
  // `view` set for a search does.
  const [searchRequest] = useState(() => new LxSearchResultRequestModel());
  const [text, setText] = useState('');
  // Mirrors `text` so that a search started after the wait reads the field as it is then, not as
  // it was in the render that created the callback.
  const textRef = useRef('');
  const keyword = useRef('');
  const [tabIndex, setTabIndex] = useState(0);
  // The first future resolves to null, which `results` draws as the idle screen until a search
  // replaces it.
  const [view, setView] = useState<{ future: Promise<boolean | null>; keyword: string }>(() => ({
    future: Promise.resolve(null),
    keyword: '',
  }));
  const inputRef = useRef<HTMLInputElement>(null);
  const searchAfterWait = useSearchPageWait(isFromTab);

  const loadSearchResult = async (): Promise<boolean> => {
    if (keyword.current !== '') {
      // A search with a keyword returns to the people tab; clearing the keyword leaves the chosen
      // tab as it is.
      setTabIndex(0);
      await searchRequest.searchResultData(allSearchSwitches(), textRef.current.trim());
    } else {
      // Drops the earlier hits, since the lists read them from the request object and would go on
      // showing them.
      searchRequest.data = undefined;
    }
    return true;
  };

  // Also the retry handler. It bypasses the check in `startSearch`, which would ignore a retry
  // because the keyword has not changed.
  const showNewSearch = () => setView({ future: loadSearchResult(), keyword: keyword.current });

  const startSearch = (k: string) => {
    // Submitting the same keyword again, or an empty one before any search, does nothing.
    if (k === keyword.current) return;
    // Stored before the wait, because `showNewSearch` reads the ref only when it runs and so takes
    // the latest keyword.
    keyword.current = k;
    searchAfterWait(showNewSearch);
  };

  const onConfirm = () => {
    inputRef.current?.blur();
    startSearch(textRef.current.trim());
  };

  // The assistant's row follows the current field text, while highlighting uses the keyword of the
  // view on screen.
  const people = (): ReactNode => {
    const list = searchPeople(searchRequest.data ?? null, textRef.current);
    if (list.length === 0) return <div className="lx-im-search-empty">暂无数据</div>;
    return list.map((p) => (
      <div
        key={p.userId}
        className="lx-im-search-row"
        role="button"
        tabIndex={0}
        data-person={p.userId}
        onClick={() => {
          if (p.isFileAssistant) {
            // The chat page needs a session record, so one is built here with the current time and
            // no last message.
            const record = new LxIMSessionInfoItem({
              chatKey: p.userId,
              method: '71',
              type: '7',
              name: FILE_ASSISTANT_NAME,
              timestamp: Date.now(),
              format: '3',
              content: '',
            });
            // False keeps `openChatMessagePage` from hiding the host's tab bar, even when this
            // page was itself opened from the tab.
            openChatMessagePage(navigator, record, false);
          } else {
            openUserCardPage(navigator, p.name, p.userId);
          }
        }}
      >
        <Avatar url={p.avatar} asset={p.isFileAssistant ? `${SESSION_IMAGES}filemessage_icon.png` : undefined} />
        <div className="lx-im-search-name" style={NAME_STYLE}>
          {LxStringUtils.highlightOccurrences(p.name, searchHighlightStyle(NAME_STYLE), NAME_STYLE, view.keyword)}
        </div>
      </div>
    ));
  };

  const groups = (): ReactNode => {
    const list = searchRequest.data?.chatgrouplist ?? [];
    if (list.length === 0) return <div className="lx-im-search-empty">暂无数据</div>;
    // The index in the key keeps rows distinct when a group id occurs twice.
    return list.map((g, i) => (
      <div
        key={`${g.groupId}-${i}`}
        className="lx-im-search-row"
        role="button"
        tabIndex={0}
        data-group={g.groupId}
        onClick={() => openGroupInfoPage(navigator, g.name, g.groupId)}
      >
        <Avatar url={g.header ?? null} />
        <div className="lx-im-search-name" style={GROUP_STYLE}>
          {g.name}
        </div>
      </div>
    ));
  };

  const tabPage = (i: number, result: LxSearchResultModel | null, k: string): ReactNode => {
    switch (i) {
      case 0:
        return (
          <div className="lx-im-search-list" style={{ paddingBottom: bottomHeight }} data-search-list="people">
            {people()}
          </div>
        );
      case 1:
        return (
          <div className="lx-im-search-list" style={{ paddingBottom: bottomHeight }} data-search-list="groups">
            {groups()}
          </div>
        );
      case 2:
        return <LxSearchServiceListWidget hits={result?.servicelist} keyword={k} />;
      case 3:
        return <LxSearchTodoListWidget hits={result?.todolist} keyword={k} />;
      case 4:
        return <LxSearchApplicationListWidget hits={result?.applicationlist} keyword={k} />;
      case 5:
        return <LxSearchLinkListWidget hits={result?.linklist} keyword={k} />;
      default:
        return <LxSearchNoticeListWidget hits={result?.noticelist} keyword={k} />;
    }
  };

  const results = (done: boolean | null): ReactNode => {
    // Only null means idle. A search for an empty keyword still resolves to true, so it shows the
    // tabs with empty lists.
    if (done === null) return <div className="lx-search-idle" data-search-idle="" />;
    const result = searchRequest.data ?? null;
    return (
      <LxSearchResultTabs
        tabs={SEARCH_TABS}
        tabIndex={tabIndex}
        onTabChange={setTabIndex}
        inputRef={inputRef}
        screenWidth={screenWidth}
        page={(i) => tabPage(i, result, view.keyword)}
      />
    );
  };

  return (
    <LxSearchPageFrame<boolean>
      header={
        <LxSearchKeywordRow
          inputRef={inputRef}
          text={text}
          onTextChanged={(v) => {
            textRef.current = v;
            setText(v);
          }}
          onSubmitted={startSearch}
          onConfirm={onConfirm}
          screenWidth={screenWidth}
          className="lx-im-search-header"
          fieldClassName="lx-im-search-field"
        />
      }
      future={view.future}
      onRetry={showNewSearch}
      builder={results}
    />
  );
}
