/*
 * Draws the page that gathers people and whole units for a group chat, all from one state object
 * created when the page mounts. Rows and buttons call methods on that object, and its `redraw`
 * notifier renders the page again from the root, so the views below take the object as a prop and
 * hold hardly any state themselves. The centre shows search results, the unit browser or the
 * friend list, while the bottom bar and the selection sheet show the same selection. Toasts,
 * navigation and emptying the search box are passed to the state as callbacks in `initState`,
 * which runs once after mounting.
 */
import { Popup } from 'antd-mobile';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LxBridgeDataManager } from '../../../../channel/bridge_data_manager';
import { useLxBackHandler, useLxNavigator } from '../../../../router';
import { LxToastUtils } from '../../../../utils/toast_utils';
import { LxBackButton } from '../../../../widgets/back_button';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxLoadingSpinner } from '../../../../widgets/custom_future_builder';
import { LxPlaceHolderImage } from '../../../../widgets/place_holder_image';
import { LxRefreshLoadMoreListView } from '../../../../widgets/refresh_load_more_list_view';
import type { ContactInfo } from '../../requests/model/contact_info';
import type { JgList, UserList } from '../../requests/model/create_group_records';
import { LxIMChatMessagePage } from '../chat/chat_message_page';
import { isUnitEntry, LxIMChatCreateGroupPageState, unitLabel } from './chat_create_group_page_state';
import './chat_create_group_page.css';

const IMAGES = 'assets/images/im/images/';
export const LX_DEFAULT_PERSON_AVATAR = `${IMAGES}icon_default_avatar.png`;
const BLUE = '#486EEB';

export interface LxIMChatCreateGroupPageProps {
  /** None: a new group is made; else people are added to this group. */
  groupId?: string | null;
  /** Leaving asks the host to show its tab bar again. */
  isFromTab: boolean;
  /** Run after the add-members request succeeded. */
  onMembersAdded?: () => void;
}

function CheckBox({ checked, onTap }: { checked: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      className={`lx-cg-check${checked ? ' lx-cg-check-on' : ''}`}
      onClick={(e) => {
        // The box sits inside a row whose own click toggles the same entry. Without this, one tap
        // on the box would toggle twice and leave the choice as it was.
        e.stopPropagation();
        onTap();
      }}
    />
  );
}

/**
 * An undefined or empty url goes straight to the bundled picture; otherwise that picture serves as
 * the placeholder for the remote one.
 */
function Avatar({ url, size = 36 }: { url: string | undefined; size?: number }) {
  return (
    <div className="lx-cg-avatar" style={{ width: size, height: size }}>
      {url ? (
        <LxPlaceHolderImage
          url={url}
          placeholderAsset={LX_DEFAULT_PERSON_AVATAR}
          width={size}
          height={size}
          fit="cover"
        />
      ) : (
        <img src={LX_DEFAULT_PERSON_AVATAR} alt="" width={size} height={size} />
      )}
    </div>
  );
}

/** The name with the keyword's first occurrence in red. */
export function showSearchPersonStr(text: string, keyword: string): ReactNode {
  // `indexOf('')` returns 0, so an empty keyword is turned into "not found" to avoid an empty red
  // span. For "王五王" and "王" the result is 0: the slices are "" and "五王", and the second "王" stays
  // plain. The match is case-sensitive.
  const at = keyword === '' ? -1 : text.indexOf(keyword);
  if (at < 0) return <span>{text}</span>;
  return (
    <span>
      {text.slice(0, at)}
      <span className="lx-cg-hit">{keyword}</span>
      {text.slice(at + keyword.length)}
    </span>
  );
}

function ModeSwitch({ state }: { state: LxIMChatCreateGroupPageState }) {
  // `unit` is the mode the button stands for, so it is active when the state's mode equals it. A
  // tap on the active button still calls `setUnitMode`.
  const button = (label: string, unit: boolean, on: string, off: string) => {
    const active = state.isUnitMode === unit;
    return (
      <button
        type="button"
        className={`lx-cg-mode${active ? ' lx-cg-mode-on' : ''}`}
        onClick={() => state.setUnitMode(unit)}
      >
        <img src={IMAGES + (active ? on : off)} alt="" width={40} height={40} />
        <span>{label}</span>
      </button>
    );
  };
  return (
    <div className="lx-cg-modes">
      {button('按机构选', true, 'icon_jg_selected.png', 'icon_jg_unselect.png')}
      {button('按用户选', false, 'icon_user_selected.png', 'icon_user_unselect.png')}
    </div>
  );
}

function SearchRow({
  state,
  inputRef,
}: {
  state: LxIMChatCreateGroupPageState;
  /**
   * The input is uncontrolled: typing goes to the state, but nothing writes the state's text back
   * into the box. This ref is how the page empties it, so setting `searchText` alone would leave
   * the old text visible.
   */
  inputRef: React.MutableRefObject<HTMLInputElement | null>;
}) {
  return (
    <div className="lx-cg-search">
      <div className="lx-cg-search-box">
        <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="#B7B7B7"
            d="M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z"
          />
        </svg>
        <input
          ref={inputRef}
          className="lx-cg-search-input"
          placeholder="搜索机构或成员"
          onChange={(e) => void state.onSearchChanged(e.target.value)}
        />
      </div>
      <span className="lx-cg-search-label">搜索</span>
    </div>
  );
}

function Breadcrumb({ state }: { state: LxIMChatCreateGroupPageState }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const path = state.unitPath;
  // Keeps the deepest unit in view by scrolling to the right end, before the browser paints so
  // that no jump is seen. It depends on the path's length only, so other redraws leave the user's
  // own scrolling alone.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.scrollLeft = el.scrollWidth;
  }, [path.length]);
  return (
    <div className="lx-cg-crumbs" ref={ref}>
      {path.map((unit, i) => (
        <span key={`${unit.bmdm}-${i}`} className="lx-cg-crumb-item">
          <button
            type="button"
            className={`lx-cg-crumb${i === path.length - 1 ? ' lx-cg-crumb-last' : ''}`}
            onClick={() => void state.tapBreadcrumb(i)}
          >
            {unit.bmmc}
          </button>
          {i < path.length - 1 ? <img src={`${IMAGES}icon_next.png`} alt="" width={16} height={16} /> : null}
        </span>
      ))}
    </div>
  );
}

function UnitRow({ state, unit }: { state: LxIMChatCreateGroupPageState; unit: JgList }) {
  const checked = state.isChosen(unit.bmdm);
  return (
    <div className="lx-cg-row lx-cg-unit-row" data-id={unit.bmdm} onClick={() => state.toggleUnit(unit)}>
      <CheckBox checked={checked} onTap={() => state.toggleUnit(unit)} />
      <span className="lx-cg-name">{unitLabel(unit)}</span>
      <button
        type="button"
        className="lx-cg-open-unit"
        aria-label="下级"
        onClick={(e) => {
          // The arrow opens the unit's next level; without this the click would also reach the row
          // and toggle the unit as chosen.
          e.stopPropagation();
          void state.openUnit(unit);
        }}
      >
        <img src={`${IMAGES}icon_next.png`} alt="" width={24} height={24} />
      </button>
    </div>
  );
}

/**
 * A tap anywhere on the row toggles the person, keyed by `userId`, whereas unit rows are looked up
 * by `bmdm` through the same `isChosen`.
 */
function PersonRow({ state, person }: { state: LxIMChatCreateGroupPageState; person: UserList }) {
  const checked = state.isChosen(person.userId);
  return (
    <div className="lx-cg-row lx-cg-person-row" data-id={person.userId} onClick={() => state.togglePerson(person)}>
      <CheckBox checked={checked} onTap={() => state.togglePerson(person)} />
      <Avatar url={person.avatar} />
      <span className="lx-cg-name">{person.xm}</span>
    </div>
  );
}

function UnitView({ state }: { state: LxIMChatCreateGroupPageState }) {
  // With no current unit both lists are empty and just the breadcrumb shows. Otherwise one index
  // runs over units first, then people: with 3 units and 5 people there are 8 rows, and index 4 is
  // `people[1]`. Both builder and count must keep that order.
  const units = state.currentUnit?.data.jgList ?? [];
  const people = state.currentUnit?.data.userList ?? [];
  return (
    <div className="lx-cg-unit-view">
      <Breadcrumb state={state} />
      <LxRefreshLoadMoreListView
        className="lx-cg-list lx-cg-unit-list"
        itemCount={units.length + people.length}
        estimatedRowHeight={52}
        enableRefresh={false}
        onLoadMore={() => {}}
        itemBuilder={(_c, i) =>
          i < units.length ? (
            <UnitRow state={state} unit={units[i]} />
          ) : (
            <PersonRow state={state} person={people[i - units.length]} />
          )
        }
      />
    </div>
  );
}

/** The friend list's footer: asks for more as soon as it is built (it is built when it comes near). */
function FriendFooter({ state }: { state: LxIMChatCreateGroupPageState }) {
  const more = state.friendsHaveMore;
  const [loading, setLoading] = useState(false);
  // Shared by the effect and by a tap on the footer. It does nothing when no more friends remain
  // or while an earlier request is still pending.
  const ask = () => {
    if (!state.friendsHaveMore || loading) return;
    setLoading(true);
    // The load runs in a later task, outside the click or effect that asked for it, and `loading`
    // is cleared right after it. `loadMoreFriends` is called without waiting for a result.
    setTimeout(() => {
      state.loadMoreFriends();
      setLoading(false);
    }, 0);
  };
  // Runs on mount and again when the number of shown friends changes. Redraws that leave the count
  // alone, such as a tick, do not ask for more.
  useEffect(() => {
    if (more) ask();
  }, [state.shownFriendEntries.length]);
  return (
    <button type="button" className="lx-cg-footer" onClick={ask}>
      {!more ? (
        '到底了，别扯了'
      ) : loading ? (
        <>
          <LxLoadingSpinner size={16} /> 加载中，请稍候...
        </>
      ) : (
        '等待加载更多'
      )}
    </button>
  );
}

/**
 * Serves two lists: a null `keyword` means the friend list, with its tag bands and a single name
 * line. A string, even an empty one, means search results, with a second line for the pinyin and
 * the matches in red.
 */
function EntryRow({
  state,
  entry,
  keyword,
}: {
  state: LxIMChatCreateGroupPageState;
  entry: ContactInfo;
  keyword: string | null;
}) {
  // Copies the choice from the state onto the entry at each draw, so the state decides and the
  // flag merely follows. An entry removed in the selection sheet is therefore unticked here on the
  // next redraw.
  entry.selected = state.isChosen(entry.id);
  const band = keyword === null && entry.isShowSuspension ? <div className="lx-cg-band">{entry.tag}</div> : null;
  return (
    <>
      {band}
      <div
        className={`lx-cg-row ${keyword === null ? 'lx-cg-friend-row' : 'lx-cg-search-row'}`}
        data-id={entry.id}
        onClick={() => state.toggleEntry(entry)}
      >
        <CheckBox checked={entry.selected} onTap={() => state.toggleEntry(entry)} />
        <Avatar url={entry.avatar} />
        {keyword === null ? (
          <span className="lx-cg-name">{entry.name}</span>
        ) : (
          <span className="lx-cg-two-lines">
            <span className="lx-cg-name">{showSearchPersonStr(entry.name, keyword)}</span>
            <span className="lx-cg-second">{showSearchPersonStr(entry.pinyin ?? '', keyword)}</span>
          </span>
        )}
      </div>
    </>
  );
}

function FriendView({ state }: { state: LxIMChatCreateGroupPageState }) {
  // The extra item is the footer: with 20 friends, index 20 draws it. It exists even for an empty
  // list, so the footer can still ask for the first friends. The list's own `onLoadMore` calls the
  // same method.
  const rows = state.shownFriendEntries;
  return (
    <LxRefreshLoadMoreListView
      className="lx-cg-list lx-cg-friend-list"
      itemCount={rows.length + 1}
      estimatedRowHeight={56}
      enableRefresh={false}
      onLoadMore={() => state.loadMoreFriends()}
      itemBuilder={(_c, i) =>
        i < rows.length ? <EntryRow state={state} entry={rows[i]} keyword={null} /> : <FriendFooter state={state} />
      }
    />
  );
}

function SearchFooter({ state }: { state: LxIMChatCreateGroupPageState }) {
  // Loads the next results while more exist. It runs again when the row count or the flag changes,
  // so a load that changes neither does not set off another one and cannot loop.
  useEffect(() => {
    if (state.searchHasMore) void state.loadMoreSearch();
  }, [state.searchEntries.length, state.searchHasMore]);
  return (
    <div className="lx-cg-footer lx-cg-search-footer" data-more={state.searchHasMore}>
      {state.searchHasMore ? <LxLoadingSpinner size={16} /> : null}
    </div>
  );
}

function SearchView({ state }: { state: LxIMChatCreateGroupPageState }) {
  const rows = state.searchEntries;
  // Trimmed so that spaces typed around the text do not stop it from being found and marked in the
  // names.
  const keyword = state.searchText.trim();
  return (
    <LxRefreshLoadMoreListView
      className="lx-cg-list lx-cg-search-list"
      itemCount={rows.length + 1}
      estimatedRowHeight={60}
      enableRefresh={false}
      onLoadMore={() => {}}
      itemBuilder={(_c, i) =>
        i < rows.length ? <EntryRow state={state} entry={rows[i]} keyword={keyword} /> : <SearchFooter state={state} />
      }
    />
  );
}

/**
 * Edits the live selection: removing an entry or clearing them all acts on the state at once. The
 * mask and "确定" therefore do the same thing, which is to close; there is no cancel that restores
 * earlier choices. A unit is shown with its count, so a name "A" with count 12 reads "A(12)".
 */
function SelectionSheet({
  state,
  visible,
  onClose,
}: {
  state: LxIMChatCreateGroupPageState;
  visible: boolean;
  onClose: () => void;
}) {
  return (
    <Popup
      visible={visible}
      onMaskClick={onClose}
      onClose={onClose}
      bodyClassName="lx-cg-sheet"
      bodyStyle={{ borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
    >
      <div className="lx-cg-sheet-head">
        <span className="lx-cg-sheet-summary">{state.showSelectPersonStr()}</span>
        <button type="button" className="lx-cg-sheet-clear" onClick={() => state.clearSelection()}>
          清空
        </button>
      </div>
      <div className="lx-cg-sheet-list">
        {state.selectedEntries.map((e, i) => (
          <div key={`${e.id}-${i}`} className="lx-cg-row lx-cg-sheet-row" data-id={e.id}>
            {isUnitEntry(e) ? (
              <span className="lx-cg-name">{`${e.name}(${e.count})`}</span>
            ) : (
              <>
                <Avatar url={e.avatar} />
                <span className="lx-cg-name">{e.name}</span>
              </>
            )}
            <button
              type="button"
              className="lx-cg-sheet-remove"
              aria-label="移除"
              onClick={() => state.removeSelected(e)}
            >
              <img src={`${IMAGES}icon_search_close.png`} alt="" width={20} height={20} />
            </button>
          </div>
        ))}
      </div>
      <button type="button" className="lx-cg-sheet-ok" onClick={onClose}>
        确定
      </button>
    </Popup>
  );
}

function BottomBar({ state, onOpenSheet }: { state: LxIMChatCreateGroupPageState; onOpenSheet: () => void }) {
  // Affects the colour and `data-enabled` only. The button is not disabled, so `createGroup` is
  // called on a grey tap too and has to cope with a selection that cannot be submitted.
  const enabled = state.canClickDone();
  return (
    <div className="lx-cg-bottom">
      <div className="lx-cg-bottom-left">
        <button type="button" className="lx-cg-summary" onClick={onOpenSheet}>
          {state.showSelectPersonStr()}
        </button>
        <span className="lx-cg-hint">{state.limitHint()}</span>
      </div>
      <button
        type="button"
        className="lx-cg-done"
        data-enabled={enabled}
        style={{ background: enabled ? BLUE : '#BDBDBD' }}
        onClick={() => void state.createGroup()}
      >
        完成
      </button>
    </div>
  );
}

/**
 * The group-creation page: picks people and whole units, by unit or from the friends, with a people
 * search, to make a new group or to add them to an existing one.
 */
export function LxIMChatCreateGroupPage({ groupId = null, isFromTab, onMembersAdded }: LxIMChatCreateGroupPageProps) {
  const navigator = useLxNavigator();
  // The initialiser runs for the first render, so one state lasts as long as the page. A later
  // change of `groupId`, `isFromTab` or `onMembersAdded` does not reach it.
  const [state] = useState(() => new LxIMChatCreateGroupPageState(groupId, isFromTab, onMembersAdded ?? null));
  // The state is mutated in place, so React sees no change by itself. The notifier's value is what
  // triggers a render, and a change made without it stays invisible until something else redraws.
  useSyncExternalStore(state.redraw.subscribe, state.redraw.get);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const [sheet, setSheet] = useState(false);

  useEffect(() => {
    void state.initState({
      showToast: (text) => LxToastUtils.showCustomToast(null, text),
      pop: () => navigator.pop(),
      replaceWithChat: (session) => {
        // Replaces this page instead of stacking on it, so going back from the chat does not
        // return to the finished selection.
        void navigator.pushReplacement(<LxIMChatMessagePage sessionItem={session} isFromTab={true} />, {
          name: 'LxIMChatMessagePage',
        });
      },
      clearSearchBox: () => {
        if (inputRef.current) inputRef.current.value = '';
      },
    });
    // Puts the state on `window`, where code outside React can reach it. A page mounted later
    // overwrites the entry, and unmounting does not remove it.
    (window as unknown as { __lxCreateGroupPage?: LxIMChatCreateGroupPageState }).__lxCreateGroupPage = state;
    return () => state.dispose();
  }, []);

  // Asks the host for its tab bar only when the page was opened from a tab. The call is not
  // awaited and a rejection is swallowed, so a failing bridge cannot hold up leaving.
  const leave = () => {
    if (isFromTab) void LxBridgeDataManager.showAppTabBar().catch(() => {});
  };
  // Restores the tab bar on the router's back action but does not pop the page itself, unlike the
  // header's button, which does both.
  useLxBackHandler(() => {
    leave();
    return false;
  });

  // Searching wins over the mode, so the unit or friend view returns in the mode last set once the
  // search ends.
  const centre = state.isSearching ? (
    <SearchView state={state} />
  ) : state.isUnitMode ? (
    <UnitView state={state} />
  ) : (
    <FriendView state={state} />
  );

  return (
    <LxBasePage
      title={groupId === null ? '发起群聊' : '选择联系人'}
      showHeader
      showBackgroundImage
      backgroundColor="#FFFFFF"
      leftWidget={
        <LxBackButton
          onPressed={() => {
            leave();
            navigator.pop();
          }}
        />
      }
      body={
        <div className="lx-cg-page">
          <ModeSwitch state={state} />
          <SearchRow state={state} inputRef={inputRef} />
          <div className="lx-cg-centre">{centre}</div>
          <BottomBar state={state} onOpenSheet={() => setSheet(true)} />
          <SelectionSheet
            state={state}
            visible={sheet}
            onClose={() => {
              setSheet(false);
              state.setState();
            }}
          />
        </div>
      }
    />
  );
}
